/*
 * Opens the item page at /goods/shop as a signed-in user and checks its tabs, its tiles, the press
 * effect and reloading by a pull. What the page asked for is read from the back end's own record
 * of requests, not from the browser. A fault for the first load has to be set before openShop,
 * because opening the page starts that load. pullDown speaks the Chrome DevTools Protocol, so
 * these tests need a Chromium browser.
 */
import type { Page } from '@playwright/test';
import { test, expect, finger, signedIn, top, type Backend } from './fixtures';

type AppWindow = { orvale?: { navigator: { toNamed(name: string): Promise<unknown> } } };
interface Recorded {
  method: string;
  path: string;
  query?: Record<string, unknown>;
}

/**
 * Fetches from the test process, hence the full address of the back end. The match is on the exact
 * path and the record is read once, so callers poll or compare two readings.
 */
async function requests(backend: Backend, path: string): Promise<Recorded[]> {
  const res = await fetch(`${backend.url}/__control/state/requests`);
  return ((await res.json()) as { list: Recorded[] }).list.filter((r) => r.path === path);
}

async function openShop(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as AppWindow).orvale?.navigator.toNamed('/goods/shop'));
  await expect(top(page)).toHaveAttribute('data-route', '/goods/shop');
}

/** A finger dragging down from `y` by `by` pixels, as a phone's pull-to-refresh is made. */
async function pullDown(page: Page, x: number, y: number, by: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve even steps turn the touch into a drag instead of a jump. For `by` = 220 each step is
  // about 18.3 px, and the last one lands exactly on y + 220.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * i) / 12 }] });
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const CODE = '/app/goods/info/category/code';

test('the item page shows one tab per child of "item" with the first tab\'s goods, counting what the user owns', async ({ page, backend }) => {
  await signedIn(page);
  await openShop(page);
  const shop = top(page).getByTestId('goods-shop');
  await expect(shop.locator('.page-app-bar__title')).toHaveText('我的背包');
  await expect(shop.locator('.goods-shop__tabs')).toContainText('头像框');
  await expect(shop.locator('.goods-shop__tabs')).toContainText('道具');
  // allTextContents does not wait, so the two checks above must first see the tabs. Unlike them,
  // this one also fixes the order and rules out a further tab.
  expect((await shop.locator('.goods-shop__tabs [role="tab"]').allTextContents()).map((l) => l.trim())).toEqual(['头像框', '道具']);
  const frames = shop.getByTestId('shop-list-frame');
  await expect(frames.getByTestId('shop-tile')).toHaveCount(2);
  await expect(frames.getByTestId('shop-tile').first()).toContainText('金色头像框 x1');
  // Only whitespace may stand between the name and "去使用", so a count such as "x1" on a frame that
  // is not owned would fail.
  await expect(frames.getByTestId('shop-tile').nth(1)).toHaveText(/海浪头像框\s*去使用/);
  await expect.poll(async () => (await requests(backend, '/app/item/user')).length).toBe(1);

  // A finger on a tile shrinks it, as the app's cards do, and lifted it springs back.
  const tile = frames.getByTestId('shop-tile').nth(1);
  // The scale is set on the parent of the tile, so the style is read one level up.
  const press = tile.locator('xpath=..');
  const b = (await tile.boundingBox())!;
  const touch = await finger(page);
  await touch.down(b.x + b.width / 2, b.y + b.height / 3);
  // Matches any scale from 0.9 up to just below 1, so it does not depend on the exact depth of the
  // press.
  await expect(press).toHaveAttribute('style', /scale\(0\.9/);
  await touch.up();
  await expect(press).not.toHaveAttribute('style', /scale/);

  // "去使用" has no action: nothing is asked of the back end and the page stays.
  const before = (await requests(backend, CODE)).length;
  await frames.getByText('去使用').first().tap();
  await expect(top(page)).toHaveAttribute('data-route', '/goods/shop');
  // The count was taken right before the tap, so the loads made on opening the page do not matter.
  expect((await requests(backend, CODE)).length).toBe(before);
});

test('a tab whose goods fail to load shows "暂无数据", and pulling down loads them', async ({ page, backend }) => {
  await signedIn(page);
  // Only the tab on screen loads (the one beside it waits until it shows): it fails.
  await backend.fault({ method: 'GET', path: CODE, status: 500, times: 1 });
  // The fault holds for one request. The first load uses it up, and the pull further down gets a
  // normal answer.
  await openShop(page);
  const list = top(page).getByTestId('shop-list-frame');
  await expect(list.getByText('暂无数据')).toBeVisible();
  await expect(list.getByTestId('shop-tile')).toHaveCount(0);

  const box = (await list.boundingBox())!;
  // Starts 40 px inside the list, so the finger lands on the list itself, and travels 220 px down
  // its middle.
  await pullDown(page, box.x + box.width / 2, box.y + 40, 220);
  await expect(list.getByTestId('shop-tile')).toHaveCount(2);
  await expect(list.getByText('暂无数据')).toHaveCount(0);
});
