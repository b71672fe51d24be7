import { services } from '@/core/injection/locator';
import { AppRoutes } from '@/routes/app_routes';
import { navigator } from '@/routes/navigator';
import { GoodsService } from '@/features/goods/service/goods.service';
import { GiftServer } from '@/features/goods/service/gift.server';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { ContactsService } from '../../../service/contacts.service';
import { goUserInfoPage } from '../../widgets/util';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import type { GameRoom } from '@/features/playbook/domain/entities/game_room';

/**
 * What the chat screen needs of other subsystems, in one place. Several are stand-ins until their
 * subsystem brings them (named in each line); each is one call to replace.
 */
export const chatNeighbours = {
  isFriend(userId: string): boolean {
    return services.get(ContactsService).isFriend(userId);
  },

  goUserInfoPage(userId: string): void {
    void goUserInfoPage(userId);
  },

  /** `UserInfoPage` for a user. */
  openUserInfoPage(userId: string): void {
    void goUserInfoPage(userId);
  },

  /** `ReportPage` for the user. */
  openReportPage(user: UserInfo): void {
    void navigator.to(() => import('@/features/user/presentation/pages/profile/report.page.vue'), { props: { user } });
  },

  openGroupSettingPage(groupId: string): void {
    void navigator.to(() => import('../group/group_setting_page.vue'), { props: { groupId } });
  },

  openChatSettingPage(conversationId: string): void {
    void navigator.toNamed(AppRoutes.messageChatSetting, conversationId);
  },

  /** The gift dialog for the chat's peer (no room). */
  showGift(userId: string): Promise<void> {
    return services.get(GiftServer).showGift(userId);
  },

  /** The back end's room detail; a failure is reported and gives none. */
  getRoomDetail(roomId: string): Promise<GameRoom | null> {
    return services.get(GameRoomService).getRoomDetail(roomId);
  },

  /** The room dialog (its code loads with the first one); ends when it closes. */
  async showRoomDialog(room: GameRoom, entry: number): Promise<void> {
    const { GameRoomDialog } = await import('@/features/playbook/presentation/widgets/room/game_room_dialog');
    await GameRoomDialog.open(room, entry);
  },

  /** The configured item's name, "" when none has the type id. */
  itemName(tid: string): string {
    const item = services.get(GoodsService).getItem(tid);
    return typeof item?.name === 'string' ? item.name : '';
  },
};
