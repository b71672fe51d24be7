import { ref, shallowRef, watch, type WatchStopHandle } from 'vue';
import { services } from '@/core/injection/locator';
import { AuthService } from '@/features/user/service/auth.service';
import { RefreshController } from '@/widgets/mixin/pagination_mixin';
import { TabController } from '@/widgets/mivoui/src/tabs/tab_controller';
import type { GameRoom } from '../../domain/entities/game_room';
import { GameRoomService } from '../../service/game_room.service';

/** One tab of the room list: its own search text, rooms and paging. */
export class RoomListTab {
  readonly searchText = ref('');
  readonly refreshController = new RefreshController();
  readonly rooms = shallowRef<GameRoom[]>([]);
  /** A refresh of this tab is under way. */
  readonly loading = ref(false);
  /** The last page asked for; pages count from 1. */
  page = 0;
  /** Refreshed at least once. */
  loaded = false;
  /** Moves with every refresh: a load-more answer of an older generation is dropped. */
  generation = 0;

  constructor(readonly name: string) {}
}

/** The tabs, in order; the index is the room-list type sent to the back end. */
export const ROOM_LIST_TABS = ['全部', '想玩', '进行中'] as const;

/** The room list: rooms by tab, page after page, with a search per tab. */
export class GameRoomListController {
  pageContents: RoomListTab[] = [];
  tabController: TabController | null = null;
  private _stopListener: WatchStopHandle | null = null;

  /** The signed-in user may spectate: the bit of value 2 of `isCustom`. */
  get isCustomWatch(): boolean {
    const user = services.isRegistered(AuthService) ? services.get(AuthService).user.value : null;
    return ((user?.isCustom ?? 0) & 2) !== 0;
  }

  onInit(): void {
    const titles = this.isCustomWatch ? ROOM_LIST_TABS : ROOM_LIST_TABS.slice(0, 2);
    this.pageContents = titles.map((t) => new RoomListTab(t));
    const tabs = new TabController(this.pageContents.length, 0);
    this.tabController = tabs;
    // A tab is refreshed the first time it becomes current; afterwards it keeps its list.
    this._stopListener = watch(tabs.index, (i) => {
      if (!this.pageContents[i]?.loaded) void this.doRefresh(i);
    });
  }

  onReady(): void {
    void this.doRefresh(0);
  }

  onClose(): void {
    this._stopListener?.();
    this.tabController?.dispose();
    for (const tab of this.pageContents) tab.refreshController.dispose();
  }

  /** Starts the tab afresh at page 1; a refresh under way of the same tab is not started again. */
  async doRefresh(index: number): Promise<void> {
    const tab = this.pageContents[index];
    if (!tab || tab.loading.value) return;
    tab.loaded = true;
    tab.loading.value = true;
    tab.page = 0;
    tab.rooms.value = [];
    tab.generation++;
    tab.refreshController.reset();
    try {
      await this._nextPage(tab, index);
    } finally {
      tab.loading.value = false;
    }
  }

  /**
   * The list's end came into view: the next page of a tab that has been refreshed, unless a load
   * of it is under way or its list is complete.
   */
  async loadMore(index: number): Promise<void> {
    const tab = this.pageContents[index];
    if (!tab || !tab.loaded || tab.loading.value || tab.refreshController.loading.value || tab.refreshController.noMore.value) return;
    await this._nextPage(tab, index);
  }

  /** Asks the next page and appends it; an empty page ends the list until the next refresh. */
  private async _nextPage(tab: RoomListTab, index: number): Promise<void> {
    const generation = tab.generation;
    tab.page++;
    const keyword = tab.searchText.value === '' ? null : tab.searchText.value;
    tab.refreshController.startLoad();
    const list = await services.get(GameRoomService).getGameRoomList(keyword, tab.page, index);
    // A refresh came in between: its own first page stands, this answer goes.
    if (generation !== tab.generation || tab.refreshController.disposed) return;
    tab.rooms.value = [...tab.rooms.value, ...list];
    tab.refreshController.loadComplete(list.length === 0);
  }

  /** Quick join with the current tab's rooms as they stand and its index as the type. */
  async quickJoin(): Promise<void> {
    const index = this.tabController?.index.value ?? 0;
    await services.get(GameRoomService).quickJoinRoom(this.pageContents[index]?.rooms.value ?? [], { type: index });
  }
}
