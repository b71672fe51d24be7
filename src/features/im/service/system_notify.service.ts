import { ref, shallowRef } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import type { StoredRecord } from '@/core/box/box_adapters';
import type { NotifyRepository } from '../domain/repositories/notify.repository';
import { createdMs, loadNewer } from './notify_loads';

/** System notifications and their unread count. */
export class SystemNotifyService {
  readonly notifies = shallowRef<StoredRecord[]>([]);
  readonly unreadCount = ref(0);

  constructor(readonly notifyRepository: NotifyRepository) {}

  /** At sign-out: the user's notices go (the store that held them is deleted). */
  clearUserState(): void {
    this.notifies.value = [];
    this.unreadCount.value = 0;
  }

  loadData(): Promise<void> {
    return loadNewer(
      () => BoxManager.getInstance().systemNotifyBox,
      (st) => this.notifyRepository.getSystemNotify(st, 1),
      { received: 'recieve newer system notify count:', error: 'SystemNotifyService loadData error' },
      () => this._updateNotify(),
    );
  }

  private _updateNotify(): void {
    const list = [...BoxManager.getInstance().systemNotifyBox.values].sort((a, b) => createdMs(b) - createdMs(a));
    this.notifies.value = list;
    this.unreadCount.value = list.filter((n) => n.status !== 1).length;
  }
}
