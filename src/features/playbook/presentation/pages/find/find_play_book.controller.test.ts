/*
 * Exercises the script search controller through the real service and repositories against a test
 * back end, and checks both the requests sent and the state left behind. One kit serves all tests
 * and is reset before each, while service and controller are built anew. The first group covers
 * query contents, paging and the pause between page loads; the second covers failed pages, retries
 * and answers that arrive too late.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCatalogueTestKit, type CatalogueTestKit } from '../../../testing/catalogue_test_kit';
import { PlayBookRepositoryImpl } from '../../../data/repositories/playbook.repository';
import { FilterCatgory } from '../../../domain/entities/filter_catgory';
import { PlayBookService } from '../../../service/playbook.service';
import { UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { preferences } from '@/platform/preferences';
import { FindPlayBookController, LOAD_MORE_REST_MS } from './find_play_book.controller';

const SEARCH = '/app/playbook/info/search';
let kit: CatalogueTestKit;
let c: FindPlayBookController;

beforeAll(async () => {
  kit = await startCatalogueTestKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.reset();
  // The filter list is static, so chips chosen in one test would otherwise still be selected in
  // the next.
  FilterCatgory.resetForTest();
  const service = new PlayBookService(new PlayBookRepositoryImpl(), new UserRepositoryImpl(preferences));
  c = new FindPlayBookController(() => service);
  c.onInit();
});
afterEach(() => {
  c.onClose();
  // Undoes the fake timers some tests install; left in place they would stall timeouts in the
  // tests that follow.
  vi.useRealTimers();
});

const queries = () => kit.requests(SEARCH).map((r) => r.query);
/**
 * Finds a chip by its visible name and returns the promise of `selectFilter`, so awaiting it also
 * waits for the search it starts.
 */
const choose = (key: string, name: string) => {
  const cat = FilterCatgory.filters.find((f) => f.key === key)!;
  return c.selectFilter(cat, cat.items.find((i) => i.name === name)!);
};
/** Scrolls to within the load-ahead distance of the end. */
const nearEnd = () => c.scrollController.update(1500, 2000);

describe('requests', () => {
  it('the first page carries only the default filters and page 1; chips add their values', async () => {
    await c.loadRefresh();
    // Default values are turned into text first, because the recorded query holds strings: page 1
    // is seen as '1'.
    expect(queries()[0]).toEqual({ ...Object.fromEntries(Object.entries(FilterCatgory.getQueryParams()).map(([k, v]) => [k, String(v)])), page: '1' });
    await choose('maxPlayer', '2人');
    await choose('difficult', '烧脑');
    expect(queries().at(-1)).toMatchObject({ maxPlayer: '2', difficult: '3', page: '1' });
    // Exactly one chip remains selected, so choosing replaces the earlier selection within the
    // filter.
    expect(FilterCatgory.filters.find((f) => f.key === 'difficult')!.items.filter((i) => i.selected).map((i) => i.name)).toEqual(['烧脑']);
  });

  it('a keyword travels as typed; scrolling near the end asks for page 2 with the same filters, and rests 500 ms', async () => {
    // Only the timeout functions are faked, which lets the test decide when the rest period ends.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.searchText.value = '';
    await c.loadRefresh();
    await choose('order', '好评');
    c.searchText.value = '夜';
    await c.loadRefresh();
    const first = c.books.value.length;
    nearEnd();
    // Two refreshes and one chip make three requests; the scroll just before adds none, since the
    // rest period is still running.
    expect(kit.requests(SEARCH)).toHaveLength(3);
    vi.advanceTimersByTime(LOAD_MORE_REST_MS);
    nearEnd();
    await vi.waitFor(() => expect(kit.requests(SEARCH)).toHaveLength(4));
    // The request is recorded before its answer is handled, so the page number needs its own wait.
    await vi.waitFor(() => expect(c.page).toBe(2));
    expect(queries().at(-1)).toMatchObject({ order: '2', keyWord: '夜', page: '2' });
    expect(c.books.value.length).toBeGreaterThanOrEqual(first);
  });

  it('a far scroll position asks nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await c.loadRefresh();
    // Letting the rest period pass first leaves the scroll position as the reason why no request
    // follows.
    vi.advanceTimersByTime(LOAD_MORE_REST_MS);
    c.scrollController.update(100, 2000);
    expect(kit.requests(SEARCH)).toHaveLength(1);
  });

  it('an empty first page shows the empty state and ends the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.searchText.value = '没有这样的剧本';
    await c.loadRefresh();
    expect(c.books.value).toEqual([]);
    expect(c.isLoading.value).toBe(false);
    expect(c.firstLoadFailed.value).toBe(false);
    expect(c.noMore).toBe(true);
    // With the rest period over and the position near the end, only the ended list can hold the
    // request back.
    vi.advanceTimersByTime(LOAD_MORE_REST_MS);
    nearEnd();
    expect(kit.requests(SEARCH)).toHaveLength(1);
  });
});

describe('failures and refreshes', () => {
  it('a failed first page leaves the loading state for a retry that asks page 1 again', async () => {
    // The fault applies once, so the retry gets a normal answer.
    kit.net.backend.fault({ method: 'GET', path: SEARCH, status: 500, times: 1 });
    await c.loadRefresh();
    expect(c.isLoading.value).toBe(false);
    expect(c.firstLoadFailed.value).toBe(true);
    // The page number counts loaded pages; at 0 the next request asks for page 1.
    expect(c.page).toBe(0);
    await c.retry();
    expect(queries().map((q) => q.page)).toEqual(['1', '1']);
    expect(c.books.value.length).toBeGreaterThan(0);
    expect(c.firstLoadFailed.value).toBe(false);
  });

  it('after a failed first page, a later empty answer shows the empty view, not the error', async () => {
    kit.net.backend.fault({ method: 'GET', path: SEARCH, status: 500, times: 1 });
    c.searchText.value = '没有这样的剧本';
    await c.loadRefresh();
    expect(c.firstLoadFailed.value).toBe(true);
    c.isLoadingMore = true;
    await c.loadMore();
    expect(c.firstLoadFailed.value).toBe(false);
    expect(c.noMore).toBe(true);
  });

  it('a failed later page does not advance: the next load asks for the same page', async () => {
    await c.loadRefresh();
    // This failure is given as a code and message instead of an HTTP status.
    kit.net.backend.fault({ method: 'GET', path: SEARCH, code: 5000, message: '忙', times: 1 });
    const before = c.books.value;
    await c.loadMore();
    expect(c.page).toBe(1);
    // Compares identity: the failed load must leave the very same list in place, not an equal
    // copy.
    expect(c.books.value).toBe(before);
    expect(c.refreshController.failed.value).toBe(true);
    await c.retry();
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(c.page).toBe(2);
  });

  it('an answer to a request made before a refresh is dropped', async () => {
    kit.net.backend.fault({ method: 'GET', path: SEARCH, delayMs: 300, times: 1 });
    const slow = c.loadRefresh();
    // Makes sure the delayed request is out before the chip is chosen; otherwise the second search
    // could take the one-time delay.
    await vi.waitFor(() => expect(kit.requests(SEARCH)).toHaveLength(1));
    await choose('maxPlayer', '2人');
    const fresh = c.books.value;
    // Waits for the outdated answer to arrive, since checking earlier would pass even if it later
    // overwrote the list.
    await slow;
    expect(c.books.value).toBe(fresh);
    expect(c.books.value.every((b) => b.maxPlayer === 2)).toBe(true);
    expect(c.page).toBe(1);
  });
});
