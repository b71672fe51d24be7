import { services } from '@/core/injection/locator';
import { imClient, ImMessage, sendAndWait, type ImBody, type ImChatType, type ImClient } from '@/platform/im';
import { GameInviteBubble } from '@/features/playbook/presentation/widgets/room/floating/game_invite_bubble';
import { ContactsService } from '../service/contacts.service';
import { IMService } from '../service/im.service';
import { UserService } from '@/features/user/service/user.service';
import { BoxManager } from '@/core/box/box_manager';
import { openGroupChat, openSingleChat } from '../presentation/pages/chat/chat_openers';
import type { ChatGroup } from '../service/chat_group';
import { openChats, type ChatPageController } from '../presentation/pages/chat/chat_page.controller';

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
  /** Opens the one-to-one chat with a user, as the friend list and the profile do. */
  openSingleChat(userId: string): Promise<void>;
  /** The group service (`IMService.group`). */
  readonly group: ChatGroup;
  /** Opens a group's chat, as the group lists do; false when the group is not known. */
  openGroupChat(groupId: string): Promise<boolean>;
  /** Empties box "chatGroup", as a fresh sign-in finds it (benchmarks). */
  clearGroupCache(): Promise<void>;
  /** The chat screens open now, newest last. */
  readonly openChats: readonly ChatPageController[];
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
    openChats,
    group: services.get(IMService).group,
    openGroupChat: async (groupId) => {
      const record = await services.get(IMService).group.getGroupSpecification(groupId);
      if (record) void openGroupChat({ groupId, name: record.name });
      return record !== null;
    },
    clearGroupCache: async () => void (await BoxManager.getInstance().chatGroupBox.clear()),
    openSingleChat: async (userId) => {
      const user = await services.get(UserService).getUserInfo(userId);
      if (user) void openSingleChat(user);
    },
  };
}
