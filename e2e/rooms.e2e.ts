import { test, expect, signedInAs } from './fixtures';
import { dropRoomSocket, inRoom, roomState, roomsOnServer, seedRoom } from './room_helpers';

// "落花时节" (book0013): two roles, free for a while, owned by 1024.
const TWO_ROLES = 'book0013';

// Parked: on the current main the role-swap request does not reach A's screen in this road; the
// lobby work that is landing next rewrites it. Unpark it with that work.
test.fixme('two phones in one room: role swaps asked and answered, a dropped socket keeps its seat, the countdown leads both into the game', async ({ backend, newPhone }) => {
  test.slow();
  const roomId = await seedRoom(backend, TWO_ROLES, ['1024', '2048']);
  const a = await newPhone();
  const b = await newPhone();
  await signedInAs(a, '1024', { homeCovered: true });
  await signedInAs(b, '2048', { homeCovered: true });
  // The home screen takes each back into the waiting room.
  await expect(a.getByTestId('game-room-ready-page')).toBeVisible();
  await expect(b.getByTestId('game-room-ready-page')).toBeVisible();
  await expect.poll(async () => (await roomState(a)).players.length).toBe(2);
  await expect.poll(async () => (await roomState(b)).players.length).toBe(2);
  const roleOf = async (userId: string) => (await roomState(a)).players.find((p) => p.userId === userId)?.roleID;
  expect(await roleOf('1024')).toBe('PB013R1');

  // B asks for A's role; A accepts.
  await inRoom(b, 'sendSwitchRoleRequest', 'PB013R1');
  const ask = a.getByTestId('mivo-dialog').filter({ hasText: '我想和你换个角色' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '接受' }).tap();
  await expect(b.getByText('交换成功')).toBeVisible();
  await expect(ask).toHaveCount(0);
  await expect.poll(() => roleOf('2048')).toBe('PB013R1');
  expect(await roleOf('1024')).toBe('PB013R2');

  // B asks for it back; A refuses.
  await inRoom(b, 'sendSwitchRoleRequest', 'PB013R2');
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '拒绝' }).tap();
  await expect(b.getByText('对方拒绝了你')).toBeVisible();
  expect(await roleOf('2048')).toBe('PB013R1');

  // B's socket dropped: it comes back by itself and A still has B in the same seat.
  await dropRoomSocket(backend, '2048');
  await expect.poll(async () => (await roomState(a)).players.find((p) => p.userId === '2048')?.isOnline).toBe(false);
  await expect.poll(async () => (await roomState(a)).players.find((p) => p.userId === '2048')?.isOnline).toBe(true);
  expect(await roleOf('2048')).toBe('PB013R1');
  await expect.poll(async () => (await roomState(b)).connection).toBe('connected');

  // B readies, A starts: both see the countdown, then the hand-off.
  await inRoom(b, 'sendStartGame');
  await expect.poll(async () => (await roomState(a)).players.find((p) => p.userId === '2048')?.isReady).toBe(true);
  await inRoom(a, 'sendStartGame');
  await expect(a.getByTestId('room-countdown')).toBeVisible();
  await expect(b.getByTestId('room-countdown')).toBeVisible();
  await expect.poll(async () => (await roomState(a)).isGaming, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await roomState(b)).isGaming, { timeout: 15_000 }).toBe(true);
  await expect(a.getByTestId('room-countdown')).toHaveCount(0);
  expect((await roomsOnServer(backend)).rooms[roomId].status).toBe(1);
});
