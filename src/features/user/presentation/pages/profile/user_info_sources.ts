import { eventBus, UpdateConversations } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import type { GiftCount } from '@/features/goods/domain/entities/goods';
import { GiftServer } from '@/features/goods/service/gift.server';
import { ContactsService } from '@/features/im/service/contacts.service';
import { PlayBookCountPair } from '@/features/playbook/domain/entities/play_book_order';
import type { UserInfo } from '../../../domain/entities/user_info';

/** What the profile page needs of the gift and contacts features and of the owned scripts. */
export function giftCountsOf(userId: string): Promise<GiftCount[]> {
  return services.get(GiftServer).getGiftCount(userId);
}

/** The gift dialog for the user; completes when it has closed. */
export function showGiftTo(userId: string): Promise<void> {
  return services.get(GiftServer).showGift(userId);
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

/** The one-to-one chat with the user; once it has closed, the conversation list reads its rows again. */
export async function chatWith(user: UserInfo): Promise<void> {
  const { openSingleChat } = await import('@/features/im/presentation/pages/chat/chat_openers');
  await openSingleChat(user);
  eventBus.fire(new UpdateConversations());
}
