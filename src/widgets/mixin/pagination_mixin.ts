import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { Toast } from '@/widgets/toast';
import type { Lifecycle } from '@/core/injection/container';

/** What a pull-up list reads of its loading step (bound to Vant's List). */
export class RefreshController {
  /** A load is running; the list shows its footer. */
  readonly loading = ref(false);
  /** The last page was empty: "没有更多了". */
  readonly noMore = ref(false);
  /** The last load failed; a tap on the footer retries. */
  readonly failed = ref(false);
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  startLoad(): void {
    this.loading.value = true;
    this.failed.value = false;
  }

  loadComplete(noMore: boolean): void {
    this.loading.value = false;
    this.failed.value = false;
    this.noMore.value = noMore;
  }

  loadFailed(): void {
    this.loading.value = false;
    this.failed.value = true;
  }

  /** The footer was tapped to try again. */
  clearFailure(): void {
    this.failed.value = false;
  }

  reset(): void {
    this.loading.value = false;
    this.failed.value = false;
    this.noMore.value = false;
  }

  dispose(): void {
    this._disposed = true;
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

/**
 * The paging part of a list page's controller. The host supplies `loadData(page)`; the list's
 * pull-up calls `loadMore()`. A failed page is asked again by the next call, a call while one
 * is running is ignored, and answers from before a `refresh()` are dropped.
 */
export abstract class PaginationMixin<T> implements Lifecycle {
  /** The last page loaded successfully; the first call asks for page 1. */
  page = 0;
  readonly refreshController = new RefreshController();
  readonly items: ShallowRef<readonly T[]> = shallowRef([]);
  private _inFlight: Promise<void> | null = null;
  private _generation = 0;
  /** A failed page shows "获取失败…"; lists that report failures their own way turn it off. */
  protected showFailureToast = true;

  abstract loadData(page: number): Promise<readonly T[]>;

  get isLoading(): Ref<boolean> {
    return this.refreshController.loading;
  }

  loadMore(): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const generation = this._generation;
    const next = this.page + 1;
    this.refreshController.startLoad();
    const run = (async () => {
      try {
        const list = await this.loadData(next);
        if (generation !== this._generation || this.refreshController.disposed) return;
        this.items.value = [...this.items.value, ...list];
        this.page = next;
        this.refreshController.loadComplete(list.length === 0);
      } catch (err) {
        if (generation !== this._generation || this.refreshController.disposed) return;
        if (this.showFailureToast) Toast.show('获取失败' + errorText(err));
        this.refreshController.loadFailed();
      }
    })();
    const tracked = run.finally(() => {
      if (this._inFlight === tracked) this._inFlight = null;
    });
    this._inFlight = tracked;
    return tracked;
  }

  /** Starts again from page 1; a load still running for the old list is dropped. */
  refresh(): Promise<void> {
    this._generation++;
    this._inFlight = null;
    this.page = 0;
    this.items.value = [];
    this.refreshController.reset();
    return this.loadMore();
  }

  onClose(): void {
    this.refreshController.dispose();
  }
}
