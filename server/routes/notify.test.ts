/*
 * Exercises the announcement and system notice routes over real HTTP, plus one socket command,
 * against a server started once for all the tests here. Before each test the state returns to its
 * seeds and two users sign in again, so a test may claim, delete or publish without disturbing the
 * next one. The page and action requests go through one helper that returns the JSON envelope, and
 * small readers on top of it fetch lists and the diamond balance. Most checks act as the first
 * user and then compare what both users see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { createServer, type RunningServer } from '../app';
import { IM_SYSTEM_ACCOUNT } from '../im_relay';
import { signInOnBackend, seededOpenId } from '../testing/sign_in';
import { ALREADY_CLAIMED, NOTHING_TO_CLAIM, NOTIFY_NOT_FOUND } from './notify';

let server: RunningServer;

/**
 * The page routes fill data.list; tests of the action routes look at the code alone.
 */
type Answer = { code: number; message: string; data: { list: Record<string, unknown>[] } & Record<string, unknown> };

async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Answer> {
  // fetch refuses a body on GET, so the fields travel as query text: st −1 arrives as "-1" and the
  // route converts it. A POST keeps its JSON types, which the status check below depends on.
  const url = method === 'GET' && body ? `${server.url}${path}?${new URLSearchParams(body as Record<string, string>)}` : server.url + path;
  const res = await fetch(url, {
    method,
    headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), authorization: token },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  return (await res.json()) as Answer;
}

const signInAs = async (userId: string) => (await signInOnBackend(server.url, seededOpenId(userId))).accessToken;

/**
 * The default st of −1 asks for the whole list; page 1 holds up to 20 records, more than the five
 * seeds and the one published here.
 */
const announces = async (token: string, st = -1) => (await call('GET', '/app/notify/announce/page', token, { page: 1, st })).data.list;
const diamonds = async (token: string) => (await call('GET', '/app/user/info/personal', token)).data.diamond as number;

let a: string;
let b: string;
beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
// Reset comes before the sign-ins, so both tokens are issued against the fresh seeds.
beforeEach(async () => {
  server.state.reset();
  a = await signInAs('1024');
  b = await signInAs('2048');
});

describe('announcements', () => {
  it('sends every seeded kind as ISO date-time texts, claimable ones at 0, and only what is newer than st', async () => {
    const list = await announces(a);
    // The inactive n3, the ended n4 and the type 2 n5 are expected too: the route filters by
    // deletion and st, not by time window. Sorting the ids keeps the check independent of the
    // creation order in the answer.
    expect(list.map((x) => x.id).sort()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    const link = list.find((x) => x.id === 'n1');
    // n1 has no attachment, so its attachStatus is 1 from the start, the same value a claimed
    // announcement has.
    expect(link).toMatchObject({ action: 0, actionResource: 'MIVO://help', readStatus: 0, attachStatus: 1 });
    expect(typeof link?.startTime).toBe('string');
    expect(list.find((x) => x.id === 'n2')).toMatchObject({ attachStatus: 0 });
    // The newest is n5, created one day before the reset. The server compares with a strict
    // "greater than", so st equal to that time leaves nothing.
    const newest = Math.max(...list.map((x) => Date.parse(String(x.createTime))));
    expect(await announces(a, newest)).toEqual([]);
  });

  it("a claim grants the rewards once to the claimer only; a second claim and one without rewards are refused", async () => {
    const before = await diamonds(a);
    expect((await call('POST', '/app/notify/announce/fetch', a, { id: 'n2' })).code).toBe(1000);
    expect(await diamonds(a)).toBe(before + 10);
    // The refusal comes before any granting, so the balance stays at before + 10.
    expect((await call('POST', '/app/notify/announce/fetch', a, { id: 'n2' })).code).toBe(ALREADY_CLAIMED);
    expect(await diamonds(a)).toBe(before + 10);
    expect((await call('POST', '/app/notify/announce/fetch', a, { id: 'n1' })).code).toBe(NOTHING_TO_CLAIM);
    expect((await call('POST', '/app/notify/announce/fetch', a, { id: 'nope' })).code).toBe(NOTIFY_NOT_FOUND);
    // Claiming also marks the announcement read. User b has no state of their own for n2 and gets
    // the defaults.
    expect((await announces(a)).find((x) => x.id === 'n2')).toMatchObject({ attachStatus: 1, readStatus: 1 });
    expect((await announces(b)).find((x) => x.id === 'n2')).toMatchObject({ attachStatus: 0, readStatus: 0 });
  });

  it('read state and deletion are per user', async () => {
    expect((await call('POST', '/app/notify/announce/read', a, { id: 'n1', status: 1 })).code).toBe(1000);
    expect((await call('POST', '/app/notify/announce/delete', a, { id: 'n2' })).code).toBe(1000);
    const mine = await announces(a);
    expect(mine.find((x) => x.id === 'n1')?.readStatus).toBe(1);
    expect(mine.some((x) => x.id === 'n2')).toBe(false);
    // A deleted announcement is looked up as missing before its rewards are considered, hence "not
    // found" although n2 was never claimed.
    expect((await call('POST', '/app/notify/announce/fetch', a, { id: 'n2' })).code).toBe(NOTIFY_NOT_FOUND);
    const theirs = await announces(b);
    expect(theirs.find((x) => x.id === 'n1')?.readStatus).toBe(0);
    expect(theirs.some((x) => x.id === 'n2')).toBe(true);
    // The status is checked before the announcement is looked up and must be the number 0 or 1.
    expect((await call('POST', '/app/notify/announce/read', a, { id: 'n1', status: 'x' })).code).toBe(4001);
  });
});

describe('system notices', () => {
  const notices = async (token: string) => (await call('GET', '/app/notify/sys/page', token, { page: 1, st: -1 })).data.list;

  it("are each user's own, with integer createTime; read, read-all and delete touch only the caller's", async () => {
    const mine = await notices(a);
    expect(mine.map((n) => n.id).sort()).toEqual(['s1', 's2']);
    expect(Number.isInteger(mine[0].createTime)).toBe(true);
    // s3 belongs to 2048; the lookup searches the caller's list alone, so to user a it does not
    // exist.
    expect((await call('POST', '/app/notify/sys/read', a, { id: 's3' })).code).toBe(NOTIFY_NOT_FOUND);
    // Unlike a single read, a foreign id in the list is skipped and the answer is still a success.
    expect((await call('POST', '/app/notify/sys/readAll', a, { ids: ['s1', 's3'] })).code).toBe(1000);
    expect((await notices(a)).find((n) => n.id === 's1')?.status).toBe(1);
    expect((await notices(b)).find((n) => n.id === 's3')?.status).toBe(0);
    expect((await call('POST', '/app/notify/sys/readAll', a, { ids: 's1' })).code).toBe(4001);
    expect((await call('POST', '/app/notify/sys/delete', a, { id: 's3' })).code).toBe(NOTIFY_NOT_FOUND);
    expect((await call('POST', '/app/notify/sys/delete', b, { id: 's3' })).code).toBe(1000);
    expect(await notices(b)).toEqual([]);
  });

  it('publishes an announcement for everyone or a notice for one user', async () => {
    // Posts without a token and returns the raw response, because the last check needs the HTTP
    // status.
    const post = (body: unknown) => fetch(`${server.url}/__control/notify/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post({ announce: { title: '奖励', attachment: '[{"id":"coin","count":5}]' } });
    await post({ notice: { title: '提醒', content: '新消息' }, to: '2048' });
    expect((await announces(b)).find((x) => x.title === '奖励')).toMatchObject({ attachStatus: 0, readStatus: 0, type: 1 });
    expect((await notices(b)).some((n) => n.title === '提醒')).toBe(true);
    expect((await notices(a)).some((n) => n.title === '提醒')).toBe(false);
    expect((await post({})).status).toBe(400);
  });

  it('tells the receiver of a published notice with "new_sys_msg" from the system account', async () => {
    // forceNew avoids reusing a cached connection, and without reconnection a refused connect ends
    // in one error instead of retries.
    const socket = io(`${server.url}/im`, { auth: { userId: '2048', credential: b, deviceId: 'd1' }, transports: ['websocket'], forceNew: true, reconnection: false });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      // Listening starts before the publish, or the command could arrive with nobody waiting for
      // it.
      const heard = new Promise<{ from: string; body: unknown }[]>((resolve) => socket.once('cmd', resolve));
      await fetch(`${server.url}/__control/notify/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ notice: { title: '提醒' }, to: '2048' }) });
      expect(await heard).toEqual([expect.objectContaining({ from: IM_SYSTEM_ACCOUNT, body: { type: 'cmd', action: 'new_sys_msg' } })]);
    } finally {
      // Runs when an expectation fails as well, so the socket is not left open for the later
      // tests.
      socket.close();
    }
  });
});
