import type { Locator, Page } from '@playwright/test';
import { test, expect, finger, signedIn, top, type Backend } from './fixtures';

type Recorded = { method: string; path: string; body: unknown };

async function meTab(page: Page): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page);
  await page.getByTestId('home-bar').getByText('我的', { exact: true }).tap();
  await expect(page.getByTestId('account-page')).toBeVisible();
}

async function requests(backend: Backend, path: string): Promise<Recorded[]> {
  const list = (await (await fetch(`${backend.url}/__control/state/requests`)).json()) as { list: Recorded[] };
  return list.list.filter((r) => r.path === path);
}

/** Two taps in quick succession on the touch screen, as a hurried thumb makes them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const hand = await finger(page);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let i = 0; i < 2; i++) {
    await hand.down(x, y);
    await hand.up();
  }
}

/** Opens a user's profile from the feed's search, by nickname. */
async function profileOf(page: Page, nickname: string): Promise<Locator> {
  await page.evaluate(() => void (window as unknown as { orvale?: { navigator: { toNamed(n: string): Promise<unknown> } } }).orvale?.navigator.toNamed('/event'));
  await top(page).getByTestId('event-search-bar').tap();
  const field = page.getByTestId('event-search').locator('input');
  await field.fill(nickname);
  await field.press('Enter');
  await page.getByTestId('event-search').getByText('用户', { exact: true }).tap();
  await page.getByTestId('search-user').filter({ hasText: nickname }).tap();
  const profile = page.getByTestId('user-info-page').last();
  await expect(profile.getByTestId('profile-nickname')).toHaveText(nickname);
  return profile;
}

test('Me tab: the ID copies, "剧本" reads played / owned, the sign dot, and the share task claimed once', async ({ page, backend }) => {
  await meTab(page);
  const me = page.getByTestId('account-page');
  await me.getByTestId('me-id').tap();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('100024');

  const owned = (await (await fetch(`${backend.url}/__control/state/playbook`)).json()) as { owned: Record<string, Record<string, { playCount: number }>> };
  const mine = Object.values(owned.owned['1024'] ?? {});
  await expect(me.getByTestId('me-playbooks')).toContainText(`${mine.filter((e) => e.playCount >= 1).length} / ${mine.length}`);
  await expect(me.getByTestId('me-reputation')).toContainText('100');

  const sign = me.getByTestId('me-tool').filter({ hasText: '签到' });
  await expect(sign.locator('.van-badge--dot')).toBeVisible();
  await expect(me.getByTestId('me-tool').filter({ hasText: '帮助' })).toHaveCount(0);
  // Signing in for the day takes the dot away.
  await sign.tap();
  const signPage = page.getByTestId('sign-widget');
  await signPage.getByTestId('sign-claim').tap();
  await expect(signPage.getByTestId('sign-claim')).toHaveText('今日已领取');
  await page.getByTestId('reward-dialog').getByText('关闭').tap();
  await expect(page.getByTestId('reward-dialog')).toHaveCount(0);
  await signPage.getByTestId('sign-cell-0').tap();
  await expect(page.getByTestId('sign-page')).toHaveCount(0);
  await expect(sign.locator('.van-badge--dot')).toHaveCount(0);

  const share = me.getByTestId('task-row').filter({ hasText: '分享应用' });
  await share.scrollIntoViewIfNeeded();
  await expect(share.getByTestId('task-button')).toHaveText('去完成');
  await share.getByTestId('task-button').tap();
  await expect(page.getByText('链接已复制')).toBeVisible();
  await expect(share.getByTestId('task-button')).toHaveText('领取');
  // The day's sign-in was a claim too: only the share task's are counted from here.
  const before = (await requests(backend, '/app/operation/task/fetch')).length;
  await doubleTap(page, share.getByTestId('task-button'));
  await expect(page.getByText('获得奖励').first()).toBeVisible();
  await expect(share.getByTestId('task-button')).toHaveText('已领取');
  expect(await requests(backend, '/app/operation/task/fetch')).toHaveLength(before + 1);
});

test('profiles: the own one has no bottom button; a stranger offers "添加好友" and shows their own "剧本" figure', async ({ page, backend }) => {
  await meTab(page);
  const myFigure = await page.getByTestId('account-page').getByTestId('me-playbooks').textContent();
  const before = await page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    return dbs.map((d) => d.name);
  });
  expect(before).toContain('orvale.box.1024');

  // The own profile: no bottom button.
  await page.getByTestId('me-avatar').tap();
  const own = page.getByTestId('user-info-page').last();
  await expect(own.getByTestId('profile-nickname')).toHaveText('奥维用户');
  await expect(own.getByText('魅力值：12')).toBeVisible();
  await expect(own.getByTestId('profile-action')).toHaveCount(0);
  await page.goBack();

  // A stranger's profile, through the search of the feed's user rows.
  const pairs = (await (await fetch(`${backend.url}/__control/state/playbook`)).json()) as { owned: Record<string, Record<string, { playCount: number }>> };
  const theirs = Object.values(pairs.owned['8192'] ?? {});
  const profile = await profileOf(page, '阿浩');
  await expect(profile.getByTestId('profile-scripts')).toHaveText(`${theirs.filter((e) => e.playCount >= 1).length} / ${theirs.length}`);
  await expect(profile.getByTestId('profile-action')).toHaveText('添加好友');
  await profile.getByTestId('profile-action').tap();
  await expect(page.getByText('好友申请已发送，等待对方同意')).toBeVisible();
  expect((await requests(backend, '/app/order/playbook/own')).some((r) => (r as unknown as { query: { userId?: string } }).query.userId === '8192')).toBe(true);

  // The viewer's own figure stayed the device's: back through the search (closed by "取消") and the feed.
  await page.goBack();
  await page.getByTestId('event-search').getByText('取消').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/event');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('account-page').getByTestId('me-playbooks')).toHaveText(myFigure ?? '');
});

test('a friend\'s profile offers "私聊", which opens the chat with her', async ({ page }) => {
  await meTab(page);
  const profile = await profileOf(page, '晚风');
  await expect(profile.getByTestId('profile-action')).toHaveText('私聊');
  await profile.getByTestId('profile-action').tap();
  const chat = top(page).getByTestId('chat-page');
  await expect(chat).toHaveAttribute('data-conversation', '2048');
});

test('the level badge opens the level page, which reads its figures from its own address and greets the user through the bridge', async ({ page }) => {
  // Errors of the sandboxed page come with no script address, so every page error counts here.
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await meTab(page);
  // Level 3 with 320 experience, in a table where level 3 starts at 300 and level 4 at 600.
  await page.getByTestId('me-header').locator('.user-lv--tap').tap();
  const iframe = top(page).locator('iframe');
  const frame = top(page).frameLocator('iframe');
  await expect(frame.locator('#lv')).toHaveText('Lv.3');
  await expect(frame.locator('#exp')).toHaveText('20/300');
  // The bridge script ran and answered the page's "getUserInfo".
  await expect(frame.locator('#who')).toHaveText('奥维用户');
  // The badge opens the page with its cache cleared, which loads it under a fresh key of its own.
  expect(await frame.locator('body').evaluate(() => location.pathname + location.search)).toMatch(/^\/oss\/h5\/user_level\/index\.html\?level=3&exp=20&maxexp=300&_fresh=\d+$/);
  const sandbox = (await iframe.getAttribute('sandbox'))?.split(' ') ?? [];
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-same-origin');
  expect(pageErrors).toEqual([]);
});

// ---- Collapsing headers, scrolled by a finger ----

/** Two animation frames of the page: what a scroll set has been drawn. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Drags `dy` px (up when positive) over `scroll`, slowly, and holds the finger still a few frames
 * before lifting it, so no fling carries the page on; then waits until the page stands.
 */
async function fingerScroll(page: Page, scroll: Locator, dy: number, fromY: number): Promise<void> {
  const hand = await finger(page);
  const box = await scroll.boundingBox();
  if (!box) throw new Error('the page is not on screen');
  const x = box.x + box.width / 2;
  const steps = Math.max(1, Math.ceil(Math.abs(dy) / 8));
  await hand.down(x, fromY);
  for (let i = 1; i <= steps; i++) await hand.move(x, fromY - (dy * i) / steps);
  for (let i = 0; i < 6; i++) {
    await hand.move(x, fromY - dy);
    await frames(page);
  }
  await hand.up();
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scroll.evaluate((el) => el.scrollTop);
      const still = now === last;
      last = now;
      await frames(page);
      return still;
    })
    .toBe(true);
}

interface HeaderState {
  top: number;
  barTop: number;
  barHeight: number;
  title: number | null;
  content: number | null;
  barOnTop: boolean;
  /** The bar's own background (picture and shade, or the gradient) lies under its middle. */
  background: boolean;
}

function headerState(scroll: Locator, titleSelector: string): Promise<HeaderState> {
  return scroll.evaluate((el, titleSel) => {
    const bar = el.querySelector('[data-testid="collapsing-bar"]') as HTMLElement;
    const opacity = (sel: string) => {
      const e = el.querySelector(sel);
      return e ? Number(getComputedStyle(e).opacity) : null;
    };
    const r = bar.getBoundingClientRect();
    // What a finger would meet just above the bar's lower edge (the page's rounded lip lies on it).
    const under = document.elementFromPoint(r.left + r.width / 2, r.bottom - 24);
    const middle = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      top: el.scrollTop,
      barTop: r.top - el.getBoundingClientRect().top,
      barHeight: r.height,
      title: opacity(titleSel),
      content: opacity('[data-testid="header-content"]'),
      barOnTop: under !== null && bar.contains(under),
      background: middle !== null && middle.closest('.collapsing-bar__background') !== null,
    };
  }, titleSelector);
}

interface HeaderSpec {
  expanded: number;
  collapsed: number;
  /** The bar's title: the collapsed one that fades in, or an app-bar title that always shows. */
  title: { selector: string; fades: boolean };
}

/**
 * Scrolls a page with a collapsing header by finger to the top, halfway through its range and
 * past it, then back, and checks at each stop: the bar pinned at the top with its background, its
 * height, the title's opacity (fading in with the scroll, or staying) and the expanded content
 * fading out with the scroll.
 */
async function collapsesByFinger(page: Page, scroll: Locator, o: HeaderSpec & { fromY: number }): Promise<void> {
  const range = o.expanded - o.collapsed;
  const check = async (where: string, band?: [number, number]) => {
    const s = await headerState(scroll, o.title.selector);
    const t = Math.min(1, Math.max(0, s.top / range));
    if (band) expect(t, `${where}: collapse ${t} after ${s.top} px`).toBeGreaterThanOrEqual(band[0]);
    if (band) expect(t, `${where}: collapse ${t} after ${s.top} px`).toBeLessThanOrEqual(band[1]);
    expect(Math.abs(s.barTop), `${where}: the bar is pinned at the top`).toBeLessThan(1);
    expect(s.barHeight, `${where}: bar height`).toBeCloseTo(Math.max(o.collapsed, o.expanded - s.top), 0);
    expect(s.barOnTop, `${where}: the bar lies over the page`).toBe(true);
    expect(s.background, `${where}: the bar shows its background`).toBe(true);
    expect(s.title, `${where}: title opacity`).toBeCloseTo(o.title.fades ? t : 1, 1);
    expect(s.content, `${where}: content opacity`).toBeCloseTo(1 - t, 1);
    return s;
  };
  await expect(scroll.getByTestId('collapsing-bar')).toHaveJSProperty('offsetHeight', o.expanded);
  await check('at the top', [0, 0]);
  // A touch moves the page only once it has travelled past the slop: a little more than half.
  await fingerScroll(page, scroll, range / 2 + 12, o.fromY);
  await check('halfway', [0.2, 0.8]);
  await fingerScroll(page, scroll, range, o.fromY);
  const past = await check('past the range', [1, 1]);
  expect(past.top).toBeGreaterThanOrEqual(range);
  await fingerScroll(page, scroll, -(range * 2 + 60), o.fromY - range - 80);
  await check('back at the top', [0, 0]);
}

// 650 design units of a 375 px column, collapsing to 80.
const PROFILE_HEADER: HeaderSpec = { expanded: 325, collapsed: 80, title: { selector: '[data-testid="collapsing-title"]', fades: true } };

test.describe('collapsing headers follow the finger', () => {
  test('the Me tab, opened after another tab, and the route "/profile"', async ({ page }) => {
    await signedIn(page);
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
    await page.getByTestId('home-bar').getByText('剧本', { exact: true }).tap();
    // The Me tab is built while hidden, before it is first shown.
    const hidden = page.getByTestId('home-tab-page-3').getByTestId('account-page');
    await expect(hidden).toBeAttached();
    await expect(hidden).toBeHidden();
    await page.getByTestId('home-bar').getByText('我的', { exact: true }).tap();
    const tab = page.getByTestId('account-page').getByTestId('collapsing-scroll');
    await expect(tab.getByTestId('collapsing-title')).toHaveText('奥维用户');
    await collapsesByFinger(page, tab, { ...PROFILE_HEADER, fromY: 560 });

    await page.evaluate(() => void (window as unknown as { orvale: { navigator: { toNamed(n: string): Promise<unknown> } } }).orvale.navigator.toNamed('/profile'));
    await expect(top(page)).toHaveAttribute('data-route', '/profile');
    await expect(page.locator('.nav-enter-active')).toHaveCount(0);
    const routed = top(page).getByTestId('collapsing-scroll');
    await collapsesByFinger(page, routed, { ...PROFILE_HEADER, fromY: 600 });
    // Pushed as a route, its pinned bar has the way back.
    await top(page).getByRole('button', { name: '返回' }).tap();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
  });

  test('another user\'s profile', async ({ page }) => {
    await meTab(page);
    const profile = await profileOf(page, '阿浩');
    await expect(page.locator('.nav-enter-active')).toHaveCount(0);
    const scroll = profile.getByTestId('collapsing-scroll');
    await expect(scroll.getByTestId('collapsing-title')).toHaveText('阿浩');
    await collapsesByFinger(page, scroll, { ...PROFILE_HEADER, fromY: 520 });
  });

  test('the reputation page keeps its bar with the title "素质分"', async ({ page, backend }) => {
    // An explanation long enough to read by scrolling.
    const rules = Array.from({ length: 30 }, (_, i) => `- 第${i + 1}条：文明游戏，准时开局。`).join('\n');
    await backend.seed({ links: { texts: { reputation_desc: `## 什么是素质分\n\n${rules}` } } });
    await meTab(page);
    await page.getByTestId('me-reputation').tap();
    const rep = top(page).getByTestId('reputation-page');
    await expect(rep.getByText('第30条：文明游戏，准时开局。')).toBeAttached();
    await expect(page.locator('.nav-enter-active')).toHaveCount(0);
    const scroll = rep.getByTestId('collapsing-scroll');
    // Its bar has no collapsed height of its own: the toolbar's 56; its title "素质分" always shows.
    await collapsesByFinger(page, scroll, { expanded: 340, collapsed: 56, title: { selector: '[data-testid="reputation-title"]', fades: false }, fromY: 600 });
    await fingerScroll(page, scroll, 400, 600);
    const bar = (await scroll.getByTestId('collapsing-bar').boundingBox())!;
    const title = (await rep.getByTestId('reputation-title').boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(bar.y);
    expect(title.y + title.height).toBeLessThanOrEqual(bar.y + bar.height);
  });
});

test('the report icon of a profile opens the report page, and a report is sent', async ({ page, backend }) => {
  await meTab(page);
  const profile = await profileOf(page, '阿浩');
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
  await profile.getByTestId('profile-report').tap();
  const report = top(page).getByTestId('report-page');
  await expect(report).toHaveAttribute('data-user-id', '8192');
  await expect(report.getByRole('heading', { name: '举报' })).toBeVisible();
  await expect(report.getByTestId('report-reason')).toHaveText([
    '个人资料违规（头像、昵称、背景、签名、个性标签等）',
    '不良言论（辱骂谩骂、侮辱他人等）',
    '欺诈/广告/违规交易/淫秽色情等',
    '参与政治/违反法律/侮辱国家领导人等',
    '疑似青少年',
    '其他',
  ]);
  await expect(report.getByTestId('report-reason').last()).toHaveAttribute('aria-checked', 'true');
  await expect(report.getByTestId('report-desc')).toHaveAttribute('placeholder', '请说明详细信息');
  await expect(report.getByText('证据截图')).toBeVisible();
  await expect(page.getByTestId('load-failed')).toHaveCount(0);
  await report.getByTestId('report-reason').nth(2).tap();
  await report.getByTestId('report-desc').fill('私下交易');
  await report.getByTestId('report-submit').tap();
  await page.getByTestId('mivo-dialog-confirm').tap();
  await expect(page.getByText('上传成功, 感谢您的反馈')).toBeVisible();
  await expect(page.getByTestId('report-page')).toHaveCount(0);
  const sent = ((await (await fetch(`${backend.url}/__control/state/report`)).json()) as { accusations: Record<string, unknown>[] }).accusations;
  expect(sent.at(-1)).toMatchObject({ targetType: 'user', targetValue: '8192', desc: '欺诈/广告/违规交易/淫秽色情等', content: '私下交易' });
});
