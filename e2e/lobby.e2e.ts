import type { Page } from '@playwright/test';
import { test, expect, signedInAs, top, type Backend } from './fixtures';
import { dropRoomSocket, emitToRoom, roomState, roomsOnServer, seedRoom, swapSpacingPassed } from './room_helpers';

// "落花时节" (book0013): two roles, free for a while.
const TWO_ROLES = 'book0013';

type ImWindow = { orvale: { im(): Promise<{ contacts: { contacts: { value: unknown[] } } }> } };

/** The lobby page of that phone. */
const lobby = (page: Page) => page.getByTestId('game-room-ready-page');
/** The game page in the game screen's frame. */
const game = (page: Page) => page.frameLocator('iframe[data-game-view]');
const row = (page: Page, roleId: string) => lobby(page).locator(`[data-testid="ready-role"][data-role="${roleId}"]`);

/**
 * Keeps every toast and dialog text the page shows: on a busy machine a toast can come and go
 * between two looks, and a dialog that must never show has to be caught the moment it does.
 */
async function recordScreens(page: Page): Promise<{ toasts: () => Promise<string[]>; dialogs: () => Promise<string[]> }> {
  await page.addInitScript(() => {
    const seen = { toasts: [] as string[], dialogs: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      for (const t of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const text = t.innerText.trim();
        if (text && t.style.display !== 'none' && seen.toasts.at(-1) !== text) seen.toasts.push(text);
      }
      for (const d of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="mivo-dialog"]'))) {
        const text = d.innerText.trim();
        if (text && !seen.dialogs.includes(text)) seen.dialogs.push(text);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const read = (k: 'toasts' | 'dialogs') => () => page.evaluate((key) => [...(window as unknown as { __seen: Record<string, string[]> }).__seen[key]], k);
  return { toasts: read('toasts'), dialogs: read('dialogs') };
}

/** A phone on the voice simulation: these roads are not about the microphone. */
async function phone(newPhone: () => Promise<Page>): Promise<Page> {
  const page = await newPhone();
  await page.addInitScript(() => {
    const sim = JSON.parse(localStorage.getItem('orvale-sim') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('orvale-sim', JSON.stringify({ ...sim, voice: { engine: 'sim' } }));
  });
  return page;
}

async function bothSeats(page: Page): Promise<void> {
  await expect(row(page, 'PB013R1').getByTestId('ready-holder')).toHaveText('奥维用户');
  await expect(row(page, 'PB013R2').getByTestId('ready-holder')).toHaveText('晚风');
}

/** Taps a role row on its left edge, away from its picture and avatar buttons. */
async function tapRow(page: Page, roleId: string): Promise<void> {
  const info = row(page, roleId).locator('.role-row__info');
  await info.tap();
}

test('two phones, the whole road: a room made on the script page, quick join, a role swap, chat on both walls, ready, start, the game to its result and home again', async ({ backend, newPhone }) => {
  test.slow();
  await backend.seed({ rooms: { rooms: {}, myRoom: {} } });
  const a = await phone(newPhone);
  const b = await phone(newPhone);
  const seenA = await recordScreens(a);
  const seenB = await recordScreens(b);
  await signedInAs(a, '1024');
  await a.evaluate((n) => void (window as unknown as { orvale: { navigator: { toNamed(n: string): unknown } } }).orvale.navigator.toNamed(n), `/playbook/detail?id=${TWO_ROLES}`);
  await top(a).getByTestId('room-bar').getByRole('button', { name: '创建房间' }).tap();
  await a.getByTestId('create-room-sheet').getByRole('button', { name: '创建房间' }).tap();
  await expect(lobby(a)).toBeVisible();
  await expect(row(a, 'PB013R1').getByTestId('ready-holder')).toHaveText('奥维用户');
  const roomId = (await roomState(a)).roomId as string;
  await expect(lobby(a).getByTestId('room-number')).toContainText(`房号: ${roomId}`);

  await signedInAs(b, '2048');
  await b.getByTestId('entry-page').getByTestId('quick-join').tap();
  await expect(lobby(b)).toBeVisible();
  await bothSeats(a);
  await bothSeats(b);
  expect((await roomsOnServer(backend)).rooms[roomId].userIds).toEqual(['1024', '2048']);

  // B asks for A's role from the seat's sheet; A accepts.
  await swapSpacingPassed(b);
  await tapRow(b, 'PB013R1');
  await b.getByTestId('seat-sheet').getByRole('button', { name: '交换角色' }).tap();
  const ask = a.getByTestId('mivo-dialog').filter({ hasText: '我想和你换个角色' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '接受' }).tap();
  await expect.poll(seenB.toasts).toContain('交换成功');
  for (const p of [a, b]) {
    await expect(row(p, 'PB013R1').getByTestId('ready-holder')).toHaveText('晚风');
    await expect(row(p, 'PB013R2').getByTestId('ready-holder')).toHaveText('奥维用户');
  }

  // A chats through the input overlay; the line flies on both walls, with A's name.
  await lobby(a).getByTestId('lobby-chat').tap();
  const field = a.getByTestId('input-overlay-field');
  await expect(field).toBeFocused();
  await field.fill('<b>大家好</b>');
  await a.getByTestId('input-overlay-send').tap();
  await expect(a.getByTestId('input-overlay')).toHaveCount(0);
  for (const p of [a, b]) {
    const bullet = p.getByTestId('barrage-bullet').filter({ hasText: '<b>大家好</b>' });
    await expect(bullet).toBeVisible();
    await expect(bullet).toContainText('奥维用户: ');
    // Shown as typed: the markup is text, not an element.
    await expect(bullet.locator('b')).toHaveCount(0);
  }
  // B's line without text is refused where it is typed.
  await lobby(b).getByTestId('lobby-chat').tap();
  await b.getByTestId('input-overlay-send').tap();
  await expect.poll(seenB.toasts).toContain('不能发送空消息');
  // Typed, a touch on the lobby above the bar sends it as well.
  await b.getByTestId('input-overlay-field').fill('一起玩吧');
  await b.getByTestId('input-overlay-above').tap();
  await expect(b.getByTestId('input-overlay')).toHaveCount(0);
  for (const p of [a, b]) await expect(p.getByTestId('barrage-bullet').filter({ hasText: '一起玩吧' })).toContainText('晚风: ');

  // A, the leader, cannot start yet; B readies; A's "开始" turns primary and starts.
  const readyA = lobby(a).getByTestId('lobby-ready').locator('button');
  const readyB = lobby(b).getByTestId('lobby-ready').locator('button');
  await expect(readyA).toHaveText('开始');
  await expect(readyA).toHaveAttribute('data-state', 'idle');
  await readyA.tap();
  await expect.poll(seenA.toasts).toContain('全员准备后可开始');
  await expect(readyB).toHaveText('准备');
  await readyB.tap();
  await expect(readyB).toHaveText('已准备');
  await expect(readyB).toHaveAttribute('data-state', 'idle');
  await expect(row(a, 'PB013R1').getByTestId('seat-ready')).toHaveText('已准备');
  await expect(readyA).toHaveAttribute('data-state', 'success');
  // Ready, B may no longer change roles.
  await tapRow(b, 'PB013R2');
  await expect.poll(seenB.toasts).toContain('已准备,无法切换角色。');
  await readyA.tap();
  await expect(a.getByTestId('room-countdown')).toBeVisible();
  await expect(b.getByTestId('room-countdown')).toBeVisible();
  await expect.poll(async () => (await roomState(a)).isGaming, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await roomState(b)).isGaming, { timeout: 15_000 }).toBe(true);
  expect((await roomsOnServer(backend)).rooms[roomId].status).toBe(1);
  // The whole stack is the game screen now, on both; the lobby is gone with its own socket's
  // disconnect, which raised no lost-link question.
  for (const p of [a, b]) {
    await expect(p.getByTestId('unity-screen')).toBeVisible();
    await expect(lobby(p)).toHaveCount(0);
  }

  // Both game pages join the room; A ends the game, both see the result, quit and come home.
  for (const p of [a, b]) {
    await expect(p.locator('[data-testid="unity-screen"][data-cover="off"]')).toBeVisible({ timeout: 30_000 });
    await expect(game(p).locator('li[data-user-id="1024"][data-online="true"]')).toBeVisible({ timeout: 15_000 });
    await expect(game(p).locator('li[data-user-id="2048"][data-online="true"]')).toBeVisible();
  }
  await game(a).getByRole('button', { name: '结束游戏' }).tap();
  for (const p of [a, b]) await expect(game(p).getByTestId('game-result')).toBeVisible();
  for (const p of [a, b]) {
    await game(p).getByTestId('game-result').getByRole('button', { name: '退出' }).tap();
    await expect(p.locator('[data-route="/home"]')).toBeVisible({ timeout: 30_000 });
    await expect(p.getByTestId('unity-screen')).toHaveCount(0);
  }
  await expect.poll(async () => (await roomsOnServer(backend)).rooms[roomId]).toBeUndefined();
  for (const p of [a, b]) await expect.poll(async () => (await roomState(p)).roomId).toBeNull();
  for (const seen of [seenA, seenB]) expect((await seen.dialogs()).filter((d) => d.includes('链接已断开'))).toEqual([]);
});

async function seatedPair(backend: Backend, newPhone: () => Promise<Page>) {
  const roomId = await seedRoom(backend, TWO_ROLES, ['1024', '2048']);
  const a = await phone(newPhone);
  const b = await phone(newPhone);
  const seenA = await recordScreens(a);
  const seenB = await recordScreens(b);
  // The home screen takes each back into the waiting room; B only once A holds the first role.
  await signedInAs(a, '1024', { homeCovered: true });
  await expect(row(a, 'PB013R1').getByTestId('ready-holder')).toHaveText('奥维用户');
  await signedInAs(b, '2048', { homeCovered: true });
  await bothSeats(a);
  await bothSeats(b);
  return { roomId, a, b, seenA, seenB };
}

test('two phones, the failures: a dropped socket comes back in its seat without "链接已断开"; the leader kicks', async ({ backend, newPhone }) => {
  test.slow();
  const { a, b, seenA, seenB } = await seatedPair(backend, newPhone);

  // The invitation picker leaves the players out of the friends: of 1024's friends only 4096 is
  // offered. The friend list arrives a few seconds after sign-in; the picker shows what is held.
  await expect.poll(() => a.evaluate(async () => (await (window as unknown as ImWindow).orvale.im()).contacts.contacts.value.length)).toBe(2);
  await lobby(a).getByTestId('lobby-invite').tap();
  const picker = top(a);
  await expect(picker.getByTestId('contact-selection-dialog')).toBeVisible();
  await expect(picker.getByText('邀请好友')).toBeVisible();
  await expect(picker.getByRole('radio')).toHaveText(['好友', '群组', '想玩']);
  await expect(picker.getByTestId('picker-row').locator('.picker__name')).toHaveText(['青柠']);
  await expect(picker.getByTestId('invite-share')).toBeVisible();
  await picker.getByTestId('picker-row').tap();
  await expect.poll(seenA.toasts).toContain('邀请已发送');
  await expect(a.getByTestId('contact-selection-dialog')).toHaveCount(0);
  await expect(lobby(a)).toBeVisible();
  await dropRoomSocket(backend, '2048');
  // A sees B offline for a moment, then back in the same seat.
  await expect(row(a, 'PB013R2').getByTestId('seat-offline')).toBeVisible();
  await expect(row(a, 'PB013R2').getByTestId('seat-offline')).toHaveCount(0);
  await expect.poll(async () => (await roomState(b)).connection).toBe('connected');
  await bothSeats(a);
  await bothSeats(b);
  expect((await seenB.dialogs()).filter((d) => d.includes('链接已断开'))).toEqual([]);

  // A's sheet on B's seat: "交换角色" and "请出房间".
  await tapRow(a, 'PB013R2');
  const sheet = a.getByTestId('seat-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['交换角色', '请出房间']);
  await sheet.getByRole('button', { name: '请出房间' }).tap();
  const kicked = b.getByTestId('mivo-dialog').filter({ hasText: '你被房主请出了房间' });
  await expect(kicked).toBeVisible();
  await expect(kicked).toContainText('退出房间');
  await expect(lobby(b)).toHaveCount(0);
  await kicked.getByRole('button').tap();
  await expect(kicked).toHaveCount(0);
  await expect(top(b)).toHaveAttribute('data-route', '/home');
  await expect(row(a, 'PB013R2').getByTestId('ready-holder')).toHaveText('选择');
  // The kick's own disconnect raised no lost-link question.
  expect((await seenB.dialogs()).filter((d) => d.includes('链接已断开'))).toEqual([]);
});

test('two phones: a room dissolved by the server says "房间已被解散" on both, and confirming leads home', async ({ backend, newPhone }) => {
  const { roomId, a, b } = await seatedPair(backend, newPhone);
  await emitToRoom(backend, { roomId }, 'sc_dissolve');
  for (const p of [a, b]) {
    const gone = p.getByTestId('mivo-dialog').filter({ hasText: '房间已被解散' });
    await expect(gone).toBeVisible();
    await expect(lobby(p)).toHaveCount(0);
    await gone.getByRole('button').tap();
    await expect(gone).toHaveCount(0);
    await expect(top(p)).toHaveAttribute('data-route', '/home');
    await expect.poll(async () => (await roomState(p)).roomId).toBeNull();
  }
});
