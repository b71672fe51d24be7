import { markRaw } from 'vue';
import { UpdateConversations, eventBus } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { Api } from '@/core/net/api';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { ResponseData } from '@/core/net/response_data';
import { logger } from '@/core/utils/logger';
import { GiftCount } from '@/features/goods/domain/entities/goods';
import { GiftServer } from '@/features/goods/service/gift.server';
import { ContactsService } from '@/features/im/service/contacts.service';
import { PlayBookCountPair } from '@/features/playbook/domain/entities/play_book_order';
import { imClient } from '@/platform/im';
import { navigator } from '@/routes/navigator';
import PlaceholderPage from '@/routes/placeholder_page.vue';
import type { UserInfo } from '../../domain/entities/user_info';

/**
 * What the profile page needs of the gift, contacts and chat features. Each reaches the feature's
 * own operation where it exists and otherwise does the least the profile needs.
 */
type GiftOps = { getGiftCount?(userId: string): Promise<GiftCount[]>; showGift?(userId: string): Promise<unknown> };

export async function giftCountsOf(userId: string): Promise<GiftCount[]> {
  const gifts = services.get(GiftServer) as GiftServer & GiftOps;
  if (gifts.getGiftCount) return gifts.getGiftCount(userId);
  try {
    return ResponseData.fromJson(await Api.getGiftCount({ userId })).data.castMapList().map((m) => GiftCount.fromJson(m));
  } catch (e) {
    await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
    return [];
  }
}

/** The gift dialog for the user; completes when it has closed. */
export async function showGiftTo(userId: string): Promise<void> {
  const gifts = services.get(GiftServer) as GiftServer & GiftOps;
  if (gifts.showGift) await gifts.showGift(userId);
}

export function isFriend(userId: string): boolean {
  return services.get(ContactsService).isFriend(userId);
}

export function addFriend(userId: string): Promise<void> {
  return services.get(ContactsService).addUserInvitation(userId);
}

/** Another user's owned scripts, read once and never written to the device's play counts. */
export async function ownedScriptsOf(userId: string): Promise<PlayBookCountPair[]> {
  return ResponseData.fromJson(await Api.getAllOwnPlayBook({ userId })).data.castMapList().map((m) => PlayBookCountPair.fromJson(m));
}

/** The one-to-one conversation (created when missing) named after the user, then the chat. */
export async function openChat(user: UserInfo): Promise<void> {
  try {
    const conversation = await imClient.chatManager.getConversation(user.id, 'single', true);
    if (!conversation) return;
    await conversation.setExt({ name: user.nickname ?? '' });
    await navigator.to(markRaw(PlaceholderPage), { props: { title: 'ChatPage' } });
    eventBus.fire(new UpdateConversations());
  } catch (e) {
    logger.e(`[IM] chat with ${user.id} not opened`, e);
  }
}
