/*
 * Drives the messaging relay end to end: one running back end, socket.io clients on "/im", and
 * HTTP calls to the control endpoints. Before each test the state is reset and users 1024 and 2048
 * sign in, so their tokens are fresh. Tests open sockets through `signedIn`, or through `socket`
 * when a refusal is expected, then talk to the relay with `call` and listen with `next`. A
 * listener must be in place before the action that triggers its event, because events are not
 * replayed. Opened sockets are collected in a shared list and closed after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { createServer, type RunningServer } from './app';
import { signInOnBackend, seededOpenId } from './testing/sign_in';
import { IM_SYSTEM_ACCOUNT, sendFromServer } from './im_relay';

let server: RunningServer;
const sockets: Socket[] = [];
let tokens: Record<string, string>;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(async () => {
  await server.close();
});
// The reset has to come before the sign-in: sessions live in the state being reset, so tokens
// obtained earlier would no longer match a session.
beforeEach(async () => {
  server.state.reset();
  tokens = {};
  for (const id of ['1024', '2048']) tokens[id] = (await signInOnBackend(server.url, seededOpenId(id))).accessToken;
});
// `splice(0)` empties the list while handing back its contents, so the next test does not close
// these sockets again. Refused sockets are in the list too.
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

/**
 * `forceNew` gives each call its own connection, which lets one test hold several users or several
 * devices of one user. With reconnection off, a dropped socket stays down until the test itself
 * opens another.
 */
function socket(auth: Record<string, unknown>): Socket {
  const s = io(`${server.url}/im`, { auth, transports: ['websocket'], forceNew: true, reconnection: false });
  sockets.push(s);
  return s;
}

/** A signed-in relay socket of a seeded user. */
async function signedIn(userId: string, deviceId = `dev-${userId}`): Promise<Socket> {
  // The default device id depends on the user alone, so signing in twice without naming a device
  // counts as the same device. Tests about a second device must pass different ids.
  const s = socket({ userId, credential: tokens[userId], deviceId });
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    // Without this a refused sign-in would leave the promise pending until the test timed out; now
    // it fails at once with the relay's error.
    s.once('connect_error', reject);
  });
  return s;
}

/**
 * Reads the `data` object that the relay's `refuse` attaches to its error; socket.io delivers it
 * with "connect_error". If the socket is accepted instead, the promise never settles and the test
 * runs into its timeout.
 */
function refusal(s: Socket): Promise<{ code: number; retry: boolean }> {
  return new Promise((resolve) => s.once('connect_error', (e) => resolve((e as Error & { data: { code: number; retry: boolean } }).data)));
}

/**
 * A refused operation still resolves, with `error` in place of `ok`, because the relay
 * acknowledges both. The promise rejects only when no acknowledgement comes within five seconds.
 */
function call(s: Socket, op: string, args: Record<string, unknown> = {}): Promise<{ ok?: unknown; error?: { code: number; description: string } }> {
  return s.timeout(5000).emitWithAck('call', op, args);
}

/**
 * Resolves with the first argument of the first such event after this call. Start it before the
 * triggering action and await it afterwards.
 */
const next = <T>(s: Socket, event: string) => new Promise<T>((resolve) => s.once(event, (v: T) => resolve(v)));

/**
 * The HTTP status is not checked: a 400 comes back as a plain object with `error`, so a caller
 * that depends on success should match a field of the answer.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

describe('messaging relay', () => {
  it('signs a socket in only with a live session token of that same user', async () => {
    // The first two cases pass the check for non-empty texts and fail at the session lookup, hence
    // 202. The missing credential fails the earlier check, hence 101.
    const cases: [string, Record<string, unknown>, number][] = [
      ['another user\'s token', { userId: '1024', credential: tokens['2048'], deviceId: 'd' }, 202],
      ['an unknown token', { userId: '1024', credential: 'nope', deviceId: 'd' }, 202],
      ['no credential', { userId: '1024', deviceId: 'd' }, 101],
    ];
    for (const [, auth, code] of cases) expect(await refusal(socket(auth))).toMatchObject({ code, retry: false });
    const ok = await signedIn('1024');
    expect(ok.connected).toBe(true);
  });

  it('relays a text between two sockets and answers history, receipts and unread counts', async () => {
    const a = await signedIn('1024');
    const b = await signedIn('2048');
    const arriving = next<{ msgId: string; from: string; body: unknown }[]>(b, 'messages');
    const sent = await call(a, 'send', { message: { to: '2048', localId: 'l1', body: { type: 'text', content: '你好' } } });
    const [got] = await arriving;
    // The id in the sender's acknowledgement equals the one the receiver gets, so either side can
    // name the message later, as `readAck` does below.
    expect(got).toMatchObject({ from: '1024', body: { type: 'text', content: '你好' }, msgId: (sent.ok as { msgId: string }).msgId });
    expect((await call(b, 'unreadTotal')).ok).toBe(1);
    const read = next<{ msgId: string; hasReadAck: boolean }[]>(a, 'read');
    await call(b, 'readAck', { id: '1024', msgId: got.msgId });
    expect((await read)[0]).toMatchObject({ msgId: got.msgId, hasReadAck: true });
    expect((await call(b, 'markAllRead', { id: '1024' })).ok).toBe(0);
    expect(((await call(a, 'history', { id: '2048', startId: '', count: 20 })).ok as unknown[]).length).toBe(1);
  });

  it("a peer's file paths never reach the receiver: neither live, nor in history or the conversation row", async () => {
    const a = await signedIn('1024');
    const b = await signedIn('2048');
    // The game hand-off file is the kind of thing a peer would point at.
    const paths = { localPath: '/documents/game/handoff.json', thumbnailLocalPath: '/documents/game/handoff.json' };
    const media = { remotePath: 'https://oss.test/v.mp4', thumbnailRemotePath: 'https://oss.test/v.jpg', width: 9, height: 16 };
    // All four carry a `localPath`, but voice and file have no thumbnail fields; the checks below
    // therefore treat a missing path like an empty one.
    const bodies = [
      { type: 'image', ...media, ...paths },
      { type: 'video', duration: 3, ...media, ...paths },
      { type: 'voice', duration: 2, localPath: paths.localPath, remotePath: 'https://oss.test/a.amr' },
      { type: 'file', displayName: 'a.txt', localPath: paths.localPath, remotePath: 'https://oss.test/a.txt' },
    ];
    // Collects over several events with `on`, since four separate sends need not arrive as one
    // list.
    const arriving = new Promise<{ body: Record<string, unknown> }[]>((resolve) => {
      const got: { body: Record<string, unknown> }[] = [];
      b.on('messages', (list: { body: Record<string, unknown> }[]) => {
        got.push(...list);
        if (got.length === bodies.length) resolve(got);
      });
    });
    const mine = [];
    for (const [i, body] of bodies.entries()) mine.push((await call(a, 'send', { message: { to: '2048', localId: `p${i}`, body } })).ok as { body: Record<string, unknown> });
    const history = (await call(b, 'history', { id: '1024', startId: '', count: 10 })).ok as { body: Record<string, unknown> }[];
    const rows = (await call(b, 'conversations')).ok as { latest: { body: Record<string, unknown> } | null }[];
    const received = [...(await arriving), ...history, ...rows.flatMap((r) => (r.latest ? [r.latest] : []))];
    // Four live messages and four from history make 8; only with the latest message of a
    // conversation row does the total exceed 8. The check thus keeps the loop from passing with
    // one of the three sources left out.
    expect(received.length).toBeGreaterThan(bodies.length * 2);
    for (const m of received) {
      expect(m.body.localPath ?? '', JSON.stringify(m.body)).toBe('');
      expect(m.body.thumbnailLocalPath ?? '', JSON.stringify(m.body)).toBe('');
      expect(String(m.body.remotePath)).toMatch(/^https:\/\/oss\.test\//);
    }
    // The sender's own copy still names its own files.
    expect(mine.map((m) => m.body.localPath)).toEqual(bodies.map(() => paths.localPath));
  });

  it('takes gift and system lines only from the back end, and a forged sender field changes nothing', async () => {
    const a = await signedIn('1024');
    const b = await signedIn('2048');
    const refused = await call(a, 'send', { message: { to: '2048', body: { type: 'custom', event: 'gift', params: { tid: '1', num: '1' } } } });
    expect(refused.error?.code).toBe(500);
    const cmd = next<{ from: string }[]>(b, 'cmd');
    // The forged `from` has no effect because the relay passes the user id of the handshake to the
    // world, not one taken from the arguments.
    await call(a, 'send', { message: { to: '2048', from: IM_SYSTEM_ACCOUNT, body: { type: 'cmd', action: 'new_sys_msg' } } });
    expect((await cmd)[0].from).toBe('1024');
    const gift = next<{ from: string; body: unknown }[]>(b, 'messages');
    // Called in process, past the socket: `sendFromServer` marks the message as trusted, which is
    // what lets the gift event through that was refused to the peer above.
    sendFromServer(ctxOf(server), IM_SYSTEM_ACCOUNT, '2048', 'single', { type: 'custom', event: 'gift', params: { tid: '1', num: '2' } });
    expect((await gift)[0]).toMatchObject({ from: IM_SYSTEM_ACCOUNT, body: { event: 'gift' } });
  });

  it('sends the first device away when the same user signs in on a second one; a reconnection of the same device is not a second device', async () => {
    const first = await signedIn('1024', 'phone-1');
    const kicked = next<void>(first, 'otherDevice');
    // Both listeners are set before the second sign-in, because the relay emits "otherDevice" and
    // disconnects the socket directly after it.
    const closed = next<string>(first, 'disconnect');
    const second = await signedIn('1024', 'phone-2');
    await kicked;
    expect(await closed).toBe('io server disconnect');
    const again = await signedIn('1024', 'phone-2');
    let secondKicked = false;
    second.on('otherDevice', () => (secondKicked = true));
    expect((await call(again, 'unreadTotal')).ok).toBe(0);
    expect(secondKicked).toBe(false);
  });

  it('drops a user on the control endpoint and refuses reconnections while held', async () => {
    const a = await signedIn('1024');
    const gone = next<string>(a, 'disconnect');
    expect(await control('/__control/im/drop', { userId: '1024', forMs: 60_000 })).toMatchObject({ dropped: 1 });
    await gone;
    // The token is still valid, so the refusal comes from the hold alone. Its 60 seconds outlast
    // the test, and `retry: true` sets it apart from the final refusals in the first test.
    expect(await refusal(socket({ userId: '1024', credential: tokens['1024'], deviceId: 'x' }))).toMatchObject({ code: 300, retry: true });
    await control('/__control/im/drop', { userId: '1024', release: true });
    expect((await signedIn('1024')).connected).toBe(true);
  });

  it('stores bulk messages for benchmarks and shows counts, never a credential, in its state', async () => {
    const b = await signedIn('2048');
    const batch = next<unknown[]>(b, 'messages');
    expect(await control('/__control/im/bulk', { from: '1024', to: '2048', count: 30 })).toMatchObject({ count: 30 });
    // The whole batch arrives as one "messages" event of 30. User 1024 never connects here, so
    // only 2048 is listed as online.
    expect((await batch).length).toBe(30);
    const state = (await (await fetch(`${server.url}/__control/state/im`)).json()) as { online: string[]; users: Record<string, { conversations: { count: number; unread: number }[] }> };
    expect(state.online).toEqual(['2048']);
    expect(state.users['2048'].conversations[0]).toMatchObject({ count: 30, unread: 30 });
    expect(JSON.stringify(state)).not.toContain(tokens['2048']);
  });

  it('rebuilds the world on reset and closes the sockets of the old one', async () => {
    const a = await signedIn('1024');
    // Gives the old world some content, so the empty `users` at the end shows that it was replaced
    // and not merely disconnected.
    await call(a, 'send', { message: { to: '2048', body: { type: 'text', content: 'x' } } });
    const closed = next<string>(a, 'disconnect');
    await control('/__control/reset', {});
    expect(await closed).toBe('io server disconnect');
    const state = (await (await fetch(`${server.url}/__control/state/im`)).json()) as { users: Record<string, unknown> };
    expect(state.users).toEqual({});
  });
});

/**
 * Assembles the context that `sendFromServer` expects from the parts of the running server, so the
 * test reaches the same state as the relay.
 */
function ctxOf(s: RunningServer) {
  return { app: s.app, io: s.io, state: s.state, faults: s.faults, origin: () => s.url };
}
