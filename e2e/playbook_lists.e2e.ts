/*
 * Checks the script library, the owned scripts, the want-to-play users and the play history
 * through the running app, against a back end whose data and failures each test sets itself. A
 * test seeds data or plans a fault where it needs one, signs in, and opens a page through the
 * navigator handle on the window. It then compares what the screen shows with the requests the
 * back end has logged. That log grows through a test, so later checks look at its last entry or at
 * what came after a remembered length. Seeds and faults must be in place before the page that
 * depends on them asks for its data.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedIn, top, backendState, type Backend } from './fixtures';

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts).
type AppWindow = { orvale?: { navigator: { toNamed(name: string, args?: unknown): Promise<unknown> } } };

/**
 * One entry of the back end's request log. Query values are strings, so a page number is compared
 * as '1', and a parameter that was not sent reads as undefined.
 */
interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
}
type Slice = Record<string, unknown>;

const SEARCH = '/app/playbook/info/search';
const OWN = '/app/order/playbook/own/page';
const WANTED_BOOKS = '/app/playbook/info/wantedBookPage';
const HISTORY = '/app/playbook/history/search';

/**
 * Fetches the log anew on each call, so it can be polled. The path must match exactly, and the
 * filter keeps the log's order, which the callers rely on when they take the last entry as the
 * newest.
 */
async function requests(backend: Backend, path: string): Promise<Recorded[]> {
  return (await backendState<{ list: Recorded[] }>(backend, 'requests')).list.filter((r) => r.path === path);
}
const pages = async (backend: Backend, path: string) => (await requests(backend, path)).map((r) => r.query.page);

async function open(page: Page, name: string, args?: unknown): Promise<void> {
  // The void drops the promise of toNamed, so evaluate returns at once; returning it would make
  // the test wait until that promise settles. If the handle is not on the window, nothing happens
  // here and the next line fails instead.
  await page.evaluate(([n, a]) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(n as string, a), [name, args] as const);
  // Retries until the new page is on top, so a caller may take top(page) as the opened page
  // straight after this function.
  await expect(top(page)).toHaveAttribute('data-route', name.split('?')[0]);
}

/** Scrolls a list's scroll view (the element matching `selector` in the top page) to its end. */
async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await top(page)
    .locator(selector)
    .evaluate((el) => {
      // The browser limits this to the greatest possible offset, so the full height is a simple
      // way to say "the end".
      el.scrollTop = el.scrollHeight;
      // A view that already stands at its end does not move, and the browser then fires no scroll
      // event. The event sent by hand lets the list look at its position again in that case too.
      el.dispatchEvent(new Event('scroll'));
    });
}

test.describe('script library', () => {
  test('"2人" then "烧脑" asks page 1 with both; a keyword with no match shows the empty view; scrolling asks page 2', async ({ page, backend }) => {
    await signedIn(page);
    await open(page, '/playbook/find');
    const lib = top(page);
    await expect(lib.getByRole('heading', { name: '剧本库' })).toBeVisible();
    await expect(lib.getByTestId('play-book-list-item-tile').first()).toBeVisible();
    await expect.poll(() => pages(backend, SEARCH)).toEqual(['1']);

    await lib.locator('[data-category="maxPlayer"]').getByRole('button', { name: '2人' }).click();
    await lib.locator('[data-category="difficult"]').getByRole('button', { name: '烧脑' }).click();
    // The opening load and one request for each of the two chips make 3. Before the count gets
    // there, the last entry could still be the one with only the first chip.
    await expect.poll(async () => (await requests(backend, SEARCH)).length).toBe(3);
    const last = (await requests(backend, SEARCH)).at(-1)!.query;
    // The chips send codes, not their labels: "2人" goes out as '2' and "烧脑" as '3'. A changed
    // filter also starts again from page 1.
    expect(last).toMatchObject({ maxPlayer: '2', difficult: '3', page: '1' });
    await expect(lib.locator('[data-category="difficult"]').getByRole('button', { name: '烧脑' })).toHaveAttribute('aria-pressed', 'true');

    // Both filters go back to "全部", so the empty result below comes from the keyword and not from
    // a chip.
    await lib.locator('[data-category="maxPlayer"]').getByRole('button', { name: '全部' }).click();
    await lib.locator('[data-category="difficult"]').getByRole('button', { name: '全部' }).click();
    const input = lib.getByPlaceholder('搜索剧本');
    await input.fill('没有这样的剧本');
    await input.press('Enter');
    await expect(lib.getByText('没有找到剧本呀')).toBeVisible();
    expect((await requests(backend, SEARCH)).at(-1)!.query).toMatchObject({ keyWord: '没有这样的剧本', page: '1' });

    // Clearing the field reloads everything; scrolling towards the end asks for the next page.
    await lib.getByRole('button', { name: '清除' }).click();
    await expect(lib.getByTestId('play-book-list-item-tile').first()).toBeVisible();
    // The length of the log so far, so that slice(before) leaves only what is sent from here on.
    // It is read before the pause, so a request the list sends by itself during the pause is
    // counted too and must fit the expected ['2'].
    const before = (await requests(backend, SEARCH)).length;
    await page.waitForTimeout(600);
    await scrollToEnd(page, '.find-content');
    await expect.poll(async () => (await requests(backend, SEARCH)).slice(before).map((r) => r.query.page)).toEqual(['2']);
    // A cleared field must leave keyWord out of the query; an empty string sent in its place would
    // fail here.
    expect((await requests(backend, SEARCH)).at(-1)!.query.keyWord).toBeUndefined();
  });

  test('a tile opens the script page; a chip chosen stays chosen when the library opens again', async ({ page, backend }) => {
    await signedIn(page);
    await open(page, '/playbook/find');
    const lib = top(page);
    await lib.locator('[data-category="order"]').getByRole('button', { name: '好评' }).click();
    // Polls because the click returns before the request is logged; the optional chaining covers a
    // log that is still empty.
    await expect.poll(async () => (await requests(backend, SEARCH)).at(-1)?.query.order).toBe('2');
    // Kept to compare with the first row after the library has been left and opened again.
    const firstTitle = await lib.getByTestId('tile-title').first().textContent();
    await lib.getByTestId('play-book-list-item-tile').first().click();
    await expect(top(page)).toHaveAttribute('data-route', '/playbook/detail');
    await page.goBack();
    // The next back only once this one has arrived: two at once can carry the tab out of the app.
    await expect(top(page)).toHaveAttribute('data-route', '/playbook/find');
    await page.goBack();
    // The library must be gone before it is opened again. Otherwise the wait in open would be met
    // at once by the old page, and the chip's state would prove nothing.
    await expect(top(page)).not.toHaveAttribute('data-route', '/playbook/find');
    await open(page, '/playbook/find');
    await expect(top(page).locator('[data-category="order"]').getByRole('button', { name: '好评' })).toHaveAttribute('aria-pressed', 'true');
    // The same query again (the repository may answer it from its short cache): the same first script.
    await expect(top(page).getByTestId('tile-title').first()).toHaveText(firstTitle ?? '');
  });

  test('a failed first page shows the error state, and its retry loads the list', async ({ page, backend }) => {
    // The catalogue tab's library beside "推荐" is not built until it shows, so the library page
    // opened here asks for the first page, and that is the one that fails.
    await signedIn(page);
    await backend.fault({ method: 'GET', path: SEARCH, status: 500, times: 1 });
    await open(page, '/playbook/find');
    const lib = top(page);
    await expect(lib.getByTestId('list-load-failed')).toBeVisible();
    await lib.getByRole('button', { name: '重试' }).click();
    await expect(lib.getByTestId('play-book-list-item-tile').first()).toBeVisible();
    // The failed request is in the log as well. The retry asks for page 1 again and does not move
    // on to page 2.
    expect(await pages(backend, SEARCH)).toEqual(['1', '1']);
  });

  test('the catalogue tab shows the library without a second app bar', async ({ page }) => {
    await signedIn(page);
    await open(page, '/playbook');
    const home = top(page);
    await home.getByText('剧本库', { exact: true }).click();
    await expect(home.getByTestId('find-play-book-content')).toBeVisible();
    // The library's content is there without the element that wraps it when it is opened as a page
    // of its own.
    await expect(home.getByTestId('find-play-book-page')).toHaveCount(0);
  });
});

test.describe('owned scripts', () => {
  test('opens on status 0; the filters ask 1, 2 and the wanted list; three pages then the end', async ({ page, backend }) => {
    // With two rows a page, a small set of scripts already needs several requests. The size has to
    // be set before the first request, or the page numbers checked below would not fit.
    await backend.seed({ playbook: { pageSize: 2 } });
    await signedIn(page);
    await open(page, '/playbook/own');
    const own = top(page);
    await expect(own.getByRole('heading', { name: '我的剧本' })).toBeVisible();
    // Two rows do not fill the screen: the list may go on to the next pages before any scroll.
    await expect.poll(async () => (await requests(backend, OWN))[0]?.query).toEqual({ page: '1', status: '0' });
    await expect(own.getByTestId('play-book-list-item').first()).toBeVisible();
    // Six owned scripts at two a page: pages 2 and 3 as the end comes into view, then an empty fourth.
    await expect
      .poll(async () => {
        // Scrolls again on each round, because each page that loads moves the end further down;
        // one scroll would only reach the end of the rows present at that moment.
        await scrollToEnd(page, '.own-content');
        // isVisible answers at once without waiting, so the repeating is left to the poll.
        return own.getByText('没有更多了').isVisible();
      })
      .toBe(true);
    // The exact list shows that the repeated scroll events neither ask for a page twice nor skip
    // one.
    expect(await pages(backend, OWN)).toEqual(['1', '2', '3', '4']);
    await expect(own.getByTestId('play-book-list-item')).toHaveCount(6);

    for (const [label, status] of [['未玩', '1'], ['玩过', '2']]) {
      // Taken anew for each filter, so a request of the filter before it cannot satisfy the check.
      const before = (await requests(backend, OWN)).length;
      await own.getByRole('radio', { name: label }).click();
      // Two a page leave the end in view, so the list may go on to page 2 at once.
      await expect
        .poll(async () => (await requests(backend, OWN)).slice(before).some((r) => r.query.page === '1' && r.query.status === status && !('keyWord' in r.query)))
        .toBe(true);
    }
    await own.getByRole('radio', { name: '想玩' }).click();
    // "想玩" has an endpoint of its own, so the check looks under that path and not for another
    // status value.
    await expect.poll(async () => (await requests(backend, WANTED_BOOKS)).at(-1)?.query.page).toBe('1');
  });

  test('an empty wanted list says so', async ({ page, backend }) => {
    await backend.seed({ playbook: { wanted: {} } });
    await signedIn(page);
    await open(page, '/playbook/own');
    const own = top(page);
    // Rows show under the opening filter first, so the empty text below belongs to the switch to
    // "想玩" and not to the opening list.
    await expect(own.getByTestId('play-book-list-item').first()).toBeVisible();
    await own.getByRole('radio', { name: '想玩' }).click();
    await expect(own.getByText('还没有购买剧本哦')).toBeVisible();
  });
});

test('owned scripts: a failed first page shows the error state once, and its retry loads the list', async ({ page, backend }) => {
  await signedIn(page);
  await backend.fault({ method: 'GET', path: OWN, status: 500, times: 1 });
  await open(page, '/playbook/own');
  const own = top(page);
  await expect(own.getByTestId('list-load-failed')).toBeVisible();
  // The error state alone reports the failure: no element in the page may have exactly this text.
  // A longer text that contains it would not count, because of the exact match.
  await expect(own.getByText('加载失败', { exact: true })).toHaveCount(0);
  await own.getByRole('button', { name: '重试' }).click();
  await expect(own.getByTestId('play-book-list-item').first()).toBeVisible();
  // Only the first two requests are compared, since the list may go on to page 2 by itself once
  // the retry has filled it.
  expect((await pages(backend, OWN)).slice(0, 2)).toEqual(['1', '1']);
});

test.describe('want-to-play users', () => {
  test('the title names the script; one\'s own row says "这是你自己"', async ({ page, backend }) => {
    const pb = await backendState<{ books: Slice[]; wanted: Record<string, string[]> }>(backend, 'playbook');
    const book = pb.books[0];
    // Copies the whole map and replaces one entry, so the other scripts keep their users.
    await backend.seed({ playbook: { wanted: { ...pb.wanted, [book.id as string]: ['2048', '1024'] } } });
    await signedIn(page);
    // The id goes along twice, in the route name and as the argument. The wait in open compares
    // the name with the id in it.
    await open(page, `/playbook/wanted/list/${book.id as string}`, book.id);
    const users = top(page);
    await expect(users.getByRole('heading', { name: `《${book.title as string}》` })).toBeVisible();
    const rows = users.getByTestId('want-user-row');
    await expect(rows).toHaveCount(2);
    // The user's own id, 1024, is seeded last, yet the own row is expected first: the rows run
    // against the stored order.
    await rows.first().click();
    await expect(page.getByText('这是你自己')).toBeVisible();
  });
});

test.describe('play history', () => {
  test('three pages of games; a card opens its review with times, tags, figures, the question dialog and the role card', async ({ page, backend }) => {
    await signedIn(page);
    await open(page, '/playbook/hisotry');
    const list = top(page);
    await expect(list.getByRole('heading', { name: '复盘记录' })).toBeVisible();
    await expect(list.getByTestId('history-card').first()).toBeVisible();
    // 25 games at ten a page: three pages, then an empty fourth ends the list.
    await expect
      .poll(async () => {
        await scrollToEnd(page, '.history');
        return list.getByText('没有更多了').isVisible();
      })
      .toBe(true);
    expect(await pages(backend, HISTORY)).toEqual(['1', '2', '3', '4']);
    // The cards are virtualised: only those near the view are built.
    expect(await list.getByTestId('history-card').count()).toBeLessThan(25);
    // Back to the top, because the first cards are not built while the view stands at the end, and
    // the card looked up below would not be found.
    await list.locator('.history').evaluate((el) => (el.scrollTop = 0));

    const games = (await backendState<{ games: Record<string, { id: string; startTime: number; endTime: number }[]> }>(backend, 'playbook')).games['1024'];
    const card = list.locator('[data-id="game0001"]');
    await card.scrollIntoViewIfNeeded();
    // The times are in seconds and a started minute is dropped: a game of 3725 seconds gives
    // 62.08, shown as 62分钟.
    await expect(card).toContainText(`本局消耗: ${Math.floor((games[0].endTime - games[0].startTime) / 60)}分钟`);
    await card.click();
    const review = top(page);
    await expect(review.getByTestId('history-detail-page')).toBeVisible();
    const rows = review.getByTestId('history-role-row');
    await expect(rows.first()).toBeVisible();
    await expect(review.locator('[data-mine="true"]')).toHaveCount(1);
    // Seeded roles: the second player is the murderer, the third abstained.
    await expect(rows.nth(1).getByTestId('history-tag').first()).toHaveText('凶手');
    await expect(rows.nth(2).getByTestId('history-tag').first()).toHaveText('弃票');
    await expect(rows.first().getByTestId('history-figure').nth(2)).toContainText('金币: 20');

    // A player's name opens the user card over the review; a tap outside closes it.
    await rows.first().getByTestId('history-nickname').click();
    await expect(page.getByTestId('user-card')).toBeVisible();
    // Waits until no layer is still entering, so that the click below meets a layer at rest.
    await expect(page.locator('.nav-enter-active')).toHaveCount(0);
    // Several layers can each have a barrier, and the last one belongs to the topmost. The point
    // near its corner keeps the click off the card.
    await page.getByTestId('nav-barrier').last().click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('user-card')).toHaveCount(0);
    // Parts of one row lead to different places: the nickname to the user card, this part to the
    // questions, and the role part further down to the role card.
    await rows.first().locator('.review__as').click();
    const dialog = page.getByTestId('history-questions');
    await expect(dialog).toBeVisible();
    await expect(page.getByText('详情', { exact: true })).toBeVisible();
    await expect(dialog.getByTestId('history-question').first()).toContainText('1. 谁是真正的凶手？');
    // Retries until at least one such element exists; how many there are is left open.
    await expect(dialog.locator('[data-dot]')).not.toHaveCount(0);
    // Back must close only the dialog. The review has to stay, since its first row is clicked
    // again below.
    await page.goBack();
    await expect(dialog).toHaveCount(0);

    await rows.first().locator('.review__role').click();
    await expect(page.getByTestId('role-detail')).toBeVisible();
  });

  test('a game without its script or result shows placeholders; a failed first page offers a retry', async ({ page, backend }) => {
    const pb = await backendState<{ games: Record<string, Slice[]> }>(backend, 'playbook');
    const [a, b] = pb.games['1024'];
    // Cuts the history down to two games: one points to a script id that does not exist, the other
    // has no players. The order matters, as the checks below take the first card for the game
    // without a script.
    await backend.seed({ playbook: { games: { '1024': [{ ...a, bookId: 'gone' }, { ...b, players: [] }] } } });
    await backend.fault({ method: 'GET', path: HISTORY, status: 500, times: 1 });
    await signedIn(page);
    await open(page, '/playbook/hisotry');
    const list = top(page);
    await list.getByRole('button', { name: '重试' }).click();
    const cards = list.getByTestId('history-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('剧本信息暂不可用');
    await cards.first().click();
    // The review opens all the same, with the placeholder in place of the role rows.
    await expect(top(page).getByTestId('history-missing')).toHaveText('剧本信息暂不可用');
    await expect(top(page).getByTestId('history-role-row')).toHaveCount(0);
  });
});
