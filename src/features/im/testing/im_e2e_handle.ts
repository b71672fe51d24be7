import { services } from '@/core/injection/locator';
import { imClient, ImMessage, sendAndWait, type ImBody, type ImChatType, type ImClient } from '@/platform/im';
import { GameInviteBubble } from '@/features/playbook/presentation/widgets/game_invite_bubble';
import { ContactsService } from '../service/contacts.service';
import { IMService } from '../service/im.service';

/** What end-to-end tests reach of messaging through `window.orvale.im()`. */
export interface ImE2eHandle {
  readonly service: IMService;
  readonly client: ImClient;
  /** Friends and friend requests (the profile page's request button stands in here until it exists). */
  readonly contacts: ContactsService;
  /** Room-invitation cards asked for. */
  readonly roomInvites: readonly string[];
  /** Sends a message as the signed-in user; answers its final status. */
  send(to: string, body: ImBody, chatType?: ImChatType): Promise<string>;
}

export function imE2eHandle(): ImE2eHandle {
  return {
    service: services.get(IMService),
    client: imClient,
    contacts: services.get(ContactsService),
    roomInvites: GameInviteBubble.requested,
    send: (to, body, chatType = 'single') =>
      sendAndWait(imClient.chatManager, ImMessage.create(to, body, chatType)).then(
        () => 'success',
        () => 'fail',
      ),
  };
}
