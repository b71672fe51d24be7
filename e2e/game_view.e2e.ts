import type { FrameLocator, Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, readAppFile, test, type Backend } from './fixtures';
import { emitToRoom, roomState, roomsOnServer, seedRoom } from './room_helpers';
import { A, B, FAKE_DEVICE, FAKE_PROMPT, inChannel, phone, TWO_PLAYER_BOOK, type VoiceWindow } from './voice_kit';

// Real voice between the phones, so the game pages mirror real speaking volumes.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, FAKE_PROMPT, FAKE_DEVICE] } });
test.describe.configure({ timeout: 90_000 });

interface SimGameState {
  phase: string;
  joined: boolean;
  voice: boolean | null;
  audio: boolean | null;
  paused: boolean;
  sharePath: string | null;
  seats: { userId: string; nickname: string; online: boolean; volume: number }[];
  received: { type: string; data: Record<string, unknown> }[];
}

/** A free script of the seed with one role: its game starts as soon as the player is in. */
const ONE_ROLE_BOOK = 'book0016';

const game = (page: Page): FrameLocator => page.frameLocator('iframe[data-game-view]');
const gameFrame = (page: Page) => {
  const frame = page.frames().find((f) => f.url().includes('/game/'));
  if (!frame) throw new Error('no game frame');
  return frame;
};
const gameState = (page: Page) => gameFrame(page).evaluate(() => (window as unknown as { simGame: { state(): SimGameState } }).simGame.state());
const gameSend = (page: Page, message: Record<string, unknown>) =>
  gameFrame(page).evaluate((m) => (window as unknown as { simGame: { send(m: Record<string, unknown>): void } }).simGame.send(m), message);

/** The game screen is up in landscape, its cover gone, and its page has joined the room. */
async function inGame(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="unity-screen"][data-orientation="landscape"][data-cover="off"]')).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => page.frames().some((f) => f.url().includes('/game/')), { timeout: 10_000 }).toBe(true);
  await expect.poll(async () => (await gameState(page)).joined, { timeout: 15_000 }).toBe(true);
}

/** A preference of the app, as its wrapper stores it (JSON). */
const preference = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`orvale.${k}`) ?? 'null') as unknown, key);

async function withSpectateBit(backend: Backend, userId: string): Promise<void> {
  const users = ((await (await fetch(`${backend.url}/__control/state/user`)).json()) as { users: Record<string, Record<string, unknown>> }).users;
  users[userId] = { ...users[userId], isCustom: 2 };
  await backend.seed({ user: { users } });
}

test('two players go from the lobby into the game, play to the result, share it and quit home; nothing of the room is left', async ({ browser, backend }) => {
  const roomId = await seedRoom(backend, TWO_PLAYER_BOOK, [String(A.id), String(B.id)]);
  const a = await phone(browser, backend, A);
  const b = await phone(browser, backend, B);
  for (const p of [a.page, b.page]) {
    await inChannel(p, roomId);
    await expect.poll(async () => (await roomState(p)).connection).toBe('connected');
  }

  // The room server starts the game: each phone counts down, hands over and shows the game.
  await emitToRoom(backend, { roomId }, 'sc_lobbyUpdate', { state: 'Game' });
  await inGame(a.page);
  await inGame(b.page);
  for (const p of [a.page, b.page]) {
    const state = await roomState(p);
    expect([state.isGaming, state.connection]).toEqual([true, 'closed']);
    // The frame's address carries nothing of the user; the game reads the file for itself.
    const src = (await p.locator('iframe[data-game-view]').getAttribute('src')) ?? '';
    expect(src).toMatch(/\/game\/index\.html$/);
    const handOff = JSON.parse((await readAppFile(p, '/external/sg/login.json')) ?? '{}') as Record<string, unknown>;
    expect([handOff.roomId, handOff.viewer, typeof handOff.token]).toEqual([roomId, false, 'string']);
    expect(src).not.toContain(String(handOff.token));
    // The game's own frame is landscape.
    expect(await gameFrame(p).evaluate(() => innerWidth > innerHeight)).toBe(true);
  }

  // Each game page sees both players online, and the app's answers and voice arrive.
  for (const p of [a.page, b.page]) {
    await expect(game(p).locator(`li[data-user-id="${A.id}"][data-online="true"]`)).toBeVisible();
    await expect(game(p).locator(`li[data-user-id="${B.id}"][data-online="true"]`)).toBeVisible();
    await expect.poll(async () => (await gameState(p)).received.map((m) => m.type)).toEqual(expect.arrayContaining(['restart', 'voice', 'audio']));
    // The other phone's voice reaches this game page as speaking volumes under its user id.
    const other = p === a.page ? B.id : A.id;
    await expect.poll(async () => (await gameState(p)).received.some((m) => m.type === 'audioVolumn' && m.data.uid === String(other) && Number(m.data.volumn) > 0), { timeout: 15_000 }).toBe(true);
  }
  const balance = await a.page.evaluate(async () => ((await (window as unknown as { orvale: { signedInUser(): Promise<{ diamond?: number | null } | null> } }).orvale.signedInUser())?.diamond ?? 0));
  await gameSend(a.page, { type: 'diamond' });
  await expect.poll(async () => (await gameState(a.page)).received.find((m) => m.type === 'diamond')?.data).toEqual({ diamond: balance });

  // The system back does nothing on the game screen.
  await a.page.goBack().catch(() => undefined);
  await expect(a.page.locator('[data-testid="unity-screen"]')).toBeVisible();

  // A ends the game for the room: both see the result; A's app remembers the script.
  await game(a.page).getByRole('button', { name: '结束游戏' }).tap();
  await expect(game(a.page).getByTestId('game-result')).toBeVisible();
  await expect(game(b.page).getByTestId('game-result')).toBeVisible();
  await expect.poll(() => preference(a.page, 'last-gameover-playbook')).toBe(TWO_PLAYER_BOOK);
  await expect.poll(async () => (await gameState(a.page)).sharePath).toMatch(/^\/external\/sg\/share\/.+\.jpeg$/);

  // "分享" opens the share sheet over the game; its cancel closes it.
  await game(a.page).getByRole('button', { name: '分享' }).tap();
  await expect(a.page.getByTestId('share-sheet')).toBeVisible();
  await a.page.getByTestId('share-sheet').getByRole('button', { name: '取消' }).tap();
  await expect(a.page.getByTestId('share-sheet')).toHaveCount(0);

  // "退出": the app goes through "/splash" back to the home screen, in portrait.
  const routes: string[] = [];
  await a.page.exposeFunction('__route', (r: string) => void routes.push(r));
  await a.page.evaluate(() => {
    new MutationObserver(() => {
      for (const n of Array.from(document.querySelectorAll('[data-route]'))) (window as unknown as { __route(r: string): void }).__route(n.getAttribute('data-route') ?? '');
    }).observe(document.body, { subtree: true, childList: true });
  });
  await game(a.page).getByTestId('game-result').getByRole('button', { name: '退出' }).tap();
  await expect(a.page.locator('[data-route="/home"]')).toBeVisible({ timeout: 30_000 });
  expect(routes).toContain('/splash');
  await expect(a.page.locator('[data-testid="unity-screen"]')).toHaveCount(0);

  // B's page sees A go; B quits too.
  await expect(game(b.page).locator(`li[data-user-id="${A.id}"]`)).toHaveCount(0);
  await game(b.page).getByTestId('game-result').getByRole('button', { name: '退出' }).tap();
  await expect(b.page.locator('[data-route="/home"]')).toBeVisible({ timeout: 30_000 });

  // Nothing of the room is left: no room on the server, no room socket in either phone.
  const server = await roomsOnServer(backend);
  expect([server.myRoom[String(A.id)], server.myRoom[String(B.id)], server.rooms[roomId]]).toEqual([undefined, undefined, undefined]);
  for (const p of [a.page, b.page]) {
    await expect.poll(async () => {
      const s = await roomState(p);
      return [s.roomId, s.connection, s.isGaming];
    }).toEqual([null, 'closed', false]);
  }
  await expect.poll(async () => (await roomsOnServer(backend)).connections).toBe(0);
  expect([...a.errors, ...b.errors]).toEqual([]);
  await a.context.close();
  await b.context.close();
});

test('a spectator opening a running game writes "viewer": true, listens only, and its microphone request gets no answer', async ({ browser, backend }) => {
  const C = { id: 4096 };
  await withSpectateBit(backend, String(C.id));
  const roomId = await seedRoom(backend, TWO_PLAYER_BOOK, [String(A.id), String(B.id)], { status: 1 });
  const c = await phone(browser, backend, C);
  await c.page.evaluate(async (id) => {
    const rooms = (await (window as unknown as { orvale: { rooms(): Promise<{ service: { getRoomDetail(id: string): Promise<unknown>; viewRoom(r: unknown): Promise<void> } }> } }).orvale.rooms()).service;
    await rooms.viewRoom(await rooms.getRoomDetail(id));
  }, roomId);
  await inGame(c.page);
  const handOff = JSON.parse((await readAppFile(c.page, '/external/sg/login.json')) ?? '{}') as Record<string, unknown>;
  expect([handOff.roomId, handOff.viewer]).toEqual([roomId, true]);
  await inChannel(c.page, roomId);
  expect(await c.page.evaluate(async () => (await (window as unknown as VoiceWindow).orvale!.voice()).micMuted.value)).toBe(true);
  await expect(game(c.page).getByTestId('game-room')).toHaveText(`房间 ${roomId} · 观战`);
  // The game page joined as a viewer: the server lists the spectator.
  await expect.poll(async () => ((await roomsOnServer(backend)).rooms[roomId] as unknown as { viewers: string[] }).viewers).toContain(String(C.id));

  // The microphone button asks; the speaker request after it is answered, the microphone one never.
  const before = (await gameState(c.page)).received.length;
  await game(c.page).getByRole('button', { name: '麦克风' }).tap();
  await gameSend(c.page, { type: 'audio', enabled: false });
  await expect.poll(async () => (await gameState(c.page)).received.slice(before).map((m) => m.type)).toContain('audio');
  expect((await gameState(c.page)).received.slice(before).filter((m) => m.type === 'voice')).toEqual([]);
  expect(await c.page.evaluate(async () => (await (window as unknown as VoiceWindow).orvale!.voice()).micMuted.value)).toBe(true);
  expect(c.errors).toEqual([]);
  await c.context.close();
});

test('frames other than the game, and text that is no game message, change nothing on either side of the bridge', async ({ browser, backend }) => {
  const roomId = await seedRoom(backend, ONE_ROLE_BOOK, [String(A.id)]);
  const a = await phone(browser, backend, A);
  await inGame(a.page);
  // A one-role game gets the microphone and the speaker off at its start.
  await expect.poll(async () => (await gameState(a.page)).received.filter((m) => m.type === 'voice' || m.type === 'audio')).toEqual([
    { type: 'voice', data: { enabled: false } },
    { type: 'audio', data: { enabled: false } },
  ]);

  // Both sides count what the forgers post, so the test knows each message has been handled.
  const countForged = () => {
    const w = window as unknown as { __forged: number };
    w.__forged = 0;
    addEventListener('message', (e: MessageEvent) => {
      if ((e.data as { forged?: boolean } | null)?.forged === true) w.__forged += 1;
    });
  };
  const forged = (target: Page | ReturnType<typeof gameFrame>) => target.evaluate(() => (window as unknown as { __forged: number }).__forged);
  await a.page.evaluate(countForged);
  await gameFrame(a.page).evaluate(countForged);

  // A frame of the app's own origin and one of another origin each post the bridge's own messages
  // to the app (a quit, a new creation) and to every frame of the page (a pause, a voice switch).
  const forger = `<script>
    const tag = 'orvale-game';
    parent.postMessage({ tag, kind: 'message', text: '{"type":"quit"}', forged: true }, '*');
    parent.postMessage({ tag, kind: 'created', forged: true }, '*');
    for (let i = 0; i < parent.frames.length; i++) {
      parent.frames[i].postMessage({ tag, kind: 'pause', forged: true }, '*');
      parent.frames[i].postMessage({ tag, kind: 'message', gameObject: 'UnityMessageManager (singleton)', method: 'onMessage', message: '{"type":"voice","data":{"enabled":true}}', forged: true }, '*');
    }
  </script>`;
  const own = `${backend.url}/e2e/forger.html`;
  const foreign = own.replace('127.0.0.1', 'localhost');
  for (const url of [own, foreign]) await a.page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: forger }));
  await a.page.evaluate((urls) => {
    for (const src of urls) {
      const f = document.createElement('iframe');
      f.src = src;
      f.style.display = 'none';
      document.body.appendChild(f);
    }
  }, [own, foreign]);
  await expect.poll(() => forged(a.page)).toBe(4);
  await expect.poll(() => forged(gameFrame(a.page))).toBe(4);
  // Read once, not waited for: a forged quit would have covered the game at once.
  const untouched = async () => {
    expect(await a.page.locator('[data-testid="unity-screen"]').getAttribute('data-cover')).toBe('off');
    const room = await roomState(a.page);
    expect([room.roomId, room.isGaming]).toEqual([roomId, true]);
    const state = await gameState(a.page);
    expect([state.paused, state.voice, state.phase]).toEqual([false, false, 'playing']);
  };
  await untouched();

  // The game itself sends text that is no message of the bridge, or a message of no known shape.
  await gameFrame(a.page).evaluate(() => {
    for (const text of ['{"type":"quit"', '[1]', '{"type":"voice","enabled":"yes"}', '{"type":"follow","userId":"30001"}', '{"type":"share","imgpath":"/external/mivo.log"}']) {
      parent.postMessage({ tag: 'orvale-game', kind: 'message', text }, location.origin);
    }
  });

  // A real round trip afterwards: the bridge is alive and nothing of the above took effect.
  await gameSend(a.page, { type: 'diamond' });
  await expect.poll(async () => (await gameState(a.page)).received.some((m) => m.type === 'diamond')).toBe(true);
  await untouched();
  // Still the same game page: it was never closed and opened again.
  expect(await forged(gameFrame(a.page))).toBe(4);
  await expect(a.page.getByTestId('share-sheet')).toHaveCount(0);
  // The test's own start-up scripts run in the foreign frame too, where the storage is out of reach.
  expect(a.errors.filter((e) => !e.includes("Failed to read the 'localStorage' property"))).toEqual([]);
  await a.context.close();
});
