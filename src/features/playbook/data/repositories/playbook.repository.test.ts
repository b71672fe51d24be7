/*
 * Exercises the script repository against a test back end and the kit's local boxes, looking at
 * three things: what is returned, what is stored and what was sent. The kit is shared by the suite
 * and reset before each test, which the tests rely on, since they count requests and expect boxes
 * without leftovers. Update tests first put a script in the box, then call the repository and read
 * the box again. Faults injected into the back end show what survives a failed request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCatalogueTestKit, type CatalogueTestKit } from '../../testing/catalogue_test_kit';
import { PlayBookRepositoryImpl } from './playbook.repository';
import { PlayBook } from '../../domain/entities/play_book';
import { resetHttpManagerForTest } from '@/core/net/http_manager';

let kit: CatalogueTestKit;
const repo = new PlayBookRepositoryImpl();

beforeAll(async () => {
  kit = await startCatalogueTestKit();
});
afterAll(() => kit.close());
beforeEach(() => kit.reset());

/**
 * Takes an id the back end knows, so that ratings and wishes for it are accepted.
 */
const firstBook = () => kit.catalogue().books[0];

/**
 * Builds a script without asking the back end, so the test decides the counts and flags; `changes`
 * is laid over a minimal record.
 */
function stored(id: string, changes: Partial<PlayBook> = {}): PlayBook {
  return PlayBook.fromJson({ id, sb: 'x', version: '1', updateTime: '2024-01-01T00:00:00', createTime: '2024-01-01T00:00:00' }).copyWith(changes);
}

describe('reading the catalogue', () => {
  it('reads every seeded script with the strict readers and stores each one', async () => {
    const found: PlayBook[] = [];
    // The page count is not known beforehand; the first empty page ends the loop.
    for (let page = 1; ; page++) {
      const list = await repo.getSearchBooks({ page: String(page) });
      if (list.length === 0) break;
      found.push(...list);
    }
    expect(found.length).toBeGreaterThanOrEqual(30);
    // Compared by content with the returned scripts, which shows that each was stored under its
    // own id.
    expect(found.every((b) => kit.boxes.playBookBox.get(b.id)?.equals(b))).toBe(true);
    // The seeded script has one role per player.
    expect(found[0].roleInfo.length).toBe(found[0].maxPlayer);
  });

  it('stores every script of the home before answering it', async () => {
    const home = await repo.getRecommendHomeData();
    // The three id lists carry no script data, so an id missing from the box would leave a caller
    // with nothing to look up.
    for (const id of [...home.firstIds, ...home.todayIds, ...home.topIds]) expect(kit.boxes.playBookBox.containsKey(id)).toBe(true);
  });

  it('answers a repeated search within 180 s from the client cache, and asks again after', async () => {
    // The clock is driven by hand. The repeat comes 179 s after the first request and is served
    // from the cache; another 2 s makes 181 s, past the 180 s limit, so a second request goes out.
    let now = 1_000_000;
    resetHttpManagerForTest({ now: () => now });
    const first = await repo.getSearchBooks({ page: '1', maxPlayer: 5 });
    now += 179_000;
    // The query must equal the first one, otherwise this would be a different search and not a
    // repeat.
    const again = await repo.getSearchBooks({ page: '1', maxPlayer: 5 });
    expect(kit.requests('/app/playbook/info/search')).toHaveLength(1);
    expect(again.map((b) => b.id)).toEqual(first.map((b) => b.id));
    now += 2_000;
    await repo.getSearchBooks({ page: '1', maxPlayer: 5 });
    expect(kit.requests('/app/playbook/info/search')).toHaveLength(2);
  });

  it('reads filters, owned pairs, history and want pages', async () => {
    const filters = await repo.getSearchBookFilters();
    expect(filters.map((f) => f.name)).toEqual(['人数', '时长', '题材', '难度', '其他', '排序']);
    const all = await repo.getAllOwnPlayBookIds();
    expect(all.length).toBeGreaterThan(0);
    expect((await repo.getOwnPlayBookIds(null, 1, 2)).every((p) => p.playCount > 0)).toBe(true);
    const history = await repo.getPlayBookHistory(1);
    expect(history[0].data?.players.length).toBeGreaterThan(0);
    // A page far past the end is an empty list, not a failure.
    expect(await repo.getWantedBookPage(null, 99)).toEqual([]);
  });
});

describe('request shapes', () => {
  // The raw query string is compared, since a parsed one would hide the difference between a bare
  // key, an empty value and a missing key, as well as the order.
  it.each([
    ['owned list sends the bare key "userId"', () => repo.getAllOwnPlayBookIds(), '/app/order/playbook/own', 'userId'],
    ['wanted scripts send "userId" before "page"; no key word, no key', () => repo.getWantedBookPage(null, 2), '/app/playbook/info/wantedBookPage', 'userId&page=2'],
    ['an empty key word is sent as an empty value', () => repo.getOwnPlayBookIds('', 1, 0), '/app/order/playbook/own/page', 'page=1&status=0&keyWord='],
    ['an empty id list still asks, with "ids" empty', () => repo.getPlayBookByIds([]), '/app/playbook/info/set', 'ids='],
  ])('%s', async (_name, call, path, rawQuery) => {
    await call();
    // Comparing the whole list also proves that the call made exactly one request to that path.
    expect(kit.requests(path).map((r) => r.rawQuery)).toEqual([rawQuery]);
  });
});

describe('rating update', () => {
  // Columns: stored average and count, earlier own rating, new rating, expected average and count.
  // First rating: 4.5 * 2 = 9, plus 3 is 12, over 3 gives 4.0. Second rating: 4.0 * 3 = 12, minus
  // 3 plus 5 is 14, over an unchanged 3. In the last two rows the count is 0 or null, so the new
  // rating becomes the average.
  it.each([
    ['first rating', { star: 4.5, starCount: 2 }, undefined, 3, 4.0, 3],
    ['second rating', { star: 4.0, starCount: 3 }, 3, 5, (12 - 3 + 5) / 3, 3],
    ['a previous rating with no count is still the first', { star: null, starCount: 0 }, 2, 4, 4, 1],
    ['no average nor count stored', { star: null, starCount: null }, undefined, 5, 5, 1],
  ])('%s', async (_name, book, previous, star, average, count) => {
    const id = firstBook().id;
    await kit.boxes.playBookBox.put(id, stored(id, book));
    // Left out when there is none, because a stored entry is what marks the script as already
    // rated.
    if (previous !== undefined) await kit.boxes.playBookStarBox.put(id, previous);
    await repo.starPlayBook(id, star);
    const after = kit.boxes.playBookBox.get(id)!;
    // Compared with a tolerance, as 14 / 3 has no exact floating-point form.
    expect(after.star).toBeCloseTo(average, 10);
    expect(after.starCount).toBe(count);
    // Guards against a division by zero when the stored count is 0 or null.
    expect(Number.isFinite(after.star)).toBe(true);
    expect(kit.boxes.playBookStarBox.get(id)).toBe(star);
  });

  it('a script not stored keeps only the rating; a refused rating changes nothing', async () => {
    const id = firstBook().id;
    await repo.starPlayBook(id, 4);
    // The own rating is kept even without a script to update, and no script is made up for it.
    expect([kit.boxes.playBookBox.containsKey(id), kit.boxes.playBookStarBox.get(id)]).toEqual([false, 4]);
    // The earlier 4 must outlive this refusal, which holds because the request comes before any
    // write.
    kit.net.backend.fault({ method: 'POST', path: '/app/playbook/info/star', code: 5000, message: '评分失败' });
    await expect(repo.starPlayBook(id, 2)).rejects.toThrow();
    expect(kit.boxes.playBookStarBox.get(id)).toBe(4);
  });
});

describe('want update', () => {
  it('moves the count only when the flag flips', async () => {
    const id = firstBook().id;
    await kit.boxes.playBookBox.put(id, stored(id, { wanted: false, wantedCount: 4 }));
    await repo.wantPlayBook(id, true);
    // The repeat is still sent but leaves the count alone: 4, 5, 5, and back to 4 after the last
    // call, with three requests in all.
    await repo.wantPlayBook(id, true);
    expect(kit.boxes.playBookBox.get(id)).toMatchObject({ wanted: true, wantedCount: 5 });
    await repo.wantPlayBook(id, false);
    expect(kit.boxes.playBookBox.get(id)).toMatchObject({ wanted: false, wantedCount: 4 });
    expect(kit.requests('/app/playbook/info/wanted').map((r) => r.body)).toEqual([
      { bookId: id, want: true },
      { bookId: id, want: true },
      { bookId: id, want: false },
    ]);
  });

  it('rolls the stored flag back when the request fails; a script not stored is only sent', async () => {
    const id = firstBook().id;
    // The null count checks that the undo restores the original script, not just the flag: the
    // local change had made it 1.
    const before = stored(id, { wanted: false, wantedCount: null });
    await kit.boxes.playBookBox.put(id, before);
    // Limited to one failure so that the second call in this test gets through.
    kit.net.backend.fault({ method: 'POST', path: '/app/playbook/info/wanted', status: 500, times: 1 });
    await expect(repo.wantPlayBook(id, true)).rejects.toThrow();
    expect(kit.boxes.playBookBox.get(id)?.equals(before)).toBe(true);
    await kit.boxes.playBookBox.delete(id);
    await repo.wantPlayBook(id, true);
    expect(kit.boxes.playBookBox.containsKey(id)).toBe(false);
    // The failed request and the one for the script that is not stored.
    expect(kit.requests('/app/playbook/info/wanted')).toHaveLength(2);
  });
});

describe('script content', () => {
  it('reads the content file, as UTF-8 even when Latin-1 is declared', async () => {
    const b = firstBook();
    const content = (await repo.getStoryBookContent(b.sb, b.version)) as { version: string; Roles: unknown[] };
    expect(content.version).toBe(b.version);
    // Decoded as the declared Latin-1, the two Chinese characters would come out as garbage.
    kit.net.backend.answer('GET', '/oss/books/latin/1/book.json', { text: '{"title":"月下"}', headers: { 'content-type': 'application/json; charset=iso-8859-1' } });
    expect(await repo.getStoryBookContent('latin', '1')).toEqual({ title: '月下' });
  });

  it('fails on any answer but 200, even one with a JSON body', async () => {
    // The body is valid JSON, so only a check of the status can tell it from real content.
    kit.net.backend.answer('GET', '/oss/books/gone/1/book.json', { status: 404, body: { error: 'not found' } });
    await expect(repo.getStoryBookContent('gone', '1')).rejects.toMatchObject({ kind: 'notFound' });
  });
});
