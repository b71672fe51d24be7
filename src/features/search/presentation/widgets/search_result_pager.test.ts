/*
 * Drives SearchResultPager by hand: a request stays open until the test answers or fails it, so
 * the test decides the order of arrival. Each step pulls, settles the request by its index in
 * asked, waits a turn and then reads the pager. The index is used right after the pull, so the
 * pager has to send its request synchronously.
 */
import { describe, expect, it } from 'vitest';
import { SearchResultPager } from './search_result_pager';

/** A back end whose answers the test hands out one by one, in any order. */
function backEnd() {
  const asked: { query: Record<string, string>; answer(rows: string[]): void; fail(): void }[] = [];
  const request = (query: Record<string, string>) =>
    new Promise<readonly string[]>((resolve, reject) => {
      // The query is copied, so a later change to the same object cannot alter what was recorded.
      asked.push({ query: { ...query }, answer: resolve, fail: () => reject(new Error('服务繁忙')) });
    });
  return { asked, request };
}

/**
 * A zero timer fires after the pending promise callbacks, which gives the pager time to take in an
 * answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the paging of a result tab', () => {
  it('asks the first page without "page", the next ones with it; a short page goes on, an empty one ends the list', async () => {
    const b = backEnd();
    const pager = new SearchResultPager('推理', b.request);
    void pager.loadMore();
    b.asked[0].answer(['a', 'b']);
    await settle();
    void pager.loadMore();
    b.asked[1].answer(['c']);
    await settle();
    expect(pager.refreshController.noMore.value).toBe(false);
    void pager.loadMore();
    b.asked[2].answer([]);
    await settle();
    expect(b.asked.map((a) => a.query)).toEqual([{ keyword: '推理' }, { keyword: '推理', page: '2' }, { keyword: '推理', page: '3' }]);
    expect(pager.items.value).toEqual(['a', 'b', 'c']);
    expect(pager.refreshController.noMore.value).toBe(true);
  });

  it('a failed later page keeps the rows, and the next pull asks that page again', async () => {
    const b = backEnd();
    const pager = new SearchResultPager('推理', b.request);
    void pager.loadMore();
    b.asked[0].answer(['a']);
    await settle();
    void pager.loadMore();
    b.asked[1].fail();
    await settle();
    expect(pager.items.value).toEqual(['a']);
    expect(pager.refreshController.failed.value).toBe(true);
    void pager.loadMore();
    expect(b.asked[2].query).toEqual({ keyword: '推理', page: '2' });
  });

  it('a new keyword starts again from the first page and drops what the old one still answers; the same or an empty keyword changes nothing', async () => {
    const b = backEnd();
    const pager = new SearchResultPager('推理', b.request);
    void pager.loadMore();
    b.asked[0].answer(['a']);
    await settle();
    // Left open on purpose: this second page of the old keyword is still under way when the
    // keyword changes.
    void pager.loadMore();
    expect(pager.setKeyword('推理')).toBeNull();
    expect(pager.setKeyword('')).toBeNull();
    // Still the two pulls from above, so neither setKeyword call sent a request.
    expect(b.asked).toHaveLength(2);

    void pager.setKeyword('晚风');
    expect(pager.items.value).toEqual([]);
    // The old answer comes in first; a pager that accepted it would show "old" among the rows.
    b.asked[1].answer(['old']);
    b.asked[2].answer(['x']);
    await settle();
    expect(b.asked[2].query).toEqual({ keyword: '晚风' });
    expect(pager.items.value).toEqual(['x']);
    // Only the new keyword's first page counts; the late second page of the old one did not move
    // the number.
    expect(pager.page).toBe(1);
  });
});
