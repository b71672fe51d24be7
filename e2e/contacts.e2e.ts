import type { Page } from '@playwright/test';
import { test, expect, signedInAs, top, type Backend } from './fixtures';

/** The app's test handles (src/routes/e2e_hook.ts, src/features/im/testing/im_e2e_handle.ts), as a page sees them. */
interface AppWindow {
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

const friendIds = (page: Page) => page.evaluate(async () => (await (window as unknown as AppWindow).orvale.im()).contacts.contacts.value.map((c) => c.userInfo.id));
const requestCount = (page: Page) => page.evaluate(async () => (await (window as unknown as AppWindow).orvale.im()).contacts.invitationCount.value);
const ask = (page: Page, userId: string) => page.evaluate(async (id) => (await (window as unknown as AppWindow).orvale.im()).contacts.addUserInvitation(id), userId);
const accept = (page: Page, userId: string) => page.evaluate(async (id) => (await (window as unknown as AppWindow).orvale.im()).contacts.acceptInvitation(id), userId);
const sendText = (page: Page, to: string, content: string) => page.evaluate(async ([t, c]) => (await (window as unknown as AppWindow).orvale.im()).send(t, { type: 'text', content: c }), [to, content] as const);
const openRoute = (page: Page, name: string, args?: unknown) => page.evaluate(([n, a]) => void (window as unknown as AppWindow).orvale.navigator.toNamed(n as string, a), [name, args] as const);

interface ImState {
  online: string[];
  users: Record<string, { conversations: { id: string; count: number; latest: { body: { content?: string } } | null }[]; blockList: string[] }>;
}
const imState = async (backend: Backend) => (await (await fetch(`${backend.url}/__control/state/im`)).json()) as ImState;
/** The texts a user's conversation with a peer holds, as the relay keeps them. */
const latestText = async (backend: Backend, userId: string, peer: string) => (await imState(backend)).users[userId]?.conversations.find((c) => c.id === peer)?.latest?.body.content;

async function online(backend: Backend, ...users: string[]): Promise<void> {
  await expect.poll(async () => (await imState(backend)).online).toEqual(expect.arrayContaining(users));
}

/** Signs in and waits for the deferred friend loads, so later changes are the relay's doing. */
async function signedInWithFriends(page: Page, userId: string): Promise<void> {
  const loaded = page.waitForResponse(/\/app\/user\/invitation\/lateast/);
  await signedInAs(page, userId);
  await loaded;
}

test('a friend request reaches its receiver at once; accepting makes both friends and sends the accept text', async ({ backend, newPhone }) => {
  const a = await newPhone();
  const b = await newPhone();
  await Promise.all([signedInWithFriends(a, '2048'), signedInWithFriends(b, '8192')]);
  await online(backend, '2048', '8192');
  expect(await requestCount(b)).toBe(0);

  await ask(a, '8192');
  await expect(a.getByText('好友申请已发送，等待对方同意')).toBeVisible();
  // The receiver's count comes with the back end's command, without a reload.
  await expect.poll(() => requestCount(b)).toBe(1);

  await accept(b, '2048');
  await expect(b.getByText('已同意')).toBeVisible();
  await expect.poll(() => friendIds(a)).toContain('8192');
  await expect.poll(() => latestText(backend, '2048', '8192')).toBe('同意了你的好友');

  await ask(a, '8192');
  await expect(a.getByText('你们已经是好友了')).toBeVisible();
});

test.describe('chat settings of a friend', () => {
  test('block and unblock the peer, whose texts stop and come back; deleting the friend goes back twice', async ({ backend, newPhone }) => {
    const a = await newPhone();
    const b = await newPhone();
    await Promise.all([signedInWithFriends(a, '1024'), signedInWithFriends(b, '2048')]);
    await online(backend, '1024', '2048');
    await expect.poll(() => friendIds(a)).toContain('2048');
    // A page stands where the chat screen will: the deletion closes it too.
    await openRoute(a, '/add-friend');
    await expect(top(a).getByTestId('add-friend-page')).toBeVisible();
    await openRoute(a, '/message/chat/setting', '2048');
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
    expect(await sendText(b, '1024', '被拉黑时的消息')).toBe('success');

    await block.tap();
    await expect(top(a).getByTestId('mivo-dialog')).toContainText('确定移出黑名单？');
    await top(a).getByTestId('mivo-dialog-confirm').tap();
    await expect(a.getByText('移出黑名单成功')).toBeVisible();
    await expect(block).toHaveAttribute('aria-checked', 'false');
    expect(await sendText(b, '1024', '解除后的消息')).toBe('success');
    await expect.poll(() => latestText(backend, '1024', '2048')).toBe('解除后的消息');
    const kept = (await imState(backend)).users['1024'].conversations.find((c) => c.id === '2048');
    expect(kept?.count).toBe(1);

    await screen.getByTestId('chat-setting-delete').tap();
    await expect(top(a).getByTestId('mivo-dialog')).toContainText('确定删除该好友');
    await top(a).getByTestId('mivo-dialog-confirm').tap();
    await expect(a.getByText('已删除')).toBeVisible();
    await expect(a.locator('[data-route="/home"]')).toBeVisible();
    await expect(top(a).getByTestId('add-friend-page')).toHaveCount(0);
    await expect.poll(() => friendIds(b)).not.toContain('1024');
  });

  test('the own id shows "不能拉黑自己"; a messaging error shows its code and no success', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('orvale-sim', JSON.stringify({ im: { methods: { addUserToBlockList: { answer: 'error', code: 605, message: 'user not found', times: 1 } } } }));
    });
    await signedInAs(page, '1024');
    await openRoute(page, '/message/chat/setting', '1024');
    await top(page).getByTestId('chat-setting-block').tap();
    await expect(page.getByText('不能拉黑自己')).toBeVisible();
    await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { orvale: { navigator: { back(): void } } }).orvale.navigator.back());
    await openRoute(page, '/message/chat/setting', '4096');
    const block = top(page).getByTestId('chat-setting-block');
    await block.tap();
    await top(page).getByTestId('mivo-dialog-confirm').tap();
    await expect(page.getByText('code: 605 desc: user not found')).toBeVisible();
    await expect(page.getByText('加入黑名单成功')).toHaveCount(0);
    await expect(block).toHaveAttribute('aria-checked', 'false');
  });
});
