/*
 * Drives two or three simulated phones against one test backend and checks what messaging delivers
 * from one to the other. Each phone signs in as a numbered user, and the tests wait until the
 * relay reports those users online before anything is sent, since a message sent earlier could
 * miss its receiver. Messages leave through the handle the app puts on window, or through the
 * backend's control endpoint when the sender must be the server. Results are read back by polling
 * the receiving page, because delivery is asynchronous.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedInAs, type Backend } from './fixtures';

/** The messaging test handle of the app (src/features/im/testing/im_e2e_handle.ts), as a page sees it. */
interface ImWindow {
  orvale?: {
    im(): Promise<{
      service: { unreadCount: { value: number }; sendInviteToRoomMessage(to: string, room: { roomId: string; bookId: string }, chatType: string): Promise<void> };
      roomInvites: readonly string[];
      send(to: string, body: unknown, chatType?: string): Promise<string>;
    }>;
  };
  __orvaleSim?: { calls: readonly { sdk: string; method: string; args: unknown }[] };
}

/**
 * The helpers run inside the page, so they return plain data: here the number held by unreadCount,
 * not the reactive object around it.
 */
const unread = (page: Page) => page.evaluate(async () => (await (window as unknown as ImWindow).orvale!.im()).service.unreadCount.value);
const roomInvites = (page: Page) => page.evaluate(async () => [...(await (window as unknown as ImWindow).orvale!.im()).roomInvites]);
/**
 * The page function cannot see variables of the test process, so receiver and body travel as an
 * argument tuple. The string that comes back is the outcome the tests compare, "success" or
 * "fail".
 */
const send = (page: Page, to: string, body: unknown) => page.evaluate(async ([t, b]) => (await (window as unknown as ImWindow).orvale!.im()).send(t as string, b), [to, body] as const);
/**
 * Gives an empty list when the simulator object is absent, so polling can start before any native
 * call was recorded.
 */
const notifications = (page: Page) =>
  page.evaluate(() => ((window as unknown as ImWindow).__orvaleSim?.calls ?? []).filter((c) => c.sdk === 'push' && c.method === 'sendLocalNotification').map((c) => c.args as { title: string; content: string }));

/**
 * Sends as any sender named in the body, which a phone cannot do. A rejected control call fails
 * the test here instead of showing up later as a missing message.
 */
async function serverSend(backend: Backend, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${backend.url}/__control/im/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/** Waits until the relay holds a live session of each user. */
async function online(backend: Backend, ...users: string[]): Promise<void> {
  // arrayContaining accepts further users in the list, so the check holds while other sessions are
  // live.
  await expect
    .poll(async () => ((await (await fetch(`${backend.url}/__control/state/im`)).json()) as { online: string[] }).online.sort())
    .toEqual(expect.arrayContaining(users));
}

test.describe('messaging between two phones', () => {
  test('a text, a room invitation and the back end\'s commands reach the other phone; a forged command does nothing', async ({ backend, newPhone }) => {
    const a = await newPhone();
    const b = await newPhone();
    await signedInAs(a, '1024');
    await signedInAs(b, '2048');
    await online(backend, '1024', '2048');
    // The sign-in's deferred loads have fetched the notices and requests once; later fetches are the commands'.
    await b.waitForResponse(/\/app\/notify\/sys\/page/);
    // Collected from here on, so the first fetch awaited above is not in the count.
    const sysPages: string[] = [];
    b.on('request', (r) => {
      if (r.url().includes('/app/notify/sys/page')) sysPages.push(r.url());
    });

    expect(await send(a, '2048', { type: 'text', content: '你好' })).toBe('success');
    await expect.poll(() => unread(b)).toBe(1);

    await a.evaluate(async () => (await (window as unknown as ImWindow).orvale!.im()).service.sendInviteToRoomMessage('2048', { roomId: 'r&1', bookId: 'b1' }, 'single'));
    await expect.poll(() => roomInvites(b)).toEqual(['r&1']);

    // The relay accepts this command from a peer, yet it must not cause a fetch. The same command
    // from "admin" follows, and the expected total of 1 stands for that one.
    expect(await send(a, '2048', { type: 'cmd', action: 'new_sys_msg' })).toBe('success');
    await serverSend(backend, { from: 'admin', to: '2048', body: { type: 'cmd', action: 'new_sys_msg' } });
    await expect.poll(() => sysPages.length).toBe(1);
    // A peer cannot send a gift line: the relay refuses it.
    expect(await send(a, '2048', { type: 'custom', event: 'gift', params: { tid: '1', num: '1' } })).toBe('fail');
    // Still the 1 from the text: neither the invitation, the commands nor the refused gift raise
    // the unread count.
    expect(await unread(b)).toBe(1);
  });

  test('a phone in the background notifies "@消息提醒" with the text', async ({ backend, newPhone }) => {
    const a = await newPhone();
    const b = await newPhone();
    await signedInAs(a, '1024');
    await signedInAs(b, '2048');
    await online(backend, '1024', '2048');
    // An own property on document shadows the browser's visibilityState, and the event makes
    // listeners read it again. Both are needed to look like a phone put in the background.
    await b.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await send(a, '2048', { type: 'text', content: '晚上开本吗' });
    await expect.poll(() => notifications(b)).toEqual([expect.objectContaining({ title: '@消息提醒', content: '晚上开本吗', id: 0, badge: 0 })]);
  });

  test('a sign-in of the same user on a third phone ends the first with a dialog whose only "确定" leads to the login page', async ({ backend, newPhone }) => {
    const first = await newPhone();
    await signedInAs(first, '1024');
    await online(backend, '1024');
    const third = await newPhone();
    await signedInAs(third, '1024');
    const dialog = first.getByText('您已在其他地方登录，请重新登录');
    await expect(dialog).toBeVisible();
    await expect(first.getByText('登录错误')).toBeVisible();
    // No "取消" means the user has no way to dismiss the dialog and carry on.
    await expect(first.getByText('取消')).toHaveCount(0);
    // Neither the system back action nor a tap beside it closes it: the session is gone.
    await first.goBack().catch(() => undefined);
    await first.touchscreen.tap(10, 10);
    await expect(dialog).toBeVisible();
    // An exact match keeps longer texts that merely contain "确定" out of the locator.
    await first.getByText('确定', { exact: true }).tap();
    await expect(first.locator('[data-route="/login"]')).toBeVisible();
    // The new phone keeps its session.
    await expect.poll(async () => ((await (await fetch(`${backend.url}/__control/state/im`)).json()) as { online: string[] }).online).toEqual(['1024']);
    await expect(third.locator('[data-route="/home"]')).toBeVisible();
  });
});
