import { ref, shallowRef } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import type { StoredRecord } from '@/core/box/box_adapters';
import type { NotifyRepository } from '../domain/repositories/notify.repository';
import { loadNewer } from './notify_loads';

function time(v: unknown): number {
  return typeof v === 'string' ? new Date(v).getTime() : NaN;
}

/** Announcements and their unread count. */
export class AppNotifyService {
  readonly announces = shallowRef<StoredRecord[]>([]);
  readonly unreadCount = ref(0);

  constructor(readonly notifyRepository: NotifyRepository) {}

  /** At sign-out: the user's announcements go (the store that held them is deleted). */
  clearUserState(): void {
    this.announces.value = [];
    this.unreadCount.value = 0;
  }

  loadAnnounces(): Promise<void> {
    return loadNewer(
      () => BoxManager.getInstance().notifyAnnounceBox,
      (st) => this.notifyRepository.getAnnounces(st, 1),
      { received: 'recieve announces count:', error: 'AppNotifyService loadAnnounces error' },
      () => this._updateAnnounce(),
    );
  }

  /** The announcements shown now: inside their window and active (type 1, or type 0 while active). */
  private _updateAnnounce(): void {
    const now = Date.now();
    const shown = BoxManager.getInstance()
      .notifyAnnounceBox.values.filter((a) => time(a.startTime) < now && time(a.endTime) > now && (a.type === 1 || (a.type === 0 && a.active === 1)))
      .sort((a, b) => time(b.startTime) - time(a.startTime));
    this.announces.value = shown;
    this.unreadCount.value = shown.filter((a) => a.readStatus !== 1).length;
  }
}
