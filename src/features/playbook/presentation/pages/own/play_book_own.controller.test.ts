/*
 * Runs the controller of the owned scripts list against a real service and repositories, with the
 * test kit answering the requests. Each test gets a fresh controller after the kit is reset,
 * drives it by filter, keyword or timer, and then reads the recorded queries and the resulting
 * list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCatalogueTestKit, TEST_USER, type CatalogueTestKit } from '../../../testing/catalogue_test_kit';
import { PlayBookRepositoryImpl } from '../../../data/repositories/playbook.repository';
import { PlayBookService } from '../../../service/playbook.service';
import { UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { preferences } from '@/platform/preferences';
import { OWN_FIRST_LOAD_DELAY_MS, PlayBookOwnController } from './play_book_own.controller';

const OWN = '/app/order/playbook/own/page';
const WANTED = '/app/playbook/info/wantedBookPage';
let kit: CatalogueTestKit;
let c: PlayBookOwnController;

beforeAll(async () => {
  kit = await startCatalogueTestKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.reset();
  const service = new PlayBookService(new PlayBookRepositoryImpl(), new UserRepositoryImpl(preferences));
  c = new PlayBookOwnController(() => service);
});
afterEach(() => {
  // Closed while the fake clock may still be installed, so a timer it clears belongs to the clock
  // that set it.
  c.onClose();
  vi.useRealTimers();
});

const own = () => kit.requests(OWN).map((r) => r.query);

describe('owned scripts', () => {
  it('loads status 0, page 1, no keyword 500 ms after the first frame', async () => {
    // Only these two are faked; other time functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.onReady();
    // One millisecond short of the delay nothing may be sent; the next one triggers the load.
    vi.advanceTimersByTime(OWN_FIRST_LOAD_DELAY_MS - 1);
    expect(own()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(c.started.value).toBe(true));
    expect(own()).toEqual([{ page: '1', status: '0' }]);
    expect(c.books.map((b) => b.id)).toEqual(Object.keys(kit.catalogue().owned[TEST_USER]).reverse());
  });

  // Filter 3 goes to a different path and has no status to check; the others differ only in
  // status.
  it.each([
    [1, OWN, { status: '1', page: '1' }],
    [2, OWN, { status: '2', page: '1' }],
    [3, WANTED, { page: '1' }],
  ] as const)('filter %i asks %s', async (index, path, query) => {
    await c.updateFilter(index);
    expect(kit.requests(path).at(-1)?.query).toMatchObject(query);
    expect(c.selectedButton).toBe(c.buttons[index]);
  });

  it('a keyword under "未玩" goes with status 1; emptying the field reloads without it; an empty submit asks nothing', async () => {
    await c.updateFilter(1);
    c.searchText.value = 'abc';
    await c.submitKeyword('abc');
    expect(own().at(-1)).toEqual({ keyWord: 'abc', page: '1', status: '1' });
    c.searchText.value = 'ab';
    // Typing alone asks nothing; only a submit or an emptied field does.
    expect(c.changeKeyword('ab')).toBeUndefined();
    c.searchText.value = '';
    await c.changeKeyword('');
    expect(own().at(-1)).toEqual({ page: '1', status: '1' });
    expect(c.submitKeyword('')).toBeUndefined();
    // Three requests in all: the filter, the submitted keyword and the cleared field.
    expect(own()).toHaveLength(3);
  });

  it('an empty page ends the list; a filter change mid-load drops the old answer', async () => {
    kit.catalogue().wanted = {};
    await c.updateFilter(3);
    expect(c.books).toEqual([]);
    expect(c.refreshController.noMore.value).toBe(true);

    // Only the next wanted request is held back, for 300 ms; the switch to filter 2 uses the other
    // path and finishes first.
    kit.net.backend.fault({ method: 'GET', path: WANTED, delayMs: 300, times: 1 });
    // Three wanted books make the late answer differ from an empty list, so applying it would
    // show.
    kit.catalogue().wanted = Object.fromEntries(kit.catalogue().books.slice(0, 3).map((b) => [b.id, [TEST_USER]]));
    const slow = c.updateFilter(3);
    // The first wanted request came from the empty load above. Waiting for the second makes sure
    // the slow one is under way before the filter changes.
    await vi.waitFor(() => expect(kit.requests(WANTED)).toHaveLength(2));
    await c.updateFilter(2);
    const played = c.books;
    await slow;
    // Compares identity, so the late answer may not replace the list even with equal content.
    expect(c.books).toBe(played);
    expect(c.selectedIndex.value).toBe(2);
  });
});
