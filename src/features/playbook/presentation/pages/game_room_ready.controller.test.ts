/*
 * Tests GameRoomReadyController with the test kit's room service and a mounted navigator, so
 * dialogs, sheets and page changes can be read from the DOM and the page stack. A test usually
 * writes the room state with lobbyState, makes a controller bound to the lobby's page entry, and
 * pushes room events into the service with raise. Results are read from the button value, the
 * dialog texts, the navigator's entries and spies on the service. The kit, the view, the lobby
 * entry and the list of made controllers are shared, and are renewed or emptied around each test.
 * Steps that end at an unknown moment are awaited with until.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { AppTheme } from '@/app_theme';
import { services } from '@/core/injection/locator';
import { logger } from '@/core/utils/logger';
import { UserService } from '@/features/user/service/user.service';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AssetAudioCache } from '@/platform/asset_audio';
import { navigator, type NavEntry } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { ButtonState } from '@/widgets/progress_button/button_state';
import { startRoomTestKit, until, type RoomTestKit } from '../../testing/room_test_kit';
import { EventData, Message, Player } from '../../service/game_room/room_model';
import type { BarrageBubble } from '../widgets/room/lobby/barrage_bubble';
import { SelectableModel, SelectableModelType } from '@/features/im/presentation/pages/contacts/selectable_model';
import { GameRoomReadyController, inviteTarget } from './game_room_ready.controller';

vi.setConfig({ testTimeout: 20_000 });

// "一人之境": the one-role script of the seed.
const ONE_ROLE = 'book0016';

/**
 * One kit serves the whole file: started once, closed at the end and reset before each test.
 */
let kit: RoomTestKit;
let view: VueWrapper;
/**
 * The page entry the next controller is bound to. Tests that need a second lobby open another page
 * and reassign this before calling controller() again.
 */
let lobby: NavEntry | undefined;
/**
 * Controllers still to be closed after the test. A test may also close one itself, so onClose has
 * to bear being called twice.
 */
const made: GameRoomReadyController[] = [];

beforeAll(async () => {
  kit = await startRoomTestKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.reset();
  navigator.setRoutes([]);
  // Puts a plain page at the bottom of the stack and the lobby above it, so closing the lobby
  // leaves a page to go back to. The entry is read right after the push, while the lobby is still
  // the current page.
  void navigator.offAll({ render: () => null });
  void navigator.to({ name: 'LobbyStandIn', render: () => null });
  lobby = navigator.current;
  view = mount(NavigatorView, { attachTo: document.body });
  await flushPromises();
});
// Controllers are closed while the view is still mounted. The timers and spies are restored here
// for all tests, so a test that fakes setTimeout need not undo it.
afterEach(() => {
  for (const c of made.splice(0)) c.onClose();
  view.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const service = () => kit.service;
const dialogTexts = () => [...document.querySelectorAll('[data-testid="mivo-dialog"]')].map((d) => d.textContent ?? '');

/** A controller as the lobby page makes it: init, and bound to the lobby's page entry. */
function controller(): GameRoomReadyController {
  // The entry is set before onInit, so the controller knows its page from the start; every test
  // gets the same order. onReady is left to the tests that need the package check.
  const c = new GameRoomReadyController();
  c.entry = lobby ?? null;
  c.onInit();
  made.push(c);
  return c;
}

/** The service's room state as the room server would leave it, without a socket. */
async function lobbyState({ me = 'p1', leader = 'p1', viewer = false, players = [] as [string, string, Record<string, unknown>][], bookId = 'book0013' } = {}) {
  // The one-role script is given a single user and any other script two. The players map is
  // independent of that: it holds just what the test passes, and is empty by default.
  const roomId = await kit.roomWith(bookId, bookId === ONE_ROLE ? ['1024'] : ['1024', '2048']);
  service().room.value = await service().getRoomDetail(roomId);
  service().isViewer.value = viewer;
  service().myId.value = me;
  service().leaderId.value = leader;
  // Each tuple is player id, user id and attributes. The map is keyed by player id, the same id
  // that `me` and `leader` use, not by user id.
  service().players.value = new Map(players.map(([id, userId, attributes]) => [id, new Player(id, userId, leader, attributes)]));
  return roomId;
}

/**
 * Flushing lets the listener and its already settled promise steps run. Work that waits on a timer
 * or on the server may still be open afterwards, which is why many tests go on with until.
 */
const raise = async (type: EventData['type'], data: Record<string, unknown> | null = null) => {
  service()._eventsSink.add(new EventData(type, data));
  await flushPromises();
};

describe('the ready button', () => {
  // `myReady` belongs to p1 and `otherReady` to p2, whoever "I" am in the row. In the member rows
  // `me` is p2, so two(false, true) means that this member is ready and the leader is not.
  const two = (myReady: boolean, otherReady: boolean): [string, string, Record<string, unknown>][] => [
    ['p1', '1024', { roleID: 'PB013R1', isReady: myReady }],
    ['p2', '2048', { roleID: 'PB013R2', isReady: otherReady }],
  ];
  // The last three columns are the check's result, then the button state and text. The leader gets
  // the success state only with the other player ready and both seats taken: two(false, true)
  // gives it, and the same list cut to p1 falls back to idle. A failed check outweighs readiness
  // for leader and member alike.
  it.each([
    ['leader, the other ready, room full', { me: 'p1', leader: 'p1', players: two(false, true) }, true, ButtonState.success, '开始'],
    ['leader, the other not ready', { me: 'p1', leader: 'p1', players: two(false, false) }, true, ButtonState.idle, '开始'],
    ['leader alone, room not full', { me: 'p1', leader: 'p1', players: two(false, true).slice(0, 1) }, true, ButtonState.idle, '开始'],
    ['member, ready', { me: 'p2', leader: 'p1', players: two(false, true) }, true, ButtonState.idle, '已准备'],
    ['member, not ready', { me: 'p2', leader: 'p1', players: two(false, false) }, true, ButtonState.success, '准备'],
    ['member, failed check', { me: 'p2', leader: 'p1', players: two(false, false) }, false, ButtonState.fail, '重新检查'],
    ['leader, failed check', { me: 'p1', leader: 'p1', players: two(false, true) }, false, ButtonState.fail, '重新检查'],
  ])('%s', async (_, state, checkPasses, expectedState, text) => {
    await lobbyState(state);
    vi.spyOn(service(), 'checkBookPackage').mockResolvedValue(checkPasses);
    // Faked only after lobbyState, whose calls to the kit should run on real time. Limiting the
    // fakes to setTimeout and clearTimeout leaves the other clocks alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = controller();
    expect(c.buttonData.value).toMatchObject({ state: ButtonState.idle, text: '开始检查...' });
    c.onReady();
    expect(c.buttonData.value).toMatchObject({ state: ButtonState.loading, text: '检查资源' });
    // Pins the moment of the change: at 199 ms the button still says it is checking, and one more
    // millisecond, 200 in all, brings the result, although the stubbed check resolves at once.
    await vi.advanceTimersByTimeAsync(199);
    expect(c.buttonData.value.text).toBe('检查资源');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.buttonData.value).toMatchObject({ state: expectedState, text });
  });

  it('a spectator reads idle "观战中" from init, runs no check and keeps it through every attribute change', async () => {
    await lobbyState({ me: 'v1', leader: 'p1', viewer: true, players: [['p1', '2048', { roleID: 'PB013R1' }]] });
    const check = vi.spyOn(service(), 'checkBookPackage');
    const c = controller();
    c.onReady();
    await raise('updateAttribute', { id: 'p1' });
    // A real wait of 250 ms, longer than the 200 ms after which a check's result would show, so a
    // check wrongly started for a spectator would have had time to change the text.
    await new Promise((r) => setTimeout(r, 250));
    expect(check).not.toHaveBeenCalled();
    expect(c.buttonData.value).toMatchObject({ state: ButtonState.idle, text: '观战中' });
  });

  it('each change replaces the value whole', async () => {
    await lobbyState({ me: 'p2', leader: 'p1', players: [['p2', '2048', { isReady: false }]] });
    const c = controller();
    const first = c.buttonData.value;
    c._updateReadyButton();
    // Compares identity, not content. A controller that changed the old object in place would
    // leave `first` and the current value the same object and fail here.
    expect(c.buttonData.value).not.toBe(first);
  });
});

describe('the barrage', () => {
  const bullet = (c: GameRoomReadyController, m: Record<string, unknown>) => c.createBarrageItem(new Message(m));
  // The cast fits lines whose bubble is known at once. A chat line with a user id has a promise as
  // its content, so those tests read bullet(...)?.content instead.
  const bubble = (c: GameRoomReadyController, m: Record<string, unknown>) => bullet(c, m)?.content as BarrageBubble | undefined;

  // A null text means that the line makes no bullet at all, while a chat line without text still
  // makes one with an empty string. When several countdown values occur, 30秒 is taken before 10秒.
  // One 玩家 and one 用户 are removed, so "玩家玩家甲用户用户乙" becomes "玩家甲用户乙". The countdown wording needs
  // 系统 as the sender; the same 秒 from 晚风 passes unchanged.
  it.each([
    ['the countdown with 30秒 (and 10秒) names 30秒', { type: 'event', name: '系统', message: '还剩30秒，再过10秒' }, '全员已准备，房主若不开始，将于30秒后被移出房间'],
    ['the countdown with 20秒', { type: 'event', name: '系统', message: '20秒' }, '全员已准备，房主若不开始，将于20秒后被移出房间'],
    ['the countdown with 10秒 only', { type: 'event', name: '系统', message: '最后10秒' }, '全员已准备，房主若不开始，将于10秒后被移出房间'],
    ['a system line with 秒 but no known item', { type: 'event', name: '系统', message: '还剩5秒' }, null],
    ['a cancelled readiness', { type: 'event', name: '系统', message: '玩家晚风取消了准备' }, null],
    ['only the first 玩家 and the first 用户 go', { type: 'event', name: '系统', message: '玩家玩家甲用户用户乙加入了房间' }, '玩家甲用户乙加入了房间'],
    ['秒 from another sender is an ordinary event', { type: 'event', name: '晚风', message: '等我5秒' }, '等我5秒'],
    ['a chat line without text', { type: 'chat', name: '晚风' }, ''],
  ])('%s', (_, m, text) => {
    const c = controller();
    const b = bubble(c, m);
    // Checked on the bullet itself, because bubble() turns a missing bullet into undefined through
    // its optional chaining.
    if (text === null) expect(bullet(c, m)).toBeNull();
    else expect(b?.text).toBe(text);
  });

  it('events read red on the system colour; a chat line without a user id reads black on the system colour', () => {
    const c = controller();
    expect(bullet(c, { type: 'event', name: '系统', message: '开始了' })).toMatchObject({ displayTime: 0 });
    // The bubble carries the colour of the text as a tone, not as a colour value. The prefix is
    // the sender's name with ": ", and stays empty when the message has no name, as in the next
    // case.
    expect(bubble(c, { type: 'event', name: '系统', message: '开始了' })).toEqual({ prefix: '系统: ', text: '开始了', tone: 'event', background: AppTheme.systemBarrageColor, avatar: null, wrap: false });
    expect(bubble(c, { type: 'chat', message: 'hi' })).toEqual({ prefix: '', text: 'hi', tone: 'chat', background: AppTheme.systemBarrageColor, avatar: null, wrap: false });
  });

  it('a chat line with a user id waits for the sender: coloured by sex, with the avatar; an unknown sender shows nothing', async () => {
    const c = controller();
    // Takes the resolve function of the mocked user lookup, so the test decides when the sender
    // becomes known.
    let answer!: (u: UserInfo | null) => void;
    vi.spyOn(services.get(UserService), 'getUserInfo').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const b = bullet(c, { type: 'chat', name: '晚风', userId: '2048', message: '你好' });
    expect(b?.content).toBeInstanceOf(Promise);
    // Undefined means that the content is still pending. Null would be a settled result, the one
    // for an unknown sender, so the two must not be mixed up.
    let settled: BarrageBubble | null | undefined;
    void (b?.content as Promise<BarrageBubble | null>).then((v) => (settled = v));
    await flushPromises();
    expect(settled).toBeUndefined();
    answer(new UserInfo({ id: '2048', nickId: '100048', nickname: '晚风', sex: 2, headimgurl: 'https://cdn.test/h.png' }));
    await flushPromises();
    expect(settled).toMatchObject({ prefix: '晚风: ', text: '你好', background: AppTheme.femaleBarrageColor, avatar: 'https://cdn.test/h.png', wrap: false });

    vi.spyOn(services.get(UserService), 'getUserInfo').mockResolvedValueOnce(null);
    // The bullet exists even for an unknown sender, since the lookup has not ended when it is
    // made; it is the promised content that resolves to null.
    await expect(bullet(c, { type: 'chat', userId: '9999', message: 'x' })?.content).resolves.toBeNull();
  });

  it.each([
    [1, AppTheme.maleBarrageColor],
    [2, AppTheme.femaleBarrageColor],
    [0, AppTheme.noneBarrageColor],
    [null, AppTheme.noneBarrageColor],
  ])('sender sex %s gives its bubble colour', async (sex, colour) => {
    const c = controller();
    vi.spyOn(services.get(UserService), 'getUserInfo').mockResolvedValue(new UserInfo({ id: '2048', nickId: '100048', sex }));
    // The user id is a number here and a string in the test above; both must lead to the user
    // lookup and to a coloured bubble.
    await expect(bullet(c, { type: 'chat', userId: 2048, message: 'x' })?.content).resolves.toMatchObject({ background: colour });
  });

  it('a long line takes the width left beside the avatar and wraps', async () => {
    const c = controller();
    vi.spyOn(services.get(UserService), 'getUserInfo').mockResolvedValue(new UserInfo({ id: '2048', nickId: '100048', sex: 1 }));
    // Sixty characters are enough to wrap, whereas the two characters of 你好 above give `wrap:
    // false`.
    await expect(bullet(c, { type: 'chat', userId: '2048', message: '很长'.repeat(30) })?.content).resolves.toMatchObject({ wrap: true });
  });

  it('sendBarrage hands the wall one bullet, and nothing for a line that shows none', () => {
    const c = controller();
    const send = vi.spyOn(c.barrageWallController, 'send');
    c.sendBarrage(new Message({ type: 'event', name: '系统', message: '取消了准备' }));
    expect(send).not.toHaveBeenCalled();
    c.sendBarrage(new Message({ type: 'chat', message: 'hi' }));
    expect(send).toHaveBeenCalledWith([expect.objectContaining({ displayTime: 0 })]);
  });

  it('the controller takes the room\'s chat while it lives, and lets go at close', () => {
    const c = controller();
    expect(service().barrage).toBe(c);
    c.onClose();
    expect(service().barrage).toBeNull();
  });
});

describe('the ready sound', () => {
  // The case that sounds: p1, by default both "me" and the leader, is not ready yet, and everyone
  // else is.
  const allOthersReady: [string, string, Record<string, unknown>][] = [
    ['p1', '1024', { roleID: 'PB013R1', isReady: false }],
    ['p2', '2048', { roleID: 'PB013R2', isReady: true }],
  ];

  it('three updates 3 s apart play it once; a fourth 9 s after the first plays it again', async () => {
    await lobbyState({ players: allOthersReady });
    const play = vi.spyOn(AssetAudioCache.prototype, 'play').mockResolvedValue(undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = controller();
    // The updates come at 0, 3 and 6 s and the loop leaves the clock at 9 s. One play in that time
    // shows that the pause after a sound is longer than 6 s; the second play shows that it is over
    // by 9 s.
    for (let i = 0; i < 3; i++) {
      await raise('updateAttribute', { id: 'p2' });
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(play).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith('audio/ready.mp3');
    // Runs whatever timer is due at exactly 9 s, so that the pause has ended before the fourth
    // update is raised.
    await vi.advanceTimersByTimeAsync(0);
    await raise('updateAttribute', { id: 'p2' });
    expect(play).toHaveBeenCalledTimes(2);
    expect(c._canPlayReadyAudio).toBe(false);
  });

  // Each row takes away one condition of the case above: there is no other player, the leader is
  // ready already, or another player is not ready.
  it.each([
    ['a one-role script', ONE_ROLE, allOthersReady.slice(0, 1)],
    ['a ready leader', 'book0013', [['p1', '1024', { isReady: true }], ['p2', '2048', { isReady: true }]] as [string, string, Record<string, unknown>][]],
    ['another player not ready', 'book0013', [['p1', '1024', {}], ['p2', '2048', { isReady: false }]] as [string, string, Record<string, unknown>][]],
  ])('never for %s', async (_, bookId, players) => {
    await lobbyState({ players, bookId });
    const play = vi.spyOn(AssetAudioCache.prototype, 'play').mockResolvedValue(undefined);
    controller();
    await raise('updateAttribute', { id: 'p1' });
    expect(play).not.toHaveBeenCalled();
  });

  it('a browser that holds sound back until a tap skips it without an error', async () => {
    // Browsers reject play() with NotAllowedError when sound starts without a user gesture. That
    // refusal must neither reach the caller nor be logged as a warning or an error.
    const refused = vi.fn(() => Promise.reject(new DOMException('no gesture yet', 'NotAllowedError')));
    vi.stubGlobal(
      'Audio',
      class {
        addEventListener() {}
        removeAttribute() {}
        pause() {}
        play = refused;
      },
    );
    const warn = vi.spyOn(logger, 'w');
    const error = vi.spyOn(logger, 'e');
    await new AssetAudioCache('assets/').play('audio/ready.mp3');
    expect(refused).toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    // Restoring mocks does not put back a stubbed global, so the real Audio has to be restored
    // here.
    vi.unstubAllGlobals();
  });
});

describe('room events', () => {
  it('a kick without a message closes the lobby and says "你被房主请出了房间"; with one, that message', async () => {
    await lobbyState();
    const c = controller();
    const cancel = vi.spyOn(service(), 'cancelCheckBookPackage');
    await raise('kick');
    await until(() => dialogTexts().length === 1);
    expect(dialogTexts()[0]).toContain('退出房间');
    expect(dialogTexts()[0]).toContain('你被房主请出了房间');
    expect(navigator.entries.value.includes(lobby as NavEntry)).toBe(false);
    expect(cancel).toHaveBeenCalled();
    expect(c._isLeaving).toBe(true);

    // Takes away the first kick's dialog and opens a fresh page as the second lobby, because the
    // first one was closed by its kick. The new controller is then bound to that page.
    navigator.pop();
    void navigator.to({ render: () => null });
    lobby = navigator.current;
    controller();
    await raise('kick', { message: '你违规了' });
    await until(() => dialogTexts().some((t) => t.includes('你违规了')));
  });

  it('a dissolved room closes the lobby; confirming leaves the room and goes back one page', async () => {
    await lobbyState();
    controller();
    const leave = vi.spyOn(service(), 'leaveRoom');
    await raise('dissolve');
    await until(() => dialogTexts().some((t) => t.includes('房间已被解散')));
    // The page goes as soon as the event arrives, before the user confirms. Leaving the room waits
    // for the confirm button.
    expect(navigator.entries.value.includes(lobby as NavEntry)).toBe(false);
    (document.querySelector('[data-testid="mivo-dialog"] [data-testid="mivo-dialog-confirm"]') as HTMLElement | null)?.click();
    await until(() => leave.mock.calls.length === 1);
    await until(() => dialogTexts().length === 0);
  });

  // Each row puts the controller or the service into a state in which a lost link is expected. The
  // spy on getMyRoom shows that the event is dropped before the server is even asked, not merely
  // that the dialog is held back.
  it.each([
    ['a kick', (c: GameRoomReadyController) => void raise('kick').then(() => c)],
    ['a dissolve', () => void raise('dissolve')],
    ['a confirmed quit', (c: GameRoomReadyController) => (c._isLeaving = true)],
    ['the game view open', () => (service().isGaming.value = true)],
  ])('"disconnect" after %s asks nothing and shows no "链接已断开"', async (_, before) => {
    await lobbyState();
    const c = controller();
    const ask = vi.spyOn(service().repository, 'getMyRoom');
    before(c);
    await flushPromises();
    await raise('disconnect');
    await flushPromises();
    expect(ask).not.toHaveBeenCalled();
    expect(dialogTexts().some((t) => t.includes('链接已断开'))).toBe(false);
  });

  it('a kick or the game start that comes while the server is asked after a "disconnect" wins: no "链接已断开"', async () => {
    await lobbyState();
    for (const meanwhile of [() => (service().isGaming.value = true), (c: GameRoomReadyController) => (c._isLeaving = true)]) {
      // The first round leaves the game view open. It has to be closed again, or the second
      // round's "disconnect" would be ignored before the server is asked.
      service().isGaming.value = false;
      const c = controller();
      let answer!: (room: null) => void;
      vi.spyOn(service().repository, 'getMyRoom').mockImplementationOnce(() => new Promise((r) => (answer = r)));
      await raise('disconnect');
      meanwhile(c);
      // Null says that the server has no room left, which on its own would bring up the dialog.
      // The state changed while the request was open, so it must be looked at again after the
      // answer. Had no request been made, `answer` would be unset and this call would throw.
      answer(null);
      await flushPromises();
      expect(dialogTexts().some((t) => t.includes('链接已断开'))).toBe(false);
      // Closed inside the loop so that the first round's controller does not hear the second
      // round's event as well.
      c.onClose();
    }
  });

  it('quitting marks the visit as leaving before the leave runs, so its own disconnect is ignored', async () => {
    await lobbyState();
    const c = controller();
    let leavingAtLeave: boolean | null = null;
    vi.spyOn(service(), 'leaveRoom').mockImplementation(async () => {
      // Records the flag at the very moment of the leave; reading it afterwards could not tell
      // whether it was set before or after. Null means that the leave has not been called yet,
      // which is what until waits on.
      leavingAtLeave = c._isLeaving;
      return true;
    });
    c.quitRoom();
    await until(() => dialogTexts().some((t) => t.includes('确定退出房间?')));
    (document.querySelector('[data-testid="mivo-dialog"] [data-testid="mivo-dialog-confirm"]') as HTMLElement).click();
    await until(() => leavingAtLeave !== null);
    expect(leavingAtLeave).toBe(true);
    await until(() => !navigator.entries.value.includes(lobby as NavEntry));
  });

  it('"disconnect" while the server still has the room: the current room is fetched, no dialog', async () => {
    await lobbyState();
    // The seeded room is 1024's: the server answers it.
    controller();
    const tryGet = vi.spyOn(service(), 'tryGetMyRoom');
    await raise('disconnect');
    await until(() => tryGet.mock.calls.length === 1);
    expect(dialogTexts()).toEqual([]);
  });

  it('"disconnect" with no room left on the server: "链接已断开", which neither a tap outside nor back closes; confirm leaves', async () => {
    await lobbyState();
    // Dissolves the room on the kit's server first, so the request after the "disconnect" gets a
    // real answer without a room instead of a mocked one.
    await kit.control('emit', { roomId: service().room.value?.roomId, event: 'sc_dissolve' });
    controller();
    const leave = vi.spyOn(service(), 'leaveRoom');
    await raise('disconnect');
    await until(() => dialogTexts().some((t) => t.includes('你的房间链接已断开, 点击退出房间')));
    // Tries both ways past the dialog, a tap on the barrier and the back action. The dialog must
    // still be there after them, as confirming is the way out that leaves the room.
    (document.querySelector('.nav-barrier') as HTMLElement).click();
    expect(await navigator.maybePop()).toBe(false);
    await flushPromises();
    expect(dialogTexts()).toHaveLength(1);
    (document.querySelector('[data-testid="mivo-dialog"] [data-testid="mivo-dialog-confirm"]') as HTMLElement).click();
    await until(() => leave.mock.calls.length === 1);
    await until(() => !navigator.entries.value.includes(lobby as NavEntry));
  });
});

describe('a leave the room service starts itself', () => {
  it('the room held elsewhere, over a question dialog: the lobby closes with it, lets go of the room and asks nothing', async () => {
    await lobbyState();
    const c = controller();
    // A question over the lobby, as the held-room question of another join is.
    const { confirmThen } = await import('../../service/game_room/room_entry');
    // The promise is kept and awaited only after the click, because the action closes the lobby
    // and the dialog over it before the question is answered.
    const asked = confirmThen('您当前已有房间', '是否离开原房间，加入该房间？', '确定', '取消', () => service().leaveRoom());
    await until(() => dialogTexts().length === 1);
    const ask = vi.spyOn(service().repository, 'getMyRoom');
    (document.querySelector('[data-testid="mivo-dialog"] [data-testid="mivo-dialog-confirm"]') as HTMLElement).click();
    // The confirm still answers true though the dialog closed with the lobby.
    expect(await asked).toBe(true);
    expect(navigator.entries.value.includes(lobby as NavEntry)).toBe(false);
    expect(c._isLeaving).toBe(true);
    expect(service().barrage).toBeNull();
    // The leave's own disconnect and a late one reach nobody of this lobby.
    const heard = vi.spyOn(c, '_eventListener');
    await raise('disconnect');
    await raise('updateAttribute', { id: 'p1' });
    await flushPromises();
    expect(heard).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
    expect(dialogTexts()).toEqual([]);
  });

  it('a connection that replaces the room closes the old room\'s lobby', async () => {
    await lobbyState();
    const c = controller();
    const other = await kit.roomWith('book0001', ['1024']);
    // Unlike lobbyState, this opens a real connection, and the service gives up the old room on
    // the way. The socket is closed by hand at the end so that it does not reach into later tests.
    await service().connectToGameRoom(await service().getRoomDetail(other));
    await until(() => !navigator.entries.value.includes(lobby as NavEntry));
    expect(c._isLeaving).toBe(true);
    await service()._closeSocket();
  });

  // Two reasons to ignore the event: the room id is not this lobby's, or the id matches but the
  // controller is already leaving. In the second case the page stays, since closing it belongs to
  // the quit that set the flag.
  it('"left" of another room, or after its own quit, changes nothing', async () => {
    await lobbyState();
    const c = controller();
    await raise('left', { roomId: 'another' });
    expect(navigator.entries.value.includes(lobby as NavEntry)).toBe(true);
    expect(c._isLeaving).toBe(false);
    c._isLeaving = true;
    await raise('left', { roomId: c.roomId });
    expect(navigator.entries.value.includes(lobby as NavEntry)).toBe(true);
  });

  it('dialogs that outlive the lobby never leave a room joined meanwhile', async () => {
    await lobbyState();
    const leave = vi.spyOn(service(), 'leaveRoom');
    const confirm = () => (document.querySelector('[data-testid="mivo-dialog"] [data-testid="mivo-dialog-confirm"]') as HTMLElement).click();
    // Swaps the service's current room for a new one while the controller still belongs to the old
    // one, as happens when the user joins another room.
    const other = async () => (service().room.value = await service().getRoomDetail(await kit.roomWith('book0001', ['4096'])));

    // Dissolved: the dialog stays over the home screen while an invitation takes the user elsewhere.
    controller();
    await raise('dissolve');
    await until(() => dialogTexts().some((t) => t.includes('房间已被解散')));
    // Counted with the dialog open, so exactly one entry fewer after the confirm means that the
    // dialog closed and no page was popped with it.
    const below = navigator.entries.value.length;
    await other();
    confirm();
    await until(() => dialogTexts().length === 0);
    expect(leave).not.toHaveBeenCalled();
    // Only the dialog went, no page under it.
    expect(navigator.entries.value.length).toBe(below - 1);

    // A lost link of the old room, heard after the new room was taken: no question at all.
    await lobbyState();
    void navigator.to({ render: () => null });
    lobby = navigator.current;
    const c = controller();
    await other();
    const ask = vi.spyOn(service().repository, 'getMyRoom');
    await raise('disconnect');
    await flushPromises();
    expect(ask).not.toHaveBeenCalled();
    // The lobby's own controls act on its own room only.
    const modify = vi.spyOn(service(), 'modifyRoom');
    const start = vi.spyOn(service(), 'sendStartGame');
    c.showModifyPasswordInput();
    c.modifyPasswordEmpty();
    c.showModifyRoomRoomSheet();
    c.forceStartGame();
    // The question still opens for the old lobby, but confirming it must not start the game of the
    // room the service holds now.
    await until(() => dialogTexts().some((t) => t.includes('人数未满，确认开始吗?')));
    confirm();
    await until(() => dialogTexts().length === 0);
    expect(modify).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
  });
});

describe('the sheets and dialogs', () => {
  const seats: [string, string, Record<string, unknown>][] = [
    ['p1', '1024', { roleID: 'PB013R1' }],
    ['p2', '2048', { roleID: 'PB013R2' }],
  ];
  const sheetEntries = () => [...document.querySelectorAll('[data-testid="seat-sheet"] button')].map((b) => b.textContent);
  const role = () => service().room.value!.book!.roleInfo[1];

  // The columns are the leader, "me", the holder of the tapped seat and the entries expected. In
  // the second row p2 taps the leader's seat and gets the swap alone; in the third the leader taps
  // p2's seat and can also kick.
  it.each([
    ['my own seat opens nothing', 'p1', 'p1', 'p1', []],
    ['a member sees only "交换角色"', 'p1', 'p2', 'p1', ['交换角色']],
    ['the leader also "请出房间"', 'p1', 'p1', 'p2', ['交换角色', '请出房间']],
  ])('%s', async (_, leader, me, holder, expected) => {
    await lobbyState({ leader, me, players: seats });
    const c = controller();
    const load = vi.spyOn(navigator, 'bottomSheet');
    c.settingModalBottomSheet(role(), service().players.value.get(holder) ?? null);
    if (expected.length > 0) {
      await until(() => sheetEntries().length > 0);
    } else {
      // Another seat's sheet after it: once that one shows, the first one would have too.
      c.settingModalBottomSheet(role(), new Player('p9', '4096', leader, {}));
      await until(() => sheetEntries().length > 0);
      expect(load).toHaveBeenCalledTimes(1);
      // The sheet on screen belongs to the other seat, so comparing its entries with the empty
      // list below would fail. The single bottomSheet call already shows that the own seat opened
      // nothing.
      return;
    }
    expect(sheetEntries()).toEqual(expected);
  });

  it('"请出房间" kicks the seat\'s player and closes; "交换角色" closes and asks for the role', async () => {
    await lobbyState({ leader: 'p1', me: 'p1', players: seats });
    const kick = vi.spyOn(service(), 'sendKickCmd').mockImplementation(() => undefined);
    const swap = vi.spyOn(service(), 'sendSwitchRoleRequest').mockImplementation(() => undefined);
    const c = controller();
    // Each choice closes the sheet, so it is opened anew for every label. Waiting for two entries
    // works because p1 is the leader and sees both.
    for (const label of ['请出房间', '交换角色']) {
      c.settingModalBottomSheet(role(), service().players.value.get('p2')!);
      await until(() => sheetEntries().length === 2);
      [...document.querySelectorAll<HTMLElement>('[data-testid="seat-sheet"] button')].find((b) => b.textContent === label)!.click();
      await until(() => sheetEntries().length === 0);
    }
    expect(kick).toHaveBeenCalledWith('p2');
    expect(swap).toHaveBeenCalledWith('PB013R2');
  });

  it('a new password goes in a copy of the settings; an empty one changes nothing', async () => {
    await lobbyState();
    const modify = vi.spyOn(service(), 'modifyRoom').mockResolvedValue(undefined);
    const settings = service().room.value!.settings;
    const c = controller();
    // The empty text goes first. One call in total, carrying "4321", then shows that the empty
    // input sent nothing.
    for (const typed of ['', '4321']) {
      c.showModifyPasswordInput();
      await until(() => document.querySelector('.text-input-dialog__input'));
      const input = document.querySelector<HTMLInputElement>('.text-input-dialog__input')!;
      expect(input.placeholder).toBe('密码设置');
      input.value = typed;
      // Setting `value` from a script fires no input event, so it is sent by hand for the dialog
      // to notice the text.
      input.dispatchEvent(new Event('input'));
      document.querySelector<HTMLElement>('.text-input-dialog__button')!.click();
      await until(() => !document.querySelector('.text-input-dialog__input'));
    }
    expect(modify).toHaveBeenCalledTimes(1);
    const [option, roomId] = modify.mock.calls[0];
    expect(option.pass).toBe('4321');
    expect(option).not.toBe(settings);
    expect(roomId).toBe(service().room.value!.roomId);
  });

  it('removing the password shows the current one, sends an empty one on "确定" and then closes', async () => {
    await lobbyState();
    service().room.value!.settings!.pass = '2580';
    let done!: () => void;
    // The change stays open until done() is called, which lets the test see that the dialog
    // remains while the request runs and closes once it has ended.
    const modify = vi.spyOn(service(), 'modifyRoom').mockImplementation(() => new Promise<void>((r) => (done = r)));
    controller().modifyPasswordEmpty();
    await until(() => dialogTexts().some((t) => t.includes('是否取消房间密码?') && t.includes('当前密码：2580')));
    (document.querySelector('[data-testid="mivo-dialog"] [data-testid="mivo-dialog-confirm"]') as HTMLElement).click();
    await until(() => modify.mock.calls.length === 1);
    expect(modify.mock.calls[0][0].pass).toBe('');
    // The empty password went out in a separate settings object, so the room's own settings still
    // hold the old one while the request is open.
    expect(service().room.value!.settings!.pass).toBe('2580');
    expect(dialogTexts()).toHaveLength(1);
    done();
    await until(() => dialogTexts().length === 0);
  });

  it('force start: "继续开始" stops the check, closes and starts with force', async () => {
    await lobbyState();
    const start = vi.spyOn(service(), 'sendStartGame').mockImplementation(() => undefined);
    const cancel = vi.spyOn(service(), 'cancelCheckBookPackage');
    controller().forceStartGame();
    await until(() => dialogTexts().some((t) => t.includes('人数未满，确认开始吗?')));
    (document.querySelector('[data-testid="mivo-dialog"] [data-testid="mivo-dialog-confirm"]') as HTMLElement).click();
    await until(() => dialogTexts().length === 0);
    expect(cancel).toHaveBeenCalled();
    expect(start).toHaveBeenCalledWith({ forceStart: true });
  });

  // The title, the question and both button labels must stand in the same dialog, so a mix of the
  // viewer's and the player's wording would not pass.
  it.each([
    ['viewer', true, '退出观战', '确定退出观战吗?'],
    ['player', false, '退出房间', '确定退出房间?'],
  ])('quitting as a %s asks "%s"', async (_, viewer, title, text) => {
    await lobbyState({ viewer });
    controller().quitRoom();
    await until(() => dialogTexts().some((t) => t.includes(title) && t.includes(text) && t.includes('退出') && t.includes('取消')));
  });

  it('hasPlayPermitFlag is bit 0 of the signed-in user\'s isCustom', () => {
    const c = controller();
    // Bit 0 is the bit of value 1: 3 is binary 11 and has it, 2 is binary 10 and does not. Missing
    // flags and a missing user both count as no permission.
    for (const [flags, expected] of [
      [1, true],
      [3, true],
      [2, false],
      [null, false],
    ] as const) {
      kit.auth.user.value = new UserInfo({ id: '1024', nickId: '100024', isCustom: flags });
      expect(c.hasPlayPermitFlag).toBe(expected);
    }
    kit.auth.user.value = null;
    expect(c.hasPlayPermitFlag).toBe(false);
  });

  // The chat type follows the kind of entry: a friend and a want-to-play user are both single
  // chats, and a group is a group chat. The id is passed on as it stands.
  it.each([
    ['a friend', SelectableModelType.user, '2048', 'single'],
    ['a want-to-play user', SelectableModelType.like, '4096', 'single'],
    ['a group', SelectableModelType.group, 'g1', 'group'],
  ])('an invitation to %s', (_, type, id, chatType) => {
    expect(inviteTarget(new SelectableModel({ selectId: id, selectTitle: '', selectHead: '' }, type))).toEqual({ id, chatType });
  });
});
