import { computed, ref, type Ref } from 'vue';
import { services } from '@/core/injection/locator';
import { ta } from '@/core/ta/umeng_ta';
import type { Key } from '@/core/injection/container';
import { AppNotifyService } from '@/features/im/service/notify.service';
import { SystemNotifyService } from '@/features/im/service/system_notify.service';
import { IMService } from '@/features/im/service/im.service';
import { ContactsService } from '@/features/im/service/contacts.service';
import { TaskService } from '../../service/task.service';
import { findController } from '@/widgets/mixin/use_page_controller';
import { EntryController } from './entry.controller';
import { GameRoomService } from '@/features/playbook/service/game_room.service';

/** The home tabs, in the bar's order. */
export const HomeTab = { entry: 0, playbook: 1, message: 2, my: 3 } as const;

/**
 * A counter of another service: 0 while that service, or its counter, does not exist (a
 * subsystem not built yet, or a unit test without it).
 */
function counter<T>(type: Key<T>, read: (service: T) => Ref<number> | undefined): number {
  if (!services.isRegistered(type)) return 0;
  return read(services.get(type))?.value ?? 0;
}

/** The home screen: the current tab, its badges and the start-up chain. */
export class HomeController {
  readonly currentIndex = ref<number>(HomeTab.entry);

  /** Unread announcements, system notices, chat messages and pending friend requests. */
  readonly messageCount = computed(
    () =>
      counter(AppNotifyService, (s) => s.unreadCount) +
      counter(SystemNotifyService, (s) => s.unreadCount) +
      counter(IMService, (s) => (s as { unreadCount?: Ref<number> }).unreadCount) +
      counter(ContactsService, (s) => s.invitationCount),
  );

  /** Claimable daily tasks, today's sign-in and claimable achievements: the "我的" dot. */
  readonly showMyDot = computed(() => {
    if (!services.isRegistered(TaskService)) return false;
    const tasks = services.get(TaskService);
    return tasks.dailyClaimable.value + (tasks.canSign.value ? 1 : 0) + tasks.archivementClaimable.value >= 1;
  });

  /** Every tap on the bar, also on the tab already shown. */
  changePage(index: number): void {
    this.currentIndex.value = index;
    if (index === HomeTab.entry) void findController(EntryController)?.tryFetchRecommendRoomData();
    if (index === HomeTab.message) ta.pageView('message');
    else if (index === HomeTab.my) ta.pageView('my');
    void services.get(GameRoomService).tryGetMyRoom();
  }

  /** Once per home page: the user's room comes back first, then the start-up dialogs. */
  async onReady(): Promise<void> {
    await services.get(GameRoomService).launch();
    void this._showDialogs();
  }

  /**
   * The start-up dialogs, one after the other. The account steps stop the chain once one of them
   * has left the home page (a sign-out, the anti-addiction notice's way to the login page).
   */
  async _showDialogs(): Promise<void> {
    const { runAccountSteps } = await import('@/features/user/presentation/pages/account/account_steps');
    if (!(await runAccountSteps())) return;
    const { UpdateManager } = await import('@/core/update/update');
    await UpdateManager.checkUpdate(true);
    await this.showNotices();
  }

  /**
   * Queues the server's notices, then the after-game rating prompt, so the queue shows them in
   * that order; their closing is not waited for.
   */
  async showNotices(): Promise<void> {
    const [{ NoticeDialog }, { PlayBookRatingDialog }] = await Promise.all([
      import('../widgets/notice_dialog'),
      import('@/features/playbook/presentation/widgets/play_book_rating_dialog'),
    ]);
    await NoticeDialog.show();
    PlayBookRatingDialog.showAfterGame();
  }

  onClose(): void {}
}
