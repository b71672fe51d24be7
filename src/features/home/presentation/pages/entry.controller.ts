import { shallowRef, ref } from 'vue';
import { services } from '@/core/injection/locator';
import { Tutorial } from '@/core/utils/tutorial';
import type { GameRoom } from '@/features/playbook/domain/entities/game_room';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import { AuthService } from '@/features/user/service/auth.service';
import { RefreshController } from '@/widgets/mixin/pagination_mixin';
import { TabController } from '@/widgets/mivoui/src/tabs/tab_controller';

/** Whole seconds after which a switch to the entry tab fetches the recommended rooms again. */
export const RECOMMEND_STALE_S = 30;

/** The entry tab's state: the recommended rooms and the first-run hand over quick join. */
export class EntryController {
  readonly tabTitles = ['等待区'];
  /** The recommended rooms, in the server's order. */
  readonly rooms = shallowRef<readonly GameRoom[]>([]);
  tabController: TabController | null = null;
  /** When the last fetch finished, successful or not. */
  lastFetchTime: number | null = null;
  readonly refreshController = new RefreshController();
  /** The first-run pointing hand over quick join. */
  readonly showHomeGuide = ref(false);

  /** Cancels the room service's call for a reload after a failed join. */
  private _stopReloads: (() => void) | null = null;

  onInit(): void {
    this.tabController = new TabController(this.tabTitles.length, 0);
    this.showHomeGuide.value = this._isShowHomeGuide();
    this._stopReloads = services.get(GameRoomService).onRoomListStale(() => this.fetchRecommendRoomData());
  }

  onReady(): void {
    void this.fetchRecommendRoomData();
  }

  onClose(): void {
    this._stopReloads?.();
    this._stopReloads = null;
    this.refreshController.dispose();
    this.tabController?.dispose();
  }

  private _isShowHomeGuide(): boolean {
    return services.isRegistered(AuthService) ? services.get(AuthService).isShowHomeGuide : Tutorial.isShowGameHomeGuide();
  }

  /** Never fails: the room service answers an empty list after a failure and reports it. */
  async fetchRecommendRoomData(): Promise<void> {
    this.rooms.value = await services.get(GameRoomService).getRecommendRoomList();
    this.lastFetchTime = Date.now();
    this.refreshController.loadComplete(this.rooms.value.length === 0);
  }

  async tryFetchRecommendRoomData(): Promise<void> {
    if (this.lastFetchTime === null) return this.fetchRecommendRoomData();
    const seconds = Math.floor((Date.now() - this.lastFetchTime) / 1000);
    if (seconds > RECOMMEND_STALE_S) await this.fetchRecommendRoomData();
  }

  /** Quick join: the pointing hand goes first, then the room service picks a room and joins it. */
  async quickJoin(): Promise<void> {
    await Tutorial.completeGameHomeGuide();
    this.showHomeGuide.value = this._isShowHomeGuide();
    await services.get(GameRoomService).quickJoinRoom(this.rooms.value, { type: 0 });
  }
}
