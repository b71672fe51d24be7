import type { Locator, Page } from '@playwright/test';
import { test, expect, holdsFor, signedIn, backendState, type Backend } from './fixtures';
import { emitToRoom, roomState, seedRoom } from './room_helpers';
import { NOTICE_SAMPLES } from '../server/routes/operation';

// A phone held sideways, as the game view is played.
test.use({ viewport: { width: 844, height: 390 } });
test.describe.configure({ timeout: 90_000 });

type Json = Record<string, unknown>;
const TWO_PLAYER_BOOK = 'book0013';
/** The app's column is never wider than this; the rest of a wide screen is outside it. */
const COLUMN = 480;

/** A 4th recharge pack after the seeded three: 1980 diamonds for 198 yuan. */
async function seedFourthPack(backend: Backend): Promise<void> {
  const goods = await backendState<{ goods: Record<string, Json[]> }>(backend, 'goods');
  const pay = goods.goods.pay;
  const fourth = { ...pay[2], id: 'g4', title: '1980钻石', price: 198, attachment: JSON.stringify([{ id: 'diamond', count: 1980 }]), orderNum: 4 };
  await backend.seed({ goods: { goods: { ...goods.goods, pay: [...pay, fourth] } } });
}

const gameFrame = (page: Page) => {
  const frame = page.frames().find((f) => f.url().includes('/game/'));
  if (!frame) throw new Error('no game frame');
  return frame;
};
const gameSend = (page: Page, message: Json) => gameFrame(page).evaluate((m) => (window as unknown as { simGame: { send(m: Json): void } }).simGame.send(m), message);
const received = (page: Page) => gameFrame(page).evaluate(() => (window as unknown as { simGame: { state(): { received: { type: string; data: Json }[] } } }).simGame.state().received);
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text });

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** Wholly inside the app's column and the screen: nothing of it cut off or out of reach. */
async function expectInColumn(page: Page, target: Locator): Promise<void> {
  const viewport = page.viewportSize()!;
  const column = Math.min(viewport.width, COLUMN);
  const left = (viewport.width - column) / 2;
  const b = await box(target);
  expect([b.x >= left, b.x + b.width <= left + column, b.y >= 0, b.y + b.height <= viewport.height], `${JSON.stringify(b)} in ${column} × ${viewport.height}`).toEqual([true, true, true, true]);
}

/** The recharge card is inset 40 from the column's sides and 24 from its top and bottom; every pack lies inside it. */
async function expectCardInColumn(page: Page, columns: number): Promise<void> {
  const viewport = page.viewportSize()!;
  const column = Math.min(viewport.width, COLUMN);
  const left = (viewport.width - column) / 2;
  const dialog = page.getByTestId('goods-dialog');
  await expect(dialog).toHaveAttribute('data-columns', String(columns));
  const card = page.locator('.goods-dialog-frame');
  // The zoom has ended once the card has its full size.
  await expect.poll(async () => Math.round((await box(card)).width)).toBe(column - 80);
  const c = await box(card);
  expect(Math.round(c.x - left)).toBe(40);
  expect(Math.round(c.height)).toBe(viewport.height - 48);
  const packs = page.getByTestId('recharge-pack');
  await expect(packs).toHaveCount(4);
  const tops: number[] = [];
  for (const pack of await packs.all()) {
    const p = await box(pack);
    tops.push(Math.round(p.y));
    expect(p.x).toBeGreaterThanOrEqual(c.x);
    expect(p.x + p.width).toBeLessThanOrEqual(c.x + c.width);
    expect(p.y + p.height).toBeLessThanOrEqual(Math.min(c.y + c.height, viewport.height));
  }
  // Four on one row.
  expect(new Set(tops).size).toBe(1);
}

test('over the landscape game a short balance leads to the recharge card, whose 4th pack is bought; the card fits the column at 844 × 390 and 667 × 375', async ({ page, backend }) => {
  await seedFourthPack(backend);
  const users = (await backendState<{ users: Record<string, Json> }>(backend, 'user')).users;
  await backend.seed({ user: { users: { ...users, '1024': { ...users['1024'], diamond: 0 } } } });
  const roomId = await seedRoom(backend, TWO_PLAYER_BOOK, ['1024', '2048']);

  await signedIn(page, { homeCovered: true });
  // The game starts while the lobby is connected (one that was already running is left to the pill).
  await expect.poll(async () => (await roomState(page)).connection, { timeout: 15_000 }).toBe('connected');
  await emitToRoom(backend, { roomId }, 'sc_lobbyUpdate', { state: 'Game' });
  await expect(page.locator('[data-testid="unity-screen"][data-orientation="landscape"][data-cover="off"]')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => page.frames().some((f) => f.url().includes('/game/')), { timeout: 10_000 }).toBe(true);

  // The game asks for the gift dialog; sending with no diamonds offers a recharge.
  await expect.poll(async () => {
    await gameSend(page, { type: 'gift', id: '2048' }).catch(() => undefined);
    return page.getByTestId('gift-dialog').count();
  }).toBe(1);
  await expect(page.getByTestId('gift-dialog')).toHaveAttribute('data-columns', '5');
  await expectInColumn(page, page.getByTestId('gift-dialog'));
  await page.getByTestId('gift-send').tap();
  await expect(page.getByText('是否去充值')).toBeVisible();
  // The shared dialog over the game.
  await expect.poll(async () => Math.round((await box(page.getByTestId('mivo-dialog'))).width)).toBe(Math.round((600 * COLUMN) / 750));
  await expectInColumn(page, page.getByTestId('mivo-dialog'));
  await page.getByTestId('mivo-dialog-confirm').tap();
  await expect(page.getByTestId('goods-dialog')).toHaveAttribute('data-mode', 'card');
  await expectCardInColumn(page, 4);

  const fourthPack = page.getByTestId('recharge-pack').nth(3);
  await expect(fourthPack).toContainText('1980钻石');
  await expect(fourthPack).toContainText('¥198.0');
  await fourthPack.tap();
  const payDialog = page.getByTestId('pay-dialog');
  await expect(payDialog).toContainText('198.0元');
  await expect.poll(async () => Math.round((await box(payDialog)).width)).toBe(350);
  await expectInColumn(page, payDialog);
  await payDialog.getByTestId('pay-dialog-confirm').tap();
  await expect(toast(page, '支付成功')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('goods-dialog-balance')).toHaveText('总资产：1980钻石');
  expect((await backendState<{ users: Record<string, { diamond: number }> }>(backend, 'user')).users['1024'].diamond).toBe(1980);

  // Closed, the gift dialog underneath shows the new balance; closing that tells the game.
  await page.getByTestId('goods-dialog-close').tap();
  await expect(page.getByTestId('goods-dialog')).toHaveCount(0);
  await expect(page.getByTestId('gift-balance')).toHaveText('余额：1980钻石');
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
  await page.getByTestId('nav-barrier').last().tap({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('gift-dialog')).toHaveCount(0);
  await expect.poll(async () => (await received(page)).some((m) => m.type === 'gift')).toBe(true);

  // A smaller phone sideways: the game's own recharge message opens the same card, which fits too.
  await page.setViewportSize({ width: 667, height: 375 });
  await gameSend(page, { type: 'recharge' });
  await expectCardInColumn(page, 4);
  await page.getByTestId('recharge-pack').nth(3).tap();
  await expect(payDialog).toContainText('198.0元');
  await expectInColumn(page, payDialog);
  await payDialog.getByTestId('pay-dialog-close').tap();
  await expect(payDialog).toHaveCount(0);
  await page.getByTestId('goods-dialog-close').tap();
  await expect(page.getByTestId('goods-dialog')).toHaveCount(0);
  await expect.poll(async () => (await received(page)).find((m) => m.type === 'recharge')?.data).toEqual({ diamond: 1980 });
});

/** How often 推理迷01's record was asked for. */
const lookUps = async (backend: Backend) => (await backendState<{ list: { path: string; query: Json }[] }>(backend, 'requests')).list.filter((r) => r.path === '/app/user/info/detail' && r.query.id === '3001').length;

/** Two messages from the game 50 ms apart, as a double tap on the game's own button sends them. */
const gameSendTwice = (page: Page, message: Json) =>
  gameFrame(page).evaluate(async (m) => {
    const game = (window as unknown as { simGame: { send(m: Json): void } }).simGame;
    game.send(m);
    await new Promise((r) => setTimeout(r, 50));
    game.send(m);
  }, message);

test('two gift or two recharge messages from the game 50 ms apart open one dialog each, the gift one while the receiver is still looked up', async ({ page, backend }) => {
  await seedFourthPack(backend);
  const roomId = await seedRoom(backend, TWO_PLAYER_BOOK, ['1024', '3001']);
  await signedIn(page, { homeCovered: true });
  await expect.poll(async () => (await roomState(page)).connection, { timeout: 15_000 }).toBe('connected');
  await emitToRoom(backend, { roomId }, 'sc_lobbyUpdate', { state: 'Game' });
  await expect(page.locator('[data-testid="unity-screen"][data-orientation="landscape"][data-cover="off"]')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => page.frames().some((f) => f.url().includes('/game/'))).toBe(true);
  await expect.poll(async () => gameFrame(page).evaluate(() => typeof (window as unknown as { simGame?: unknown }).simGame)).toBe('object');

  // 推理迷01's record is not held yet and answers slowly: both messages come while the first
  // opening waits for it.
  expect(await lookUps(backend)).toBe(0);
  await backend.fault({ method: 'GET', path: '/app/user/info/detail', delayMs: 800 });
  await gameSendTwice(page, { type: 'gift', id: '3001' });
  const gift = page.getByTestId('gift-dialog');
  await expect(gift).toHaveCount(1, { timeout: 10_000 });
  await holdsFor(1500, async () => expect(await gift.count()).toBe(1));
  // One look-up for both.
  expect(await lookUps(backend)).toBe(1);
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
  await page.getByTestId('nav-barrier').last().tap({ position: { x: 5, y: 5 } });
  await expect(gift).toHaveCount(0);
  await holdsFor(1000, async () => expect(await gift.count()).toBe(0));
  // Each message is answered once the one dialog has closed.
  await expect.poll(async () => (await received(page)).filter((m) => m.type === 'gift').length).toBe(2);

  await gameSendTwice(page, { type: 'recharge' });
  const card = page.getByTestId('goods-dialog');
  await expect(card).toHaveCount(1);
  await holdsFor(1500, async () => expect(await card.count()).toBe(1));
  await expectCardInColumn(page, 4);
  await page.getByTestId('goods-dialog-close').tap();
  await expect(card).toHaveCount(0);
  await holdsFor(1000, async () => expect(await card.count()).toBe(0));
  await expect.poll(async () => (await received(page)).filter((m) => m.type === 'recharge').length).toBe(2);
});

// The notices' dialogs (HTML, web page, plain card) keep to the column as well.
for (const sample of [NOTICE_SAMPLES.html, NOTICE_SAMPLES.web, NOTICE_SAMPLES.plain]) {
  test(`the ${sample.id} notice's dialog lies inside the column of a phone held sideways`, async ({ page, backend }) => {
    await backend.seed({ operation: { notices: [sample] } });
    await signedIn(page);
    const notice = page.getByTestId('notice-dialog');
    await expect(notice).toBeVisible();
    const body = notice.locator('> *').first();
    // Settled once its size holds between two looks.
    let last = '';
    await expect.poll(async () => {
      const now = JSON.stringify(await box(body));
      const same = now === last;
      last = now;
      return same;
    }).toBe(true);
    await expectInColumn(page, body);
  });
}
