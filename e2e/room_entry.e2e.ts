import type { Page } from '@playwright/test';
import { test, expect, finger, holdsFor, readAppFile, signedInAs, top, type Backend } from './fixtures';
import { emitToRoom, inRoom, roomState, roomsOnServer, seedRoom } from './room_helpers';

// "落花时节" (book0013): two roles, free for a while.
const TWO_ROLES = 'book0013';

type Hooks = {
  orvale?: {
    navigator: { toNamed(name: string): unknown };
    im(): Promise<{ client: { isConnected(): boolean }; contacts: { contacts: { value: unknown[] } }; openSingleChat(userId: string): Promise<void> }>;
    rooms(): Promise<{ service: { repository: { joinGameRoom(roomId: string, password: string | null): Promise<unknown> } } }>;
  };
  __orvaleSim?: { calls: readonly { sdk: string; method: string; args: unknown }[] };
  __seen?: { toasts: string[] };
};

const lobby = (page: Page) => page.getByTestId('game-room-ready-page');
const holder = (page: Page, roleId: string) => lobby(page).locator(`[data-testid="ready-role"][data-role="${roleId}"]`).getByTestId('ready-holder');
const dialog = (page: Page, text: string) => page.getByTestId('mivo-dialog').filter({ hasText: text });

/** A phone on the voice simulation that keeps every toast text it shows (a toast can come and go between two looks). */
async function phone(newPhone: () => Promise<Page>): Promise<{ page: Page; toasts: () => Promise<string[]> }> {
  const page = await newPhone();
  await page.addInitScript(() => {
    const sim = JSON.parse(localStorage.getItem('orvale-sim') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('orvale-sim', JSON.stringify({ ...sim, voice: { engine: 'sim' } }));
    const seen = { toasts: [] as string[] };
    (window as unknown as Hooks).__seen = seen;
    new MutationObserver(() => {
      for (const t of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const text = t.innerText.trim();
        if (text && t.style.display !== 'none' && seen.toasts.at(-1) !== text) seen.toasts.push(text);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return { page, toasts: () => page.evaluate(() => [...((window as unknown as Hooks).__seen?.toasts ?? [])]) };
}

async function scriptPage(page: Page, bookId: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as Hooks).orvale!.navigator.toNamed(n), `/playbook/detail?id=${bookId}`);
  await expect(top(page).getByTestId('room-bar')).toBeVisible();
}

/**
 * Keeps, from each start of the page, the first moment (ms since the epoch) each watched thing
 * showed: what must not happen is watched the whole time, not looked at once.
 */
async function watchFor(page: Page, watched: Record<string, { selector: string; text?: string }>): Promise<() => Promise<Record<string, number>>> {
  await page.addInitScript((all) => {
    const seen: Record<string, number> = {};
    (window as unknown as { __watched: Record<string, number> }).__watched = seen;
    const look = () => {
      for (const [key, { selector, text }] of Object.entries(all)) {
        if (key in seen) continue;
        const hit = Array.from(document.querySelectorAll(selector)).some((el) => text === undefined || (el.textContent ?? '').includes(text));
        if (hit) seen[key] = Date.now();
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }, watched);
  return () => page.evaluate(() => ({ ...(window as unknown as { __watched: Record<string, number> }).__watched }));
}

/** Waits until `ms` have passed since the moment `at` (ms since the epoch). */
async function heldFor(at: number, ms: number): Promise<void> {
  await expect.poll(() => Date.now() - at, { timeout: ms + 10_000 }).toBeGreaterThanOrEqual(ms);
}

/** The enter types of the game starts the analytics SDK heard in this page. */
const gameStarts = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as Hooks).__orvaleSim?.calls ?? [])
      .filter((c) => c.sdk === 'analytics' && c.method === 'onEvent' && (c.args as { event: string }).event === 'game_start')
      .map((c) => (c.args as { properties: Record<string, string> }).properties.enter_type),
  );

/** The entry codes of the joins the analytics SDK heard. */
const joinEntries = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as Hooks).__orvaleSim?.calls ?? [])
      .filter((c) => c.sdk === 'analytics' && c.method === 'onEvent' && (c.args as { event: string }).event === 'enter_room')
      .map((c) => (c.args as { properties: Record<string, string> }).properties.entry),
  );

/** The password bodies of the join requests the back end got from that user's phone. */
async function joinPasswords(backend: Backend): Promise<unknown[]> {
  const log = (await (await fetch(`${backend.url}/__control/state/requests`)).json()) as { list: { path: string; body: Record<string, unknown> | null }[] };
  return log.list.filter((r) => r.path === '/app/playbook/room/info/joinRoom').map((r) => r.body?.password ?? null);
}

async function withSpectateBit(backend: Backend, userId: string): Promise<void> {
  const users = ((await (await fetch(`${backend.url}/__control/state/user`)).json()) as { users: Record<string, Record<string, unknown>> }).users;
  await backend.seed({ user: { users: { ...users, [userId]: { ...users[userId], isCustom: 2 } } } });
}

/** A creates a room of `bookId` on its script page, with a password when given; answers the room id. */
async function createOnScriptPage(a: Page, bookId: string, password?: string): Promise<string> {
  await scriptPage(a, bookId);
  await top(a).getByTestId('room-bar').getByRole('button', { name: '创建房间' }).tap();
  const sheet = a.getByTestId('create-room-sheet');
  await expect(sheet).toBeVisible();
  if (password !== undefined) {
    await sheet.getByTestId('room-option-pass').tap();
    const field = a.getByPlaceholder('设置房间密码');
    await expect(field).toBeFocused();
    await field.fill(password);
    await a.getByTestId('text-input-dialog').getByRole('button', { name: '确定' }).tap();
    await expect(sheet.getByTestId('room-option-pass')).toContainText(password);
  }
  await sheet.getByRole('button', { name: '创建房间' }).tap();
  await expect(lobby(a)).toBeVisible();
  await expect(holder(a, 'PB013R1')).toHaveText('奥维用户');
  return (await roomState(a)).roomId as string;
}

test('A makes a room on the script page; B\'s quick join on the same page joins it ("加入房间成功") and each lobby shows the other', async ({ backend, newPhone }) => {
  await backend.seed({ rooms: { rooms: {}, myRoom: {} } });
  const a = await phone(newPhone);
  const b = await phone(newPhone);
  await signedInAs(a.page, '1024');
  const roomId = await createOnScriptPage(a.page, TWO_ROLES);
  await expect.poll(a.toasts).toContain('创建成功');

  await signedInAs(b.page, '2048');
  await scriptPage(b.page, TWO_ROLES);
  await top(b.page).getByTestId('room-bar').getByRole('button', { name: '快速加入' }).tap();
  await expect.poll(b.toasts).toContain('加入房间成功');
  await expect(lobby(b.page)).toBeVisible();
  for (const p of [a.page, b.page]) {
    await expect(holder(p, 'PB013R1')).toHaveText('奥维用户');
    await expect(holder(p, 'PB013R2')).toHaveText('晚风');
  }
  expect((await roomsOnServer(backend)).rooms[roomId].userIds).toEqual(['1024', '2048']);
  expect(await joinEntries(b.page)).toEqual(['4']);
});

test('an invitation to a password room asks "输入房间密码": a wrong one shows the server\'s message, the right one joins with entry 5', async ({ backend, newPhone }) => {
  test.slow();
  await backend.seed({ rooms: { rooms: {}, myRoom: {} } });
  const a = await phone(newPhone);
  const b = await phone(newPhone);
  await signedInAs(a.page, '1024');
  await signedInAs(b.page, '2048');
  const roomId = await createOnScriptPage(a.page, TWO_ROLES, '2468');
  // The friend list arrives a few seconds after sign-in; the picker shows what is held.
  await expect.poll(() => a.page.evaluate(async () => (await (window as unknown as Hooks).orvale!.im()).contacts.contacts.value.length)).toBe(2);
  await expect.poll(() => b.page.evaluate(async () => (await (window as unknown as Hooks).orvale!.im()).client.isConnected())).toBe(true);

  /** A invites B from the lobby's picker; B's card comes up. */
  const invite = async () => {
    await lobby(a.page).getByTestId('lobby-invite').tap();
    const picker = top(a.page);
    await expect(picker.getByTestId('contact-selection-dialog')).toBeVisible();
    await picker.getByTestId('picker-row').filter({ hasText: '晚风' }).tap();
    await expect(a.page.getByTestId('contact-selection-dialog')).toHaveCount(0);
    const card = b.page.getByTestId('invite-card');
    await expect(card).toContainText('邀请组队《落花时节》');
    await expect(card).toContainText('奥维用户');
    return card;
  };
  const answer = async (card: ReturnType<Page['getByTestId']>, password: string) => {
    await card.getByTestId('invite-accept').tap();
    const field = b.page.getByPlaceholder('输入房间密码');
    await expect(field).toBeFocused();
    await field.fill(password);
    await b.page.getByTestId('text-input-dialog').getByRole('button', { name: '确定' }).tap();
  };

  await answer(await invite(), '1357');
  await expect.poll(b.toasts).toContain('房间密码错误');
  await expect(b.page.getByTestId('invite-card')).toHaveCount(0);
  await expect(lobby(b.page)).toHaveCount(0);
  expect((await roomsOnServer(backend)).rooms[roomId].userIds).toEqual(['1024']);

  await answer(await invite(), '2468');
  await expect.poll(b.toasts).toContain('加入房间成功');
  await expect(lobby(b.page)).toBeVisible();
  for (const p of [a.page, b.page]) await expect(holder(p, 'PB013R2')).toHaveText('晚风');
  expect((await roomsOnServer(backend)).rooms[roomId].userIds).toEqual(['1024', '2048']);
  expect(await joinPasswords(backend)).toEqual(['1357', '2468']);
  // Only the successful join is an entry; both were the invitation's (5).
  expect(await joinEntries(b.page)).toEqual(['5']);
  const errors = await b.page.evaluate(() =>
    ((window as unknown as Hooks).__orvaleSim?.calls ?? [])
      .filter((c) => c.sdk === 'analytics' && c.method === 'onEvent' && (c.args as { event: string }).event === 'enter_room_error')
      .map((c) => (c.args as { properties: Record<string, string> }).properties.entry),
  );
  expect(errors).toEqual(['5']);
});

test('B, seated in its own waiting lobby, accepts A\'s invitation card: "确定" takes B into A\'s room with one lobby and no lost link', async ({ backend, newPhone }) => {
  test.slow();
  await backend.seed({ rooms: { rooms: {}, myRoom: {} } });
  // B's old room keeps a member who never connects, so it stays on the server after B goes.
  const oldRoom = await seedRoom(backend, 'book0003', ['30001', '2048']);
  const roomId = await seedRoom(backend, TWO_ROLES, ['1024']);
  const a = await phone(newPhone);
  const b = await phone(newPhone);
  const watched = await watchFor(b.page, { lostLink: { selector: '[data-testid="mivo-dialog"]', text: '链接已断开' } });
  await signedInAs(a.page, '1024', { homeCovered: true });
  await expect(holder(a.page, 'PB013R1')).toHaveText('奥维用户');
  await signedInAs(b.page, '2048', { homeCovered: true });
  await expect(lobby(b.page)).toBeVisible();
  await expect.poll(async () => (await roomState(b.page)).connection).toBe('connected');
  expect((await roomState(b.page)).roomId).toBe(oldRoom);
  await expect.poll(() => a.page.evaluate(async () => (await (window as unknown as Hooks).orvale!.im()).contacts.contacts.value.length)).toBe(2);
  await expect.poll(() => b.page.evaluate(async () => (await (window as unknown as Hooks).orvale!.im()).client.isConnected())).toBe(true);

  await lobby(a.page).getByTestId('lobby-invite').tap();
  await top(a.page).getByTestId('picker-row').filter({ hasText: '晚风' }).tap();
  const card = b.page.getByTestId('invite-card');
  await expect(card).toContainText('邀请组队《落花时节》');
  await card.getByTestId('invite-accept').tap();
  const ask = dialog(b.page, '是否离开原房间，加入该房间？');
  await expect(ask).toContainText('您当前已有房间');
  // The card stands above the question: another tap on it asks nothing more.
  await card.getByTestId('invite-accept').tap();
  await holdsFor(1000, async () => expect(b.page.getByTestId('mivo-dialog')).toHaveCount(1));
  await ask.getByRole('button', { name: '确定' }).tap();

  await expect.poll(b.toasts).toContain('加入房间成功');
  await expect.poll(async () => (await roomState(b.page)).roomId).toBe(roomId);
  for (const p of [a.page, b.page]) await expect(holder(p, 'PB013R2')).toHaveText('晚风');
  const joinedAt = Date.now();
  // For 3 s: one lobby page, A's, and never "链接已断开".
  await heldFor(joinedAt, 3000);
  await expect(lobby(b.page)).toHaveCount(1);
  await expect(top(b.page).getByTestId('game-room-ready-page')).toBeVisible();
  expect(await watched()).toEqual({});
  expect(await b.page.locator('.nav-stack[data-nav="root"] > .nav-layer').count()).toBe(2);
  const server = await roomsOnServer(backend);
  expect(server.rooms[oldRoom].userIds).toEqual(['30001']);
  expect(server.rooms[roomId].userIds).toEqual(['1024', '2048']);
  expect(server.myRoom['2048']).toBe(roomId);
  expect((await roomState(b.page)).connection).toBe('connected');
});

test('a room held away from the lobby shows the pill; its "退出" leaves the room and A sees B gone', async ({ backend, newPhone }) => {
  const roomId = await seedRoom(backend, TWO_ROLES, ['1024']);
  const a = await phone(newPhone);
  const b = await phone(newPhone);
  await signedInAs(a.page, '1024', { homeCovered: true });
  await expect(holder(a.page, 'PB013R1')).toHaveText('奥维用户');
  await signedInAs(b.page, '2048');
  // B becomes a member on the back end and the app learns of its room without opening the lobby.
  await b.page.evaluate(async (id) => void (await (await (window as unknown as Hooks).orvale!.rooms()).service.repository.joinGameRoom(id, null)), roomId);
  await inRoom(b.page, 'getMyRoom');
  const pill = b.page.getByTestId('room-pill');
  await expect(pill).toBeVisible();
  await expect(pill).toContainText('落花时节');
  await expect(lobby(b.page)).toHaveCount(0);
  await expect(holder(a.page, 'PB013R2')).toHaveText('晚风');

  // A finger drags the pill up into the left half: it follows by its transform, springs to the left
  // edge once let go, and the drag is no tap (the lobby stays closed).
  const touch = await finger(b.page);
  // A toast over the pill would take the finger; the join's has gone first.
  await expect(b.page.locator('.van-toast:visible')).toHaveCount(0);
  const start = (await pill.boundingBox())!;
  expect(start.x + start.width).toBeGreaterThan(300);
  const from = { x: start.x + 20, y: start.y + start.height / 2 };
  const to = { x: 60, y: start.y - 120 };
  await touch.down(from.x, from.y);
  for (let i = 1; i <= 20; i++) await touch.move(from.x + ((to.x - from.x) * i) / 20, from.y + ((to.y - from.y) * i) / 20);
  const moved = (await pill.boundingBox())!;
  expect(moved.x).toBeLessThan(start.x - 80);
  expect(moved.y).toBeLessThan(start.y - 60);
  // Held still before lifting, so it springs from rest: to the left edge, where it stays.
  for (let i = 0; i < 8; i++) await touch.move(to.x, to.y);
  await touch.up();
  await expect.poll(async () => (await pill.boundingBox())!.x, { timeout: 30_000 }).toBeLessThan(2);
  await expect(lobby(b.page)).toHaveCount(0);

  // "不退出" keeps everything; "退出" leaves. The pill stands above the dialog: a second tap on
  // it while its question is open asks nothing more.
  await touch.tap(pill.getByTestId('room-pill-power'));
  const ask = dialog(b.page, '确定退出房间?');
  await expect(ask).toContainText('退出房间');
  await touch.tap(pill.getByTestId('room-pill-power'));
  await touch.tap(pill.getByText('落花时节'));
  await holdsFor(1000, async () => expect(b.page.getByTestId('mivo-dialog')).toHaveCount(1));
  await ask.getByRole('button', { name: '不退出' }).tap();
  await expect(ask).toHaveCount(0);
  await expect(pill).toBeVisible();
  expect((await roomsOnServer(backend)).rooms[roomId].userIds).toEqual(['1024', '2048']);

  await touch.tap(pill.getByTestId('room-pill-power'));
  await ask.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(pill).toHaveCount(0);
  await expect(holder(a.page, 'PB013R2')).toHaveText('选择');
  await expect.poll(async () => (await roomsOnServer(backend)).rooms[roomId].userIds).toEqual(['1024']);
  expect((await roomState(b.page)).roomId).toBeNull();
  await expect(lobby(b.page)).toHaveCount(0);
});

test('on a phone with a notch and a home indicator the pill and the invitation card keep 16 below the top inset and 64 above the bottom one', async ({ backend, newPhone }) => {
  test.slow();
  const T = 47;
  const B = 34;
  const held = await seedRoom(backend, TWO_ROLES, ['30001']);
  const invited = await seedRoom(backend, TWO_ROLES, ['1024']);
  const b = await phone(newPhone);
  const cdp = await b.page.context().newCDPSession(b.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: T, bottom: B } });
  await signedInAs(b.page, '2048');
  await b.page.evaluate(async (id) => void (await (await (window as unknown as Hooks).orvale!.rooms()).service.repository.joinGameRoom(id, null)), held);
  await inRoom(b.page, 'getMyRoom');
  const pill = b.page.getByTestId('room-pill');
  await expect(pill).toBeVisible();
  await expect(b.page.locator('.van-toast:visible')).toHaveCount(0);
  const touch = await finger(b.page);
  /** Where an element of this height stands at the band's ends, as the alignment maps it. */
  const screenHeight = await b.page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="room-pill"]')!.offsetParent!.getBoundingClientRect().height);
  const band = (height: number) => ({ top: ((screenHeight - height) * (T + 16)) / screenHeight, bottom: ((screenHeight - height) * (screenHeight - B - 64)) / screenHeight });
  /** Drags by touch to a point, holds still there so the spring starts from rest, and lets go. */
  const dragTo = async (box: { x: number; y: number; width: number; height: number }, to: { x: number; y: number }) => {
    const from = { x: box.x + 20, y: box.y + box.height / 2 };
    await touch.down(from.x, from.y);
    for (let i = 1; i <= 20; i++) await touch.move(from.x + ((to.x - from.x) * i) / 20, from.y + ((to.y - from.y) * i) / 20);
    for (let i = 0; i < 8; i++) await touch.move(to.x, to.y);
    await touch.up();
  };

  // Down to the screen's bottom edge: the pill springs back up to 64 above the home indicator.
  const start = (await pill.boundingBox())!;
  await dragTo(start, { x: start.x + 20, y: screenHeight - 2 });
  const pillBand = band(start.height);
  await expect.poll(async () => Math.abs((await pill.boundingBox())!.y - pillBand.bottom), { timeout: 30_000 }).toBeLessThan(2);
  // Up to the screen's top edge: it springs back down to 16 below the notch, never under the status bar.
  await dragTo((await pill.boundingBox())!, { x: start.x + 20, y: 2 });
  await expect.poll(async () => Math.abs((await pill.boundingBox())!.y - pillBand.top), { timeout: 30_000 }).toBeLessThan(2);

  // The invitation card, let go at the top limit of a screen without insets, springs on down to
  // 16 below the notch (well before its 10 s are over: the spring is slow, so only its start is
  // waited for).
  await expect.poll(() => b.page.evaluate(async () => (await (window as unknown as Hooks).orvale!.im()).client.isConnected())).toBe(true);
  const sent = await fetch(`${backend.url}/__control/im/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: '1024', to: '2048', body: { type: 'cmd', action: `room_invite?roomId=${invited}` } }),
  });
  expect(sent.ok).toBe(true);
  const card = b.page.getByTestId('invite-card');
  await expect(card).toContainText('邀请组队《落花时节》');
  const cardBox = (await card.boundingBox())!;
  const plainTop = ((screenHeight - cardBox.height) * 16) / screenHeight;
  expect(band(cardBox.height).top).toBeGreaterThan(plainTop + 30);
  // The card follows the finger exactly: its top lands where the finger's move puts it.
  await dragTo(cardBox, { x: cardBox.x + 20, y: cardBox.y + cardBox.height / 2 + (plainTop + 1 - cardBox.y) });
  // It moves towards the band's top and never past it.
  let lowest = 0;
  await expect
    .poll(
      async () => {
        const y = (await card.boundingBox())?.y ?? 0;
        lowest = Math.max(lowest, y);
        return y;
      },
      { timeout: 8000 },
    )
    .toBeGreaterThan(plainTop + 10);
  expect(lowest).toBeLessThan(band(cardBox.height).top + 1);
});

test('reloaded during a running game, the home screen shows the pill and the repeated "Game" starts nothing for 5 s; its power offers "剧本已开始", and its "进入" goes back into the game as "返回房间"', async ({ backend, newPhone }) => {
  test.slow();
  const roomId = await seedRoom(backend, TWO_ROLES, ['1024', '2048']);
  const a = await phone(newPhone);
  const b = await phone(newPhone);
  await signedInAs(a.page, '1024', { homeCovered: true });
  await expect(holder(a.page, 'PB013R1')).toHaveText('奥维用户');
  await signedInAs(b.page, '2048', { homeCovered: true });
  await expect(holder(b.page, 'PB013R2')).toHaveText('晚风');
  await emitToRoom(backend, { roomId }, 'sc_lobbyUpdate', { state: 'Game' });
  for (const p of [a.page, b.page]) await expect(p.locator('[data-testid="unity-screen"][data-cover="off"]')).toBeVisible({ timeout: 30_000 });

  const watched = await watchFor(b.page, { pill: { selector: '[data-testid="room-pill"]' }, countdown: { selector: '[data-testid="room-countdown"]' }, game: { selector: '[data-testid="unity-screen"]' } });
  // When the server's repeat of the running state reaches the restored room socket.
  const replay: { at: number | null } = { at: null };
  b.page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      if (replay.at === null && typeof payload === 'string' && /^42\["sc_lobbyUpdate",\{"state":"Game"\}\]$/.test(payload)) replay.at = Date.now();
    });
  });
  await b.page.reload();
  await expect(b.page.locator('[data-route="/home"]')).toBeVisible({ timeout: 20_000 });
  const pill = b.page.getByTestId('room-pill');
  await expect(pill).toBeVisible();
  // The server repeats the running state to the restored socket: for 5 s after the pill shows, and
  // after that repeat came, neither the countdown nor the game view comes, and nothing counts as a start.
  await expect.poll(async () => (await roomState(b.page)).connection).toBe('connected');
  await expect.poll(() => replay.at, { timeout: 15_000 }).not.toBeNull();
  await heldFor(Math.max((await watched()).pill, replay.at ?? 0), 5000);
  expect(Object.keys(await watched())).toEqual(['pill']);
  await expect(pill).toBeVisible();
  expect((await roomState(b.page)).isGaming).toBe(false);
  expect(await gameStarts(b.page)).toEqual([]);
  const touch = await finger(b.page);
  await touch.tap(pill.getByTestId('room-pill-power'));
  const ask = dialog(b.page, '剧本已开始, 无法退出。');
  await expect(ask).toContainText('剧本已开始');
  await expect(ask).toContainText('是否返回房间?');
  // "取消" keeps B in the room, on the home screen.
  await ask.getByRole('button', { name: '取消' }).tap();
  await expect(ask).toHaveCount(0);
  await expect(pill).toBeVisible();

  // A tap on the pill itself asks "返回房间"; its "进入" goes back in.
  await touch.tap(pill.getByText('落花时节'));
  const back = dialog(b.page, '确定返回房间?');
  await expect(back).toContainText('返回房间');
  await back.getByRole('button', { name: '进入' }).tap();
  await expect(b.page.locator('[data-testid="unity-screen"][data-cover="off"]')).toBeVisible({ timeout: 30_000 });
  await expect(pill).toHaveCount(0);
  const state = await roomState(b.page);
  expect([state.roomId, state.isGaming, state.isViewer]).toEqual([roomId, true, false]);
  expect(await gameStarts(b.page)).toEqual(['返回房间']);
  // The game page joined the room again as B's own player.
  const frame = b.page.frameLocator('iframe[data-game-view]');
  await expect(frame.locator('li[data-user-id="2048"][data-online="true"]')).toBeVisible({ timeout: 15_000 });
  expect((await roomsOnServer(backend)).rooms[roomId].userIds).toEqual(['1024', '2048']);
});

test('a user with the spectate bit opens a running room from a chat invitation; "观战" connects as a viewer', async ({ backend, newPhone }) => {
  test.slow();
  await withSpectateBit(backend, '4096');
  const roomId = await seedRoom(backend, TWO_ROLES, ['1024', '2048'], { status: 1 });
  const c = await phone(newPhone);
  await signedInAs(c.page, '4096');
  await expect.poll(() => c.page.evaluate(async () => (await (window as unknown as Hooks).orvale!.im()).client.isConnected())).toBe(true);
  await c.page.evaluate(async (id) => (await (window as unknown as Hooks).orvale!.im()).openSingleChat(id), '2048');
  const chat = top(c.page).getByTestId('chat-page');
  await expect(chat).toHaveAttribute('data-conversation', '2048');
  const res = await fetch(`${backend.url}/__control/im/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: '2048', to: '4096', body: { type: 'custom', event: 'roomInvite', params: { roomId, bookId: TWO_ROLES, invitor: '2048' } } }),
  });
  expect(res.ok).toBe(true);
  await chat.getByTestId('chat-room-invite').tap();
  const roomDialog = c.page.getByTestId('game-room-dialog');
  await expect(roomDialog).toBeVisible();
  // A running room: watching, no joining.
  await expect(roomDialog.getByTestId('room-dialog-join')).toHaveCount(0);
  await roomDialog.getByRole('button', { name: '观战' }).tap();
  await expect(roomDialog).toHaveCount(0);

  await expect(c.page.locator('[data-testid="unity-screen"][data-cover="off"]')).toBeVisible({ timeout: 30_000 });
  const state = await roomState(c.page);
  expect([state.roomId, state.isViewer, state.isGaming]).toEqual([roomId, true, true]);
  const handOff = JSON.parse((await readAppFile(c.page, '/external/sg/login.json')) ?? '{}') as Record<string, unknown>;
  expect([handOff.roomId, handOff.viewer]).toEqual([roomId, true]);
  // The game page joined as a viewer: the server lists the spectator, never as a member.
  await expect.poll(async () => ((await roomsOnServer(backend)).rooms[roomId] as unknown as { viewers: string[] }).viewers).toContain('4096');
  expect((await roomsOnServer(backend)).rooms[roomId].userIds).toEqual(['1024', '2048']);
  expect((await roomsOnServer(backend)).myRoom['4096']).toBeUndefined();
});
