import type { ImConversation } from '@/platform/im';
import { navigator } from '@/routes/navigator';

/** Pushes the chat screen of a conversation (its callers set the conversation's "name" first). */
export async function openChatPage(conversation: ImConversation): Promise<void> {
  await navigator.to(() => import('./chat.page.vue'), { props: { conversation } });
}
