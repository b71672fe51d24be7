/*
 * Runs the message tab in a real browser against a shared backend, and where two users matter
 * gives each a phone of their own, so that what one does must show up on the other's screen. A
 * two-phone test signs both users in, waits until the backend lists them as online, opens the tab
 * on each and only then acts. The checks read badges, previews and lists from the home route,
 * while profiles, chats and dialogs are looked up on the top route. The last test counts requests
 * in the backend's log instead, to pin down when the friend list is loaded.
 */
import type { Page } from '@playwright/test';
import { test, expect, backendState, finger, holdsFor, signedInAs, top, type Backend } from './fixtures';

/** The app's test handles (src/routes/e2e_hook.ts, src/features/im/testing/im_e2e_handle.ts), as a page sees them. */
interface AppWindow {
  orvale: {
    navigator: { toNamed(name: string): Promise<unknown> };
  };
}

/**
 * Found by its route rather than through `top()`, so the tab's badges are still looked up in the
 * right place while another page lies over it, as the request page does when b's badge is checked.
 */
const home = (page: Page) => page.locator('[data-route="/home"]');
const messageTab = (page: Page) => home(page).getByTestId('message-page');

async function openMessages(page: Page): Promise<void> {
  await page.getByTestId('home-bar').getByText('消息', { exact: true }).tap();
  await expect(messageTab(page)).toBeVisible();
}

async function online(backend: Backend, ...users: string[]): Promise<void> {
  // Each poll fetches the state afresh, and `arrayContaining` accepts other users and any order.
  // Acting before both are listed could send something to a receiver who is not connected yet.
  await expect.poll(async () => ((await (await fetch(`${backend.url}/__control/state/im`)).json()) as { online: string[] }).online).toEqual(expect.arrayContaining(users));
}

/** Signs in and waits for the deferred friend loads, so later changes are the relay's doing. */
async function signedInWithFriends(page: Page, userId: string): Promise<void> {
  // The wait starts before the sign-in because the response may arrive while that is still
  // running; a wait begun afterwards would miss it and time out.
  const loaded = page.waitForResponse(/\/app\/user\/invitation\/lateast/);
  await signedInAs(page, userId);
  await loaded;
}

/**
 * Needs the message tab uncovered and leaves it on the friends page. It returns right after the
 * tap on "搜索", so the caller has to wait for the outcome: a profile or a message. The short id is
 * not the user id: 100192 leads to user 8192.
 */
async function searchUser(page: Page, shortId: string): Promise<void> {
  await messageTab(page).getByTestId('message-tab-friends').tap();
  await messageTab(page).getByTestId('message-action-friend').tap();
  const dialog = top(page);
  await dialog.getByPlaceholder('输入用户ID').fill(shortId);
  await dialog.getByRole('button', { name: '搜索' }).tap();
}

test('a friend request: the profile found by short id, the receiver\'s badges, "同意" on the request page, both lists updated', async ({ backend, newPhone }) => {
  const a = await newPhone();
  const b = await newPhone();
  await Promise.all([signedInWithFriends(a, '2048'), signedInWithFriends(b, '8192')]);
  await online(backend, '2048', '8192');
  await Promise.all([openMessages(a), openMessages(b)]);
  // A's friend list lives from here on, and with it its contact events.
  await searchUser(a, '100192');
  const profile = top(a).getByTestId('user-info-page');
  await expect(profile.getByTestId('profile-action')).toHaveText('添加好友');
  await profile.getByTestId('profile-action').tap();
  await expect(a.getByText('好友申请已发送，等待对方同意')).toBeVisible();
  await a.evaluate(() => history.back());
  await expect(top(a).getByTestId('user-info-page')).toHaveCount(0);

  // b has not touched the screen since opening the tab, so the badge has to arrive by itself.
  await expect(messageTab(b).locator('[data-testid="message-tab-friends"] [data-testid="count-badge"]')).toHaveText('1');
  await messageTab(b).getByTestId('message-tab-friends').tap();
  const newFriends = messageTab(b).getByTestId('entry-new-friends');
  await expect(newFriends.getByTestId('count-badge')).toHaveText('1');
  await newFriends.tap();
  const requests = top(b);
  await expect(requests.getByRole('heading', { name: '好友申请' })).toBeVisible();
  const row = requests.getByTestId('invitation').filter({ hasText: '晚风' });
  await row.getByRole('button', { name: '同意' }).tap();
  await expect(row.getByTestId('invitation-status')).toHaveText('已同意');
  await expect(row.getByTestId('invitation-status')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(messageTab(b).locator('[data-testid="message-tab-friends"] [data-testid="count-badge"]')).toHaveCount(0);

  await expect(a.getByText('好友申请被8192同意')).toBeVisible();
  const friends = messageTab(a).getByTestId('contacts-list-all');
  await expect(friends.getByTestId('contact-item').filter({ hasText: '阿浩' })).toBeVisible();
  // 阿浩 is filed under "A", the first letter of the name's pinyin.
  await expect(friends.locator('.contacts__heading', { hasText: 'A' }).first()).toBeVisible();
  await messageTab(a).getByTestId('message-tab-messages').tap();
  // Accepting also leaves a conversation in a's list, with one unread message, though neither user
  // typed anything.
  const conversation = messageTab(a).locator('[data-testid="conversation-item"][data-id="8192"]');
  await expect(conversation.getByTestId('conversation-preview')).toHaveText('同意了你的好友');
  await expect(conversation.getByTestId('count-badge')).toHaveText('1');
});

test('a chat between friends: tapped in the friend list, the receiver\'s badges, opened and cleared, the reply; a swipe "删除" removes the row', async ({ backend, newPhone }) => {
  const a = await newPhone();
  const b = await newPhone();
  await Promise.all([signedInWithFriends(a, '1024'), signedInWithFriends(b, '2048')]);
  await online(backend, '1024', '2048');
  await Promise.all([openMessages(a), openMessages(b)]);
  await messageTab(a).getByTestId('message-tab-friends').tap();
  await messageTab(a).getByTestId('contacts-list-all').getByTestId('contact-item').filter({ hasText: '晚风' }).tap();
  const chat = top(a).getByTestId('chat-page');
  await expect(chat).toBeVisible();
  await chat.getByTestId('chat-input-field').fill('今晚开本吗');
  await chat.getByTestId('chat-send').tap();
  await expect(chat.getByTestId('chat-item').filter({ hasText: '今晚开本吗' })).toBeVisible();
  // a leaves the chat before b answers; the reply is later expected to count as unread in a's
  // list.
  await a.evaluate(() => history.back());
  await expect(top(a).getByTestId('chat-page')).toHaveCount(0);

  const tabBadge = messageTab(b).locator('[data-testid="message-tab-messages"] [data-testid="count-badge"]');
  const row = messageTab(b).locator('[data-testid="conversation-item"][data-id="1024"]');
  await expect(row.getByTestId('count-badge')).toHaveText('1');
  await expect(row.getByTestId('conversation-preview')).toHaveText('今晚开本吗');
  await expect(row.getByTestId('conversation-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(row.locator('.conversation-item__name')).toHaveText('奥维用户');
  // The tab's badge may include unread messages of other conversations, so the total is remembered
  // and only the one from this row is expected to go: 3 would become 2.
  const before = Number(await tabBadge.textContent());
  expect(before).toBeGreaterThanOrEqual(1);

  await row.tap();
  const theirChat = top(b).getByTestId('chat-page');
  await expect(theirChat).toBeVisible();
  await theirChat.getByTestId('chat-input-field').fill('好呀');
  await theirChat.getByTestId('chat-send').tap();
  await b.evaluate(() => history.back());
  await expect(row.getByTestId('count-badge')).toHaveCount(0);
  // With a total of 1 the badge disappears altogether. `textContent()` would then wait for an
  // element that never comes, so a missing badge is read as 0.
  await expect.poll(async () => Number((await tabBadge.count()) ? await tabBadge.textContent() : 0)).toBe(before - 1);

  // A's list follows the reply in the same way.
  await messageTab(a).getByTestId('message-tab-messages').tap();
  const theirRow = messageTab(a).locator('[data-testid="conversation-item"][data-id="2048"]');
  await expect(theirRow.getByTestId('conversation-preview')).toHaveText('好呀');
  await expect(theirRow.getByTestId('count-badge')).toHaveText('1');

  // The "删除" button belongs to the wrapper around the row, hence the wrapper is what gets swiped.
  // `row` cannot serve as the filter: `has` searches inside the wrapper, and `row` starts from the
  // home route outside it.
  const swiped = messageTab(b).locator('.slidable-widget').filter({ has: b.locator('[data-testid="conversation-item"][data-id="1024"]') });
  await (await finger(b)).swipeLeft(swiped);
  await swiped.getByRole('button', { name: '删除' }).tap();
  await expect(row).toHaveCount(0);
});

test('the short-id search refuses the own id and says when nobody has one; "/add-friend" shows the code', async ({ page }) => {
  await signedInAs(page, '1024');
  await openMessages(page);
  // 100024 is the short id of user 1024, who is signed in here.
  await searchUser(page, '100024');
  await expect(page.getByText('不要搜索你自己')).toBeVisible();
  await searchUser(page, '999999');
  await expect(page.getByText('未找到指定用户')).toBeVisible();
  await expect(top(page).getByTestId('user-info-page')).toHaveCount(0);
  // `void` drops the navigator's promise, so `evaluate` returns at once instead of waiting for it
  // to settle.
  await page.evaluate(() => void (window as unknown as AppWindow).orvale.navigator.toNamed('/add-friend'));
  await expect(top(page).getByTestId('qr-code').locator('img').first()).toBeVisible();
});

test('"好友", built ahead beside "群组", asks for the friends only once it shows', async ({ page, backend }) => {
  await signedInWithFriends(page, '1024');
  await openMessages(page);
  const friendLoads = async () => (await backendState<{ list: { path: string }[] }>(backend, 'requests')).list.filter((r) => r.path === '/app/user/relation/friend/ids').length;
  // Taken after the sign-in's own loads, so only requests made from here on make a difference.
  const before = await friendLoads();
  await messageTab(page).getByTestId('message-tab-groups').tap();
  await expect(messageTab(page).getByTestId('joined-groups-page')).toBeVisible();
  // Built in an idle moment once the pages rest on "群组".
  await expect(messageTab(page).locator('[data-page="2"] [data-testid="contacts-list-all"]')).toHaveCount(1);
  // The list is already in the page but hidden; a single check could pass just before a late
  // request, so the count must hold for a while.
  await holdsFor(1500, async () => expect(await friendLoads()).toBe(before));
  await messageTab(page).getByTestId('message-tab-friends').tap();
  await expect.poll(friendLoads).toBe(before + 1);
  await expect(messageTab(page).getByTestId('contacts-list-all').getByTestId('contact-item').first()).toBeVisible();
});
