import { services } from '@/core/injection/locator';
import { logger } from '@/core/utils/logger';
import type { ImContactListener } from '@/platform/im';
import { Toast } from '@/widgets/toast';
import { ContactsService } from './contacts.service';
import { IMService } from './im.service';

/**
 * What the messaging client's contact events do while a contact list is shown: toasts, a
 * reload of the friend list (not awaited) and the request names. The contact list page
 * registers one with the contact manager for its lifetime; `redraw` redraws that page.
 */
export class ContactEventHandler implements ImContactListener {
  constructor(private readonly _redraw: () => void = () => undefined) {}

  private _reload(): void {
    // The reload reports its own failures.
    void services.get(ContactsService).getContactList();
  }

  onContactAdded(name: string): void {
    logger.v(`[IM] [${name}]添加您为好友`);
    this._reload();
    Toast.show(`已被${name}加为好友`);
  }

  onContactDeleted(name: string): void {
    logger.v(`[IM] [${name}]将您从好友中删除`);
    Toast.show(`已被${name}删除好友`);
    this._reload();
  }

  onContactInvited(name: string, reason: string | null): void {
    logger.v(`[IM] 收到[${name}]的好友申请，原因是[${reason}]`);
    services.get(IMService).addRequest(name);
    this._redraw();
  }

  onFriendRequestAccepted(name: string): void {
    logger.v(`[IM] 发出的好友申请被[${name}]同意`);
    Toast.show(`好友申请被${name}同意`);
    this._reload();
  }

  onFriendRequestDeclined(name: string): void {
    logger.v(`[IM] 发出的好友申请被[${name}]拒绝`);
    Toast.show(`好友申请被${name}拒绝`);
  }
}
