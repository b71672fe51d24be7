import { shallowRef, ref } from 'vue';
import { Tutorial } from '@/core/utils/tutorial';
import { homeRooms } from './home_rooms';

/** Whole seconds after which a switch to the entry tab fetches the recommended rooms again. */
export const RECOMMEND_STALE_S = 30;

/** The entry tab's state: the recommended rooms and the first-run hand over quick join. */
export class EntryController {
  readonly tabTitles = ['等待区'];
  readonly rooms = shallowRef<readonly unknown[]>([]);
  lastFetchTime: number | null = null;
  readonly showHomeGuide = ref(false);
  /** Set by the page's pull-to-refresh: ends its indicator. */
  onRefreshDone: (() => void) | null = null;

  onInit(): void {
    this.showHomeGuide.value = Tutorial.isShowGameHomeGuide();
  }

  onReady(): void {
    void this.fetchRecommendRoomData();
  }

  onClose(): void {
    this.onRefreshDone = null;
  }

  async fetchRecommendRoomData(): Promise<void> {
    this.rooms.value = await homeRooms().getRecommendRoomList();
    this.lastFetchTime = Date.now();
    this.onRefreshDone?.();
  }

  async tryFetchRecommendRoomData(): Promise<void> {
    if (this.lastFetchTime === null) return this.fetchRecommendRoomData();
    const seconds = Math.floor((Date.now() - this.lastFetchTime) / 1000);
    if (seconds > RECOMMEND_STALE_S) await this.fetchRecommendRoomData();
  }

  /** Quick join: the pointing hand goes first, then the room service picks and joins a room. */
  async quickJoin(): Promise<void> {
    await Tutorial.completeGameHomeGuide();
    this.showHomeGuide.value = Tutorial.isShowGameHomeGuide();
    await homeRooms().quickJoinRoom(this.rooms.value, { type: 0 });
  }
}
