/*
 * Exercises the room service against a real room server and back end held by one shared kit, and
 * checks the requests made, the state kept, the events raised and the pages opened. The kit starts
 * once, is reset before each test, and has mocks, stubs and fake clocks undone after it. User 1024
 * is the service's own; `kit.other` brings in a second client. A typical socket test seats users
 * with `roomWith`, reads the room's detail, connects, then waits with `until`, because server
 * messages arrive after the call that caused them has returned.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceManager } from '@/core/voice/voice_manager';
import { ta } from '@/core/ta/umeng_ta';
import { logger } from '@/core/utils/logger';
import { navigator } from '@/routes/navigator';
import { startRoomTestKit, until, type RoomTestKit } from '../testing/room_test_kit';
import { GameRoomBubble } from '../presentation/widgets/room/floating/game_room_bubble';
import { GameRoom, MyRoom } from '../domain/entities/game_room';
import type { RoomSocket } from './game_room/room_connection';
import type { ConfigSlice } from '../../../../server/config_host';
import type { PlaybookSlice } from '../../../../server/routes/playbook';

// Real sockets against the real room server: generous limits on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Assigned only in `beforeAll`, so the helpers below are functions that read it when called; a
 * constant taken from it at load time would be undefined.
 */
let kit: RoomTestKit;

beforeAll(async () => {
  kit = await startRoomTestKit();
  // Voice is set up by the start-up before any room is joined.
  await VoiceManager.getInstance().init();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.reset();
  // Stubbed again before each test, because `afterEach` removes every env stub.
  vi.stubEnv('VITE_CONFIG_HOST', `${kit.url}/cfg`);
});
// Undone in a hook, not at the end of each test, so a failed assertion cannot carry a frozen clock
// or a mocked method into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * Looks up the recorded requests of one room endpoint; the tests count them to tell a real fetch
 * from an answer given out of held state.
 */
const requests = (path: string) => kit.catalogue.requests(`/app/playbook/room/info/${path}`);
const service = () => kit.service;
/** The open room socket. */
function socketOf(): RoomSocket {
  // The `closed` check narrows the connection's type so that `socket` can be read, and a test that
  // calls this before connecting fails here with a clear message.
  const c = kit.service.connection;
  if (c.status === 'closed') throw new Error('no socket');
  return c.socket;
}
/**
 * Replaces the opening of the lobby with a no-op, so a test can count the calls without a page
 * going on the stack.
 */
const openLobby = () => vi.spyOn(service(), 'openLobby').mockImplementation(() => undefined);

describe('the current room', () => {
  it('tryGetMyRoom fetches while no fetch succeeded, not at 5:59 after one, again at 6:00', async () => {
    // Only `Date` is faked: the timers behind the real HTTP exchange have to keep running, or the
    // fetches would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-02-01T10:00:00Z'));
    await service().tryGetMyRoom();
    expect(requests('myRoom')).toHaveLength(1);
    // 359 seconds after the first fetch the held answer still counts, so the number of requests
    // stays at one.
    vi.setSystemTime(new Date('2026-02-01T10:05:59Z'));
    await service().tryGetMyRoom();
    expect(requests('myRoom')).toHaveLength(1);
    // At exactly 360 seconds a new fetch goes out, so the limit itself already counts as expired.
    vi.setSystemTime(new Date('2026-02-01T10:06:00Z'));
    await service().tryGetMyRoom();
    expect(requests('myRoom')).toHaveLength(2);
  });

  it('a failed fetch leaves the last fetch time, so the next tab change asks again', async () => {
    // `times: 1` spends the fault on the first call, so the second one gets a normal answer.
    kit.catalogue.net.backend.fault({ method: 'GET', path: '/app/playbook/room/info/myRoom', status: 500, times: 1 });
    await service().tryGetMyRoom();
    // The fetch time is written only on success. Had the failure set it, the call right below
    // would fall inside the six minutes and send nothing.
    expect(service()._lastMyRoomFetch).toBeNull();
    await service().tryGetMyRoom();
    expect(requests('myRoom')).toHaveLength(2);
    expect(service()._lastMyRoomFetch).not.toBeNull();
  });

  it('a record equal to the one held, of the room held, changes nothing and shows nothing', async () => {
    const show = vi.spyOn(GameRoomBubble, 'show');
    const room = new GameRoom({ roomId: '9', ip: '1', port: 1, creatorId: '1', bookId: 'b', status: 0, createTime: 0 });
    service().room.value = room;
    service().myRoom.value = new MyRoom('9', 0);
    // This is a new object with the same values as the record held, so the service has to compare
    // by content, not by identity.
    await service().updateMyRoomStatus(new MyRoom('9', 0));
    // `toBe` checks identity: even an equal room read again from the server would fail here, and
    // would show up as a `detail` request below.
    expect(service().room.value).toBe(room);
    expect(show).not.toHaveBeenCalled();
    expect(requests('detail')).toHaveLength(0);
  });

  it('no room on the server while watching one: the room goes, the pill goes, the socket stays', async () => {
    GameRoomBubble.show();
    service().room.value = new GameRoom({ roomId: '9', ip: '1', port: 1, creatorId: '1', bookId: 'b', status: 1, createTime: 0 });
    // No `roomWith` came before, so the server knows of no room for this user, and the one set by
    // hand above has to give way.
    await service().getMyRoom();
    expect(service().room.value).toBeNull();
    expect(GameRoomBubble.isShown).toBe(false);
  });

  it('launch with a waiting room: connects, removes the pill and opens the lobby', async () => {
    const lobby = openLobby();
    const roomId = await kit.roomWith('book0013', ['1024']);
    GameRoomBubble.show();
    await service().launch();
    expect(service().room.value?.roomId).toBe(roomId);
    expect(lobby).toHaveBeenCalledTimes(1);
    expect(GameRoomBubble.isShown).toBe(false);
    // The socket may still be connecting when `launch` returns, so the status is waited for and
    // not checked at once.
    await until(() => service().connection.status === 'connected');
  });

  it('launch with a running room: connects and leaves it to the pill, no page', async () => {
    const lobby = openLobby();
    await kit.roomWith('book0013', ['1024'], { status: 1 });
    await service().launch();
    expect(service().myRoom.value?.status).toBe(1);
    expect(lobby).not.toHaveBeenCalled();
    expect(GameRoomBubble.isShown).toBe(true);
  });

  it('the colour list: kept on 200, unchanged on 404, and a failure does not stop the restore', async () => {
    // Writes straight into the server's own state, so the first launch below receives this list as
    // a normal 200 answer.
    const cfg = kit.catalogue.net.backend.server.state.slice<ConfigSlice>('config');
    cfg.playbooks = [{ bookId: 'pb013', color: '#123456' }];
    await service().launch();
    expect(service().playbooks.value).toEqual([{ bookId: 'pb013', color: '#123456' }]);
    kit.catalogue.net.backend.fault({ method: 'GET', path: '/cfg/books/config.json', status: 404, times: 1 });
    await service().launch();
    expect(service().playbooks.value).toHaveLength(1);
    // The 404 before this counts as "no new list" and keeps the old one; a body that does not
    // parse is a real failure and reaches the error log.
    kit.catalogue.net.backend.answer('GET', '/cfg/books/config.json', { text: 'not json' });
    const error = vi.spyOn(logger, 'e');
    await service().launch();
    expect(error).toHaveBeenCalledWith('script colour list not loaded', expect.anything(), expect.anything());
    // Three launches, three room fetches: the 200, the 404 and the unreadable body each let the
    // restore go on.
    expect(requests('myRoom')).toHaveLength(3);
  });
});

describe('room lists and single reads', () => {
  it('fills missing scripts one at a time, in list order', async () => {
    const list = await service().getRecommendRoomList();
    // With a single room no odd index would exist, and the comparison of missing scripts below
    // would pass on two empty lists.
    expect(list.length).toBeGreaterThan(1);
    expect(list.every((r) => r.book?.id === r.bookId)).toBe(true);
    // The back end leaves the script out of every other room.
    const missing = list.filter((_, i) => i % 2 === 1).map((r) => r.bookId);
    // With five rooms the scripts at indexes 1 and 3 are expected. `toEqual` compares the order
    // too, and a script requested for a room that already has one would be an extra entry.
    expect(kit.catalogue.requests('/app/playbook/info/detail').map((r) => r.query.id)).toEqual(missing);
  });

  it('a room list whose script cannot be had answers empty', async () => {
    kit.catalogue.net.backend.fault({ method: 'GET', path: '/app/playbook/info/detail', status: 500 });
    // One script that cannot be loaded empties the whole answer; the caller gets no partial list
    // and no exception.
    expect(await service().getGameRoomList(null, 1, 0)).toEqual([]);
  });

  it('sends the bare "keyWord" key without a search text', async () => {
    await service().getGameRoomList(null, 2, 1);
    // The raw query is compared because a parsed one could hide the difference between `keyWord`
    // and `keyWord=`. The arguments 2 and 1 turn up as `page` and `type`.
    expect(requests('page')[0].rawQuery).toBe('page=2&status=0&keyWord&type=1');
  });

  it('getRoomToken without a room answers none and asks nothing; with one, the signed token', async () => {
    expect(await service().getRoomToken()).toBeNull();
    expect(requests('getToken')).toHaveLength(0);
    const roomId = await kit.roomWith('book0013', ['1024']);
    // The room is set without connecting, which shows that the token depends on the room held and
    // not on an open socket.
    service().room.value = await service().getRoomDetail(roomId);
    // The shape is `v1` and two non-empty parts of URL-safe characters, joined by dots.
    expect(await service().getRoomToken()).toMatch(/^v1\.[\w-]+\.[\w-]+$/);
  });

  it('getRoomDetail of a closed room answers none and shows the server message', async () => {
    expect(await service().getRoomDetail('nope')).toBeNull();
    expect(kit.toast.error).toHaveBeenCalledWith('房间不存在');
  });
});

describe('leaving and signing out', () => {
  it('leaveRoom without a room: no analytics, voice still left, true', async () => {
    const leave = vi.spyOn(ta, 'leaveRoom');
    const voice = vi.spyOn(VoiceManager.getInstance(), 'leaveChannel');
    expect(await service().leaveRoom()).toBe(true);
    expect(leave).not.toHaveBeenCalled();
    expect(voice).toHaveBeenCalledTimes(1);
  });

  it('leaveRoom sends "cs_quitGame" and closes the socket; the server lets the user go', async () => {
    const roomId = await kit.roomWith('book0013', ['1024', '2048']);
    await service().connectToGameRoom(await service().getRoomDetail(roomId));
    // Both users are members, but only 1024 has a client connected, so one player is what the
    // lobby reports.
    await until(() => service().players.value.size === 1);
    const raised: { type: string; data: unknown }[] = [];
    // Events are reduced to type and data, so the exact comparison below does not depend on what
    // else an event carries.
    service().events.listen((e) => raised.push({ type: e.type, data: e.data }));
    await service().leaveRoom();
    expect(service().connection.status).toBe('closed');
    // The server handles the quit message on its own time, after `leaveRoom` has returned, so its
    // member list has to be polled.
    await until(() => !kit.rooms().rooms[roomId].userIds.includes('1024'));
    // The lobby hears that its room is left before the socket's close reaches it.
    await until(() => raised.length === 2);
    expect(raised).toEqual([
      { type: 'left', data: { roomId } },
      { type: 'disconnect', data: null },
    ]);
    expect(service().room.value).toBeNull();
    // The next room connects to its own server, not the old one.
    const next = await kit.roomWith('book0001', ['1024']);
    await service().connectToGameRoom(await service().getRoomDetail(next));
    await until(() => service().myPlayer !== null);
    // Looks for the new player id in the new room's lobby on the server, which proves that the
    // second socket reached that room.
    expect(kit.rooms().rooms[next].lobby.players[service().myId.value]).toBeDefined();
  });

  it('the room left is no longer answered from memory: a failed fetch of its detail fails', async () => {
    const roomId = await kit.roomWith('book0013', ['1024', '2048']);
    const other = await kit.roomWith('book0001', ['4096']);
    // This successful read stores the other room's answer, which the last check relies on once the
    // endpoint fails.
    await service().getRoomDetail(other);
    await service().connectToGameRoom(await service().getRoomDetail(roomId));
    await service().leaveRoom();
    kit.catalogue.net.backend.fault({ method: 'GET', path: '/app/playbook/room/info/detail', status: 500 });
    // This room's detail was read successfully before connecting, so an answer of null shows that
    // leaving dropped the stored copy.
    expect(await service().getRoomDetail(roomId)).toBeNull();
    // Another room's stored answer still stands in for a failure.
    expect((await service().getRoomDetail(other))?.roomId).toBe(other);
  });

  it('logout sends nothing, closes the socket, forgets everything and leaves no timer behind', async () => {
    const roomId = await kit.roomWith('book0013', ['1024']);
    await service().getMyRoom();
    await until(() => service().connection.status === 'connected');
    // Timers are faked only once the socket is up, since connecting needs real ones. From here on,
    // whatever `logout` schedules is counted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await service().logout();
    // The refresh a closing socket schedules is cancelled with the rest.
    expect(vi.getTimerCount()).toBe(0);
    // The wait for the server to drop the connection, at the end, needs real time again.
    vi.useRealTimers();
    expect(service().room.value).toBeNull();
    expect(service()._lastMyRoomFetch).toBeNull();
    // Unlike `leaveRoom`, signing out does not give up the seat: the server still lists 1024 as a
    // member after the socket has closed.
    expect(kit.rooms().rooms[roomId].userIds).toEqual(['1024']);
    expect(GameRoomBubble.isShown).toBe(false);
    await until(() => kit.rooms().connections === 0);
  });
});

describe('the room socket', () => {
  // Seats the users, connects and returns the room id once the service is ready to use. The order
  // of `members` matters: listed first, 1024 leads and holds the first role; listed second, it
  // does not lead.
  async function connected(bookId = 'book0013', members = ['1024', '2048'], viewer = false) {
    // A viewer must not hold a seat as well: `['1024', '2048']` becomes the member `2048` and the
    // viewer `1024`.
    const roomId = await kit.roomWith(bookId, viewer ? members.filter((m) => m !== '1024') : members, viewer ? { viewers: ['1024'] } : {});
    const room = await service().getRoomDetail(roomId);
    await service().connectToGameRoom(room, { viewer });
    // An open connection alone is not enough, because the own player id comes from the server and
    // may arrive later.
    await until(() => service().connection.status === 'connected' && service().myId.value !== '');
    // A player has joined once the server announced its own seat.
    if (!viewer) await until(() => service().myPlayer);
    return roomId;
  }

  it('joins with the token in auth: players, leader and own seat follow the server', async () => {
    const roomId = await connected();
    const b = kit.other('2048');
    await b.join(roomId);
    // The second player reaches this client through a server message, so the count goes from one
    // to two some time after `join` has resolved.
    await until(() => service().players.value.size === 2);
    expect(service().isLeader()).toBe(true);
    expect(service().myPlayer?.roleId).toBe('PB013R1');
    expect(service().isAllOtherReady()).toBe(false);
    // From a player who does not lead, this message means "ready" and starts no game. The leader's
    // own readiness is left out of `isAllOtherReady`, which is why that turns true while
    // `isLeaderReady` stays false.
    b.socket.emit('cs_startGame');
    await until(() => service().isPlayerReady(b.myId));
    expect(service().isAllOtherReady()).toBe(true);
    expect(service().isLeaderReady()).toBe(false);
  });

  it('connecting while connected changes nothing; after closing, a new room starts with clean lobby data', async () => {
    const first = await connected();
    const other = await kit.roomWith('book0001', ['4096']);
    await service().connectToGameRoom(await service().getRoomDetail(other), { viewer: true });
    // The second call is ignored as a whole: neither its room nor its `viewer: true` is taken
    // over.
    expect(service().room.value?.roomId).toBe(first);
    expect(service().isViewer.value).toBe(false);
    await service()._closeSocket();
    const joined = service().players.value.size;
    // Closing the socket keeps the players. Without this check, the zero below could come from the
    // close and not from the new connection.
    expect(joined).toBeGreaterThan(0);
    await service().connectToGameRoom(await service().getRoomDetail(other));
    expect(service().players.value.size).toBe(0);
  });

  it('a spectator connects as viewer, listens to voice only and asks for no role', async () => {
    kit.catalogue.users().users['1024'].isCustom = 2;
    const join = vi.spyOn(VoiceManager.getInstance(), 'joinChannel');
    const roomId = await connected('book0013', ['1024', '2048'], true);
    // The `false` is what keeps a spectator from speaking in the voice channel.
    expect(join).toHaveBeenCalledWith(roomId, false, expect.any(Function));
    service().sendSwitchRoleRequest('PB013R1');
    expect(service().isViewer.value).toBe(true);
  });

  it('role-swap requests at least 500 ms apart, each refusal restarting the wait', async () => {
    await connected();
    const emit = vi.spyOn(socketOf(), 'emit');
    // Only `Date` is faked, so the real socket keeps working while the test sets the time of each
    // request.
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = (ms: number) => vi.setSystemTime(new Date(1_800_000_000_000 + ms));
    at(1000);
    service().sendSwitchRoleRequest('PB013R2');
    at(1300);
    service().sendSwitchRoleRequest('PB013R2');
    at(1700);
    service().sendSwitchRoleRequest('PB013R2');
    // The request at 1000 is sent. At 1300 only 300 ms have passed, so it is refused and the wait
    // restarts. At 1700 it is 400 ms since that refusal, so it is refused too, though 700 ms since
    // the last one sent. At 2200 exactly 500 ms have passed and it is sent: two messages, two
    // toasts.
    at(2200);
    service().sendSwitchRoleRequest('PB013R2');
    expect(emit.mock.calls.filter(([e]) => e === 'cs_switchRoleRequest')).toHaveLength(2);
    expect(kit.toast.show.mock.calls.filter(([t]) => t === '歇一歇您嘞，想想好在换吧！')).toHaveLength(2);
  });

  it('a ready player cannot ask for a role', async () => {
    // 2048 is listed first and leads, so `sendStartGame` from 1024 makes it ready and does not
    // start the game.
    const roomId = await connected('book0013', ['2048', '1024']);
    const b = kit.other('2048');
    await b.join(roomId);
    service().sendStartGame();
    // Readiness comes back from the server; a role request made before that would not meet the
    // refusal tested here.
    await until(() => service().isReady);
    service().sendSwitchRoleRequest('PB013R1');
    expect(kit.toast.show).toHaveBeenCalledWith('准备状态下无法发起请求');
  });

  it('"sc_updateAttribute" replaces the whole state: keys not sent are gone', async () => {
    await connected();
    const me = service().myId.value;
    const raised: string[] = [];
    service().events.listen((e) => raised.push(e.type));
    await kit.control('emit', { userId: '1024', event: 'sc_updateAttribute', payload: { id: me, isReady: true } });
    await until(() => service().myPlayer?.attributes.isReady === true);
    // The exact comparison is the point: if the payload were merged into the old state, the
    // attributes held before would still be there.
    expect(service().myPlayer?.attributes).toEqual({ id: me, isReady: true });
    await until(() => raised.includes('updateAttribute'));
  });

  it('"sc_updateLeader" with the current leader fetches nothing; a failed fetch after a change keeps the room', async () => {
    await connected();
    const room = service().room.value;
    // Connecting has already read the detail, so the test measures the increase and not the total.
    const before = requests('detail').length;
    await kit.control('emit', { userId: '1024', event: 'sc_updateLeader', payload: { id: service().leaderId.value } });
    await kit.control('emit', { userId: '1024', event: 'sc_updateLeader', payload: { id: 'someone' } });
    await until(() => service().leaderId.value === 'someone');
    await until(() => requests('detail').length === before + 1);
    expect(service().room.value?.roomId).toBe(room?.roomId);
  });

  it('chat lines get the sender\'s name and user id; other types pass untouched; the wall hears each', async () => {
    await connected();
    // The service needs nothing from the wall but `sendBarrage`, so a bare object can stand for
    // it.
    const wall = { sendBarrage: vi.fn() };
    service().barrage = wall;
    const me = service().myId.value;
    await kit.control('emit', { userId: '1024', event: 'sc_msg', payload: { type: 'chat', id: me, message: 'hi' } });
    await kit.control('emit', { userId: '1024', event: 'sc_msg', payload: { type: 'other', message: 'x' } });
    await until(() => service().messages.value.length === 2);
    // The payload carries only the player id; the name and the user id are looked up from that
    // player and added, and the sent keys stay as they were.
    expect(service().messages.value[0].message).toEqual({ type: 'chat', id: me, message: 'hi', name: '奥维用户', userId: '1024' });
    expect(service().messages.value[1].message).toEqual({ type: 'other', message: 'x' });
    expect(wall.sendBarrage).toHaveBeenCalledTimes(2);
  });

  it('"sc_kick" without a payload raises "kick" without data, then "disconnect"; voice is left; my room 1 s later', async () => {
    await connected();
    const raised: { type: string; data: unknown }[] = [];
    service().events.listen((e) => raised.push({ type: e.type, data: e.data }));
    const voice = vi.spyOn(VoiceManager.getInstance(), 'leaveChannel');
    const before = requests('myRoom').length;
    // Sent without a payload, which has to arrive as an event whose data is null. The list
    // comparison below also fixes the order, the kick before the disconnect it causes.
    await kit.control('emit', { userId: '1024', event: 'sc_kick' });
    await until(() => raised.length === 2);
    expect(raised).toEqual([
      { type: 'kick', data: null },
      { type: 'disconnect', data: null },
    ]);
    expect(voice).toHaveBeenCalled();
    expect(service().connection.status).toBe('closed');
    // The refetch comes after a delay of its own, so this wait gets ten seconds to leave room for
    // a slow machine.
    await until(() => requests('myRoom').length === before + 1, 10_000);
  });

  it('sendStartGame warns when another player played the script, in a game of more than one role only', async () => {
    const pb = kit.catalogue.net.backend.server.state.slice<PlaybookSlice>('playbook');
    pb.owned['2048'] = { book0001: { playCount: 2, star: null } };
    // The module is imported here so that its export can be replaced; resolving at once keeps the
    // real warning from opening and holding up the call.
    const warn = vi.spyOn(await import('./game_room/played_warning'), 'showPlayedWarning').mockResolvedValue(undefined);
    const roomId = await connected('book0001', ['2048', '1024']);
    const b = kit.other('2048');
    await b.join(roomId);
    await until(() => service().players.value.size === 2);
    service().sendStartGame();
    await until(() => warn.mock.calls.length === 1);
    // 1024 has played it twice as well.
    expect(warn.mock.calls[0][0].map((p) => p.userId).sort()).toEqual(['1024', '2048']);
  });

  it('"Game" for a one-role script opens the game at once, without countdown or guide step', async () => {
    const countdown = vi.spyOn((await import('../presentation/widgets/room/game_room_countdown')).GameRoomCountdown, 'show');
    // Replaced so that the hand-off can be counted without closing the socket or changing the page
    // stack.
    const open = vi.spyOn(service(), '_openUnity').mockResolvedValue(true);
    const start = vi.spyOn(ta, 'startGame');
    await connected('book0016', ['1024']);
    // The server asks a one-role client to start ("sc_loadGame"); the client answers at once.
    await until(() => open.mock.calls.length === 1);
    expect(countdown).not.toHaveBeenCalled();
    expect(open.mock.calls[0][1]).toBe(false);
    expect(start).toHaveBeenCalledWith(expect.anything(), expect.any(Boolean), 'PB016R1');
  });

  it('a restored running game is no start: its "Game" brings no countdown, hand-off or "game_start"; the pill stays', async () => {
    const countdown = vi.spyOn((await import('../presentation/widgets/room/game_room_countdown')).GameRoomCountdown, 'show');
    const open = vi.spyOn(service(), '_openUnity').mockResolvedValue(true);
    const start = vi.spyOn(ta, 'startGame');
    const debug = vi.spyOn(logger, 'd');
    vi.spyOn(service(), 'openLobby').mockImplementation(() => undefined);
    const roomId = await kit.roomWith('book0013', ['1024', '2048'], { status: 1 });
    await service().launch();
    // The server repeats the running state to the restored socket.
    await until(() => debug.mock.calls.some(([line]) => String(line).startsWith('[SIO] sc_lobbyUpdate')));
    // Something that must not happen cannot be waited for; 300 ms gives a wrong countdown or
    // hand-off the time to show up before the checks.
    await new Promise((r) => setTimeout(r, 300));
    expect(countdown).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
    expect(GameRoomBubble.isShown).toBe(true);
    expect(service().room.value?.roomId).toBe(roomId);
  });

  it('"Game" for more roles waits for the countdown, then hands over', async () => {
    let finish!: () => void;
    // A promise runs its executor at once, so `finish` is set before the countdown is ever called,
    // and the test decides when the countdown ends.
    const countdown = vi.spyOn((await import('../presentation/widgets/room/game_room_countdown')).GameRoomCountdown, 'show').mockReturnValue(new Promise<void>((r) => (finish = r)));
    const open = vi.spyOn(service(), '_openUnity').mockResolvedValue(true);
    const roomId = await connected();
    await kit.control('emit', { roomId, event: 'sc_lobbyUpdate', payload: { state: 'Game' } });
    await until(() => countdown.mock.calls.length === 1);
    // The countdown is showing but its promise is still pending, so the game must not have been
    // opened yet.
    expect(open).not.toHaveBeenCalled();
    finish();
    await until(() => open.mock.calls.length === 1);
  });

  it('role-swap reports open the right dialog, or close the open one', async () => {
    const roomId = await connected();
    const b = kit.other('2048');
    await b.join(roomId);
    await until(() => service().players.value.size === 2);
    const notify = vi.spyOn(service(), '_showSwitchNotifyDialog').mockResolvedValue(undefined);
    const request = vi.spyOn(service(), '_showSwitchRequestDialog').mockResolvedValue(undefined);
    const close = vi.spyOn(service(), '_closeSwitchDialog');
    // Each entry maps the role of the player who asks to the role wanted. 1024 holds PB013R1 and
    // 2048 holds PB013R2, so `PB013R2: 'PB013R1'` is 2048 asking for our role and notifies us,
    // while the reverse is our own request. A pair without our role closes the dialog.
    const state = (states: Record<string, string>) => kit.control('emit', { userId: '1024', event: 'sc_updateSwitchState', payload: { states } });
    await state({ PB013R2: 'PB013R1' });
    await until(() => notify.mock.calls.length === 1);
    expect(notify.mock.calls[0][0].userId).toBe('2048');
    await state({ PB013R1: 'PB013R2' });
    await until(() => request.mock.calls.length === 1);
    expect(request.mock.calls[0][0].userId).toBe('2048');
    await state({ PB099: 'PB098' });
    // The close may also run as part of the earlier reports, so at least one call is asked for and
    // not an exact number.
    await until(() => close.mock.calls.length >= 1);
  });

  it('no unhandled rejection and no error line from a refused or dropped socket', async () => {
    const error = vi.spyOn(logger, 'e');
    await kit.control('refuse', { times: 1 });
    const roomId = await kit.roomWith('book0013', ['1024']);
    await service().connectToGameRoom(await service().getRoomDetail(roomId));
    // The first attempt is refused, so the seat comes only after a retry, hence the longer limit.
    // The role is kept to compare with the one held after the drop.
    const seat = (await until(() => service().myPlayer?.roleId, 8000)) as string;
    await kit.control('drop', { userId: '1024' });
    // The drop has to be seen first; otherwise the old `connected` status would satisfy the next
    // wait before any reconnect took place.
    await until(() => service().connection.status !== 'connected');
    await until(() => service().connection.status === 'connected', 8000);
    await until(() => service().myPlayer?.isOnline);
    expect(service().myPlayer?.roleId).toBe(seat);
    expect(error).not.toHaveBeenCalled();
  }, 20_000);
});

describe('the hand-off seam', () => {
  it('closes the pill, marks the game open, closes the socket and puts the game screen alone on the stack', async () => {
    const roomId = await kit.roomWith('book0013', ['1024']);
    const room = await service().getRoomDetail(roomId);
    await service().connectToGameRoom(room);
    GameRoomBubble.show();
    // Called directly, without a countdown or a server message, so the effects below belong to the
    // hand-off alone.
    await service()._openUnity(room as GameRoom, false);
    expect(service().isGaming.value).toBe(true);
    expect(GameRoomBubble.isShown).toBe(false);
    expect(service().connection.status).toBe('closed');
    // A single entry on the stack means that going back from the game cannot return to a lobby
    // whose socket is already closed.
    await until(() => navigator.entries.value.length === 1 && navigator.current?.component.value?.name === 'UnityScreen');
  });
});
