/*
 * Tests friend requests and friendships from both ends: HTTP calls act as one user while a
 * socket.io client listens as the other. State is reset and three seeded users sign in before each
 * test, so every test starts from the same friendships and the same open request. Pushed events
 * arrive independently of the HTTP answer, so the tests wait for them before comparing. Sockets
 * opened during a test are collected and closed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { createServer, type RunningServer } from '../app';
import { IM_SYSTEM_ACCOUNT } from '../im_relay';
import { signInOnBackend, seededOpenId } from '../testing/sign_in';
import { ALREADY_FRIENDS, CANNOT_ADD_SELF, NO_SUCH_REQUEST, NO_SUCH_USER, REQUEST_PENDING } from './contacts';

let server: RunningServer;
type Answer = { code: number; message: string; data: unknown };

/**
 * The same argument serves both methods: it becomes the query string for GET and a JSON body for
 * POST.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, body: Record<string, unknown> = {}): Promise<Answer> {
  const url = method === 'GET' ? `${server.url}${path}?${new URLSearchParams(body as Record<string, string>)}` : server.url + path;
  const res = await fetch(url, {
    method,
    headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), authorization: token },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Answer;
}

const tokens: Record<string, string> = {};
const sockets: Socket[] = [];

/** What a signed-in user's messaging session hears: commands and contact events. */
async function listen(userId: string) {
  // Each listener needs its own connection, as several users may listen in one test. Reconnection
  // is off, so a failed connect rejects the promise below.
  const socket = io(`${server.url}/im`, { auth: { userId, credential: tokens[userId], deviceId: `d${userId}` }, transports: ['websocket'], forceNew: true, reconnection: false });
  sockets.push(socket);
  const heard: { cmd: string[]; contact: unknown[] } = { cmd: [], contact: [] };
  // Each command is flattened to "sender:action", so a test can compare sender and action in one
  // string.
  socket.on('cmd', (list: { from: string; body: { action: string } }[]) => heard.cmd.push(...list.map((m) => `${m.from}:${m.body.action}`)));
  socket.on('contact', (e: unknown) => heard.contact.push(e));
  // The listeners above are attached before this wait, so nothing sent right after connecting is
  // missed.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return heard;
}

/**
 * Polls every 10 ms, up to 100 times, so about a second at most. The final expect fails the test
 * if the condition still does not hold.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

const friends = async (id: string) => (await call('GET', '/app/user/relation/friend/ids', tokens[id])).data as string[];
const requests = async (id: string, st = -1) => ((await call('GET', '/app/user/invitation/lateast', tokens[id], { page: 1, st })).data as { list: Record<string, unknown>[] }).list;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
// The reset comes before the sign-ins, so the tokens belong to the fresh state.
beforeEach(async () => {
  server.state.reset();
  for (const id of ['1024', '2048', '8192']) tokens[id] = (await signInOnBackend(server.url, seededOpenId(id))).accessToken;
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const s of sockets.splice(0)) s.close();
});

describe('friend requests', () => {
  it('sends the seeded request in the seven-key shape with integer times', async () => {
    const [r] = await requests('1024');
    // Sorting makes the check independent of key order, while a missing or additional key still
    // fails it.
    expect(Object.keys(r).sort()).toEqual(['createTime', 'fromUserId', 'id', 'markName', 'status', 'updateTime', 'userId']);
    expect(r).toMatchObject({ fromUserId: '8192', userId: '1024', status: 0 });
    expect(Number.isInteger(r.createTime)).toBe(true);
    // The time limit is strict: the request's own createTime excludes it, and one second less
    // brings it back.
    expect(await requests('1024', r.createTime as number)).toEqual([]);
    expect(await requests('1024', (r.createTime as number) - 1)).toHaveLength(1);
  });

  it('an add reaches the receiver as "friend_invitation" and an "invited" event; a second add, oneself and a friend are refused', async () => {
    // The receiver has to be connected before the add, since the test checks what is pushed to a
    // live session.
    const heard = await listen('8192');
    expect((await call('POST', '/app/user/invitation/add', tokens['2048'], { userId: '8192', mark: '申请你为好友' })).code).toBe(1000);
    await until(() => heard.cmd.length === 1 && heard.contact.length === 1);
    expect(heard.cmd).toEqual([`${IM_SYSTEM_ACCOUNT}:friend_invitation`]);
    expect(heard.contact).toEqual([{ kind: 'invited', userName: '2048', reason: '申请你为好友' }]);
    expect((await requests('8192'))[0]).toMatchObject({ fromUserId: '2048', markName: '申请你为好友', status: 0 });
    expect((await call('POST', '/app/user/invitation/add', tokens['2048'], { userId: '8192', mark: 'x' })).code).toBe(REQUEST_PENDING);
    expect((await call('POST', '/app/user/invitation/add', tokens['2048'], { userId: '2048', mark: 'x' })).code).toBe(CANNOT_ADD_SELF);
    // These two are friends in the seeded data, so no request is needed to reach this case.
    expect((await call('POST', '/app/user/invitation/add', tokens['2048'], { userId: '1024', mark: 'x' })).code).toBe(ALREADY_FRIENDS);
    expect((await call('POST', '/app/user/invitation/add', tokens['2048'], { userId: 'ghost', mark: 'x' })).code).toBe(NO_SUCH_USER);
  });

  it('an accept makes both friends and tells the requester; a decline marks it 2 and tells them', async () => {
    await call('POST', '/app/user/invitation/add', tokens['2048'], { userId: '8192', mark: '申请你为好友' });
    // Opened after the add, so the session hears only what the accept causes.
    const requester = await listen('2048');
    expect((await call('POST', '/app/user/invitation/accept', tokens['8192'], { userId: '2048' })).code).toBe(1000);
    expect(await friends('8192')).toContain('2048');
    expect(await friends('2048')).toContain('8192');
    expect((await requests('8192'))[0].status).toBe(1);
    await until(() => requester.contact.length === 1);
    expect(requester.cmd).toEqual([`${IM_SYSTEM_ACCOUNT}:refresh_friend`]);
    expect(requester.contact).toEqual([{ kind: 'accepted', userName: '8192' }]);
    // The accept has used up the request, so repeating it finds nothing to accept.
    expect((await call('POST', '/app/user/invitation/accept', tokens['8192'], { userId: '2048' })).code).toBe(NO_SUCH_REQUEST);

    // This part uses the seeded request from 8192 to 1024. The new session starts after the accept
    // above, so its events do not show up here.
    const declined = await listen('8192');
    expect((await call('POST', '/app/user/invitation/decline', tokens['1024'], { userId: '8192' })).code).toBe(1000);
    expect((await requests('1024'))[0].status).toBe(2);
    await until(() => declined.contact.length === 1);
    expect(declined.contact).toEqual([{ kind: 'declined', userName: '1024' }]);
  });

  it('deletes only the caller’s own requests', async () => {
    const [seeded] = await requests('1024');
    // Deleting someone else's request is answered like a success, so only the receiver's list
    // shows that it is still there.
    expect((await call('POST', '/app/user/invitation/delete', tokens['2048'], { ids: [seeded.id] })).code).toBe(1000);
    expect(await requests('1024')).toHaveLength(1);
    expect((await call('POST', '/app/user/invitation/delete', tokens['1024'], { ids: [seeded.id] })).code).toBe(1000);
    expect(await requests('1024')).toEqual([]);
    // The ids must come as an array; a bare string is refused even when it names a real request.
    expect((await call('POST', '/app/user/invitation/delete', tokens['1024'], { ids: seeded.id as string })).code).toBe(4001);
  });
});

describe('friends', () => {
  it('a delete removes both sides and sends the other "refresh_friend" and "deleted"', async () => {
    const other = await listen('2048');
    expect((await call('POST', '/app/user/relation/friend/delete', tokens['1024'], { userId: '2048' })).code).toBe(1000);
    // Both lists are read, because a friendship is visible from each side and must vanish from
    // both.
    expect(await friends('1024')).not.toContain('2048');
    expect(await friends('2048')).not.toContain('1024');
    await until(() => other.contact.length === 1);
    expect(other.cmd).toEqual([`${IM_SYSTEM_ACCOUNT}:refresh_friend`]);
    expect(other.contact).toEqual([{ kind: 'deleted', userName: '1024' }]);
    // With the friendship gone, a repeated delete is refused instead of passing silently.
    expect((await call('POST', '/app/user/relation/friend/delete', tokens['1024'], { userId: '2048' })).code).toBe(NO_SUCH_USER);
  });
});
