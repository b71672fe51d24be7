import { ref, shallowRef } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { Toast } from '@/widgets/toast';
import type { SystemNofity } from '../domain/entities/notify';
import type { NotifyRepository } from '../domain/repositories/notify.repository';
import { loadNewer } from './notify_loads';

/**
 * System notices and their unread count. The box is the only cache: every change goes to the
 * box and the list is rebuilt from it. Read, read-all and delete catch nothing: a failed call
 * changes nothing and its error reaches the caller.
 */
export class SystemNotifyService {
  readonly notifies = shallowRef<SystemNofity[]>([]);
  readonly unreadCount = ref(0);

  constructor(readonly notifyRepository: NotifyRepository) {}

  private get _box() {
    return BoxManager.getInstance().systemNotifyBox;
  }

  /** At sign-out: the user's notices go (the store that held them is deleted). */
  clearUserState(): void {
    this.notifies.value = [];
    this.unreadCount.value = 0;
  }

  loadData(): Promise<void> {
    return loadNewer(
      () => this._box,
      (st) => this.notifyRepository.getSystemNotify(st, 1),
      { received: 'recieve newer system notify count:', error: 'SystemNotifyService loadData error' },
      () => this._updateNotify(),
    );
  }

  /** Marks every notice of status 0 read; other statuses are left as they are. */
  async readAll(): Promise<void> {
    const unread = this._box.values.filter((n) => n.status === 0);
    if (unread.length === 0) {
      Toast.show('已经全部标记了');
      return;
    }
    await this.notifyRepository.readAllSystemNotify(unread.map((n) => n.id));
    const box = this._box;
    await Promise.all(box.values.filter((n) => n.status === 0).map((n) => box.put(n.id, n.copyWith({ status: 1 }))));
    this._updateNotify();
    Toast.show('已全部标记已读');
  }

  async read(id: string): Promise<void> {
    const notice = this._box.get(id);
    if (!notice || notice.status === 1) return;
    await this.notifyRepository.readSystemNotify(id);
    await this._box.put(id, notice.copyWith({ status: 1 }));
    this._updateNotify();
    Toast.show('已标记已读');
  }

  /** Sent whether or not the notice is stored: the server may hold one the box lost. */
  async delete(id: string): Promise<void> {
    await this.notifyRepository.deleteSystemNotify(id);
    await this._box.delete(id);
    this._updateNotify();
    Toast.show('删除成功');
  }

  private _updateNotify(): void {
    const list = this._box.values.sort((a, b) => b.createTime.getTime() - a.createTime.getTime());
    this.notifies.value = list;
    let unread = 0;
    for (const n of list) if (n.status !== 1) unread++;
    this.unreadCount.value = unread;
  }
}
