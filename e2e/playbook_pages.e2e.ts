/*
 * Checks the catalogue home and the script page through the running app: sections and layout,
 * level and balance limits, buying, wishing, rating, roles and page-view reports. The tests read
 * the back end's own data to choose a script and to work out what should be shown, and change
 * single scripts or users before signing in. They then act in the page and compare the screen, the
 * logged requests and at times the stored state. Many tests pick scripts by their place in the
 * seeded list, so the order of that list and the state of the user toward each script are part of
 * what they need.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedIn, top, backendState, type Backend } from './fixtures';

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts); typed
// here only, as other test files type the same handle their own way.
type AppWindow = { orvale?: { navigator: { toNamed(name: string): Promise<unknown> } } };

/**
 * One entry of the request log, here with the body, since the purchase, wish and rating checks are
 * about what is sent and not about a query.
 */
interface Recorded {
  method: string;
  path: string;
  body: unknown;
}
/**
 * Only the id has a known type. Other fields come out as unknown and need a cast where they are
 * used, such as the price.
 */
type Book = Record<string, unknown> & { id: string };
type Slice = Record<string, unknown>;

/**
 * An empty array means that nothing was sent to the path, which the purchase test uses to show
 * that a refused purchase stays in the app.
 */
async function requests(backend: Backend, path: string): Promise<Recorded[]> {
  return (await backendState<{ list: Recorded[] }>(backend, 'requests')).list.filter((r) => r.path === path);
}
async function books(backend: Backend): Promise<Book[]> {
  return (await backendState<{ books: Book[] }>(backend, 'playbook')).books;
}
/** Changes one script on the back end. */
async function patchBook(backend: Backend, id: string, patch: Record<string, unknown>): Promise<void> {
  // Reads the whole list, replaces the one script and seeds the whole list again, so the order and
  // the other scripts stay. The patch goes over the top-level fields only, and an id that matches
  // nothing changes nothing without an error.
  const all = await books(backend);
  await backend.seed({ playbook: { books: all.map((b) => (b.id === id ? { ...b, ...patch } : b)) } });
}
/** Changes the signed-in user (1024) on the back end, before the app signs in. */
async function patchUser(backend: Backend, patch: Record<string, unknown>): Promise<void> {
  const users = (await backendState<{ users: Record<string, Slice> }>(backend, 'user')).users;
  // The other users and the other fields of this one are copied along, so a patch of { coin: 10 }
  // changes the coins alone.
  await backend.seed({ user: { users: { ...users, '1024': { ...users['1024'], ...patch } } } });
}

// Pictures of the pages for a person to look at, only when asked for (a folder outside the repository).
const SHOTS = process.env.PLAYBOOK_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  // Without a folder this returns before the wait, so a normal run loses no time here.
  if (!SHOTS) return;
  await page.waitForTimeout(400); // past the entrance transitions
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(n), name);
  // Compares the full name with its query, so for a script page it also proves that the page of
  // the right id is on top.
  await expect(top(page)).toHaveAttribute('data-route', name);
}

/**
 * Waits for the title as well as the route, so the script's data is on screen when it returns. It
 * therefore cannot open a script that fails to load; the test for that case calls open.
 */
async function openDetail(page: Page, id: string): Promise<void> {
  await open(page, `/playbook/detail?id=${id}`);
  await expect(top(page).getByTestId('detail-title')).toBeVisible();
}

/** The nth seeded script (0-based), as the back end holds it. */
async function book(backend: Backend, i: number): Promise<Book> {
  return (await books(backend))[i];
}

test('the catalogue home shows three sections of at most ten, and a card opens the script page', async ({ page, backend }) => {
  const all = (await books(backend)).filter((b) => b.status === 1);
  // Four ids for today (places 0 to 3), six for the new ones (4 to 9) and fifteen for the ranking
  // (0 to 14). Fifteen is more than the ten a section may show, so the limit comes into play.
  await backend.seed({ playbook: { home: { todayIds: all.slice(0, 4).map((b) => b.id), firstIds: all.slice(4, 10).map((b) => b.id), topIds: all.slice(0, 15).map((b) => b.id) } } });
  await signedIn(page);
  await open(page, '/playbook');
  const home = top(page);
  await expect(home.getByText('今日推荐')).toBeVisible();
  await expect(home.getByText('新本上架')).toBeVisible();
  await expect(home.getByText('剧本排行')).toBeVisible();
  // The strips build their cards as they scroll in: the first card, then the last at the end.
  for (const [section, ids] of [
    ['section-today', all.slice(0, 4).map((b) => b.id)],
    ['section-new', all.slice(4, 10).map((b) => b.id)],
  ] as const) {
    const cards = home.getByTestId(section).getByTestId('book-card');
    await expect(cards.first()).toHaveAttribute('data-book-id', ids[0]);
    // The offset is limited by the browser to the strip's end. The check after it retries until
    // the last card has been built.
    await home.getByTestId(section).locator('.recommend-strip').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(cards.last()).toHaveAttribute('data-book-id', ids[ids.length - 1]);
    // Back to the start, because the first card of the today strip is clicked further down and is
    // not sure to be built while the strip stands at its end.
    await home.getByTestId(section).locator('.recommend-strip').evaluate((el) => el.scrollTo({ left: 0 }));
  }
  // Fifteen top ids: the first ten, in order.
  const tiles = home.getByTestId('section-top').getByTestId('play-book-list-item-tile');
  await expect(tiles).toHaveCount(10);
  await expect(tiles.first().getByTestId('tile-title')).toHaveText(String(all[0].title));
  await expect(tiles.nth(9).getByTestId('tile-title')).toHaveText(String(all[9].title));
  // The control must be there but without text: an empty text is only matched on an element that
  // exists.
  await expect(home.getByTestId('section-top').getByTestId('category-more')).toHaveText('');
  // Lets the requests for the page come to rest, so the picture is not taken half loaded.
  await page.waitForLoadState('networkidle');
  await shot(page, 'home');

  const first = home.getByTestId('section-today').getByTestId('book-card').first();
  await first.click();
  await expect(top(page)).toHaveAttribute('data-route', `/playbook/detail?id=${all[0].id}`);
  await expect(top(page).getByTestId('detail-title')).toHaveText(String(all[0].title));
  await page.waitForLoadState('networkidle');
  if (SHOTS) {
    await page.waitForTimeout(1100); // the want control's entrance, for the picture
    await shot(page, 'detail');
  }
});

test('a script above the user level shows only "需要10级", and a tap says the level is too low', async ({ page, backend }) => {
  const b = await book(backend, 1);
  // A title long enough to wrap beside the badge.
  await patchBook(backend, b.id, { needLv: 10, title: '这是一个非常非常长的剧本标题用于测试换行效果' });
  // One level below the 10 the script needs, so the test sits right at the limit.
  await patchUser(backend, { lv: 9 });
  await signedIn(page);
  await openDetail(page, b.id);
  const detail = top(page);
  await expect(detail.getByTestId('detail-lv')).toHaveText('10级');
  // The badge stays on one line however the title wraps.
  const badge = await detail.getByTestId('detail-lv').boundingBox();
  expect(badge?.height ?? 0).toBeLessThan(26);
  await expect(detail.getByTestId('level-bar')).toHaveText('需要10级');
  // The level bar takes the place of both other bars: neither buying nor opening a room is
  // offered.
  await expect(detail.getByTestId('price-button')).toHaveCount(0);
  await expect(detail.getByTestId('room-bar')).toHaveCount(0);
  await detail.getByTestId('level-bar').click();
  await expect(page.getByText('当前等级不足，无法开始')).toBeVisible();
  await shot(page, 'detail-level');
});

test('too small a balance shows "货币不足" and sends no purchase; enough buys, updates the balance and shows the room bar', async ({ page, backend }) => {
  // A paid coin script for several players that the user does not own.
  const all = await books(backend);
  // The search asks only for a price above 0, but the test needs more: above 10, so that the first
  // balance is too small, and at most 5000, so that the second is enough. If no script fits, the
  // cast hides it and the first use of target.id throws.
  const target = all.find((b, i) => i > 15 && b.status === 1 && b.priceType === 0 && (b.price as number) > 0 && (b.maxPlayer as number) > 1 && !b.needLv) as Book;
  await patchUser(backend, { coin: 10 });
  await signedIn(page);
  await openDetail(page, target.id);
  const detail = top(page);
  await shot(page, 'detail-price');
  await detail.getByTestId('price-button').click();
  await expect(page.getByText('货币不足')).toBeVisible();
  // The message has been awaited by now, so an empty log means that the app refused by itself and
  // sent nothing.
  expect(await requests(backend, '/app/order/playbook/buy')).toEqual([]);

  // With coins enough (the server's balance), the purchase goes through.
  await page.close();
  // The new page is in the same browser context and so shares its storage, but the app starts
  // afresh in it.
  const page2 = await page.context().newPage();
  // Set before the second sign-in, so that the app starts with the new balance and not the 10
  // coins of before.
  await patchUser(backend, { coin: 5000 });
  await signedIn(page2);
  await openDetail(page2, target.id);
  const again = top(page2);
  await again.getByTestId('price-button').click();
  await expect(page2.getByText('购买剧本成功')).toBeVisible();
  await expect(again.getByTestId('room-bar')).toBeVisible();
  await expect(again.getByTestId('price-button')).toHaveCount(0);
  // One request over both attempts, since the first one sent none.
  expect(await requests(backend, '/app/order/playbook/buy')).toHaveLength(1);
  const users = (await backendState<{ users: Record<string, { coin: number }> }>(backend, 'user')).users;
  // The back end has taken the price off once: a script at 300 coins would leave 4700.
  expect(users['1024'].coin).toBe(5000 - (target.price as number));
  // The app took the new balance from the server after the purchase.
  await expect.poll(async () => (await requests(backend, '/app/user/info/personal')).length).toBeGreaterThan(0);
});

test('the want control marks a wish, and asks "是否要取消想玩?" before taking it back', async ({ page, backend }) => {
  // A script the user has not played and does not want yet.
  const all = await books(backend);
  const wanted = await backendState<{ wanted: Record<string, string[]> }>(backend, 'playbook');
  // The map goes from script id to the ids of the users who want it. A script nobody wants may
  // have no entry, so a missing one counts as an empty list.
  const target = all.find((b, i) => i > 15 && b.status === 1 && !(wanted.wanted[b.id] ?? []).includes('1024')) as Book;
  await signedIn(page);
  await openDetail(page, target.id);
  const detail = top(page);
  const count = detail.getByTestId('want-count');
  // Takes the number out of the label: "12人想玩" becomes "12" and then 12. The later counts are
  // worked out from it, so it must be read before the first click.
  const before = Number((await count.textContent())?.replace('人想玩', ''));
  await detail.getByTestId('want-heart').click();
  await expect(page.getByText('已标记想玩')).toBeVisible();
  await expect(count).toHaveText(`${before + 1}人想玩`);
  await expect(detail.getByTestId('want-heart')).toHaveAttribute('aria-pressed', 'true');

  // The same control now takes the wish back, but it asks first; the count may change only after
  // the confirmation.
  await detail.getByTestId('want-heart').click();
  const dialog = page.getByTestId('mivo-dialog');
  await expect(dialog).toContainText('取消想玩');
  await expect(dialog).toContainText('是否要取消想玩?');
  await dialog.getByTestId('mivo-dialog-cancel').click();
  await expect(dialog).toHaveCount(0);
  // Cancelling leaves the wish in place, so the count is still one above the start.
  await expect(count).toHaveText(`${before + 1}人想玩`);

  await detail.getByTestId('want-heart').click();
  await page.getByTestId('mivo-dialog').getByTestId('mivo-dialog-confirm').click();
  await expect(page.getByText('已取消想玩')).toBeVisible();
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);
  await expect(count).toHaveText(`${before}人想玩`);
  const last = (await requests(backend, '/app/playbook/info/wanted')).map((r) => r.body);
  // Marking the wish and taking it back each send a request, so there are at least two.
  expect(last.length).toBeGreaterThanOrEqual(2);
});

test('the rating block refuses unowned, rated and unplayed scripts, and rates an owned played one', async ({ page, backend }) => {
  const all = await books(backend);
  await signedIn(page);
  // Each place in the seeded list stands for one state toward the user: 20 is not bought, 0 is
  // already rated, 4 is owned but not played. A change to the seeded order or to these states
  // breaks the pairs.
  const cases: [number, string][] = [
    [20, '你还未购买剧本'],
    [0, '你已评价过了'],
    [4, '你还未玩过该剧本，无法评论。'],
  ];
  for (const [i, message] of cases) {
    await openDetail(page, all[i].id);
    await top(page).getByTestId('rating-block').click();
    await expect(page.getByText(message)).toBeVisible();
    await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);
    // Goes back from inside the page, which returns at once; the next line then waits for the home
    // page. Each round starts from there, so the script pages do not pile up.
    await page.evaluate(() => history.back());
    await expect(top(page)).toHaveAttribute('data-route', '/home');
  }

  // The script at place 2 is owned, played and not yet rated, the one state in which the dialog
  // opens.
  await openDetail(page, all[2].id);
  const detail = top(page);
  await expect(detail.getByTestId('my-star')).toHaveText('我的评分: 未打分');
  await detail.getByTestId('rating-block').click();
  const dialog = page.getByTestId('mivo-dialog');
  await expect(dialog).toContainText('剧本评价');
  await expect(dialog).toContainText('留下你的评论，说说你的体验吧。');
  // Neither a tap outside nor the back action closes it.
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
  // The force option skips Playwright's check that the barrier itself would receive the click, so
  // the tap is carried out in any case.
  await page.getByTestId('nav-barrier').last().click({ position: { x: 5, y: 5 }, force: true });
  // The back action is meant to be held up here, and goBack may then reject. The error is dropped
  // because the next line decides: the dialog must still be visible.
  await page.goBack().catch(() => undefined);
  await expect(dialog).toBeVisible();
  await shot(page, 'rating-dialog');
  // Places count from 0, so nth(3) is the fourth star. It is shown as 4.0 and sent as the number
  // 4.
  await dialog.getByTestId('rating-stars').locator('.van-rate__item').nth(3).click();
  await dialog.getByText('提交').click();
  await expect(page.getByText('评价提交成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(detail.getByTestId('my-star')).toHaveText('我的评分: 4.0');
  const sent = await requests(backend, '/app/playbook/info/star');
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatchObject({ bookId: all[2].id, star: 4 });
});

test('a role opens its card', async ({ page, backend }) => {
  const b = await book(backend, 1);
  await signedIn(page);
  await openDetail(page, b.id);
  await top(page).getByTestId('role-item').first().click();
  const card = page.getByTestId('role-detail');
  await expect(card).toBeVisible();
  // The first role on the page is compared with the first one stored, so the page must keep the
  // order of the roles.
  const roles = b.roles as { name: string; intro: string }[];
  await expect(card).toContainText(roles[0].name);
  await expect(card).toContainText(roles[0].intro);
});

test('switching to "剧本库" reports the page view "playbook/list", switching back reports nothing; "更多..." opens the library', async ({ page }) => {
  await signedIn(page);
  await open(page, '/playbook');
  const home = top(page);
  await expect(home.getByText('今日推荐')).toBeVisible();
  // Counts afresh on each call, so it can be polled. It looks for the path anywhere in the
  // arguments of the recorded analytics calls, and gives 0 when no recording is there.
  const views = () =>
    page.evaluate(
      () =>
        ((window as unknown as { __orvaleSim?: { calls: ReadonlyArray<{ sdk: string; method: string; args: unknown }> } }).__orvaleSim?.calls ?? []).filter(
          (c) => c.sdk === 'analytics' && JSON.stringify(c.args).includes('playbook/list'),
        ).length,
    );
  // Nothing is reported before the switch, so the 1 expected below comes from the switch alone.
  expect(await views()).toBe(0);
  await home.getByText('剧本库', { exact: true }).click();
  await expect.poll(views).toBe(1);
  await shot(page, 'home-library');
  await home.getByText('推荐', { exact: true }).click();
  // A report that must not come cannot be polled for, as the count is right from the start. The
  // pause gives a late one time to show up.
  await page.waitForTimeout(500);
  expect(await views()).toBe(1);

  await home.getByTestId('section-today').getByTestId('category-more').click();
  // The library opened this way has no route name, so the attribute is empty and the page cannot
  // be told by it.
  await expect(top(page)).toHaveAttribute('data-route', '');
  // With no name to check, the layers are counted: the home page, the catalogue and the library
  // make 3. Layers still on their way out are left aside.
  await expect(page.locator('.nav-stack > .nav-layer:not(.nav-leave-active)')).toHaveCount(3);
});

test('a script that cannot be loaded shows the error text in place of the page, and back leaves', async ({ page }) => {
  await signedIn(page);
  await open(page, '/playbook/detail?id=no-such-script');
  // Calls for the error text where the title would stand, which is why the page was opened without
  // waiting for a title.
  await expect(top(page).getByTestId('detail-error')).toHaveText('A error occurred:');
  await page.evaluate(() => history.back());
  await expect(top(page)).toHaveAttribute('data-route', '/home');
});

test('a recommendation home that fails to load offers "重试", which shows the three sections', async ({ page, backend, pageErrors }) => {
  // The failed load goes to the app's handler of uncaught errors, which logs it.
  pageErrors.expect(/\/app\/recommend\/playbook\/home: status 500/);
  // Fails one request only, so the load started by the retry gets a normal answer.
  await backend.fault({ method: 'GET', path: '/app/recommend/playbook/home', status: 500, times: 1 });
  await signedIn(page);
  await open(page, '/playbook');
  const home = top(page);
  await expect(home.getByTestId('list-load-failed')).toBeVisible();
  await home.getByRole('button', { name: '重试' }).click();
  await expect(home.getByText('剧本排行')).toBeVisible();
  // The error state must go away again and not stay beside the sections.
  await expect(home.getByTestId('list-load-failed')).toHaveCount(0);
});

test('a list row with a long author and many tags keeps its text inside the row', async ({ page, backend }) => {
  const b = await book(backend, 0);
  await patchBook(backend, b.id, { author: '一位名字也很长很长的作者工作室出品', keyWords: '推理,古风,本格,硬核,悬疑,情感,民国,欢乐', sales: 123456 });
  // The changed script is the only one in any section, so the first tile found is sure to be its
  // row.
  await backend.seed({ playbook: { home: { todayIds: [], firstIds: [], topIds: [b.id] } } });
  await signedIn(page);
  await open(page, '/playbook');
  const tile = top(page).getByTestId('play-book-list-item-tile').first();
  await expect(tile).toBeVisible();
  const row = await tile.boundingBox();
  const author = await tile.locator('.book-tile__author').boundingBox();
  const sales = await tile.locator('.book-tile__sales').boundingBox();
  // A box is null when the element is not visible, and that fails here. The return on the next
  // line then only tells the type checker that all three exist.
  expect(row && author && sales).toBeTruthy();
  if (!row || !author || !sales) return;
  // One line each, both inside the row's box.
  expect(author.height).toBeLessThan(20);
  expect(sales.height).toBeLessThan(20);
  // Positions count from the top left of the view, so y plus height is the lower edge: an author
  // line at 120 with a height of 18 ends at 138, and the row must reach at least that far.
  expect(author.y + author.height).toBeLessThanOrEqual(row.y + row.height);
  expect(author.x + author.width).toBeLessThanOrEqual(row.x + row.width);
});
