import type { Locator, Page } from '@playwright/test';
import { test, expect, finger, holdsFor, signedInAs, top, backendState, swipeUp, type Backend } from './fixtures';

// The load-more list as the gift log uses it: ten gifts a page, the next page asked as the end
// comes near while a finger scrolls, the footer's texts and the retry tap.
type Recorded = { path: string; query: Record<string, string> };

const LOG = '/app/item/gift/log/page';

/** `count` gifts to 晚风 (2048) from 奥维用户 (1024), the newest (shown first) x${count}, the oldest x1. */
async function seedGifts(backend: Backend, count: number): Promise<void> {
  const at = new Date('2026-03-01T08:00:00Z').getTime();
  const log = Array.from({ length: count }, (_, i) => {
    const t = new Date(at + i * 60_000).toISOString().replace('T', ' ').slice(0, 19);
    return { id: String(i + 1), tid: 'cake', fromUserId: '1024', toUserId: '2048', num: i + 1, anonymous: 0, updateTime: t, createTime: t };
  });
  await backend.seed({ gift: { log, counts: {}, seq: count } });
}

/** The pages of the gift log asked so far, in order. */
async function pagesAsked(backend: Backend): Promise<string[]> {
  const { list } = await backendState<{ list: Recorded[] }>(backend, 'requests');
  return list.filter((r) => r.path === LOG).map((r) => r.query.page);
}

/** Her own gift log, from the Me tab: her profile, then the charm line. */
async function openOwnLog(page: Page): Promise<Locator> {
  await signedInAs(page, '2048');
  await page.getByTestId('home-bar').getByText('我的', { exact: true }).tap();
  await page.getByTestId('me-avatar').tap();
  await top(page).getByTestId('user-info-page').getByTestId('profile-charm').tap();
  const log = top(page).getByTestId('gift-history');
  await expect(log).toBeVisible();
  return log;
}

const rowsOf = (log: Locator) => log.getByTestId('gift-row');

test('the list asks the next page only as its end comes near: a short first page asks one more, a far end asks none, the last page ends it', async ({ page, backend }) => {
  await seedGifts(backend, 25);
  const log = await openOwnLog(page);
  // Ten rows do not reach far enough below the screen: the second page comes at once.
  await expect.poll(() => pagesAsked(backend)).toEqual(['1', '2']);
  await expect(rowsOf(log).first()).toContainText(/赠送x25魅力值/);
  // Twenty rows do: nothing more while the list rests at its top.
  await holdsFor(1500, async () => expect(await pagesAsked(backend)).toEqual(['1', '2']));

  const list = log.locator('.gift-history');
  const end = log.getByText('没有更多了', { exact: true });
  for (let i = 0; i < 12 && !(await end.isVisible()); i++) await swipeUp(page, list);
  await expect(end).toBeVisible();
  await expect(rowsOf(log).filter({ hasText: /赠送x1魅力值/ })).toBeVisible();
  // Page 4 came back empty: that ends the list, and no page is asked after it.
  await holdsFor(1000, async () => expect(await pagesAsked(backend)).toEqual(['1', '2', '3', '4']));
});

test('a failed next page shows "加载失败"; a tap on it asks the same page again and the list goes on', async ({ page, backend }) => {
  await seedGifts(backend, 25);
  const log = await openOwnLog(page);
  await expect.poll(() => pagesAsked(backend)).toEqual(['1', '2']);
  await backend.fault({ method: 'GET', path: LOG, code: 5000, message: '服务繁忙', times: 1 });

  const list = log.locator('.gift-history');
  const failed = log.getByText('加载失败', { exact: true });
  for (let i = 0; i < 12 && !(await failed.isVisible()); i++) await swipeUp(page, list);
  await expect(failed).toBeVisible();
  // The failure waits for the tap: no page is asked again by itself.
  await holdsFor(1000, async () => expect(await pagesAsked(backend)).toEqual(['1', '2', '3']));

  await (await finger(page)).tap(failed);
  await expect.poll(() => pagesAsked(backend)).toEqual(expect.arrayContaining(['1', '2', '3', '3']));
  await expect(failed).toHaveCount(0);
  const end = log.getByText('没有更多了', { exact: true });
  for (let i = 0; i < 12 && !(await end.isVisible()); i++) await swipeUp(page, list);
  await expect(rowsOf(log).filter({ hasText: /赠送x1魅力值/ })).toBeVisible();
  expect(await pagesAsked(backend)).toEqual(['1', '2', '3', '3', '4']);
});

test('an empty log shows "暂无数据" under one request, and asks no further page', async ({ page, backend }) => {
  await seedGifts(backend, 0);
  const log = await openOwnLog(page);
  await expect(log.getByText('暂无数据')).toBeVisible();
  await holdsFor(1500, async () => expect(await pagesAsked(backend)).toEqual(['1']));
  await expect(rowsOf(log)).toHaveCount(0);
});
