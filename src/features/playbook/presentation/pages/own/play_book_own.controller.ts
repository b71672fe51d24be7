import { ref } from 'vue';
import { services } from '@/core/injection/locator';
import { PaginationMixin } from '@/widgets/mixin/pagination_mixin';
import { Toast } from '@/widgets/toast';
import type { PlayBook } from '../../../domain/entities/play_book';
import { PlayBookService } from '../../../service/playbook.service';

/** The owned-scripts page waits this long after its first frame before it loads. */
export const OWN_FIRST_LOAD_DELAY_MS = 500;
/** Index of "想玩": the wanted scripts instead of owned ones. */
export const WANTED_INDEX = 3;

/**
 * The owned scripts (all, not played, played) or the wanted ones, with a keyword. Pages come
 * from the pagination mixin: a failed page is asked again, answers from before a refresh are
 * dropped, so changing the filter mid-load never mixes two lists.
 */
export class PlayBookOwnController extends PaginationMixin<PlayBook> {
  readonly buttons = ['全部', '未玩', '玩过', '想玩'] as const;
  readonly selectedIndex = ref(0);
  readonly searchText = ref('');
  /** A load has ended since the controller was made: before that the page shows its loading state. */
  readonly started = ref(false);
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(private readonly _service: () => PlayBookService = () => services.get(PlayBookService)) {
    super();
  }

  get books(): readonly PlayBook[] {
    return this.items.value;
  }

  get selectedButton(): string {
    return this.buttons[this.selectedIndex.value];
  }

  onReady(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.refreshData();
    }, OWN_FIRST_LOAD_DELAY_MS);
  }

  override onClose(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    super.onClose();
  }

  async loadData(page: number): Promise<readonly PlayBook[]> {
    const keyWord = this.searchText.value === '' ? null : this.searchText.value;
    const index = this.selectedIndex.value;
    if (index === WANTED_INDEX) return this._service().getWantedBooks(keyWord, page);
    return (await this._service().getOwnPlayBooks(keyWord, page, index)).books;
  }

  /** Reloads from page 1 behind the loading overlay. */
  async refreshData(): Promise<void> {
    if (this._closed) return;
    Toast.loading(undefined, 'clear');
    try {
      await this.refresh();
    } finally {
      Toast.dismiss();
      this.started.value = true;
    }
  }

  /** Chooses a filter (again, when already chosen) and reloads. */
  updateFilter(index: number): Promise<void> {
    this.selectedIndex.value = index;
    return this.refreshData();
  }

  /** The keyword field was submitted: a text reloads, an empty field asks nothing. */
  submitKeyword(text: string): Promise<void> | void {
    if (text !== '') return this.refreshData();
  }

  /** The field changed: emptied (last character deleted or cleared) brings the unfiltered list back. */
  changeKeyword(text: string): Promise<void> | void {
    if (text === '') return this.refreshData();
  }
}
