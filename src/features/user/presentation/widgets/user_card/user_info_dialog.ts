import { defineComponent, h, markRaw } from 'vue';
import { services } from '@/core/injection/locator';
import { logger } from '@/core/utils/logger';
import { imClient } from '@/platform/im';
import { navigator } from '@/routes/navigator';
import { OneOpening } from '@/widgets/dialog/one_opening';
import ZoomIn from '@/widgets/dialog/zoom_in.widget.vue';
import { Toast } from '@/widgets/toast';
import type { UserInfo } from '../../../domain/entities/user_info';
import { UserService } from '../../../service/user.service';
import UserInfoDialogWidget from './user_info_dialog.widget.vue';

/** One entry of the card's action row: a picture when set, else the icon. */
export interface UserInfoAction {
  readonly label: string;
  readonly icon?: string;
  readonly image?: string;
  readonly onTap: () => void;
}

/** The compact user card over the current screen; a tap outside closes it. */
export const UserInfoDialog = {
  show(user: UserInfo): void {
    void openCard(user);
  },

  /**
   * Looks the user up afresh (not the stored copy) and shows the card, or "用户信息获取失败"; ends
   * when the card closes. A tap while the look-up runs or the card shows opens no second card.
   */
  showWithId(userId: string): Promise<void> {
    return cardOpening.run(async () => {
      const user = await services.get(UserService).getUserInfo(userId, { cache: false });
      if (!user) {
        Toast.show('用户信息获取失败');
        return;
      }
      await openCard(user);
    });
  },
};

const cardOpening = new OneOpening();

async function openCard(user: UserInfo): Promise<void> {
  const body = defineComponent({ name: 'UserInfoDialog', setup: () => () => h(ZoomIn, { class: 'user-card-zoom' }, () => h(UserInfoDialogWidget, { user })) });
  await navigator.dialog(body, { barrierDismissible: true, duration: 250 });
}

/**
 * "私聊": the one-to-one conversation (created when missing) named after the user, then the chat
 * page. Without a conversation the card stays with "会话打开失败".
 */
export async function openChatWith(user: UserInfo, closeCard: () => void): Promise<void> {
  try {
    const conversation = await imClient.chatManager.getConversation(user.id, 'single', true);
    if (!conversation) throw new Error('no conversation');
    await conversation.setExt({ name: user.nickname ?? '' });
    closeCard();
    const { openChat } = await import('@/features/im/presentation/pages/chat/chat_openers');
    void openChat(conversation);
  } catch (e) {
    logger.e('user card: opening the chat failed', e, e instanceof Error ? e.stack : undefined);
    Toast.error('会话打开失败');
  }
}

/** Pushes the report page for the user. */
export async function openReport(user: UserInfo): Promise<void> {
  const page = await import('../../pages/profile/report.page.vue');
  await navigator.to(markRaw(page.default), { props: { user } });
}
