import type { Page } from '@playwright/test';
import { test, expect, signedInAs } from './fixtures';
import { dropRoomSocket, roomState, roomsOnServer, seedRoom, swapSpacingPassed } from './room_helpers';

// "落花时节" (book0013): two roles, free for a while, owned by 1024.
const TWO_ROLES = 'book0013';

const row = (page: Page, roleId: string) => page.getByTestId('game-room-ready-page').locator(`[data-testid="ready-role"][data-role="${roleId}"]`);
const holderOf = (page: Page, roleId: string) => row(page, roleId).getByTestId('ready-holder');

/** Asks for the role from its row's sheet, as a finger does it. */
async function askFor(page: Page, roleId: string): Promise<void> {
  await swapSpacingPassed(page);
  await row(page, roleId).locator('.role-row__info').tap();
  await page.getByTestId('seat-sheet').getByRole('button', { name: '交换角色' }).tap();
}

test('two phones in one room: role swaps asked and answered, a dropped socket keeps its seat, the countdown leads both into the game', async ({ backend, newPhone }) => {
  test.slow();
  const roomId = await seedRoom(backend, TWO_ROLES, ['1024', '2048']);
  const a = await newPhone();
  const b = await newPhone();
  // The home screen takes each back into the waiting room. A new player takes the first free
  // role, so B comes in only once A holds its seat: the roles below depend on that order.
  await signedInAs(a, '1024', { homeCovered: true });
  await expect(holderOf(a, 'PB013R1')).toHaveText('奥维用户');
  await signedInAs(b, '2048', { homeCovered: true });
  for (const p of [a, b]) {
    await expect(holderOf(p, 'PB013R1')).toHaveText('奥维用户');
    await expect(holderOf(p, 'PB013R2')).toHaveText('晚风');
  }
  const roleOf = async (userId: string) => (await roomState(a)).players.find((p) => p.userId === userId)?.roleID;

  // B asks for A's role; A accepts.
  await askFor(b, 'PB013R1');
  const ask = a.getByTestId('mivo-dialog').filter({ hasText: '我想和你换个角色' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '接受' }).tap();
  await expect(ask).toHaveCount(0);
  for (const p of [a, b]) {
    await expect(holderOf(p, 'PB013R1')).toHaveText('晚风');
    await expect(holderOf(p, 'PB013R2')).toHaveText('奥维用户');
  }
  expect(await roleOf('2048')).toBe('PB013R1');

  // B asks for it back; A refuses; nothing moves.
  await askFor(b, 'PB013R2');
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '拒绝' }).tap();
  await expect(ask).toHaveCount(0);
  await expect(b.getByTestId('mivo-dialog').filter({ hasText: '你正在请求换个角色' })).toHaveCount(0);
  expect(await roleOf('2048')).toBe('PB013R1');
  await expect(holderOf(b, 'PB013R1')).toHaveText('晚风');

  // B's socket dropped: it comes back by itself and A still has B in the same seat.
  await dropRoomSocket(backend, '2048');
  await expect(row(a, 'PB013R1').getByTestId('seat-offline')).toBeVisible();
  await expect(row(a, 'PB013R1').getByTestId('seat-offline')).toHaveCount(0);
  expect(await roleOf('2048')).toBe('PB013R1');
  await expect.poll(async () => (await roomState(b)).connection).toBe('connected');

  // B readies, A starts: both see the countdown, then the hand-off.
  await b.getByTestId('lobby-ready').getByRole('button', { name: '准备' }).tap();
  await expect(row(a, 'PB013R1').getByTestId('seat-ready')).toBeVisible();
  const start = a.getByTestId('lobby-ready').locator('button');
  await expect(start).toHaveAttribute('data-state', 'success');
  await start.tap();
  await expect(a.getByTestId('room-countdown')).toBeVisible();
  await expect(b.getByTestId('room-countdown')).toBeVisible();
  await expect.poll(async () => (await roomState(a)).isGaming, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await roomState(b)).isGaming, { timeout: 15_000 }).toBe(true);
  await expect(a.getByTestId('room-countdown')).toHaveCount(0);
  expect((await roomsOnServer(backend)).rooms[roomId].status).toBe(1);
});
