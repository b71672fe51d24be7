import { services } from '@/core/injection/locator';
import { Api } from '@/core/net/api';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { ResponseData } from '@/core/net/response_data';
import type { JsonMap } from '@/core/utils/json_reader';
import { logger } from '@/core/utils/logger';
import { Config } from '@/config/app_config';
import { AppRoutes } from '@/routes/app_pages';
import { navigator } from '@/routes/navigator';
import { GoodsService } from '@/features/goods/service/goods.service';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { ContactsService } from '../../../service/contacts.service';

/** A room as the chat screen reads it. */
export interface ChatRoom {
  readonly id: string;
  readonly raw: JsonMap;
}

const placeholder = () => import('@/routes/placeholder_page.vue');

/**
 * What the chat screen needs of other subsystems, in one place. Several are stand-ins until their
 * subsystem brings them (named in each line); each is one call to replace.
 */
export const chatNeighbours = {
  /** `ContactsService.isFriend` stand-in: the friend list as loaded. */
  isFriend(userId: string): boolean {
    const contacts = services.get(ContactsService) as ContactsService & { isFriend?: (id: string) => boolean };
    return contacts.isFriend ? contacts.isFriend(userId) : contacts.friends.value.some((u) => u.id === userId);
  },

  /** `goUserInfoPage` stand-in (the user-page links). */
  goUserInfoPage(userId: string): void {
    chatNeighbours.openUserInfoPage(userId);
  },

  /** `UserInfoPage` stand-in. */
  openUserInfoPage(userId: string): void {
    void navigator.to(placeholder, { props: { title: `UserInfoPage ${userId}` } });
  },

  /** `ReportPage` stand-in. */
  openReportPage(user: UserInfo): void {
    void navigator.to(placeholder, { props: { title: `ReportPage ${user.id}` } });
  },

  /** `GroupSettingPage` stand-in. */
  openGroupSettingPage(groupId: string): void {
    void navigator.to(placeholder, { props: { title: `GroupSettingPage ${groupId}` } });
  },

  openChatSettingPage(conversationId: string): void {
    void navigator.toNamed(AppRoutes.messageChatSetting, conversationId);
  },

  /** `GiftServer.showGift` stand-in. */
  showGift(userId: string): Promise<void> {
    chatNeighbours.giftRequests.push(userId);
    logger.i(`[chat] gift dialog for ${userId}`);
    return Promise.resolve();
  },
  giftRequests: [] as string[],

  giftDisabled(): boolean {
    return Config.disableGift;
  },

  /** `GameRoomService.getRoomDetail` stand-in: the back end's room detail; a failure is reported and gives none. */
  async getRoomDetail(roomId: string): Promise<ChatRoom | null> {
    try {
      const data = ResponseData.fromJson(await Api.getRoomDetail({ roomId })).data;
      const raw = data.value;
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
      // An answer without the room's id is no room.
      const id = (raw as JsonMap).id;
      return typeof id === 'string' && id !== '' ? { id, raw: raw as JsonMap } : null;
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      return null;
    }
  },

  /** `GameRoomDialog.show` stand-in. */
  showRoomDialog(room: ChatRoom, entry: number): void {
    chatNeighbours.roomDialogs.push({ roomId: room.id, entry });
    logger.i(`[chat] room dialog for ${room.id} (entry ${entry})`);
  },
  roomDialogs: [] as { roomId: string; entry: number }[],

  /** The configured item's name, "" when none has the type id. */
  itemName(tid: string): string {
    const item = services.get(GoodsService).getItem(tid);
    return typeof item?.name === 'string' ? item.name : '';
  },
};
