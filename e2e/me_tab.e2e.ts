import type { Page } from '@playwright/test';
import { test, expect, signedIn, top, type Backend } from './fixtures';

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

  const share = me.getByTestId('task-row').filter({ hasText: '分享应用' });
  await share.scrollIntoViewIfNeeded();
  await expect(share.getByTestId('task-button')).toHaveText('去完成');
  await share.getByTestId('task-button').tap();
  await expect(page.getByText('链接已复制')).toBeVisible();
  await expect(share.getByTestId('task-button')).toHaveText('领取');
  await share.getByTestId('task-button').dblclick();
  await expect(page.getByText('获得奖励').first()).toBeVisible();
  await expect(share.getByTestId('task-button')).toHaveText('已领取');
  expect(await requests(backend, '/app/operation/task/fetch')).toHaveLength(1);
});

test('profiles: the own one has no bottom button; a stranger offers "添加好友" and shows their own "剧本" figure', async ({ page, backend }) => {
  await meTab(page);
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

  // A stranger's profile, through the search of the feed's user rows: open by the profile opener.
  const pairs = (await (await fetch(`${backend.url}/__control/state/playbook`)).json()) as { owned: Record<string, Record<string, { playCount: number }>> };
  const theirs = Object.values(pairs.owned['8192'] ?? {});
  await page.evaluate(() => void (window as unknown as { orvale?: { navigator: { toNamed(n: string): Promise<unknown> } } }).orvale?.navigator.toNamed('/event'));
  await top(page).getByTestId('event-search-bar').tap();
  const field = page.getByTestId('event-search').locator('input');
  await field.fill('阿浩');
  await field.press('Enter');
  await page.getByTestId('event-search').getByText('用户', { exact: true }).tap();
  await page.getByTestId('search-user').filter({ hasText: '阿浩' }).tap();
  const profile = page.getByTestId('user-info-page').last();
  await expect(profile.getByTestId('profile-nickname')).toHaveText('阿浩');
  await expect(profile.getByTestId('profile-scripts')).toHaveText(`${theirs.filter((e) => e.playCount >= 1).length} / ${theirs.length}`);
  await expect(profile.getByTestId('profile-action')).toHaveText('添加好友');
  await profile.getByTestId('profile-action').tap();
  await expect(page.getByText('好友申请已发送，等待对方同意')).toBeVisible();
  expect((await requests(backend, '/app/order/playbook/own')).some((r) => (r as unknown as { query: { userId?: string } }).query.userId === '8192')).toBe(true);
});
