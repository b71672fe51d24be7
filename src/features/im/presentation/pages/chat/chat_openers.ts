import { imClient, isImError, type ImChatType, type ImConversation } from '@/platform/im';
import { logger } from '@/core/utils/logger';
import { navigator } from '@/routes/navigator';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { conversationNameExt } from '../../../domain/entities/im_formats';

const chatPage = () => import('./chat_page.vue');

async function conversationWithName(id: string, type: ImChatType, name: string | null | undefined): Promise<ImConversation | null> {
  const conversation = await imClient.chatManager.getConversation(id, type, true);
  if (!conversation) return null;
  void conversation.setExt(conversationNameExt(name)).catch((e: unknown) => {
    if (!isImError(e)) throw e;
    logger.d(`[chat] conversation name not kept: ${e.message}`);
  });
  return conversation;
}

/** Pushes the chat screen of a conversation; resolves when it is closed. */
export function openChat(conversation: ImConversation): Promise<unknown> {
  return navigator.to(chatPage, { props: { conversation } });
}

/** The one-to-one chat with a user (made when missing, named after the user); resolves when it is closed. */
export async function openSingleChat(user: UserInfo): Promise<void> {
  const conversation = await conversationWithName(user.id, 'single', user.nickname);
  if (conversation) await openChat(conversation);
}

/** A group's chat (made when missing, named after the group); resolves when it is closed. */
export async function openGroupChat(group: { readonly groupId: string; readonly name: string }): Promise<void> {
  const conversation = await conversationWithName(group.groupId, 'group', group.name);
  if (conversation) await openChat(conversation);
}

/** A group's conversation (made when missing) named after the group; none when the client gives none. */
export function groupConversation(group: { readonly groupId: string; readonly name: string }): Promise<ImConversation | null> {
  return conversationWithName(group.groupId, 'group', group.name);
}

/** After a group invitation: the group's chat replaces every page above the first. */
export async function openConversationFromInvitation(groupId: string, name: string): Promise<void> {
  const conversation = await conversationWithName(groupId, 'group', name);
  if (!conversation) return;
  const first = navigator.entries.value[0];
  void navigator.offUntil(chatPage, (e) => e === first, { props: { conversation } });
}
