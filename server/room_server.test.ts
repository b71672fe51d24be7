/*
 * Plays the room protocol against one running server: rooms are made through the HTTP control
 * endpoints, players connect as socket.io clients, and results are read both from the events
 * received and directly from the server's state. `client` records each event from the start, and
 * `join` takes it through login into a room. As sockets answer in their own time, tests wait with
 * `until` or `wait` before checking. `wait` also searches events already received, so an event
 * that can occur twice needs a predicate that tells the occurrences apart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import WebSocket from 'ws';
import { createServer, type RunningServer } from './app';
import type { UserSlice } from './routes/user';
import type { RoomsSlice } from './routes/rooms';

// Longer than the ten seconds `until` allows by default, so a single condition that never comes
// true reports "condition not met" before the test itself times out.
vi.setConfig({ testTimeout: 20_000 });

let server: RunningServer;
const TOKENS: Record<string, string> = { '1024': 'tok-a', '2048': 'tok-b', '4096': 'tok-c' };
const open: Socket[] = [];

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
// Sessions map a token to its user id. Writing them straight into the state skips the sign-in and
// gives fixed tokens; it must follow the reset, which would discard them.
beforeEach(() => {
  server.state.reset();
  const sessions = server.state.slice<UserSlice>('user').sessions;
  for (const [u, t] of Object.entries(TOKENS)) sessions[t] = u;
});
afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

/**
 * Looked up on each call, so a reset between tests cannot leave the helpers holding an old slice.
 */
const rooms = () => server.state.slice<RoomsSlice>('rooms');
const control = (path: string, body: unknown) =>
  fetch(`${server.url}/__control/rooms/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Record<string, unknown>>);

/** Waits for a condition on a busy machine, not for a fixed time. */
async function until<T>(read: () => T | undefined | null | false, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = read();
    if (v) return v;
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A client as the app makes one: token in `auth`, WebSocket only, every event recorded. */
function client(userId: string, opts: { viewer?: boolean; token?: string; reconnectionDelay?: number } = {}) {
  const events: [string, Record<string, unknown>][] = [];
  const socket = connect(server.url, {
    transports: ['websocket'],
    forceNew: true,
    ...(opts.reconnectionDelay ? { reconnectionDelay: opts.reconnectionDelay, reconnectionDelayMax: opts.reconnectionDelay } : {}),
    auth: { token: opts.token ?? TOKENS[userId], ...(opts.viewer ? { viewer: '1' } : {}) },
  });
  open.push(socket);
  // Attached before the connection can complete, so "sc_login" is not missed. An event without a
  // payload is stored with an empty object, so predicates can read fields without a check.
  socket.onAny((event: string, data?: Record<string, unknown>) => events.push([event, data ?? {}]));
  const c = {
    socket,
    events,
    myId: '',
    got: (event: string, match: (d: Record<string, unknown>) => boolean = () => true) => events.some(([e, d]) => e === event && match(d)),
    // Returns the payload of the earliest match in the whole record, not of the next event to
    // arrive.
    wait: (event: string, match: (d: Record<string, unknown>) => boolean = () => true) => until(() => events.find(([e, d]) => e === event && match(d))?.[1]),
    /** Joins the room once logged in, as the client's "sc_login" handling does. */
    async join(roomId: string) {
      // Meant for one join per client: on a second call both waits would be met at once by the
      // events of the first.
      const login = await c.wait('sc_login');
      c.myId = login.id as string;
      socket.emit('cs_joinGame', { id: roomId });
      await c.wait('sc_updateSwitchState');
    },
  };
  return c;
}

/**
 * `extra` goes into the creation request as it is; tests use it to start with a running game
 * (`status: 1`) or with viewers.
 */
const roomWith = async (bookId: string, userIds: string[], extra: Record<string, unknown> = {}) => (await control('create', { bookId, userIds, ...extra })).roomId as string;
const lobby = (roomId: string) => rooms().rooms[roomId].lobby;
/**
 * Throws if the player is not in the lobby, and does so inside `until` as well; call it only after
 * the join.
 */
const attrs = (roomId: string, playerId: string) => lobby(roomId).players[playerId].attributes;

describe('room server', () => {
  it('login, join, players with roles, swap, ready, start to "Game"', async () => {
    const roomId = await roomWith('book0013', ['1024', '2048']);
    const a = client('1024');
    const b = client('2048');
    await a.join(roomId);
    await b.join(roomId);
    // Each gets a stable player id per room, both players and the first free roles.
    expect(rooms().rooms[roomId].playerIds).toEqual({ '1024': a.myId, '2048': b.myId });
    await a.wait('sc_addPlayer', (d) => d.id === b.myId);
    expect(attrs(roomId, a.myId)).toMatchObject({ roleID: 'PB013R1', isReady: false, isOnline: true });
    expect(attrs(roomId, b.myId).roleID).toBe('PB013R2');
    const added = (await b.wait('sc_addPlayer', (d) => d.id === a.myId)) as Record<string, unknown>;
    expect(added).toMatchObject({ userId: '1024', leaderId: a.myId, nickname: '奥维用户', sex: 1, playCount: 0 });

    // B asks for A's role: the request is open, A refuses, then accepts a second one.
    b.socket.emit('cs_switchRoleRequest', { roleID: 'PB013R1' });
    // The switch states map the asking player's role to the role wanted: B holds PB013R2 and asks
    // for PB013R1.
    await a.wait('sc_updateSwitchState', (d) => (d.states as Record<string, string>).PB013R2 === 'PB013R1');
    a.socket.emit('cs_switchRoleResponse', { accept: false });
    await b.wait('sc_switchResposne', (d) => d.accept === false && d.id === a.myId);
    b.socket.emit('cs_switchRoleRequest', { roleID: 'PB013R1' });
    // Polls the server's state because A's record already holds a matching "sc_updateSwitchState"
    // from the first request; waiting for the event would return before the second request was
    // open.
    await until(() => lobby(roomId).switchStates.PB013R2);
    a.socket.emit('cs_switchRoleResponse', { accept: true });
    await b.wait('sc_switchResposne', (d) => d.accept === true);
    expect(attrs(roomId, b.myId).roleID).toBe('PB013R1');
    expect(attrs(roomId, a.myId).roleID).toBe('PB013R2');
    expect(lobby(roomId).switchStates).toEqual({});

    // The leader cannot start before B is ready; B readies, a second press cancels, a third readies.
    a.socket.emit('cs_startGame');
    await a.wait('sc_message');
    // The same event means different things by sender: from the leader it starts the game, from
    // another player it toggles readiness. Each press is awaited in the state before the next one,
    // so every step of the toggle is seen.
    b.socket.emit('cs_startGame');
    await until(() => attrs(roomId, b.myId).isReady === true);
    b.socket.emit('cs_startGame');
    await until(() => attrs(roomId, b.myId).isReady === false);
    await b.wait('sc_msg', (d) => d.type === 'event' && String(d.message).includes('取消了准备'));
    b.socket.emit('cs_startGame');
    await until(() => attrs(roomId, b.myId).isReady === true);
    a.socket.emit('cs_startGame');
    await a.wait('sc_lobbyUpdate', (d) => d.state === 'Game');
    await b.wait('sc_lobbyUpdate', (d) => d.state === 'Game');
    expect(rooms().rooms[roomId].status).toBe(1);
  });

  it('a forced start is only for a tester of the script', async () => {
    // "星辰试炼" (book0032) is in testing, with 1024 and 2048 as testers; four roles.
    const roomId = await roomWith('book0032', ['1024']);
    const a = client('1024');
    await a.join(roomId);
    // One player in a script of four roles could not start normally; 1024 may force it as a
    // tester. Below, 4096 tries the same on a script it does not test, gets a message, and the
    // room's status stays 0.
    a.socket.emit('cs_startGame', { force: true });
    await a.wait('sc_lobbyUpdate');
    const other = await roomWith('book0001', ['4096']);
    const c = client('4096');
    await c.join(other);
    c.socket.emit('cs_startGame', { force: true });
    await c.wait('sc_message');
    expect(rooms().rooms[other].status).toBe(0);
  });

  it('a one-role room asks the client to start at once', async () => {
    const roomId = await roomWith('book0016', ['1024']);
    const a = client('1024');
    await a.join(roomId);
    // "sc_loadGame" only asks: the game starts once the client answers with "cs_startGame", and no
    // second player or readiness is needed.
    await a.wait('sc_loadGame');
    a.socket.emit('cs_startGame');
    await a.wait('sc_lobbyUpdate', (d) => d.state === 'Game');
  });

  it('kick: only the leader, the kicked user is told and leaves; quit hands the lead over', async () => {
    const roomId = await roomWith('book0001', ['1024', '2048', '4096']);
    const a = client('1024');
    const b = client('2048');
    const c = client('4096');
    await a.join(roomId);
    await b.join(roomId);
    await c.join(roomId);
    // B is not the leader, so this must have no effect; C's record is checked for "sc_kick" after
    // A's kick of B has gone through.
    b.socket.emit('cs_kick', { id: c.myId });
    a.socket.emit('cs_kick', { id: b.myId });
    await b.wait('sc_kick');
    await a.wait('sc_unspawnPlayer', (d) => d.id === b.myId);
    expect(c.got('sc_kick')).toBe(false);
    expect(rooms().rooms[roomId].userIds).toEqual(['1024', '4096']);
    expect(rooms().myRoom['2048']).toBeUndefined();
    a.socket.emit('cs_quitGame');
    // The event names the new leader by player id, while the room record below holds the user id,
    // so the two checks compare different values for the same person.
    await c.wait('sc_updateLeader', (d) => d.id === c.myId);
    expect(rooms().rooms[roomId].leaderId).toBe('4096');
    c.socket.emit('cs_quitGame');
    await until(() => !rooms().rooms[roomId]);
  });

  it('a running game ends for the room when one of its players ends it; a viewer or a lobby cannot, and a latecomer hears it', async () => {
    // Created with the game already running, so no ready and start steps are needed. User 2048
    // stays away until the end to play the latecomer.
    const roomId = await roomWith('book0013', ['1024', '2048'], { status: 1 });
    const a = client('1024');
    const viewer = client('4096', { viewer: true });
    server.state.slice<UserSlice>('user').users['4096'].isCustom = 2;
    await a.join(roomId);
    await viewer.join(roomId);
    viewer.socket.emit('cs_endGame');
    await until(() => rooms().rooms[roomId].viewers.includes('4096'));
    expect(lobby(roomId).state).toBe('Game');
    a.socket.emit('cs_endGame');
    await viewer.wait('sc_lobbyUpdate', (d) => d.state === 'EndGame');
    expect(lobby(roomId).state).toBe('EndGame');
    const b = client('2048');
    await b.join(roomId);
    await b.wait('sc_lobbyUpdate', (d) => d.state === 'EndGame');
    // The players leave one after the other; the room goes with the last.
    a.socket.emit('cs_quitGame');
    await b.wait('sc_unspawnPlayer', (d) => d.id === a.myId);
    b.socket.emit('cs_quitGame');
    await until(() => !rooms().rooms[roomId]);

    const waiting = await roomWith('book0013', ['1024', '2048']);
    const c = client('1024');
    await c.join(waiting);
    c.socket.emit('cs_endGame');
    // Events of one socket arrive in the order sent. Once the chat line is back, the server has
    // already received "cs_endGame", so the unchanged "Lobby" state shows that it was ignored and
    // not just pending.
    c.socket.emit('cs_msg', { message: 'after' });
    await c.wait('sc_msg', (d) => d.message === 'after');
    expect(lobby(waiting).state).toBe('Lobby');
  });

  it('dissolve through test control: everyone told, the room gone', async () => {
    const roomId = await roomWith('book0013', ['1024', '2048']);
    const a = client('1024');
    const b = client('2048');
    await a.join(roomId);
    await b.join(roomId);
    // More than a broadcast: for this event the room and its members' `myRoom` entries are gone as
    // well.
    await control('emit', { roomId, event: 'sc_dissolve' });
    await a.wait('sc_dissolve');
    await b.wait('sc_dissolve');
    expect(rooms().rooms[roomId]).toBeUndefined();
    expect(rooms().myRoom).not.toHaveProperty('1024');
  });

  it('a dropped socket reconnects and keeps its seat, marked offline meanwhile', async () => {
    const roomId = await roomWith('book0013', ['1024', '2048']);
    const a = client('1024');
    const b = client('2048');
    await a.join(roomId);
    await b.join(roomId);
    // A reconnection logs in again but does not rejoin by itself, so the client has to send the
    // join on each login. The handler is added after the first join, which would otherwise be sent
    // twice.
    b.socket.on('sc_login', () => b.socket.emit('cs_joinGame', { id: roomId }));
    const role = attrs(roomId, b.myId).roleID;
    await control('drop', { userId: '2048' });
    await a.wait('sc_updateAttribute', (d) => d.id === b.myId && d.isOnline === false);
    await a.wait('sc_updateAttribute', (d) => d.id === b.myId && d.isOnline === true);
    expect(attrs(roomId, b.myId)).toMatchObject({ roleID: role, isOnline: true });
    // Two logins with one id: the player id survives the reconnection, which is why the seat and
    // the role can be found again.
    expect(b.events.filter(([e]) => e === 'sc_login').map(([, d]) => d.id)).toEqual([b.myId, b.myId]);
  });

  it('a seat runs out once the player stays away', async () => {
    // Shortens the time a seat is kept to 50 ms, so the test need not wait long. Closing the
    // socket on the client's side, as done below, also stops it from reconnecting.
    rooms().seatKeepMs = 50;
    const roomId = await roomWith('book0013', ['1024', '2048']);
    const a = client('1024');
    const b = client('2048');
    await a.join(roomId);
    await b.join(roomId);
    b.socket.close();
    await a.wait('sc_unspawnPlayer', (d) => d.id === b.myId);
    expect(rooms().rooms[roomId].userIds).toEqual(['1024']);
  });

  it('a chat line is built from the sender\'s session: a forged type, name or id arrives as the sender\'s chat', async () => {
    const roomId = await roomWith('book0013', ['1024', '2048']);
    const a = client('1024');
    const b = client('2048');
    await a.join(roomId);
    await b.join(roomId);
    b.socket.emit('cs_msg', { message: '大家好', type: 'event', name: '系统', id: a.myId, userId: '1024' });
    const line = await a.wait('sc_msg', (d) => d.message === '大家好');
    // Compares the whole object, so a forged field that slipped through would fail the test. Only
    // the text comes from the sender's payload; id, names and user id are those of the session.
    expect(line).toEqual({ type: 'chat', message: '大家好', id: b.myId, nickname: '晚风', name: '晚风', userId: '2048' });
  });

  it('a spectator sees the lobby and cannot act in it', async () => {
    server.state.slice<UserSlice>('user').users['4096'].isCustom = 2;
    const roomId = await roomWith('book0013', ['1024', '2048'], { viewers: ['4096'] });
    const a = client('1024');
    const v = client('4096', { viewer: true });
    await a.join(roomId);
    await v.join(roomId);
    await v.wait('sc_addPlayer', (d) => d.id === a.myId);
    v.socket.emit('cs_startGame');
    v.socket.emit('cs_msg', { message: 'x' });
    a.socket.emit('cs_msg', { message: 'y' });
    await v.wait('sc_msg', (d) => d.message === 'y');
    // The viewer receives room events like "sc_addPlayer" and chat, but is not entered among the
    // players.
    expect(Object.keys(lobby(roomId).players)).toEqual([a.myId]);
    expect(a.got('sc_msg', (d) => d.message === 'x')).toBe(false);
  });

  it('a wrong token is refused; a stranger cannot join a room', async () => {
    const wrong = client('1024', { token: 'forged' });
    const err = await new Promise<Error>((r) => wrong.socket.on('connect_error', r));
    expect(err.message).toBe('unauthorized');
    const roomId = await roomWith('book0013', ['1024']);
    const c = client('4096');
    // The stranger's token is valid, so login succeeds and the refusal comes at the join. `join`
    // is not used because it would wait for "sc_updateSwitchState", which does not come after a
    // refusal.
    await c.wait('sc_login');
    c.socket.emit('cs_joinGame', { id: roomId });
    await c.wait('sc_error');
    expect(lobby(roomId).players).toEqual({});
  });

  it('refused connections are retried by the client until one gets through', async () => {
    await control('refuse', { times: 2 });
    const a = client('1024', { reconnectionDelay: 20 });
    await a.wait('sc_login');
    // The counter runs from 2 down to 0, and the two refused attempts do not count as connections:
    // only the third does.
    expect(rooms().refuse).toBe(0);
    expect(rooms().connections).toBe(1);
  });

  it('serves an older-protocol client, which carries its token as a header', async () => {
    const roomId = await roomWith('book0013', ['1024']);
    const port = new URL(server.url).port;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/socket.io/?EIO=3&transport=websocket`, { headers: { token: TOKENS['1024'] } });
    const frames: string[] = [];
    ws.on('message', (m) => {
      const f = String(m);
      frames.push(f);
      // In the raw frames "4" marks an Engine.IO message and "2" a Socket.IO event. With `EIO=3`
      // the default namespace is joined without a connect packet from the client, so the test only
      // waits for the login and answers it.
      if (f.startsWith('42["sc_login"')) ws.send(`42${JSON.stringify(['cs_joinGame', { id: roomId }])}`);
    });
    try {
      await until(() => frames.some((f) => f.startsWith('42["sc_addPlayer"')));
      expect(frames[0].startsWith('0{')).toBe(true);
      expect(Object.values(lobby(roomId).players).map((p) => p.userId)).toEqual(['1024']);
    } finally {
      // This socket is not in `open`, so `afterEach` would not close it; `finally` does so even
      // when a check fails.
      ws.close();
    }
  });
});
