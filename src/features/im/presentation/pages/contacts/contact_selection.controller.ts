/*
 * Fills the picker one tab at a time and keeps the ticks on the rows themselves. A tab switch goes
 * through doRefresh, which clears the rows and calls loadMore, which in turn runs _load. Friends
 * and groups are read whole from their services, while want-to-play users are requested page by
 * page. The generation number ties a load to the refresh it was started under, so a late answer or
 * failure changes nothing.
 */
import { ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import type { Lifecycle } from '@/core/injection/container';
import { logger } from '@/core/utils/logger';
import { PlayBookService } from '@/features/playbook/service/playbook.service';
import { RefreshController } from '@/widgets/mixin/pagination_mixin';
import { Toast } from '@/widgets/toast';
import { ContactsService } from '../../../service/contacts.service';
import { groupService } from '../group/group_access';
import { SelectableModel, SelectableModelType, SELECTABLE_KINDS } from './selectable_model';

/** Loads the picker's tabs and holds the choice; one per opening. */
export class ContactSelectionController implements Lifecycle {
  readonly refreshController = new RefreshController();
  /**
   * Shallow on purpose of the rows' own refs: a deep ref would unwrap each row's selected, and
   * selected.value would no longer work. The array must be replaced, not changed in place, for the
   * view to notice.
   */
  readonly items = shallowRef<readonly SelectableModel[]>([]);
  readonly tabLabels = ref<string[]>([]);
  readonly tabIndex = ref(0);
  /** Loads of the current tab since the last switch. */
  page = 0;
  private _inFlight: Promise<void> | null = null;
  // A load that answers after a tab switch belongs to the old tab and is dropped.
  private _generation = 0;

  constructor(
    readonly types: readonly SelectableModelType[],
    readonly excludedIds: readonly string[],
    private readonly _data: Readonly<Record<string, unknown>>,
  ) {}

  get data(): Readonly<Record<string, unknown>> {
    return this._data;
  }

  get list(): readonly SelectableModel[] {
    return this.items.value;
  }

  /**
   * The ticked rows in list order, not in the order they were ticked.
   */
  get selectedModel(): SelectableModel[] {
    return this.items.value.filter((m) => m.selected.value);
  }

  /** The label of the current tab. */
  get selectedButton(): string {
    return this.tabLabels.value[this.tabIndex.value] ?? '';
  }

  onInit(): void {
    this.tabLabels.value = SELECTABLE_KINDS.filter((o) => this.types.includes(o.type)).map((o) => o.label);
  }

  onReady(): void {
    // The list's own end check may have started the first load already.
    if (this.page === 0 && !this._inFlight) void this.loadMore();
  }

  onClose(): void {
    // A load still running at this point becomes outdated, so it neither touches the disposed
    // refresh controller nor shows a toast.
    this._generation++;
    this.refreshController.dispose();
  }

  /** One load of the current tab; a call while one runs joins it. */
  loadMore(): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const generation = this._generation;
    const run = this._load(generation).finally(() => {
      // After a refresh the field may already hold a newer load; an older one that ends late must
      // not clear it, or the next call would start a second load beside the newer one.
      if (this._inFlight === run) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  private async _load(generation: number): Promise<void> {
    this.refreshController.startLoad();
    this.page += 1;
    const page = this.page;
    const type = this.types[this.tabIndex.value];
    try {
      let rows: SelectableModel[];
      let noMore = true;
      if (type === SelectableModelType.user) {
        rows = services.get(ContactsService).contacts.value.map((c) => new SelectableModel(c.userInfo, type));
      } else if (type === SelectableModelType.group) {
        rows = [...groupService().groups.value.values()].map((g) => new SelectableModel(g, type));
      } else if (type === SelectableModelType.like) {
        const bookId = this._data['bookId'];
        // Thrown inside the try, so a missing id ends as a failed load with a toast and loadMore
        // still resolves.
        if (typeof bookId !== 'string') throw new Error('want-to-play list without a script id');
        const users = await services.get(PlayBookService).getWantedUsers(bookId, { page });
        rows = users.map((u) => new SelectableModel(u, type));
        // Only an empty page ends the paging; a short one does not, so one more request follows
        // the last filled page.
        noMore = users.length === 0;
      } else {
        rows = [];
      }
      if (generation !== this._generation) return;
      // The left-out ids apply to friends and groups, but not to want-to-play users.
      const kept = type === SelectableModelType.like ? [...this.items.value, ...rows] : [...this.items.value, ...rows].filter((r) => !this.excludedIds.includes(r.model.selectId));
      this.items.value = kept;
      this.refreshController.loadComplete(noMore);
    } catch (e) {
      if (generation !== this._generation) return;
      logger.e(`contact picker: loading ${String(type)} failed: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
      this.refreshController.loadFailed();
      Toast.error('获取失败');
    }
  }

  /** Starts the current tab again from its first load. */
  async doRefresh(): Promise<void> {
    this._generation++;
    // Without this, loadMore would join the outdated load, whose rows are dropped, and the tab
    // would stay empty.
    this._inFlight = null;
    this.page = 0;
    this.items.value = [];
    this.refreshController.reset();
    await this.loadMore();
  }

  async updateFilter(index: number): Promise<void> {
    if (index === this.tabIndex.value) return;
    this.tabIndex.value = index;
    await this.doRefresh();
  }

  itemChange(value: boolean, index: number): void {
    const row = this.items.value[index];
    if (row) row.selected.value = value;
  }
}
