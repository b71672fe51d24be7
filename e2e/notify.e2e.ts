/*
 * Checks announcements and system notices from publishing on the backend to the buttons, dots and
 * messages a user sees. A test publishes through the control endpoint or relies on seeded entries,
 * signs in, opens the list page through the app's navigator and acts on a card found by its title.
 * Order matters in places: entries published before sign-in arrive with the loads that follow it,
 * while one published later has to reach a page that is already open. Faults set on the backend
 * produce a refused claim and a slow read call.
 */
import type { Page } from '@playwright/test';
import { test, expect, finger, signedIn, signedInAs, top, type Backend } from './fixtures';

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts).
interface AppWindow {
  /**
   * Not optional here, so the helpers may be called only after a sign-in has started the app with
   * its handle.
   */
  orvale: {
    navigator: { toNamed(name: string): Promise<unknown> };
    signedInUser(): Promise<Record<string, unknown> | null>;
  };
}

/**
 * The body carries either an announcement or a notice, and an optional "to" that names the
 * receiving user.
 */
async function publish(backend: Backend, body: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${backend.url}/__control/notify/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { id: string }).id;
}

async function open(page: Page, route: string): Promise<void> {
  // The promise of toNamed is discarded, so the caller has to wait for something on the new page.
  await page.evaluate((r) => void (window as unknown as AppWindow).orvale.navigator.toNamed(r), route);
}

/**
 * The balance as the app holds it, not the server's, so it shows whether the app took the reward
 * over. It is undefined while nobody is signed in.
 */
const clientDiamonds = (page: Page) => page.evaluate(async () => (await (window as unknown as AppWindow).orvale.signedInUser())?.diamond);

/**
 * The attachment is a JSON string inside the object, so it is encoded twice by the time publish
 * sends it.
 */
const REWARD = { title: '周末福利', content: '登录领取三十钻石。', attachment: JSON.stringify([{ id: 'diamond', count: 30 }]) };

test('a reward announcement is claimed once, marked unread, deleted; the link one opens its page', async ({ page, backend, newPhone }) => {
  // Published before either sign-in, so both accounts get it with their first load.
  await publish(backend, { announce: REWARD });
  const other = await newPhone();
  await Promise.all([signedInAs(page, '1024'), signedInAs(other, '2048')]);
  await Promise.all([open(page, '/message/notify/announce'), open(other, '/message/notify/announce')]);
  // A locator is looked up again at each use, so the same one shows later that the second user's
  // card did not change.
  const theirCard = top(other).getByTestId('announce').filter({ hasText: '周末福利' });
  await expect(theirCard.getByTestId('announce-dot')).toBeVisible();
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: '公告' })).toBeVisible();
  // The announcements arrive with the deferred loads after sign-in.
  const card = screen.getByTestId('announce').filter({ hasText: '周末福利' });
  await expect(card.getByTestId('announce-dot')).toBeVisible();
  await expect(screen.getByTestId('announce').filter({ hasText: '限时活动预告' })).toHaveCount(0);
  await expect(screen.getByTestId('announce').filter({ hasText: '春节活动' })).toHaveCount(0);
  // Read after the card is visible, when the user is signed in and the balance can be compared
  // with the later one.
  const before = await clientDiamonds(page);

  await card.getByRole('button', { name: '去领取' }).tap();
  await expect(page.getByText('收取成功')).toBeVisible();
  const dialog = page.getByTestId('reward-dialog');
  await expect(dialog).toContainText('恭喜获得奖励');
  // One tile: the item's icon and the count (the pop-up shows no item names).
  await expect(dialog.getByTestId('reward-tile')).toHaveCount(1);
  await expect(dialog.getByTestId('reward-tile')).toContainText('x30');
  // The match is exact because the dialog's "恭喜获得奖励" contains the same words.
  await expect(page.getByText('获得奖励', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(card.getByRole('button', { name: '已领取' })).toHaveCSS('background-color', 'rgba(35, 35, 35, 0.4)');
  await expect(card.getByTestId('announce-dot')).toHaveCount(0);
  // The app's balance follows the claim with a delay, hence the poll. With 100 diamonds before, it
  // waits for 130.
  await expect.poll(() => clientDiamonds(page)).toBe((before as number) + 30);
  // Claimed for A only.
  await expect(theirCard.getByRole('button', { name: '去领取' })).toBeVisible();

  // "设置未读" brings the dot back.
  const hand = await finger(page);
  await hand.longPress(card.locator('.announce__card'), page.getByTestId('w-popup-action').first());
  await page.getByTestId('w-popup-action').filter({ hasText: '设置未读' }).tap();
  await expect(card.getByTestId('announce-dot')).toBeVisible();

  // The menu closed with the previous action, so it is opened again by a new long press.
  await hand.longPress(card.locator('.announce__card'), page.getByTestId('w-popup-action').first());
  await page.getByTestId('w-popup-action').filter({ hasText: '删除' }).tap();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(card).toHaveCount(0);

  // The seeded link announcement opens its in-app page.
  await screen.getByTestId('announce').filter({ hasText: '版本更新公告' }).locator('.announce__card').tap();
  await expect(page.locator('[data-route^="/help"]')).toBeVisible();
});

test('a refused claim shows the server message, no reward pop-up, and the button stays "去领取"', async ({ page, backend }) => {
  await signedIn(page);
  // The refusal applies to one call and must be set before the tap. The reward itself stays
  // unclaimed.
  await backend.fault({ method: 'POST', path: '/app/notify/announce/fetch', code: 4405, message: '奖励已领取', times: 1 });
  await open(page, '/message/notify/announce');
  const card = top(page).getByTestId('announce').filter({ hasText: '新手礼包' });
  await card.getByRole('button', { name: '去领取' }).tap();
  await expect(page.getByText('奖励已领取')).toBeVisible();
  await expect(page.getByTestId('reward-dialog')).toHaveCount(0);
  // An enabled button lets the user try again after the refusal.
  await expect(card.getByRole('button', { name: '去领取' })).toBeEnabled();
});

test('a notice published while "系统消息" is open appears; notices are read one by one and all at once, and swiped away', async ({ page, backend }) => {
  await signedInAs(page, '2048');
  // The sign-in's deferred loads fetch the notices once; the next fetch is the command's.
  await page.waitForResponse(/\/app\/notify\/sys\/page/);
  await open(page, '/message/notify/sys');
  const screen = top(page);
  await expect(screen.getByTestId('notice').filter({ hasText: '欢迎来到奥维' })).toBeVisible();
  // Published with the page already open, so the row has to appear without any action by the user.
  // "to" limits it to this account.
  await publish(backend, { notice: { title: '审核通过', content: '你的头像已通过审核。' }, to: '2048' });
  const row = screen.getByTestId('notice').filter({ hasText: '审核通过' });
  await expect(row.getByTestId('notice-dot')).toBeVisible();
  // Tapping a row marks just that notice as read, which the first message confirms.
  await row.tap();
  await expect(page.getByText('已标记已读')).toBeVisible();
  await expect(row.getByTestId('notice-dot')).toHaveCount(0);

  await screen.getByRole('button', { name: '全部已读' }).tap();
  await expect(page.getByText('已全部标记已读')).toBeVisible();
  await expect(screen.getByTestId('notice-dot')).toHaveCount(0);
  // With nothing left unread the same button answers with a different message.
  await screen.getByRole('button', { name: '全部已读' }).tap();
  await expect(page.getByText('已经全部标记了')).toBeVisible();

  // The delete button belongs to the sliding wrapper around the row, so the swipe and the button
  // are both looked up there.
  const swiped = screen.locator('.slidable-widget').filter({ hasText: '审核通过' });
  await (await finger(page)).swipeLeft(swiped);
  await swiped.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('a second tap on a link announcement while its read call runs still opens the link; the read is sent once', async ({ page, backend }) => {
  await signedInAs(page, '1024');
  await open(page, '/message/notify/announce');
  const card = top(page).getByTestId('announce').filter({ hasText: '版本更新公告' });
  await expect(card.getByTestId('announce-dot')).toBeVisible();
  // Holds the first read call back for 4 seconds, long enough for both taps to happen while it
  // runs. The delay is used up by that one call.
  await backend.fault({ method: 'POST', path: '/app/notify/announce/read', delayMs: 4000, times: 1 });
  const reads: string[] = [];
  // Counts calls as they are sent, so a second read would be noticed even before its answer.
  page.on('request', (r) => {
    if (r.url().endsWith('/app/notify/announce/read')) reads.push(r.url());
  });
  const f = await finger(page);
  // Each round opens the help page and returns to the list. The second proves that a pending read
  // does not block the link.
  for (let i = 0; i < 2; i++) {
    await f.tap(card.locator('.announce__card'));
    await expect(top(page)).toHaveAttribute('data-route', /^\/help/);
    await page.evaluate(() => history.back());
    await expect(top(page).getByTestId('notify-announce-page')).toBeVisible();
  }
  // Both taps came while the first read was still on its way.
  await expect(card.getByTestId('announce-dot')).toBeVisible();
  // The dot is still there because the read has no answer yet, and the second tap has not sent
  // another call.
  expect(reads).toHaveLength(1);
  // The longer limit covers what is left of the 4 seconds. The dot goes once the answer is in.
  await expect(card.getByTestId('announce-dot')).toHaveCount(0, { timeout: 8000 });
  // Checked again after the answer, in case a second read had been held until the first was done.
  expect(reads).toHaveLength(1);
});
