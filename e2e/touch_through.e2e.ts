import type { Locator, Page } from '@playwright/test';
import { test, expect, finger, holdsFor, signedIn, signedInAs, top, type Backend } from './fixtures';

type AppWindow = { orvale?: { navigator: { toNamed(name: string): Promise<unknown> } } };

const open = (page: Page, name: string) => page.evaluate((n) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(n), name);
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

async function requestsTo(backend: Backend, path: string): Promise<number> {
  const res = await fetch(`${backend.url}/__control/state/requests`);
  return ((await res.json()) as { list: { path: string }[] }).list.filter((r) => r.path === path).length;
}

/** The sign-in card once its zoom-in has ended (its button no longer moves). */
async function signCard(page: Page): Promise<Locator> {
  await open(page, '/task/sign');
  const card = page.getByTestId('sign-widget');
  await expect(card.getByTestId('sign-claim')).toBeVisible();
  await atRest(card.getByTestId('sign-claim'));
  return card;
}

/** Waits until the element stays where it is over a few frames (its entrance has ended). */
async function atRest(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const before = JSON.stringify(el.getBoundingClientRect());
            let frames = 0;
            const next = () => (++frames < 5 ? requestAnimationFrame(next) : resolve(JSON.stringify(el.getBoundingClientRect()) === before));
            requestAnimationFrame(next);
          }),
      ),
    )
    .toBe(true);
}

/** A point inside both boxes: the toast lies over the target there (the test means nothing otherwise). */
async function pointUnder(toastEl: Locator, target: Locator): Promise<{ x: number; y: number }> {
  const [a, b] = [await toastEl.boundingBox(), await target.boundingBox()];
  if (!a || !b) throw new Error('the toast or the target is not on screen');
  const left = Math.max(a.x, b.x), right = Math.min(a.x + a.width, b.x + b.width);
  const topEdge = Math.max(a.y, b.y), bottom = Math.min(a.y + a.height, b.y + b.height);
  expect(right - left, 'the toast covers the target horizontally').toBeGreaterThan(4);
  expect(bottom - topEdge, 'the toast covers the target vertically').toBeGreaterThan(4);
  return { x: (left + right) / 2, y: (topEdge + bottom) / 2 };
}

test.describe('the sign-in page under a quick finger', () => {
  test('a burst of taps, the last ones drifting onto the card, claims once; the page stays and reads "今日已领取" under the reward pop-up', async ({ page, backend }) => {
    await signedIn(page);
    const card = await signCard(page);
    await backend.fault({ method: 'POST', path: '/app/operation/task/fetch', delayMs: 700, times: 1 });
    const before = await requestsTo(backend, '/app/operation/task/fetch');
    const button = card.getByTestId('sign-claim');
    const box = (await button.boundingBox())!;
    const x = box.x + box.width / 2;
    const f = await finger(page);
    // On the button, then 60 ms apart a little lower each time: just under the button, on the card.
    for (const y of [box.y + box.height / 2, box.y + box.height + 4, box.y + box.height + 10]) {
      await f.down(x, y);
      await f.up();
      await page.waitForTimeout(60);
    }
    await expect(button).toHaveText('今日已领取');
    await expect(page.getByText('恭喜获得奖励')).toBeVisible();
    await expect(card.getByTestId('sign-cell-2')).toHaveAttribute('data-look', 'today');
    // The page stays under the pop-up, and the claim was sent once.
    await holdsFor(800, async () => {
      expect(await page.getByTestId('sign-page').count()).toBe(1);
      expect(await requestsTo(backend, '/app/operation/task/fetch')).toBe(before + 1);
    });
  });

  test('a touch on "领取" right after a notice reaches the button under the notice', async ({ page, backend }) => {
    // Every day of the cycle claimed, not today: "领取" answers "没找到任务" at the bottom, over the button.
    await backend.seed({ operation: { sign: { '1024': { count: 7, lastTime: 0 } } } });
    await signedIn(page);
    const card = await signCard(page);
    const button = card.getByTestId('sign-claim');
    const f = await finger(page);
    await f.tap(button);
    const notice = toast(page, '没找到任务');
    await expect(notice).toBeVisible();
    await expect(card).toHaveAttribute('data-claiming', 'false');
    const at = await pointUnder(notice, button);
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), at)).toBe('sign-claim');
    await f.down(at.x, at.y);
    await f.up();
    // The touch started a claim of its own.
    await expect(card).toHaveAttribute('data-claiming', 'true');
    await expect(page.getByTestId('sign-page')).toHaveCount(1);
  });
});

test('a touch on a sheet row right after a notice reaches the row: the owner promotes a member while "这是你自己" shows', async ({ page }) => {
  // 2048 owns the seeded group "周末开黑车队", with 1024 as a plain member.
  const loaded = page.waitForResponse(/\/app\/user\/invitation\/lateast/);
  await signedInAs(page, '2048');
  await loaded;
  const home = page.locator('[data-route="/home"]');
  await home.getByTestId('home-bar').getByText('消息', { exact: true }).tap();
  const tab = home.getByTestId('message-page');
  await tab.getByTestId('message-tab-groups').tap();
  await tab.getByTestId('joined-groups-page').locator('[data-testid="group-list-item"][data-group-id="100003"]').tap();
  await top(page).getByTestId('chat-more').tap();
  await top(page).getByTestId('group-setting-members').tap();
  const members = top(page).getByTestId('group-members-page');
  const mine = members.locator('[data-testid="group-member-row"][data-user-id="2048"]');
  const theirs = members.locator('[data-testid="group-member-row"][data-user-id="1024"]');
  await expect(theirs.getByTestId('group-member-role')).toHaveText('');
  // Taps land once the page has slid in: a layer still entering lets none through.
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);

  const f = await finger(page);
  await f.tap(mine);
  const notice = toast(page, '这是你自己');
  await expect(notice).toBeVisible();
  await f.tap(theirs);
  const sheet = top(page).locator('.action-sheet');
  const row = sheet.locator('.action-sheet__row', { hasText: '提升为管理员' });
  await expect(row).toBeVisible();
  await atRest(row);
  const at = await pointUnder(notice, row);
  await f.down(at.x, at.y);
  await f.up();
  await expect(top(page).locator('.action-sheet')).toHaveCount(0);
  // The page reads the roles when it opens.
  await page.evaluate(() => history.back());
  await top(page).getByTestId('group-setting-members').tap();
  await expect(top(page).locator('[data-testid="group-member-row"][data-user-id="1024"]').getByTestId('group-member-role')).toHaveText('管理员');
});
