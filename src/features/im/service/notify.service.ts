import { ref, shallowRef } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { logger } from '@/core/utils/logger';
import { AuthService } from '@/features/user/service/auth.service';
import { Toast } from '@/widgets/toast';
import type { NotifyAnnounce } from '../domain/entities/notify';
import type { NotifyRepository } from '../domain/repositories/notify.repository';
import { loadNewer } from './notify_loads';

/** Whether an announcement is on display at `now`: strictly inside its window and of a shown kind. */
export function isAnnounceShown(a: NotifyAnnounce, now: number): boolean {
  return a.startTime.getTime() < now && a.endTime.getTime() > now && (a.type === 1 || (a.type === 0 && a.active === 1));
}

/**
 * The announcements on display and their unread count. The box is the only cache: every change
 * goes to the box and the list is rebuilt from it. Read and delete catch nothing: a failed
 * call changes nothing and its error reaches the caller.
 */
export class AppNotifyService {
  readonly announces = shallowRef<NotifyAnnounce[]>([]);
  readonly unreadCount = ref(0);

  constructor(readonly notifyRepository: NotifyRepository) {}

  private get _box() {
    return BoxManager.getInstance().notifyAnnounceBox;
  }

  /** At sign-out: the user's announcements go (the store that held them is deleted). */
  clearUserState(): void {
    this.announces.value = [];
    this.unreadCount.value = 0;
  }

  loadAnnounces(): Promise<void> {
    return loadNewer(
      () => this._box,
      (st) => this.notifyRepository.getAnnounces(st, 1),
      { received: 'recieve announces count:', error: 'AppNotifyService loadAnnounces error' },
      () => this._updateAnnounce(),
    );
  }

  /**
   * Claims the rewards of one announcement and answers whether the claim went through. A
   * refused claim shows the server's message, any other failure "领取失败"; the stored
   * announcement then stays unclaimed.
   */
  async fetchAnnounce(id: string): Promise<boolean> {
    try {
      const announce = this._box.get(id);
      if (!announce) return false;
      await this.notifyRepository.fetchAnnounce(id);
      await this._box.put(id, announce.copyWith({ readStatus: 1, attachStatus: 1 }));
      this._updateAnnounce();
      Toast.show('收取成功');
    } catch (e) {
      const stack = e instanceof Error ? e.stack : undefined;
      logger.e('AppNotifyService fetchAnnounce error', e, stack);
      if (!(await mivoPrintError(e, stack))) Toast.error('领取失败');
      return false;
    }
    // The new balances come with the profile; it reports its own failures.
    await services.get(AuthService).updateUserInfo();
    return true;
  }

  /** Sets the read state (1 read, 0 unread); nothing is sent when it already has it. */
  async readAnnounce(id: string, status: number): Promise<void> {
    const announce = this._box.get(id);
    if (!announce || announce.readStatus === status) return;
    await this.notifyRepository.readAnnounce(id, status);
    await this._box.put(id, announce.copyWith({ readStatus: status }));
    this._updateAnnounce();
  }

  async deleteAnnounce(id: string): Promise<void> {
    await this.notifyRepository.deleteAnnounce(id);
    await this._box.delete(id);
    this._updateAnnounce();
    Toast.show('删除成功');
  }

  /** Records outside their window stay stored; they join or leave the list at a rebuild. */
  private _updateAnnounce(): void {
    const now = Date.now();
    const shown = this._box.values.filter((a) => isAnnounceShown(a, now)).sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
    this.announces.value = shown;
    let unread = 0;
    for (const a of shown) if (a.readStatus !== 1) unread++;
    this.unreadCount.value = unread;
  }
}
