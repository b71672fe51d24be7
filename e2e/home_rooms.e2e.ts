/*
 * Checks the ways from the home screen into a game room: reopening one's own room at start, quick
 * join, the entry grid, the room list with its search, and buying a script on the way in. Tests
 * that depend on rooms seed them on the backend before the phone concerned signs in, then drive
 * the page and compare the screen, the server's rooms or its request log. Toast recorders are init
 * scripts, so they too must be installed before the sign-in loads the app. The last test needs no
 * room and watches whether a covered animation stands still.
 */
import type { Page } from '@playwright/test';
import { test, expect, holdsFor, signedIn, signedInAs, top, type Backend } from './fixtures';
import { roomsOnServer, seedRoom } from './room_helpers';

// "长夜将明" (book0003): four roles, free.
const FOUR_ROLES = 'book0003';

const card = (page: Page, kind: 'grid' | 'list', roomId: string) => page.locator(`[data-testid="room-${kind}-item"][data-room="${roomId}"]`);

/**
 * Queries of the room-page requests in the backend's log, in logged order, so a test can tell what
 * the app asked for and not just what it showed.
 */
async function searches(backend: Backend): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${backend.url}/__control/state/requests`);
  return ((await res.json()) as { list: { path: string; query: Record<string, unknown> }[] }).list.filter((r) => r.path === '/app/playbook/room/info/page').map((r) => r.query);
}

/**
 * Keeps every toast text the page shows: on a busy machine a toast can come and go between two
 * looks of a test.
 */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script takes effect from the next document load, so call this before signing in. Each
  // load starts a new empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const t of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const text = t.innerText.trim();
        // One toast sets off many mutations, so a text equal to the last one kept is skipped. The
        // same toast twice in a row therefore counts once, while A, B, A gives three entries.
        if (text && t.style.display !== 'none' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Lets a user spectate (the bit of value 2 of `isCustom`). */
async function allowWatching(backend: Backend, userId: string): Promise<void> {
  const users = ((await (await fetch(`${backend.url}/__control/state/user`)).json()) as { users: Record<string, Record<string, unknown>> }).users;
  // Sends the whole user table back with one entry changed, so the other users keep their data.
  // `isCustom` is overwritten, not combined: any other bit the user had is lost.
  await backend.seed({ user: { users: { ...users, [userId]: { ...users[userId], isCustom: 2 } } } });
}

test('a start with a waiting room on the server reopens its lobby; with a running one the pill shows', async ({ page, backend, newPhone }) => {
  await seedRoom(backend, FOUR_ROLES, ['1024']);
  await signedIn(page, { homeCovered: true });
  await expect(page.getByTestId('game-room-ready-page')).toBeVisible();

  // This room belongs to 2048, so a second phone signed in as that user meets it at its start.
  await seedRoom(backend, FOUR_ROLES, ['2048'], { status: 1 });
  const other = await newPhone();
  await signedInAs(other, '2048');
  await expect(other.getByTestId('room-pill')).toBeVisible();
  // Checked after the pill shows: a count of 0 would also hold on a page that has not yet reacted
  // to the room.
  await expect(other.getByTestId('game-room-ready-page')).toHaveCount(0);
});

test('the hand goes at the first quick join and stays gone after a reload; without rooms "没有找到合适的房间"', async ({ page, backend }) => {
  // Clears the seeded rooms and every user's own room, so quick join has nothing to find and no
  // lobby covers the entry page.
  await backend.seed({ rooms: { rooms: {}, myRoom: {} } });
  await signedIn(page);
  const entry = page.getByTestId('entry-page');
  await expect(entry.getByTestId('guide-hand')).toBeVisible();
  await expect(entry.getByText('暂时没有房间哦，快去创建吧...')).toBeVisible();
  await entry.getByTestId('quick-join').tap();
  await expect(page.getByText('没有找到合适的房间')).toBeVisible();
  await expect(entry.getByTestId('guide-hand')).toHaveCount(0);
  await page.reload();
  // Waits for the rebuilt entry page first; the hand's absence below would otherwise pass on a
  // page still loading.
  await expect(page.getByTestId('entry-page').getByTestId('main-entry')).toBeVisible();
  await expect(page.getByTestId('entry-page').getByTestId('guide-hand')).toHaveCount(0);
  // The second entry only says it is coming.
  await page.getByTestId('entry-coming').tap();
  await expect(page.getByText('敬请期待')).toBeVisible();
});

test('two phones: A waits in a room; B sees it on the entry grid, taps it and joins', async ({ backend, newPhone }) => {
  const roomId = await seedRoom(backend, FOUR_ROLES, ['1024']);
  const a = await newPhone();
  await signedInAs(a, '1024', { homeCovered: true });
  await expect(a.getByTestId('game-room-ready-page')).toBeVisible();
  const b = await newPhone();
  const toasts = await recordToasts(b);
  await signedInAs(b, '2048');
  const grid = card(b, 'grid', roomId);
  await expect(grid).toContainText(`房号: ${roomId}`);
  // One player, 1024, is seated out of the script's four roles.
  await expect(grid.getByTestId('room-players')).toHaveText('1 / 4');
  await grid.tap();
  await expect.poll(toasts).toContain('加入房间成功');
  await expect(b.getByTestId('game-room-ready-page')).toBeVisible();
  // The order matters in this comparison: the room's first user comes first and the joiner is
  // appended.
  expect((await roomsOnServer(backend)).rooms[roomId].userIds).toEqual(['1024', '2048']);
});

test("two phones: B finds A's room in the room list by its number, and B's quick join from the entry tab joins it", async ({ backend, newPhone }) => {
  // A's room is the only one.
  await backend.seed({ rooms: { rooms: {}, myRoom: {} } });
  const roomId = await seedRoom(backend, FOUR_ROLES, ['1024']);
  const a = await newPhone();
  await signedInAs(a, '1024', { homeCovered: true });
  await expect(a.getByTestId('game-room-ready-page')).toBeVisible();
  const b = await newPhone();
  const toasts = await recordToasts(b);
  await signedInAs(b, '2048');
  await b.getByTestId('entry-search').tap();
  const list = top(b);
  await expect(list).toHaveAttribute('data-route', '/game/room/list');
  await expect(list.getByRole('tab')).toHaveText(['全部', '想玩']);
  const field = list.getByTestId('room-list-tab-0').getByPlaceholder('房间号/剧本名');
  // A search without a match comes first, so the card found afterwards must come from the second
  // search and not from the list's initial content.
  await field.fill('没有这个房间');
  await field.press('Enter');
  await expect(list.getByText('没找到呢')).toBeVisible();
  await field.fill(roomId);
  await field.press('Enter');
  await expect(card(b, 'list', roomId)).toContainText(`房号: ${roomId}`);
  // Each search starts its tab at page 1; an empty field sends no keyword.
  const firstPages = (await searches(backend)).filter((q) => q.page === '1');
  // `|| null` folds a missing and an empty keyword into one value. Three first pages are expected:
  // opening the list (null), the search without a match, then the room number. Later pages were
  // filtered out above, so scrolling loads cannot disturb the count.
  expect(firstPages.map((q) => q.keyWord || null)).toEqual([null, '没有这个房间', roomId]);

  await b.goBack();
  await expect(top(b)).toHaveAttribute('data-route', '/home');
  await b.getByTestId('entry-page').getByTestId('quick-join').tap();
  await expect.poll(toasts).toContain('加入房间成功');
  expect((await roomsOnServer(backend)).rooms[roomId].userIds).toContain('2048');
});

test('with a running room the "进行中" tab lists it and its card opens the room dialog', async ({ page, backend }) => {
  const roomId = await seedRoom(backend, FOUR_ROLES, ['1024'], { status: 1 });
  // Must precede the sign-in. The test above, with a waiting room and no such permission set, sees
  // two tabs; here three are expected.
  await allowWatching(backend, '4096');
  await signedInAs(page, '4096');
  await page.getByTestId('entry-search').tap();
  const list = top(page);
  await expect(list.getByRole('tab')).toHaveText(['全部', '想玩', '进行中']);
  // `nth` counts from 0, so this is "进行中". Going there directly skips index 1, which the request
  // types at the end rely on.
  await list.getByRole('tab').nth(2).tap();
  await card(page, 'list', roomId).tap();
  await expect(page.getByTestId('game-room-dialog')).toBeVisible();
  // Only the tabs shown asked: "想玩" was passed over.
  expect([...new Set((await searches(backend)).map((q) => q.type))]).toEqual(['0', '2']);
});

test('buying a room\'s paid script in its room dialog says "购买成功" in the middle of the screen, then joins', async ({ page, backend }) => {
  const roomId = await seedRoom(backend, FOUR_ROLES, ['30001']);
  const state = async <T>(slice: string) => (await (await fetch(`${backend.url}/__control/state/${slice}`)).json()) as T;
  const { books } = await state<{ books: Record<string, unknown>[] }>('playbook');
  // Gives the otherwise free script a price of 30 and leaves the other books as they were. The 500
  // coins seeded below cover it.
  await backend.seed({ playbook: { books: books.map((b) => (b.id === FOUR_ROLES ? { ...b, price: 30, priceType: 0 } : b)) } });
  const { users } = await state<{ users: Record<string, Record<string, unknown>> }>('user');
  await backend.seed({ user: { users: { ...users, '4096': { ...users['4096'], coin: 500 } } } });
  // Each toast's text and where its box stood, however briefly it showed.
  await page.addInitScript(() => {
    // Stores offsets from the column's centre, not screen positions, so 0 means centred whatever
    // the window's width.
    const seen: { text: string; x: number; y: number }[] = [];
    (window as unknown as { __toastBoxes: typeof seen }).__toastBoxes = seen;
    new MutationObserver(() => {
      for (const t of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const text = t.innerText.trim();
        const box = t.getBoundingClientRect();
        // Its centre against the app's column.
        const column = document.querySelector('.app-column')!.getBoundingClientRect();
        // For a box from 100 to 300 in a column from 0 to 400, x is 200 - 200 = 0; a box from 120
        // to 320 gives 20.
        const centre = { x: (box.left + box.right) / 2 - (column.left + column.right) / 2, y: (box.top + box.bottom) / 2 - (column.top + column.bottom) / 2 };
        // A box without height has not been laid out and would give a false position. As a
        // repeated text is skipped, the position kept is the one from the toast's first measurable
        // appearance.
        if (text && t.style.display !== 'none' && box.height > 0 && seen.at(-1)?.text !== text) seen.push({ text, ...centre });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await signedInAs(page, '4096');
  await card(page, 'grid', roomId).tap();
  const roomDialog = page.getByTestId('game-room-dialog');
  // Seeing 30 on the button confirms that the seeded price reached the dialog before the purchase
  // is made.
  await expect(roomDialog.getByTestId('room-dialog-join')).toContainText('30');
  await roomDialog.getByTestId('room-dialog-join').tap();
  await expect(page.getByTestId('game-room-ready-page')).toBeVisible();
  // The lobby is open by now, so the purchase toast has come and perhaps gone; the recorded list
  // still holds it.
  const toasts = await page.evaluate(() => (window as unknown as { __toastBoxes: { text: string; x: number; y: number }[] }).__toastBoxes);
  const bought = toasts.find((t) => t.text === '购买成功');
  // On failure the message lists all recorded toasts, which shows what appeared instead.
  expect(bought, toasts.map((t) => t.text).join(' / ')).toBeDefined();
  // Sideways the toast may be off by less than 2 px, vertically by less than 40 px, in either
  // direction.
  expect(Math.abs(bought!.x)).toBeLessThan(2);
  expect(Math.abs(bought!.y)).toBeLessThan(40);
});

test('the quick-join animation stops drawing while the room list covers the entry tab, and draws again once back', async ({ page }) => {
  await signedIn(page);
  const drawing = page.getByTestId('entry-page').getByTestId('quick-join').locator('.lottie-view svg');
  await expect(drawing).toHaveCount(1, { timeout: 15_000 });
  // Every change the player makes to its picture, counted from the test's start.
  await drawing.evaluate((svg) => {
    const w = window as unknown as { __drawn: number };
    w.__drawn = 0;
    // Adds up mutation records, not callbacks, since one callback can deliver several. The
    // observer is tied to this one svg element: if the player built a new one, the count would
    // stop.
    new MutationObserver((records) => (w.__drawn += records.length)).observe(svg, { subtree: true, attributes: true, childList: true });
  });
  const drawn = () => page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  // Proves that the animation runs and the counter works; without it, the standstill checked below
  // would mean nothing.
  await expect.poll(drawn).toBeGreaterThan(0);

  await page.getByTestId('entry-search').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/game/room/list');
  // The baseline is read once the home layer is marked as covered. Taken earlier, it would miss
  // frames still drawn during the transition, and the standstill check would fail.
  await expect(page.locator('.nav-layer[data-route="/home"]')).toHaveClass(/nav-covered/);
  const covered = await drawn();
  // The count must stay exactly at the baseline for 1500 ms; a single further change to the svg
  // fails it.
  await holdsFor(1500, async () => expect(await drawn()).toBe(covered));

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  // Compared with the covered count, not with 0, which the drawing before the list opened had
  // already passed.
  await expect.poll(drawn).toBeGreaterThan(covered);
});
