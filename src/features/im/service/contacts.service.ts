import { ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { BoxManager } from '@/core/box/box_manager';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { UserService } from '@/features/user/service/user.service';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import type { ContactsRepository } from '../domain/repositories/contacts.repository';

/** Friends, friend requests and the A–Z contact list. */
export class ContactsService {
  /** The friends, in the back end's order (the A–Z list sorts its own copy). */
  readonly friends = shallowRef<UserInfo[]>([]);
  readonly invitationCount = ref(0);

  constructor(readonly contactsRepository: ContactsRepository) {}

  /** At sign-out: the user's friends and request count go. */
  clearUserState(): void {
    this.friends.value = [];
    this.invitationCount.value = 0;
  }

  /** The friend list, then the pending friend-request count; each reports its own failure. */
  async loadData(): Promise<void> {
    await this.getContactList();
    await this.updateInvitationCount();
  }

  async getContactList(): Promise<void> {
    try {
      const ids = await this.contactsRepository.contactsList();
      this.friends.value = await services.get(UserService).getUserInfoByIds(ids);
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
    }
  }

  async updateInvitationCount(): Promise<void> {
    try {
      const st = BoxManager.getInstance().contactsBox.values.reduce((m, r) => (typeof r.createTime === 'number' ? Math.max(m, r.createTime) : m), -1);
      const list = await this.contactsRepository.invitationList(st, 1);
      this.invitationCount.value = st === -1 ? list.filter((r) => r.status === 0).length : list.length;
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false, dismiss: false });
    }
  }
}
