import { Config } from '@/config/app_config';
import type { ImChatType, ImConversation } from '@/platform/im';
import { timeStrByMs } from '@/core/utils/time_utils';
import { previewText } from '../../../domain/entities/im_formats';

/**
 * What one conversation row shows, read from the messaging client's in-memory mirror when the
 * list changes: no request per draw. The mirror's conversations change in place, so the page
 * takes a fresh snapshot of each at every change of the list.
 */
export interface ConversationRow {
  readonly id: string;
  readonly type: ImChatType;
  /** The name kept in the conversation's extension, or none. */
  readonly name: string;
  readonly unread: number;
  readonly preview: string;
  /** The latest message's time without the clock time on other days; empty without a message. */
  readonly time: string;
  readonly conversation: ImConversation;
}

export function conversationRow(c: ImConversation, isFilterWords: (text: string) => boolean): ConversationRow {
  const latest = c.latest;
  // A received text the chat screen hides under fraud prevention previews as nothing.
  const hidden = Config.fraudPrevention && latest?.direction === 'receive' && latest.body.type === 'text' && isFilterWords(latest.body.content);
  return {
    id: c.id,
    type: c.type,
    name: c.ext.name ?? '',
    unread: c.unread,
    preview: hidden ? '' : previewText(latest),
    time: latest ? timeStrByMs(latest.serverTime) : '',
    conversation: c,
  };
}
