/*
 * Checks the order inside chatWith: the chat opens, stays up, and only its closing fires
 * UpdateConversations. The chat opener is mocked with a promise that stays pending until the test
 * calls closeChat, which stands for the user leaving the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { eventBus, UpdateConversations } from '@/core/event/event_bus';
import { openSingleChat } from '@/features/im/presentation/pages/chat/chat_openers';
import { UserInfo } from '../../../domain/entities/user_info';
import { chatWith } from './user_info_sources';

let closeChat: () => void = () => undefined;
vi.mock('@/features/im/presentation/pages/chat/chat_openers', () => ({
  openSingleChat: vi.fn(() => new Promise<void>((resolve) => (closeChat = resolve))),
}));

describe('"私聊" from a profile', () => {
  it('reloads the conversation list once the chat screen has closed, not before', async () => {
    const updates: unknown[] = [];
    const off = eventBus.on(UpdateConversations, (e) => updates.push(e));
    // Not awaited here, as it cannot complete before closeChat runs. The opener is imported
    // dynamically, so its call comes later and has to be waited for.
    const done = chatWith(UserInfo.fromJson({ id: '2048', nickId: '100048', nickname: '晚风' }));
    // The chat screen is up: nothing is reloaded while it stays.
    await vi.waitFor(() => expect(openSingleChat).toHaveBeenCalledTimes(1));
    await flushPromises();
    expect(updates).toEqual([]);
    closeChat();
    await done;
    expect(updates).toHaveLength(1);
    off();
  });
});
