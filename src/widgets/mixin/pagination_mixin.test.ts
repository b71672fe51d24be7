/*
 * Drives the paging logic with a host whose answers are settled by hand. Each `loadData` call
 * parks its resolve and reject in `asked`, so a case decides when, and in which order, answers
 * land. `loadMore` reaches `loadData` before its first await, so a request can be inspected right
 * after the call; awaiting the returned promise then waits until the items, page and flags are
 * settled.
 */
import { PaginationMixin } from './pagination_mixin';
import { Toast } from '@/widgets/toast';

type Answer = { resolve: (v: number[]) => void; reject: (e: unknown) => void; page: number };

class Pages extends PaginationMixin<number> {
  readonly asked: Answer[] = [];
  closed = false;
  loadData(page: number): Promise<readonly number[]> {
    return new Promise((resolve, reject) => this.asked.push({ resolve, reject, page }));
  }
  override onClose(): void {
    super.onClose();
    this.closed = true;
  }
}

/**
 * A timeout runs after all pending promise callbacks, so a late answer has had every chance to do
 * harm before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PaginationMixin', () => {
  let toast: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => toast.mockRestore());

  it('asks page 1 first, appends a full page and keeps loading possible; an empty page ends it', async () => {
    const p = new Pages();
    const first = p.loadMore();
    expect(p.asked.map((a) => a.page)).toEqual([1]);
    expect(p.refreshController.loading.value).toBe(true);
    p.asked[0].resolve(Array.from({ length: 20 }, (_, i) => i));
    await first;
    expect(p.items.value).toHaveLength(20);
    expect(p.page).toBe(1);
    expect(p.refreshController.noMore.value).toBe(false);
    const second = p.loadMore();
    // Only an empty answer ends the list; a short page, such as the single items used below, does
    // not.
    p.asked[1].resolve([]);
    await second;
    expect(p.asked[1].page).toBe(2);
    expect(p.refreshController.noMore.value).toBe(true);
    expect(p.items.value).toHaveLength(20);
  });

  it('keeps the page number after a failing page, toasts and keeps the items', async () => {
    const p = new Pages();
    for (const page of [1, 2]) {
      const run = p.loadMore();
      p.asked[page - 1].resolve([page]);
      await run;
    }
    const failing = p.loadMore();
    p.asked[2].reject(new Error('网络错误'));
    await failing;
    expect(toast).toHaveBeenCalledWith('获取失败网络错误');
    expect(p.refreshController.failed.value).toBe(true);
    // The page number moves only on success, so the retry asks for page 3 again.
    expect(p.page).toBe(2);
    expect(p.items.value).toEqual([1, 2]);
    const retry = p.loadMore();
    expect(p.asked[3].page).toBe(3);
    p.asked[3].resolve([3]);
    await retry;
    expect(p.items.value).toEqual([1, 2, 3]);
    expect(p.refreshController.failed.value).toBe(false);
  });

  it('ignores a call while one is in flight', async () => {
    const p = new Pages();
    const a = p.loadMore();
    // Gets the promise already in flight, so one answer settles both calls.
    const b = p.loadMore();
    expect(p.asked).toHaveLength(1);
    p.asked[0].resolve([1]);
    await Promise.all([a, b]);
    expect(p.items.value).toEqual([1]);
  });

  it('drops an answer of the list from before a refresh', async () => {
    const p = new Pages();
    const old = p.loadMore();
    const fresh = p.refresh();
    expect(p.asked.map((a) => a.page)).toEqual([1, 1]);
    p.asked[1].resolve([10]);
    await fresh;
    // The old answer lands last, when its generation no longer matches; otherwise 99 would be
    // appended after 10.
    p.asked[0].resolve([99]);
    await old;
    await flush();
    expect(p.items.value).toEqual([10]);
    expect(p.page).toBe(1);
  });

  it('drops answers after close and runs the own close after disposing the list controller', async () => {
    const p = new Pages();
    const run = p.loadMore();
    p.onClose();
    expect(p.refreshController.disposed).toBe(true);
    expect(p.closed).toBe(true);
    p.asked[0].resolve([1]);
    // A dropped load still resolves, so its caller is not left waiting.
    await run;
    expect(p.items.value).toEqual([]);
  });
});
