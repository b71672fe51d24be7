/*
 * Runs the friend features against a simulated back end with one or two phones signed in as
 * different users: requests, acceptance, blocking, deletion, and a fling through a long friend
 * list. Actions go either through the screen or through the `orvale` handle on the page's window,
 * while results are read from three sides: the visible page, the messaging client inside the page,
 * and the relay's own state over its control URL. Tests with two phones first wait until the relay
 * lists both users as online. Since changes travel between phones asynchronously, results on the
 * far side are polled instead of read once.
 */
import type { Page } from '@playwright/test';
import { test, expect, backendState, finger, signedInAs, top, type Backend } from './fixtures';

/** The app's test handles (src/routes/e2e_hook.ts, src/features/im/testing/im_e2e_handle.ts), as a page sees them. */
interface AppWindow {
  /**
   * Only the members these tests call are declared. `im()` returns a promise, so each helper
   * awaits it inside the page before touching contacts or sending.
   */
  orvale: {
    navigator: { toNamed(name: string, args?: unknown): Promise<unknown> };
    im(): Promise<{
      contacts: {
        contacts: { value: { userInfo: { id: string } }[] };
        invitationCount: { value: number };
        addUserInvitation(userId: string): Promise<void>;
        acceptInvitation(userId: string): Promise<void>;
      };
      send(to: string, body: unknown): Promise<string>;
    }>;
  };
}

/**
 * The mapping to ids happens inside the page, so only plain strings have to cross back to the
 * test.
 */
const friendIds = (page: Page) => page.evaluate(async () => (await (window as unknown as AppWindow).orvale.im()).contacts.contacts.value.map((c) => c.userInfo.id));
const requestCount = (page: Page) => page.evaluate(async () => (await (window as unknown as AppWindow).orvale.im()).contacts.invitationCount.value);
const ask = (page: Page, userId: string) => page.evaluate(async (id) => (await (window as unknown as AppWindow).orvale.im()).contacts.addUserInvitation(id), userId);
const accept = (page: Page, userId: string) => page.evaluate(async (id) => (await (window as unknown as AppWindow).orvale.im()).contacts.acceptInvitation(id), userId);
/**
 * `evaluate` passes a single argument to the page, so recipient and text travel as one tuple and
 * are unpacked there. The returned string is the send's outcome, which the block test compares
 * with 'success'.
 */
const sendText = (page: Page, to: string, content: string) => page.evaluate(async ([t, c]) => (await (window as unknown as AppWindow).orvale.im()).send(t, { type: 'text', content: c }), [to, content] as const);
/**
 * `void` discards the promise of `toNamed`, so `evaluate` returns without waiting for it to
 * settle. Callers must therefore wait for the new page themselves.
 */
const openRoute = (page: Page, name: string, args?: unknown) => page.evaluate(([n, a]) => void (window as unknown as AppWindow).orvale.navigator.toNamed(n as string, a), [name, args] as const);

/**
 * `users` is keyed by user id, and each conversation's `id` is the peer's id. `latest` can be
 * null, so readers reach the text through optional chaining and get undefined until there is one.
 */
interface ImState {
  online: string[];
  users: Record<string, { conversations: { id: string; count: number; latest: { body: { content?: string } } | null }[]; blockList: string[] }>;
}
/**
 * Each call fetches the state afresh, which is what lets the helpers built on it be polled.
 */
const imState = async (backend: Backend) => (await (await fetch(`${backend.url}/__control/state/im`)).json()) as ImState;
/** The texts a user's conversation with a peer holds, as the relay keeps them. */
const latestText = async (backend: Backend, userId: string, peer: string) => (await imState(backend)).users[userId]?.conversations.find((c) => c.id === peer)?.latest?.body.content;

/**
 * Only the given users have to be in the list: others may be online too, and order does not
 * matter.
 */
async function online(backend: Backend, ...users: string[]): Promise<void> {
  await expect.poll(async () => (await imState(backend)).online).toEqual(expect.arrayContaining(users));
}

/** Signs in and waits for the deferred friend loads, so later changes are the relay's doing. */
async function signedInWithFriends(page: Page, userId: string): Promise<void> {
  // The wait is registered before signing in. An answer that came during the sign-in would
  // otherwise be missed, and `loaded` would run into its timeout.
  const loaded = page.waitForResponse(/\/app\/user\/invitation\/lateast/);
  await signedInAs(page, userId);
  await loaded;
}

test('a friend request reaches its receiver at once; accepting makes both friends and sends the accept text', async ({ backend, newPhone }) => {
  const a = await newPhone();
  const b = await newPhone();
  await Promise.all([signedInWithFriends(a, '2048'), signedInWithFriends(b, '8192')]);
  await online(backend, '2048', '8192');
  // A zero baseline shows that the later 1 comes from this request and not from seeded data.
  expect(await requestCount(b)).toBe(0);

  await ask(a, '8192');
  await expect(a.getByText('好友申请已发送，等待对方同意')).toBeVisible();
  // The receiver's count comes with the back end's command, without a reload.
  await expect.poll(() => requestCount(b)).toBe(1);

  await accept(b, '2048');
  await expect(b.getByText('已同意')).toBeVisible();
  // The asking phone is checked here, not the accepting one: its friend list has to change
  // although nothing was done on it.
  await expect.poll(() => friendIds(a)).toContain('8192');
  // This reads the asker's side of the conversation at the relay, so it passes only once the
  // accept text has been stored for user 2048.
  await expect.poll(() => latestText(backend, '2048', '8192')).toBe('同意了你的好友');

  // A repeated request between two friends is answered with a message of its own instead of the
  // "sent" one.
  await ask(a, '8192');
  await expect(a.getByText('你们已经是好友了')).toBeVisible();
});

test.describe('chat settings of a friend', () => {
  test('block and unblock the peer, whose texts stop and come back; deleting the friend goes back twice', async ({ backend, newPhone }) => {
    const a = await newPhone();
    const b = await newPhone();
    await Promise.all([signedInWithFriends(a, '1024'), signedInWithFriends(b, '2048')]);
    await online(backend, '1024', '2048');
    // The friendship must be loaded before the settings open, as the delete button checked below
    // belongs to a friend.
    await expect.poll(() => friendIds(a)).toContain('2048');
    // A page stands where the chat screen will: the deletion closes it too.
    await openRoute(a, '/add-friend');
    await expect(top(a).getByTestId('add-friend-page')).toBeVisible();
    await openRoute(a, '/message/chat/setting', '2048');
    // `top(a)` is evaluated once here for the settings page. The dialogs are looked up with a
    // fresh `top(a)` each time because they open above it.
    const screen = top(a);
    await expect(screen.getByRole('heading', { name: '聊天设置' })).toBeVisible();
    await expect(screen.getByTestId('chat-setting-delete')).toHaveText('删除好友');
    await expect(screen.getByTestId('chat-setting-report')).toBeVisible();
    const block = screen.getByTestId('chat-setting-block');

    await block.tap();
    await expect(top(a).getByTestId('mivo-dialog')).toContainText('拉黑对方后，您将无法收到对方的消息');
    await top(a).getByTestId('mivo-dialog-confirm').tap();
    await expect(a.getByText('加入黑名单成功')).toBeVisible();
    await expect(block).toHaveAttribute('aria-checked', 'true');
    // The blocked sender still gets 'success', so the send's result cannot show whether the text
    // was kept. The count further down does that.
    expect(await sendText(b, '1024', '被拉黑时的消息')).toBe('success');

    await block.tap();
    await expect(top(a).getByTestId('mivo-dialog')).toContainText('确定移出黑名单？');
    await top(a).getByTestId('mivo-dialog-confirm').tap();
    await expect(a.getByText('移出黑名单成功')).toBeVisible();
    await expect(block).toHaveAttribute('aria-checked', 'false');
    expect(await sendText(b, '1024', '解除后的消息')).toBe('success');
    // Waiting for the second text first makes the count below meaningful: by then the relay has
    // handled both sends.
    await expect.poll(() => latestText(backend, '1024', '2048')).toBe('解除后的消息');
    const kept = (await imState(backend)).users['1024'].conversations.find((c) => c.id === '2048');
    // Two texts were sent and both reported 'success', yet the count is 1: the one sent during the
    // block was left out, and unblocking did not bring it back.
    expect(kept?.count).toBe(1);

    await screen.getByTestId('chat-setting-delete').tap();
    await expect(top(a).getByTestId('mivo-dialog')).toContainText('确定删除该好友');
    await top(a).getByTestId('mivo-dialog-confirm').tap();
    await expect(a.getByText('已删除')).toBeVisible();
    await expect(a.locator('[data-route="/home"]')).toBeVisible();
    // Two pages were opened over home, `/add-friend` and then the settings. Home being on top with
    // neither left proves that the deletion went back two steps, not one.
    await expect(top(a).getByTestId('add-friend-page')).toHaveCount(0);
    // The deletion works in both directions: the other phone loses the friend without doing
    // anything.
    await expect.poll(() => friendIds(b)).not.toContain('1024');
  });

  test('the own id shows "不能拉黑自己"; a messaging error shows its code and no success', async ({ page }) => {
    await page.addInitScript(() => {
      // The simulated messaging error has to be in local storage before the app's scripts run,
      // hence the init script. Its code 605 and message are the ones expected in the text shown
      // later.
      localStorage.setItem('orvale-sim', JSON.stringify({ im: { methods: { addUserToBlockList: { answer: 'error', code: 605, message: 'user not found', times: 1 } } } }));
    });
    await signedInAs(page, '1024');
    await openRoute(page, '/message/chat/setting', '1024');
    await top(page).getByTestId('chat-setting-block').tap();
    await expect(page.getByText('不能拉黑自己')).toBeVisible();
    // The refusal text is already visible at this point, so a count of zero means that no
    // confirmation was asked for, not that it is still to come.
    await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { orvale: { navigator: { back(): void } } }).orvale.navigator.back());
    await openRoute(page, '/message/chat/setting', '4096');
    const block = top(page).getByTestId('chat-setting-block');
    await block.tap();
    await top(page).getByTestId('mivo-dialog-confirm').tap();
    await expect(page.getByText('code: 605 desc: user not found')).toBeVisible();
    await expect(page.getByText('加入黑名单成功')).toHaveCount(0);
    // The switch must stay off after the error; showing it on would claim a block that the
    // messaging service refused.
    await expect(block).toHaveAttribute('aria-checked', 'false');
  });
});

// Seeds 300 friends, installs a per-frame checker in the page, flicks through the list by touch,
// and then reads the faults the checker gathered.
test('flung by touch through 300 friends, no row on screen is ever drawn hidden, over another or apart from it', async ({ page, backend }) => {
  // Rows of two heights (a heading starts each letter), none measured before it mounts.
  const { users } = await backendState<{ users: Record<string, Record<string, unknown>> }>(backend, 'user');
  const contacts = await backendState<{ friends: Record<string, string[]> }>(backend, 'contacts');
  const ids = Array.from({ length: 300 }, (_, i) => String(510000 + i));
  // Each friend is a copy of user 4096 with its own ids and name. The ten surnames repeat, so
  // friend 23 gets the character at index 3 and the name "丁友23", and each surname has 30 friends.
  for (const [i, id] of ids.entries()) users[id] = { ...users['4096'], id, nickId: String(610000 + i), nickname: `${'安白陈丁方高韩金林马'[i % 10]}友${i}` };
  contacts.friends['1024'] = [...(contacts.friends['1024'] ?? []), ...ids];
  // Friendship is stored per user, so the reverse entry is needed as well as the one in 1024's
  // list.
  for (const id of ids) contacts.friends[id] = ['1024'];
  // Seeding comes before the sign-in, so the friend load that follows already returns the long
  // list.
  await backend.seed({ user: { users }, contacts });

  await signedInWithFriends(page, '1024');
  await page.getByTestId('home-bar').getByText('消息', { exact: true }).tap();
  await page.getByTestId('message-tab-friends').tap();
  const list = page.getByTestId('contacts-list-all');
  await expect(list.getByTestId('contact-item').nth(5)).toBeVisible();

  // Checked at every frame after the rows' measures are applied and before it is painted: a
  // resize observer made after the list's own runs after it, and a box resized each frame wakes it.
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="contacts-list-all"] .suspension-list')!;
    // The record hangs on the window because later `evaluate` calls must read the same object and
    // set its `stop` flag.
    const seen = { frames: 0, faults: [] as string[], stop: false };
    (window as unknown as { rowFrames: typeof seen }).rowFrames = seen;
    const box = document.createElement('div');
    box.style.cssText = 'position: fixed; left: 0; top: 0; height: 1px; width: 1px; pointer-events: none';
    document.body.append(box);
    new ResizeObserver(() => {
      seen.frames++;
      const view = scroller.getBoundingClientRect();
      // Rows are sorted by position because DOM order need not be screen order. Those overlapping
      // the view by half a pixel or less are left out. A row without `data-index` gets NaN, which
      // equals no number and so is reported when it follows another row.
      const rows = Array.from(scroller.querySelectorAll('.virtual-list__item'))
        .map((el) => ({ at: el.getBoundingClientRect(), hidden: getComputedStyle(el).visibility === 'hidden', index: Number(el.querySelector('[data-index]')?.getAttribute('data-index')) }))
        .filter((r) => r.at.bottom > view.top + 0.5 && r.at.top < view.bottom - 0.5)
        .sort((a, b) => a.at.top - b.at.top);
      // Neighbours must have consecutive indexes and touching edges. A row ending at 340.2 with
      // the next starting at 340.5 passes; a start at 341 is a fault, as a gap or an overlap over
      // 0.5 pixels counts alike.
      rows.forEach((r, k) => {
        if (r.hidden) seen.faults.push(`frame ${seen.frames}: row ${r.index} hidden`);
        const before = rows[k - 1];
        if (!before) return;
        if (r.index !== before.index + 1) seen.faults.push(`frame ${seen.frames}: row ${r.index} after row ${before.index}`);
        else if (Math.abs(r.at.top - before.at.bottom) > 0.5) seen.faults.push(`frame ${seen.frames}: row ${r.index} at ${r.at.top}, row ${before.index} ends at ${before.at.bottom}`);
      });
    }).observe(box);
    const tick = () => {
      // A resize observer fires only when the size changes, so the width alternates between 1 and
      // 2 pixels to wake it each frame.
      box.style.width = box.style.width === '1px' ? '2px' : '1px';
      if (!seen.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const frames = () => page.evaluate(() => (window as unknown as { rowFrames: { frames: number } }).rowFrames.frames);
  // Proves that the checker is running before the first flick, so the fling is watched from its
  // start.
  await expect.poll(frames).toBeGreaterThan(3);

  const box = (await list.boundingBox())!;
  const hand = await finger(page);
  const x = box.x + box.width / 2;
  const scrollTop = () => list.locator('.suspension-list').evaluate((el) => el.scrollTop);
  // Flicks until the list has gone far, past rows it had never measured.
  for (let flick = 0; flick < 30 && (await scrollTop()) < 4000; flick++) {
    const y0 = box.y + box.height - 60;
    await hand.down(x, y0);
    // Ten moves of 40 pixels carry the finger 400 pixels up, and it lifts straight after the last
    // one, so the list is released while moving.
    for (let d = 40; d <= 400; d += 40) await hand.move(x, y0 - d);
    await hand.up();
  }
  // The loop also ends after 30 flicks, so the distance is asserted separately.
  expect(await scrollTop()).toBeGreaterThan(4000);
  let last = -1;
  // The old `last` is read before the assignment replaces it. Readings of 5200, 5350 and 5350 give
  // moving, moving, still; the initial -1 can never match a first reading. The checker thus also
  // covers the glide after the last flick.
  await expect.poll(async () => (last === (last = await scrollTop()) ? 'still' : 'moving'), { intervals: [300] }).toBe('still');

  const seen = await page.evaluate(() => {
    const s = (window as unknown as { rowFrames: { frames: number; faults: string[]; stop: boolean } }).rowFrames;
    s.stop = true;
    return { frames: s.frames, faults: s.faults.slice(0, 10) };
  });
  expect(seen.faults).toEqual([]);
  // An empty fault list proves little if hardly any frames were checked, so a minimum is required
  // too.
  expect(seen.frames).toBeGreaterThan(20);
});
