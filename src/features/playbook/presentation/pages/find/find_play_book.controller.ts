import { ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import type { Lifecycle } from '@/core/injection/container';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import type { WaitsForRest } from '@/widgets/mivoui/src/tabs/tab_page_shown';
import { RefreshController } from '@/widgets/mixin/pagination_mixin';
import { FilterCatgory, type FilterItem } from '../../../domain/entities/filter_catgory';
import type { PlayBook } from '../../../domain/entities/play_book';
import { PlayBookService } from '../../../service/playbook.service';

/** How far before the end of the list the next page is asked for, in logical pixels. */
export const LOAD_AHEAD_PX = 1000;
/** The scroll trigger rests this long after a page request has ended. */
export const LOAD_MORE_REST_MS = 500;

/** The list's scroll position as the page reports it; the controller listens to it. */
export class ScrollController {
  pixels = 0;
  maxScrollExtent = 0;
  private readonly _listeners = new Set<() => void>();

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  /** The list scrolled or changed its size. */
  update(pixels: number, maxScrollExtent: number): void {
    this.pixels = pixels;
    this.maxScrollExtent = maxScrollExtent;
    for (const fn of [...this._listeners]) fn();
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/**
 * The script library's list: keyword, filter chips and the pages of matching scripts. The page
 * number advances only when a page arrives, and answers to requests made before the latest
 * refresh are dropped, so a refresh never mixes two lists.
 */
export class FindPlayBookController implements Lifecycle, WaitsForRest {
  /** Its first page, asked for as the tab comes into view, is shown once the swipe has ended. */
  pagesAtRest = (): Promise<void> => Promise.resolve();
  readonly books = shallowRef<readonly PlayBook[]>([]);
  /** The last page that arrived since the last refresh. */
  page = 0;
  readonly isLoading = ref(false);
  isLoadingMore = false;
  noMore = false;
  /** The first page after the latest refresh failed: the page offers a retry instead of a spinner. */
  readonly firstLoadFailed = ref(false);
  readonly refreshController = new RefreshController();
  readonly scrollController = new ScrollController();
  /** The keyword field's text. */
  readonly searchText = ref('');
  /** Bumped when a chip changes, so the chips (a shared plain list) repaint. */
  readonly filterVersion = ref(0);
  private _generation = 0;
  private _restTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _bound = () => this._listener();

  constructor(private readonly _service: () => PlayBookService = () => services.get(PlayBookService)) {}

  get filters(): FilterCatgory[] {
    return FilterCatgory.filters;
  }

  onInit(): void {
    this.scrollController.addListener(this._bound);
  }

  onReady(): void {
    void this.loadRefresh();
  }

  onClose(): void {
    this._generation++;
    this.scrollController.removeListener(this._bound);
    this.scrollController.dispose();
    this.refreshController.dispose();
    if (this._restTimer !== null) clearTimeout(this._restTimer);
  }

  /** Starts the list again from page 1; also the pull-to-refresh handler. */
  async loadRefresh(): Promise<void> {
    this._generation++;
    this.page = 0;
    this.noMore = false;
    this.isLoading.value = true;
    this.firstLoadFailed.value = false;
    this.books.value = [];
    this.refreshController.reset();
    this.isLoadingMore = true;
    await this.loadMore();
  }

  /** Asks for the page after the last one that arrived and appends it; never fails. */
  async loadMore(): Promise<void> {
    const generation = this._generation;
    const query: Record<string, unknown> = { ...FilterCatgory.getQueryParams() };
    if (this.searchText.value !== '') query.keyWord = this.searchText.value;
    const next = this.page + 1;
    query.page = next;
    this.refreshController.startLoad();
    try {
      const list = await this._service().searchPlayBook(query);
      if (next === 1) await this.pagesAtRest();
      if (generation !== this._generation) return;
      this.page = next;
      this.books.value = [...this.books.value, ...list];
      this.isLoading.value = false;
      this.firstLoadFailed.value = false;
      this.noMore = list.length === 0;
      this.refreshController.loadComplete(this.noMore);
    } catch (e) {
      if (generation !== this._generation) return;
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
      if (generation !== this._generation) return;
      this.refreshController.loadFailed();
      if (this.books.value.length === 0) {
        this.isLoading.value = false;
        this.firstLoadFailed.value = true;
      }
    } finally {
      if (generation === this._generation) this._rest();
    }
  }

  /** Chooses one chip of its category (again, when already chosen) and reloads. */
  selectFilter(category: FilterCatgory, item: FilterItem): Promise<void> {
    for (const i of category.items) i.selected = false;
    item.selected = true;
    this.filterVersion.value++;
    return this.loadRefresh();
  }

  /** The footer's retry after a failed page: asks for the same page again. */
  retry(): Promise<void> {
    if (this.books.value.length === 0) return this.loadRefresh();
    this.isLoadingMore = true;
    return this.loadMore();
  }

  _listener(): void {
    const p = this.scrollController;
    if (p.pixels > p.maxScrollExtent - LOAD_AHEAD_PX && !this.isLoadingMore && !this.noMore) {
      this.isLoadingMore = true;
      void this.loadMore();
    }
  }

  private _rest(): void {
    if (this._restTimer !== null) clearTimeout(this._restTimer);
    this._restTimer = setTimeout(() => {
      this._restTimer = null;
      this.isLoadingMore = false;
    }, LOAD_MORE_REST_MS);
  }
}
