/*
 * Plays the group features between two phones, `a` signed in as 1024 and `b` as 2048: creating,
 * inviting, managing, dissolving, and joining from the public list. Each test first brings both
 * phones to the message tab with onMessages, then waits in online until the back end has both
 * connected. The helpers that start from the message tab need the phone to be at home with no page
 * over it, so the tests step back before calling them. What one phone changes reaches the other in
 * its own time, so it is awaited with retrying checks.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, finger, signedInAs, top, type Backend } from './fixtures';

/** The app's test handle of the navigator (src/routes/e2e_hook.ts), as a page sees it. */
interface AppWindow {
  orvale: {
    navigator: { toNamed(name: string): Promise<unknown> };
    /**
     * An entry can be there while its `group` is null. announcementOf answers null for that and
     * for a missing entry alike, so a poll on it simply goes on until the record arrives.
     */
    im(): Promise<{ group: { groups: { value: ReadonlyMap<string, { group: { announcement: string } | null }> } } }>;
  };
}

/** The announcement of a group as the phone's group service holds it (what its settings page reads). */
const announcementOf = (page: Page, groupId: string) =>
  page.evaluate(async (id) => (await (window as unknown as AppWindow).orvale.im()).group.groups.value.get(id)?.group?.announcement ?? null, groupId);

/**
 * Found by its route and not through `top`, so it still names the home page while another page
 * lies over it.
 */
const home = (page: Page) => page.locator('[data-route="/home"]');
const messageTab = (page: Page) => home(page).getByTestId('message-page');
/**
 * The public list uses the same test id for its rows, so the search is narrowed to the joined
 * groups inside the message tab.
 */
const groupRows = (page: Page) => messageTab(page).getByTestId('joined-groups-page').getByTestId('group-list-item');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

async function online(backend: Backend, ...users: string[]): Promise<void> {
  // arrayContaining accepts any order and further users online. The tests wait here before
  // anything has to pass from one phone to the other.
  await expect.poll(async () => ((await (await fetch(`${backend.url}/__control/state/im`)).json()) as { online: string[] }).online).toEqual(expect.arrayContaining(users));
}

/** Signed in, the deferred friend loads done, on the message tab. */
async function onMessages(page: Page, userId: string): Promise<void> {
  // The wait is set up before the sign-in, because a response that came before it would be missed.
  // The pattern follows the path as the app spells it.
  const loaded = page.waitForResponse(/\/app\/user\/invitation\/lateast/);
  await signedInAs(page, userId);
  await loaded;
  await page.getByTestId('home-bar').getByText('消息', { exact: true }).tap();
  await expect(messageTab(page)).toBeVisible();
}

async function groupsTab(page: Page): Promise<void> {
  await messageTab(page).getByTestId('message-tab-groups').tap();
  await expect(messageTab(page).getByTestId('joined-groups-page')).toBeVisible();
}

/** Creates a group from the "群组" tab's action with the friends named; answers its id. */
async function createGroup(page: Page, ...friends: string[]): Promise<string> {
  await groupsTab(page);
  // Remembers the ids already listed. evaluateAll does not wait for rows; it takes those present
  // at this moment.
  const rowsBefore = await groupRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-group-id')));
  await messageTab(page).getByTestId('message-action-group').tap();
  const picker = top(page).getByTestId('contact-selection-dialog');
  await expect(picker.getByRole('heading', { name: '选择成员' })).toBeVisible();
  // With no friends named the loop does nothing, and the group starts with its creator alone.
  for (const name of friends) await picker.getByTestId('picker-row').filter({ hasText: name }).tap();
  await picker.getByTestId('picker-confirm').tap();
  await expect(toast(page, '创建成功')).toBeVisible();
  await expect(top(page).getByTestId('contact-selection-dialog')).toHaveCount(0);
  // Waits for the extra row before the ids are read again, since that reading does not wait
  // either.
  await expect(groupRows(page)).toHaveCount(rowsBefore.length + 1);
  const ids = await groupRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-group-id') ?? ''));
  // The new group is the id that was not there before: with rows x and y at first and x, y and z
  // now, the answer is z.
  const created = ids.find((id) => !rowsBefore.includes(id));
  if (!created) throw new Error('no new group row');
  return created;
}

/** The one-to-one chat with a user, from the "消息" tab. */
async function chatWith(page: Page, userId: string): Promise<Locator> {
  // The groups tab may be the one showing, and the conversation rows are on the other tab.
  await messageTab(page).getByTestId('message-tab-messages').tap();
  await messageTab(page).locator(`[data-testid="conversation-item"][data-id="${userId}"]`).tap();
  const chat = top(page).getByTestId('chat-page');
  await expect(chat).toBeVisible();
  return chat;
}

/** Joins from the newest group invitation card of the open chat. */
async function joinFromCard(page: Page, chat: Locator): Promise<void> {
  await chat.getByTestId('chat-group-invite').last().tap();
  const dialog = top(page).getByTestId('mivo-dialog');
  // Checked before confirming, because other dialogs share the same test id and the same confirm
  // button.
  await expect(dialog).toContainText('群组邀请');
  await dialog.getByTestId('mivo-dialog-confirm').tap();
}

async function openGroupChat(page: Page, groupId: string): Promise<Locator> {
  await groupsTab(page);
  // `and` keeps the element that is both a joined-group row and carries this id, so groups with
  // equal names are not confused.
  await groupRows(page).and(page.locator(`[data-group-id="${groupId}"]`)).tap();
  const chat = top(page).getByTestId('chat-page');
  await expect(chat).toHaveAttribute('data-conversation', groupId);
  return chat;
}

async function openSettings(page: Page, groupId: string): Promise<Locator> {
  const chat = await openGroupChat(page, groupId);
  await chat.getByTestId('chat-more').tap();
  const settings = top(page).getByTestId('group-setting-page');
  // The name row shows that the settings have their content, so callers can use the rows at once.
  await expect(settings.getByTestId('group-setting-name')).toBeVisible();
  return settings;
}

async function back(page: Page): Promise<void> {
  // Returns without waiting for the page to change; the caller's next check or tap has to do that.
  await page.evaluate(() => history.back());
}

test('group creation from the message tab: two friends picked in "选择成员", "创建中..." then "创建成功"; an invitee joins from the card and both group tabs list the group', async ({ backend, newPhone }) => {
  const a = await newPhone();
  const b = await newPhone();
  // The two phones are independent of each other, so they can sign in at the same time.
  await Promise.all([onMessages(a, '1024'), onMessages(b, '2048')]);
  await online(backend, '1024', '2048');
  // Holds the answer back for 1.5 s, once, so that "创建中..." stays up long enough to be seen before
  // "创建成功".
  await backend.fault({ method: 'POST', path: '/app/im/chat/group/create', delayMs: 1500, times: 1 });

  await groupsTab(a);
  await messageTab(a).getByTestId('message-action-group').tap();
  const picker = top(a).getByTestId('contact-selection-dialog');
  await expect(picker.getByRole('heading', { name: '选择成员' })).toBeVisible();
  await expect(picker.locator('.group-button__button')).toHaveText(['好友']);
  await picker.getByTestId('picker-row').filter({ hasText: '晚风' }).tap();
  await picker.getByTestId('picker-row').filter({ hasText: '青柠' }).tap();
  await expect(picker.locator('[data-testid="picker-row"][aria-checked="true"]')).toHaveCount(2);
  await picker.getByTestId('picker-confirm').tap();
  await expect(toast(a, '创建中...')).toBeVisible();
  await expect(toast(a, '创建成功')).toBeVisible();
  await expect(top(a).getByTestId('contact-selection-dialog')).toHaveCount(0);
  // A locator is looked up anew at each use, so `mine` can be checked again at the end, after B
  // has joined.
  const mine = groupRows(a).filter({ hasText: '零时群组' });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('group-owner-mark')).toBeVisible();
  const groupId = (await mine.getAttribute('data-group-id')) ?? '';

  // The invitation reaches B as a card in the one-to-one chat with the creator.
  const chat = await chatWith(b, '1024');
  await expect(chat.getByTestId('chat-group-invite').last()).toContainText('零时群组');
  await joinFromCard(b, chat);
  await expect(top(b).getByTestId('chat-page')).toHaveAttribute('data-conversation', groupId);
  // Joining left B in the group chat. The tabs that groupsTab taps are on the home page beneath
  // it.
  await back(b);
  await groupsTab(b);
  const theirs = groupRows(b).and(b.locator(`[data-group-id="${groupId}"]`));
  await expect(theirs).toContainText('零时群组');
  // The mark depends on who is looking: the same group has it in A's list and not in B's.
  await expect(theirs.getByTestId('group-owner-mark')).toHaveCount(0);
  await expect(mine).toBeVisible();
});

test('managing a group between two phones: invite through the picker, promote, the announcement, removal and dissolution', async ({ backend, newPhone }) => {
  const a = await newPhone();
  const b = await newPhone();
  await Promise.all([onMessages(a, '1024'), onMessages(b, '2048')]);
  await online(backend, '1024', '2048');
  // Created without friends, so that B can only come in through the invitation made below.
  const groupId = await createGroup(a);

  // A's members page: only A; "+" offers the friends who are not members.
  let settings = await openSettings(a, groupId);
  await expect(settings.getByTestId('group-setting-members')).toContainText('1人');
  await settings.getByTestId('group-setting-members').tap();
  let members = top(a).getByTestId('group-members-page');
  await expect(members.getByTestId('group-member-row')).toHaveCount(1);
  await members.getByTestId('group-members-invite').tap();
  const picker = top(a).getByTestId('contact-selection-dialog');
  await expect(picker.getByRole('heading', { name: '邀请加入' })).toBeVisible();
  // Two patterns in an array mean exactly two rows, in this order.
  await expect(picker.getByTestId('picker-row')).toHaveText([/青柠/, /晚风/]);
  await picker.getByTestId('picker-row').filter({ hasText: '晚风' }).tap();
  await picker.getByTestId('picker-confirm').tap();
  await expect(toast(a, '已发送邀请')).toBeVisible();
  await expect(top(a).getByTestId('contact-selection-dialog')).toHaveCount(0);

  // B joins from the card; A's list shows B at its next load.
  const chat = await chatWith(b, '1024');
  await joinFromCard(b, chat);
  await expect(top(b).getByTestId('chat-page')).toHaveAttribute('data-conversation', groupId);
  // From the members page to the settings, where the count goes from 1人 to 2人 once B's joining has
  // arrived.
  await back(a);
  await expect(settings.getByTestId('group-setting-members')).toContainText('2人');
  await settings.getByTestId('group-setting-members').tap();
  members = top(a).getByTestId('group-members-page');
  // Picks the row by user id, so the check of the name below really tests the name shown for 2048.
  const rowB = members.locator('[data-testid="group-member-row"][data-user-id="2048"]');
  await expect(rowB).toContainText('晚风');
  await expect(rowB.getByTestId('group-member-role')).toHaveText('');

  // The swipe actions are there and do nothing.
  const slid = members.locator('.slidable-widget').filter({ has: a.locator('[data-user-id="2048"]') });
  // The page has come to rest: a swipe made while it still slides in starts off the screen.
  await expect.poll(async () => (await slid.boundingBox())?.x).toBe(0);
  await (await finger(a)).swipeLeft(slid);
  await slid.getByRole('button', { name: '更多' }).tap();
  // The row must still be there after "更多", since that action is expected to change nothing.
  await expect(rowB).toBeVisible();

  await rowB.tap();
  // The cancel row is left out of the selector, so the array lists exactly what an owner can do to
  // an ordinary member.
  await expect(top(a).locator('.action-sheet__row:not(.action-sheet__cancel)')).toHaveText(['提升为管理员', '转让群组', '请出群组']);
  await top(a).locator('.action-sheet__row', { hasText: '提升为管理员' }).tap();
  await expect(top(a).locator('.action-sheet')).toHaveCount(0);
  await back(a);
  // The members page is left and opened again so that it loads the new role.
  await settings.getByTestId('group-setting-members').tap();
  members = top(a).getByTestId('group-members-page');
  await expect(members.locator('[data-testid="group-member-row"][data-user-id="2048"]').getByTestId('group-member-role')).toHaveText('管理员');
  await back(a);

  // B, now an admin, sets the announcement; A's settings show it once the change reached A.
  const theirSettings = top(b);
  // B has stayed in the group chat since joining, so its three dots are on top. `theirSettings`
  // was made before the settings opened, but it is looked up at each use and so finds them
  // afterwards.
  await top(b).getByTestId('chat-more').tap();
  await expect(theirSettings.getByTestId('group-setting-announcement')).toBeVisible();
  await theirSettings.getByTestId('group-setting-announcement').tap();
  const editor = top(b).getByTestId('text-editor');
  await editor.locator('textarea').fill('今晚八点开本');
  await editor.getByRole('button', { name: '确定' }).tap();
  await expect(toast(b, '公告更新成功')).toBeVisible();
  await expect(top(b).getByTestId('text-editor')).toHaveCount(0);
  // The owner is not a messaging admin, so A's page has no announcement row; it redraws from this record.
  await expect.poll(() => announcementOf(a, groupId)).toBe('今晚八点开本');
  // Comes after the poll on purpose: the announcement has reached A by then, so the missing row
  // cannot be explained by a change that is still on its way.
  await expect(settings.getByTestId('group-setting-announcement')).toHaveCount(0);
  // Takes B from the settings back to the group chat, whose title is watched while A removes B.
  await back(b);

  // A removes B: B's chat title falls back to the group's id.
  await settings.getByTestId('group-setting-members').tap();
  members = top(a).getByTestId('group-members-page');
  await members.locator('[data-testid="group-member-row"][data-user-id="2048"]').tap();
  await top(a).locator('.action-sheet__row', { hasText: '请出群组' }).tap();
  // A is the one member left, so the removal shows on the page already open, without loading it
  // again.
  await expect(members.getByTestId('group-member-row')).toHaveCount(1);
  await expect(top(b).getByTestId('chat-title')).toHaveText(groupId);
  await back(a);

  // A dissolves the group and lands at home.
  settings = top(a).getByTestId('group-setting-page');
  // The owner's quit row leads to "解散当前群组", while an ordinary member gets "退出当前群组" from the same
  // row, as the next test shows.
  await settings.getByTestId('group-setting-quit').tap();
  await top(a).locator('.action-sheet__row', { hasText: '解散当前群组' }).tap();
  // Dissolving takes two steps, the sheet and then this dialog; its warning is checked before it
  // is confirmed.
  const confirm = top(a).getByTestId('mivo-dialog');
  await expect(confirm).toContainText('当前操作不可逆，确认要解散当前群？');
  await confirm.getByTestId('mivo-dialog-confirm').tap();
  await expect(top(a)).toHaveAttribute('data-route', '/home');
  await expect(toast(a, '解散成功')).toBeVisible();
  // Looks for the group by id, since another group could carry the same default name.
  await expect(groupRows(a).and(a.locator(`[data-group-id="${groupId}"]`))).toHaveCount(0);
});

test('"发现群": a direct join opens the chat, an approval group takes a request its owner sees counted; an unknown id changes nothing; "退出群组" returns home', async ({ backend, newPhone }) => {
  const a = await newPhone();
  const b = await newPhone();
  await Promise.all([onMessages(a, '1024'), onMessages(b, '2048')]);
  await online(backend, '1024', '2048');
  await a.evaluate(() => void (window as unknown as AppWindow).orvale.navigator.toNamed('/message/group/public'));
  const page = top(a).getByTestId('public-groups-page');
  const list = page.getByTestId('group-list-item');
  // Both groups must be listed before the rows are counted below, because the count is read once
  // and does not wait.
  await expect(list.filter({ hasText: '推理爱好者' })).toBeVisible();
  await expect(list.filter({ hasText: '本格推理社' })).toBeVisible();

  // A lookup of an id nobody has leaves the list as it was.
  const shown = await list.count();
  const search = page.locator('.search-bar__input');
  await search.fill('999999');
  await search.press('Enter');
  await expect(a.locator('.van-toast').filter({ hasText: '搜索中...' })).toBeHidden();
  await expect(list).toHaveCount(shown);
  await search.fill('');

  // The approval group: a request with a message.
  await list.filter({ hasText: '本格推理社' }).tap();
  await expect(top(a).locator('.action-sheet__title')).toHaveText('本格推理社');
  // The sheet follows the group's way of joining: this one offers "申请加入", while the open group
  // further down offers "直接加入".
  await top(a).locator('.action-sheet__row', { hasText: '申请加入' }).tap();
  const dialog = top(a).getByTestId('mivo-dialog');
  await expect(dialog).toHaveAttribute('aria-label', '申请加入 - 本格推理社');
  await dialog.getByTestId('join-request-message').fill('我也喜欢本格');
  await dialog.getByTestId('mivo-dialog-confirm').tap();
  await expect(toast(a, '申请已发送')).toBeVisible();
  // The dialog has to be gone before the test goes back to tapping rows of the list beneath it.
  await expect(top(a).getByTestId('mivo-dialog')).toHaveCount(0);

  // B owns it: the request is counted on the group chat's three dots and on its row.
  await groupsTab(b);
  // 100002 is the id of 本格推理社, the group A has just asked to join. B finds it among the joined
  // groups.
  const request = groupRows(b).and(b.locator('[data-group-id="100002"]'));
  await expect(request.getByTestId('count-badge')).toHaveText('1');
  const theirChat = await openGroupChat(b, '100002');
  // The same single request is counted in two places, on the group's row and on the three dots in
  // its chat.
  await expect(theirChat.getByTestId('chat-more').getByTestId('count-badge')).toHaveText('1');

  // The open group: joined at once, its chat in place of the list.
  await list.filter({ hasText: '推理爱好者' }).tap();
  await top(a).locator('.action-sheet__row', { hasText: '直接加入' }).tap();
  await expect(toast(a, '加入成功')).toBeVisible();
  const chat = top(a).getByTestId('chat-page');
  await expect(chat).toHaveAttribute('data-conversation', '100001');
  // The chat took the place of the list instead of opening over it, so the list must be gone from
  // the DOM and not merely covered.
  await expect(a.getByTestId('public-groups-page')).toHaveCount(0);

  // Leaving it from its settings lands at home with "退出成功".
  await chat.getByTestId('chat-more').tap();
  const settings = top(a).getByTestId('group-setting-page');
  // For a member who is not the owner the row reads "退出群组".
  await expect(settings.getByTestId('group-setting-quit')).toHaveText('退出群组');
  await settings.getByTestId('group-setting-quit').tap();
  await top(a).locator('.action-sheet__row', { hasText: '退出当前群组' }).tap();
  await top(a).getByTestId('mivo-dialog').getByTestId('mivo-dialog-confirm').tap();
  // Home must be on top after leaving, not the chat of a group that A no longer belongs to.
  await expect(top(a)).toHaveAttribute('data-route', '/home');
  await expect(toast(a, '退出成功')).toBeVisible();
});
