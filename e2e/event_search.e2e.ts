/*
 * Drives the event feed and the search opened from its bar, through the screen and with a
 * simulated back end behind it. The helpers build on each other: `openFeed` signs in and
 * navigates, `openSearch` taps the feed's bar, `submit` enters a keyword, and `openUsers` moves to
 * the user results. That order matters, because submitting alone sends no search request; only
 * showing the user tab does. What was asked is judged from the back end's request log, and faults
 * have to be set before the tab is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, holdsFor, signedIn, top, swipeUp, type Backend } from './fixtures';

/**
 * `orvale` is optional, so a missing handle makes the navigation a silent no-op; the route check
 * in `openFeed` is what then fails.
 */
type Hooks = { orvale?: { navigator: { toNamed(name: string): Promise<unknown> } } };
/**
 * Query values are strings, so page numbers are compared as '1' and '2'.
 */
type Recorded = { path: string; query: Record<string, string> };

async function openFeed(page: Page): Promise<void> {
  await signedIn(page);
  // The promise from `toNamed` is dropped, so arrival is established by the route check that
  // follows.
  await page.evaluate(() => void (window as unknown as Hooks).orvale?.navigator.toNamed('/event'));
  await expect(top(page)).toHaveAttribute('data-route', '/event');
}

/**
 * Opens the "用户" results and waits until the pages have come to rest on them. A finger that
 * lands while the pages still slide catches them, and the list may lie partly off the screen.
 */
async function openUsers(search: Locator): Promise<Locator> {
  // On a busy machine the first page's answer can take longer than one expectation's usual wait,
  // so the test waits for it rather than for the rows.
  const page = search.page();
  // Registered before the tap so that a quick answer is not missed. Path and page number are both
  // compared, so other traffic or a later page cannot end the wait. The status is not looked at,
  // which lets the failing-page test use this helper too.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/comm/search' && new URL(r.url()).searchParams.get('page') === '1');
  await search.getByText('用户', { exact: true }).tap();
  await answered;
  // The track moves by one full width per tab: 0% is the first, -100% the second. The user results
  // are the second tab, so this style means the view has settled on them.
  await expect(search.locator('.tab-bar-view__track')).toHaveAttribute('style', /translate3d\(-100%/);
  return search.locator('.search-other-result').nth(0);
}

async function searches(backend: Backend): Promise<Recorded[]> {
  const list = (await (await fetch(`${backend.url}/__control/state/requests`)).json()) as { list: Recorded[] };
  // The log holds other requests as well; only searches are kept, in the log's order.
  return list.list.filter((r) => r.path === '/app/comm/search');
}

test('the feed opens on "推荐" with the six posts in order; a picture opens the browser at its index, a video the black player; "关注" and "发现" are empty', async ({ page }) => {
  await openFeed(page);
  const feed = top(page);
  await expect(feed.getByTestId('event-search-bar')).toContainText('搜索备注、签名');
  const recommend = feed.getByTestId('event-recommend');
  const seen: string[] = [];
  // Posts further down may not be in the DOM yet, so ids are gathered in the order they first
  // appear, with a swipe between rounds. Ids already seen are skipped, and the loop stops at six
  // or after eight rounds; a shortfall then fails the comparison below.
  for (let i = 0; i < 8 && seen.length < 6; i++) {
    for (const id of await recommend.locator('[data-event-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-event-id') ?? ''))) if (!seen.includes(id)) seen.push(id);
    if (seen.length < 6) await swipeUp(page, recommend);
  }
  expect(seen).toEqual(['6', '1', '2', '3', '4', '5']);

  // The swipes may have left the list far down, so it is put back to the top, where post 6 comes
  // first.
  await recommend.evaluate((el) => el.scrollTo(0, 0));
  const first = recommend.locator('[data-event-id="6"]');
  await expect(first.getByText('全文')).toHaveCSS('color', 'rgb(91, 119, 141)');

  const four = recommend.locator('[data-event-id="2"]');
  await four.scrollIntoViewIfNeeded();
  // `nth` counts from zero, so index 2 is the third picture, which the counter shows as "3/4".
  await four.getByTestId('event-picture').nth(2).tap();
  // The browser holds all four pictures, opened at the tapped one.
  await expect(page.getByTestId('hd-photo-browser')).toBeVisible();
  await expect(page.getByTestId('hd-photo-counter')).toHaveText('3/4');
  await page.goBack();

  const withVideo = recommend.locator('[data-event-id="1"]');
  await withVideo.scrollIntoViewIfNeeded();
  await withVideo.getByTestId('event-video').tap();
  const player = page.getByTestId('event-video-player');
  await expect(player).toBeVisible();
  await expect(player).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await page.goBack();
  await expect(player).toHaveCount(0);
  // Closing the player must also stop playback: a video element may remain in the page, but only
  // paused.
  expect(await page.locator('video').evaluateAll((vs) => vs.filter((v) => !(v as HTMLVideoElement).paused).length)).toBe(0);

  // Each tab is tapped once the view has come to rest on the one before.
  const track = feed.locator('.tab-bar-view__track');
  await feed.getByText('关注', { exact: true }).tap();
  await expect(track).toHaveAttribute('style', /translate3d\(0%/);
  await expect(feed.getByTestId('event-follow')).toBeEmpty();
  await feed.getByText('发现', { exact: true }).tap();
  // "发现" is the third tab, hence -200%. The feed opened on the middle one, so the two taps visit
  // both ends.
  await expect(track).toHaveAttribute('style', /translate3d\(-200%/);
  await expect(feed.getByTestId('event-discover')).toBeAttached();
  await expect(feed.getByTestId('event-discover')).toBeEmpty();
});

/** Opens the search from the feed's bar, with the empty history. */
async function openSearch(page: Page): Promise<Locator> {
  await openFeed(page);
  await top(page).getByTestId('event-search-bar').tap();
  const search = page.getByTestId('event-search');
  await expect(search).toBeVisible();
  return search;
}

/** Searches for a keyword; the results open on "综合", which asks nothing of the back end. */
async function submit(search: Locator, keyword: string): Promise<void> {
  const field = search.locator('input');
  // `fill` replaces whatever the field held, so a second search does not append to the first
  // keyword.
  await field.fill(keyword);
  await field.press('Enter');
  await expect(search.getByText('综合', { exact: true })).toBeVisible();
}

/**
 * The name of a result row lying wholly inside the list's visible part. A row above or below it
 * would need scrolling first, and the list ignores taps while it still scrolls.
 */
async function rowInView(list: Locator): Promise<string> {
  // Both edges must lie inside the list's box. With a list from 100 to 420, a row from 380 to 440
  // is passed over. Rows without height are ignored, and an empty string means that no row
  // qualifies, which the caller treats as "try again".
  return list.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const row = Array.from(el.querySelectorAll('[data-testid="search-user"]')).find((r) => {
      const b = r.getBoundingClientRect();
      return b.height > 0 && b.top >= box.top && b.bottom <= box.bottom;
    });
    return row?.querySelector('.search-user__name')?.textContent ?? '';
  });
}

test('search history: empty hides its title; the back key returns to it with an empty field, then does nothing; "清空" empties it', async ({ page }) => {
  const search = await openSearch(page);
  await expect(search.getByText('热搜榜')).toBeVisible();
  await expect(search.getByText('历史记录')).toHaveCount(0);

  await submit(search, '100048');
  await expect(search.getByText('综合')).toBeVisible();
  await submit(search, '推理');
  // The first back leaves the results for the history; the second, further down, must leave the
  // search page open.
  await page.goBack();
  await expect(search.getByText('历史记录')).toBeVisible();
  await expect(search.locator('input')).toHaveValue('');
  await page.goBack();
  await expect(search).toBeVisible();
  // The newest keyword comes first: "100048" was searched before "推理" and is listed after it.
  await expect(search.getByTestId('search-history-chip')).toHaveText(['推理', '100048']);

  // The alert's two actions are both red text; "取消" keeps the history.
  await search.getByTestId('search-history-clear').tap();
  const alert = page.getByTestId('clear-history-alert');
  await expect(alert).toContainText('确定清空全部历史记录？');
  for (const action of [alert.getByRole('button', { name: '取消' }), alert.getByRole('button', { name: '清空' })]) {
    await expect(action).toHaveCSS('color', 'rgb(255, 82, 82)');
    await expect(action).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  }
  await alert.getByRole('button', { name: '取消' }).tap();
  await expect(alert).toHaveCount(0);
  // Both chips are still there, so cancelling closed the alert without touching the history.
  await expect(search.getByTestId('search-history-chip')).toHaveCount(2);
  await search.getByTestId('search-history-clear').tap();
  await page.getByTestId('clear-history-alert').getByRole('button', { name: '清空' }).tap();
  await expect(page.getByTestId('clear-history-alert')).toHaveCount(0);
  await expect(search.getByTestId('search-history-chip')).toHaveCount(0);
  await search.getByText('取消').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/event');
});

test('search: the "用户" results are built beside "综合" ahead of a swipe but asked for only once their tab shows, for the keyword current then', async ({ page, backend }) => {
  const search = await openSearch(page);
  await submit(search, '推理');
  // Built ahead in an idle moment, so a swipe onto it has nothing to build.
  await expect(search.locator('[data-page="1"] .search-other-result')).toHaveCount(1);
  // A missing request can only be shown over a span of time; a single look could pass just before
  // a late one went out.
  await holdsFor(1500, async () => expect(await searches(backend)).toEqual([]));
  // The second keyword arrives while the user results are already built, the case in which they
  // could hold on to the old one.
  await submit(search, '推理迷');
  await holdsFor(1000, async () => expect(await searches(backend)).toEqual([]));
  await openUsers(search);
  // Exactly one request is allowed, page 1 for "推理迷". An entry for "推理" would mean that the
  // earlier search was sent after all.
  expect((await searches(backend)).map((r) => [r.query.keyword, r.query.page])).toEqual([['推理迷', '1']]);
});

test('search: a followed user found by her number is unfollowed; the button goes and the back end drops the follow', async ({ page, backend }) => {
  const search = await openSearch(page);
  await submit(search, '100048');
  await openUsers(search);
  // The row is found by name although the search was by number, and the same locator later shows
  // that its button has gone.
  const row = search.getByTestId('search-user').filter({ hasText: '晚风' });
  await row.getByTestId('search-user-follow').tap();
  await page.locator('.action-sheet').getByText('不关注').tap();
  await expect(page.getByText('取关成功')).toBeVisible();
  await expect(row.getByTestId('search-user-follow')).toHaveCount(0);
  // The server's state is read directly, so the follow is known to be gone there and not merely
  // hidden on screen. User 1024 is the follower and 2048 the one dropped.
  expect(backend.server.state.slice<{ follows: Record<string, string[]> }>('user').follows['1024']).not.toContain('2048');
});

test('search: a name of fourteen players gives page 1, a pull asks page 2, and a row opens the profile', async ({ page, backend }) => {
  const search = await openSearch(page);
  await submit(search, '推理');
  const list = await openUsers(search);
  await expect(list.getByText('推理迷01', { exact: true })).toBeVisible();
  const last = list.getByText('推理迷14', { exact: true });
  // Swiping stops as soon as the fourteenth player is visible and gives up after eight tries; the
  // expectation after it turns giving up into a failure.
  for (let i = 0; i < 8 && !(await last.isVisible()); i++) await swipeUp(page, list);
  await expect(last).toBeVisible();
  // Both pages must have been asked for, but their order and any repeats are left open.
  expect((await searches(backend)).filter((r) => r.query.keyword === '推理').map((r) => r.query.page)).toEqual(expect.arrayContaining(['1', '2']));

  let name = '';
  // The poll stores the name as it checks it, so the row tapped next is the one found in view, and
  // its name is then expected on the profile.
  await expect.poll(async () => (name = await rowInView(list))).not.toBe('');
  await search.getByTestId('search-user').filter({ has: page.getByText(name, { exact: true }) }).tap();
  await expect(top(page).getByTestId('profile-nickname')).toHaveText(name);
  await page.goBack();
  await expect(search).toBeVisible();
});

test('search: a failing first page shows "加载失败，请检查网络后重试", and "重试" recovers', async ({ page, backend }) => {
  const search = await openSearch(page);
  // The fault applies once: the first page request fails and the retry gets a normal answer. It is
  // set before the search because the request leaves when the user tab opens.
  await backend.fault({ method: 'GET', path: '/app/comm/search', code: 5000, message: '服务繁忙', times: 1 });
  await submit(search, '推理');
  await openUsers(search);
  await expect(search.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await search.getByText('重试', { exact: true }).tap();
  await expect(search.getByTestId('search-user').first()).toBeVisible();
});
