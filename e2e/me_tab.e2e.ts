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
  const bridgeErrors: string[] = [];
  page.on('pageerror', (e) => {
    if (/bridge\.js/.test(e.stack ?? '')) bridgeErrors.push(e.message);
  });
  await meTab(page);
  // Level 3 with 320 experience, in a table where level 3 starts at 300 and level 4 at 600.
  await page.getByTestId('me-header').locator('.user-lv--tap').tap();
  const frame = top(page).frameLocator('iframe');
  await expect(frame.locator('#lv')).toHaveText('Lv.3');
  await expect(frame.locator('#exp')).toHaveText('20/300');
  await expect(frame.locator('#who')).toHaveText('奥维用户');
  expect((await top(page).locator('iframe').getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin');
  expect(bridgeErrors).toEqual([]);
});
