/*
 * Takes the signed-in user 1024 into rooms by each road the room service offers and checks the
 * result from two sides: the notices shown on the client, and the rooms and request log held by
 * the server. One kit is started for the whole run and reset before each test, and the helpers
 * read it at call time. Tests arrange the server first, by making or deleting rooms or queuing a
 * fault, then call the service. Screens the service would open, such as the lobby, are replaced by
 * spies, so a test can count the openings without running them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceManager } from '@/core/voice/voice_manager';
import { startRoomTestKit, until, type RoomTestKit } from '../testing/room_test_kit';
import { GameRoomDialog } from '../presentation/widgets/room/game_room_dialog';
import { locator } from '@/core/injection/locator';
import { CreateRoomOption, GameRoom } from '../domain/entities/game_room';
import { PlayBookRepository } from '../domain/repositories/playbook.repository';
import { RoomEntryCode } from './game_room/room_entry';

// Joining, spectating, quick join and creating against the real back end and room server.
vi.setConfig({ testTimeout: 20_000 });

// "长夜将明" (book0003): four roles, free, owned by the signed-in user 1024.
const FREE = 'book0003';
// "雾港疑云" (book0002): six roles, paid, not owned by 1024.
const PAID = 'book0002';

let kit: RoomTestKit;

beforeAll(async () => {
  kit = await startRoomTestKit();
  await VoiceManager.getInstance().init();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.reset();
  // Set again before each test because the hook below drops stubbed variables, and only after the
  // kit has started, since the address comes from it.
  vi.stubEnv('VITE_CONFIG_HOST', `${kit.url}/cfg`);
});
afterEach(() => {
  // Some spies sit on shared classes such as GameRoomDialog; left in place, they would go on
  // swallowing calls in later tests.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * A function rather than a constant: kit is still unassigned while the module body runs and gets
 * its value only in beforeAll.
 */
const service = () => kit.service;
const openLobby = () => vi.spyOn(service(), 'openLobby').mockImplementation(() => undefined);
/** The notices shown, in the order they came (a later one replaces an earlier one on screen). */
const shown = () => {
  // Vitest numbers mock calls from one counter across spies, which lets two separate spies be
  // merged by time. If error was call 3 and show was call 5, sorting puts the error message first,
  // although show is listed first below.
  const of = (spy: RoomTestKit['toast']['show']) => spy.mock.calls.map((c, i) => [spy.mock.invocationCallOrder[i], c[0] as string] as const);
  return [...of(kit.toast.show), ...of(kit.toast.error)].sort((a, b) => a[0] - b[0]).map(([, m]) => m);
};
const joinRequests = () => kit.catalogue.requests('/app/playbook/room/info/joinRoom');

describe('joinRoom', () => {
  it('into a waiting room: the indicator, the server seat, the socket with the own seat, the lobby, "加入房间成功"', async () => {
    const lobby = openLobby();
    const roomId = await kit.roomWith(FREE, ['2048']);
    await service().joinRoom(roomId, { entry: RoomEntryCode.listCard });
    expect(kit.toast.loading).toHaveBeenCalledWith('加入中...', 'clear');
    // The joiner is appended, so the creator keeps the first place.
    expect(kit.rooms().rooms[roomId].userIds).toEqual(['2048', '1024']);
    // Only "not closed" is required here, because the socket may still be connecting when joinRoom
    // resolves.
    expect(service().connection.status).not.toBe('closed');
    // The own seat can arrive over the socket after joinRoom has resolved, hence the polling. The
    // second condition keeps an empty id from counting as seated.
    await until(() => service().players.value.has(service().myId.value) && service().myId.value !== '');
    expect(lobby).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['加入房间成功']);
  });

  // Each row gives the room, the join options, the notices in order, the number of join requests
  // and whether the current room is asked for again. setUp is a function because the table is
  // built before the kit exists.
  it.each([
    {
      road: 'a room that is gone: the server message, then "房间已关闭", and the current room asked again',
      // An id that belongs to no room. The expected 0 join requests show that the service gives up
      // before asking for a seat.
      setUp: async () => '199999',
      join: {},
      says: ['房间不存在', '房间已关闭'],
      asks: 0,
      myRoomAsked: true,
    },
    {
      road: 'a password room of strangers without a password: "房间需要密码", nothing asked of the server',
      setUp: () => kit.roomWith(FREE, ['2048'], { settings: { pass: '1234' } }),
      join: {},
      says: ['房间需要密码'],
      asks: 0,
      myRoomAsked: false,
    },
    {
      road: 'a wrong password: the server message',
      // Unlike the row above, a password is given, so the service can't refuse by itself: '0000'
      // goes to the server, which compares it with '1234' and answers. That makes one join
      // request.
      setUp: () => kit.roomWith(FREE, ['2048'], { settings: { pass: '1234' } }),
      join: { password: '0000' },
      says: ['房间密码错误'],
      asks: 1,
      myRoomAsked: false,
    },
    {
      road: 'a full room: the server message',
      // The two members already fill this script's room, so 1024 would be one too many.
      setUp: () => kit.roomWith('book0013', ['2048', '4096']),
      join: {},
      says: ['房间已满'],
      asks: 1,
      myRoomAsked: false,
    },
  ])('$road', async ({ setUp, join, says, asks, myRoomAsked }) => {
    const lobby = openLobby();
    const roomId = await setUp();
    // Counted beforehand because requests made earlier may already be in the log; only growth
    // during joinRoom matters.
    const myRoomBefore = kit.catalogue.requests('/app/playbook/room/info/myRoom').length;
    await service().joinRoom(roomId, join);
    expect(shown()).toEqual(says);
    expect(joinRequests()).toHaveLength(asks);
    expect(kit.catalogue.requests('/app/playbook/room/info/myRoom').length > myRoomBefore).toBe(myRoomAsked);
    expect(lobby).not.toHaveBeenCalled();
    expect(service().connection.status).toBe('closed');
  });

  it('a failed join waits for the entry tab to reload its rooms; a closed tab hears nothing', async () => {
    const { EntryController } = await import('@/features/home/presentation/pages/entry.controller');
    const entry = new EntryController();
    entry.onInit();
    // Assigned when the mocked reload runs, so it may be called only after the reload has started.
    let reloaded!: () => void;
    // The promise stays pending until the test calls reloaded(), which holds the join at the point
    // where it should be waiting.
    const reload = vi.spyOn(entry, 'fetchRecommendRoomData').mockImplementation(() => new Promise<void>((r) => (reloaded = r)));
    let joined = false;
    const join = service().joinRoom('199999').then(() => (joined = true));
    await until(() => reload.mock.calls.length === 1);
    // Gives a join that ignores the pending reload time to finish and set the flag; without this
    // pause the next check could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(joined).toBe(false);
    reloaded();
    await join;
    entry.onClose();
    // The same failure after onClose: the reload count has to stay at 1, and the join has to
    // finish without anyone calling reloaded().
    await service().joinRoom('199999');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a password room the user is a member of needs no password', async () => {
    openLobby();
    // 1024 is already among the members, so the missing password is no obstacle, yet the join
    // request is still sent.
    const roomId = await kit.roomWith(FREE, ['2048', '1024'], { settings: { pass: '1234' } });
    await service().joinRoom(roomId);
    expect(shown()).not.toContain('房间需要密码');
    expect(joinRequests()).toHaveLength(1);
  });

  it('3001 only asks for the update; a failure that is no answer says "加入房间失败"', async () => {
    openLobby();
    const update = vi.spyOn(service(), 'showUpdate').mockImplementation(() => undefined);
    const roomId = await kit.roomWith(FREE, ['2048']);
    // Used up after one request, so the second join below meets its own fault. This one is an
    // answer carrying a code; the later one is a bare status 500 without a server message to show.
    kit.catalogue.net.backend.fault({ method: 'POST', path: '/app/playbook/room/info/joinRoom', code: 3001, message: '版本太低', times: 1 });
    await service().joinRoom(roomId);
    expect(update).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);

    kit.catalogue.net.backend.fault({ method: 'POST', path: '/app/playbook/room/info/joinRoom', status: 500, times: 1 });
    await service().joinRoom(roomId);
    expect(shown()).toEqual(['加入房间失败']);
    // Neither attempt may leave 1024 seated on the server.
    expect(kit.rooms().rooms[roomId].userIds).toEqual(['2048']);
  });
});

describe('joinRoom into a game and on a refused session', () => {
  it('a one-player script goes straight into the game: no seat asked, no lobby', async () => {
    const lobby = openLobby();
    // Resolves to true, so the service carries on as if the game had opened, and the spy keeps the
    // room it was given.
    const game = vi.spyOn(service(), '_openUnity').mockResolvedValue(true);
    // "一人之境" (book0016): one role, free.
    const roomId = await kit.roomWith('book0016', ['2048']);
    await service().joinRoom(roomId);
    expect(game).toHaveBeenCalledTimes(1);
    expect(game.mock.calls[0][0].roomId).toBe(roomId);
    expect(joinRequests()).toEqual([]);
    expect(lobby).not.toHaveBeenCalled();
  });

  it('2001 starts the sign-out and shows the server message', async () => {
    openLobby();
    // Stubbed so that only the request to sign out is observed and the shared session isn't really
    // ended.
    const logout = vi.spyOn(kit.auth, 'logout').mockResolvedValue(undefined as never);
    const roomId = await kit.roomWith(FREE, ['2048']);
    kit.catalogue.net.backend.fault({ method: 'POST', path: '/app/playbook/room/info/joinRoom', code: 2001, message: '登录已失效', times: 1 });
    await service().joinRoom(roomId);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['登录已失效']);
  });
});

describe('showFakeRoomMessage', () => {
  // The script has four roles, so 4 members fill the room and 2 leave two seats. The last row has
  // both a password and a full room yet says nothing, which shows that fk decides whether a
  // message appears at all.
  it.each([
    ['a fake room with a password', { fk: 1, pass: '0000', members: 1 }, ['密码错误']],
    ['a fake room that is full', { fk: 1, pass: '', members: 4 }, ['房间已满']],
    ['a fake room with seats left', { fk: 1, pass: '', members: 2 }, []],
    ['a real room', { fk: 0, pass: '0000', members: 4 }, []],
  ])('%s', async (_name, { fk, pass, members }, says) => {
    const book = await locator.get(PlayBookRepository).getPlayBook(FREE);
    const room = new GameRoom({ roomId: '1', ip: '', port: 0, creatorId: '2048', bookId: FREE, status: 0, createTime: 0, book, fk, settings: new CreateRoomOption(undefined, true, 0, pass), userIds: Array.from({ length: members }, (_, i) => String(i)) });
    service().showFakeRoomMessage(room);
    expect(shown()).toEqual(says);
  });
});

describe('viewRoom', () => {
  beforeEach(() => {
    // The outer beforeEach has already reset the kit, so this change to the user record survives
    // into the test.
    kit.catalogue.users().users['1024'].isCustom = 2;
  });

  it('while holding a room: "无法观战，你当前已有房间。" and nothing joined', async () => {
    openLobby();
    const own = await kit.roomWith(FREE, ['1024']);
    // The room was made on the server, so the service must load it into myRoom before it can know
    // that the user holds one.
    await service().getMyRoom();
    const other = await kit.roomWith(FREE, ['2048']);
    const room = await service().getRoomDetail(other);
    await service().viewRoom(room!);
    expect(shown()).toEqual(['无法观战，你当前已有房间。']);
    expect(kit.rooms().rooms[other].viewers ?? []).not.toContain('1024');
    expect(service().myRoom.value?.roomId).toBe(own);
  });

  it('a room handed over without its script: the script is fetched and the lobby opens as a spectator', async () => {
    const lobby = openLobby();
    const roomId = await kit.roomWith(FREE, ['2048']);
    const detail = await service().getRoomDetail(roomId);
    const bare = GameRoom.fromJson({ ...detail!.toJson(), book: null });
    // Guards the set-up: if the script survived the round trip through JSON, the test would pass
    // without any fetch.
    expect(bare.book).toBeNull();
    await service().viewRoom(bare);
    expect(shown()).toEqual(['加入房间成功']);
    expect(lobby).toHaveBeenCalledTimes(1);
    expect(service().isViewer.value).toBe(true);
  });
});

describe('quickJoinRoom', () => {
  it('no waiting room anywhere: "没有找到合适的房间" and false', async () => {
    await kit.control('create', { bookId: FREE, userIds: ['2048'], status: 1 });
    // The running room made above stays, so the search has a room to reject. Object.keys returns a
    // finished array, so deleting inside the loop skips no id.
    for (const id of Object.keys(kit.rooms().rooms)) if (kit.rooms().rooms[id].status === 0) delete kit.rooms().rooms[id];
    expect(await service().quickJoinRoom([])).toBe(false);
    expect(shown()).toEqual(['没有找到合适的房间']);
  });

  it('a picked room of a paid script not owned opens its room dialog with the join\'s entry and buys nothing', async () => {
    const dialog = vi.spyOn(GameRoomDialog, 'show').mockImplementation(() => undefined);
    // With the other rooms gone, the new one is the only candidate and the pick is predictable.
    for (const id of Object.keys(kit.rooms().rooms)) delete kit.rooms().rooms[id];
    const roomId = await kit.roomWith(PAID, ['2048']);
    // False although a room was found: the dialog was opened, but the user isn't in the room yet.
    expect(await service().quickJoinRoom([])).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls[0][0].roomId).toBe(roomId);
    expect(dialog.mock.calls[0][1]).toBe(1);
    expect(kit.catalogue.requests('/app/order/playbook/buy')).toEqual([]);
    expect(joinRequests()).toEqual([]);
  });

  it('answers true once the user is in the picked room', async () => {
    openLobby();
    for (const id of Object.keys(kit.rooms().rooms)) delete kit.rooms().rooms[id];
    const roomId = await kit.roomWith(FREE, ['2048']);
    expect(await service().quickJoinRoom([])).toBe(true);
    expect(kit.rooms().rooms[roomId].userIds).toContain('1024');
  });
});

describe('createRoom', () => {
  it('"创建成功" only once the new room\'s socket is connected', async () => {
    openLobby();
    let statusAtSuccess: string | null = null;
    // Reads the status at the moment the notice appears. Checking it after createRoom would also
    // pass if the notice had come too early; if it never comes, the value stays null and the check
    // fails.
    kit.toast.show.mockImplementation((m: unknown) => {
      if (m === '创建成功') statusAtSuccess = service().connection.status;
    });
    const book = await locator.get(PlayBookRepository).getPlayBook(FREE);
    await service().createRoom(book, new CreateRoomOption());
    expect(statusAtSuccess).toBe('connected');
    expect(kit.rooms().myRoom['1024']).toBeDefined();
  });
});
