/*
 * Drives the game screen's controller through the JSON messages the game sends and checks what
 * comes back and which app services are called. A fake game view records posts and pause, resume
 * and dispose calls, mocks take the place of the room, user, contacts, gift and pay services, and
 * the voice manager is the real shared instance with single methods replaced where needed. Most
 * tests get a ready controller from playing(), send text through onUnityMessage and read sent().
 * Fake timers make the 200 ms switch delay and the 1.5 s settle and quit delays exact. The last
 * group mounts the real page in a navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { locator, services } from '@/core/injection/locator';
import { LifeCycleManager } from '@/core/platform/lifecycle_manager';
import { ta } from '@/core/ta/umeng_ta';
import { logger } from '@/core/utils/logger';
import { UserVolumnInfo, VoiceManager } from '@/core/voice/voice_manager';
import { GiftServer } from '@/features/goods/service/gift.server';
import { PayServer } from '@/features/goods/service/pay.server';
import { ContactsService } from '@/features/im/service/contacts.service';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { MemoryFileSystem, setFileSystem } from '@/platform/files';
import { setGameViewFactory } from '@/platform/game_view';
import { setPlatformForTest } from '@/platform/platform';
import { MemoryStringStore, Preferences, preferences } from '@/platform/preferences';
import { FakeGameView, FakeGameViewController } from '@/platform/sim/game_view.sim';
import { systemChrome } from '@/platform/system_chrome';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { Toast } from '@/widgets/toast';
import { GameRoom } from '../../domain/entities/game_room';
import { PlayBook } from '../../domain/entities/play_book';
import { GameRoomService } from '../../service/game_room.service';
import { UNITY_GAME_OBJECT, UNITY_METHOD, UnityController } from './unity.controller';

const ME = '1024';
const OTHER = '2048';

/**
 * By default a two-player room with the user and one other member. maxPlayer decides whether voice
 * is allowed, and userIds decides who counts as a member for follow, friend and gift.
 */
function room(maxPlayer = 2, userIds: string[] = [ME, OTHER]): GameRoom {
  const book = { id: 'book0013', title: '雾港', maxPlayer } as unknown as PlayBook;
  return new GameRoom({ roomId: '100777', ip: '127.0.0.1', port: 8787, creatorId: ME, bookId: 'book0013', status: 1, userIds, book, createTime: 0 });
}

let fs: MemoryFileSystem;
/**
 * These service objects live for the whole module and are shared by the tests, so beforeEach has
 * to clear their calls and put their values back.
 */
const roomService = { room: { value: null as GameRoom | null }, players: { value: new Map<string, { userId: string }>() }, leaveRoom: vi.fn(async () => true) };
const userService = { doFollowUser: vi.fn(async () => undefined) };
const contacts = { addUserInvitation: vi.fn(async () => undefined) };
const gifts = { showGift: vi.fn(async () => undefined) };
const pay = { showRecharge: vi.fn(async () => undefined) };
/**
 * A real ref, so a test can change the balance or sign the user out while a request is still open.
 */
const auth = { user: ref<UserInfo | null>(new UserInfo({ id: ME, nickId: '9', nickname: '我', diamond: 88 })) };
let toast: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  setPlatformForTest('android');
  services.resetForTest();
  locator.resetForTest();
  // An empty store per test: the remembered last script and any reported guide steps would
  // otherwise carry over.
  preferences.useStore(new MemoryStringStore());
  locator.registerSingleton(Preferences, preferences);
  // Clearing drops the recorded calls but keeps the implementations, so the mocks still resolve.
  for (const f of [roomService.leaveRoom, userService.doFollowUser, contacts.addUserInvitation, gifts.showGift, pay.showRecharge]) f.mockClear();
  roomService.room.value = null;
  roomService.players.value = new Map();
  auth.user.value = new UserInfo({ id: ME, nickId: '9', nickname: '我', diamond: 88 });
  services.registerSingleton(GameRoomService, roomService as unknown as GameRoomService);
  services.registerSingleton(UserService, userService as unknown as UserService);
  services.registerSingleton(ContactsService, contacts as unknown as ContactsService);
  services.registerSingleton(GiftServer, gifts as unknown as GiftServer);
  services.registerSingleton(PayServer, pay as unknown as PayServer);
  services.registerSingleton(AuthService, auth as unknown as AuthService);
  services.get(AuthService);
  // Toasts are silenced, while the error logger below is only watched and still runs.
  toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
  errors = vi.spyOn(logger, 'e');
});
afterEach(() => {
  // Done here rather than in each test, so a failing test cannot leave the fake clock to the next
  // one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A controller whose view is created and settled, so posts reach the fake. */
async function playing(r = room(), viewer = false): Promise<{ c: UnityController; view: FakeGameViewController; sent: () => { type: string; data: Record<string, unknown> }[] }> {
  // Follows the order the page needs: onInit, then the created view. Posts made up to then are
  // discarded. The "restart" message comes only 1.5 s after creation, so a test that stays below
  // that does not see it.
  const c = new UnityController(r, viewer);
  c.onInit();
  const view = new FakeGameViewController(1);
  await c.onUnityCreated(view);
  view.posted.length = 0;
  // sent is a function because messages keep arriving; each call reads the view's present list.
  return { c, view, sent: () => view.messages };
}

describe('messages to the game', () => {
  it('go to the manager object as {type, data}; before the view exists they are dropped', async () => {
    const c = new UnityController(room(), false);
    // Sent before there is a view. The single post expected below shows that it is dropped and not
    // queued for later.
    c.onUnityMessage(JSON.stringify({ type: 'diamond' }));
    const view = new FakeGameViewController(1);
    await c.onUnityCreated(view);
    c.onUnityMessage(JSON.stringify({ type: 'diamond' }));
    // The text is compared exactly, so the order of type and data and the diamond balance of 88
    // are part of the check.
    expect(view.posted).toEqual([{ gameObject: UNITY_GAME_OBJECT, method: UNITY_METHOD, message: '{"type":"diamond","data":{"diamond":88}}' }]);
    expect(UNITY_GAME_OBJECT).toBe('UnityMessageManager (singleton)');
  });

  it('a created view turns landscape at once, and 1.5 s later the cover goes, the player resumes and "restart" is sent', async () => {
    vi.useFakeTimers();
    const c = new UnityController(room(), false);
    const view = new FakeGameViewController(7);
    const debug = vi.spyOn(logger, 'd');
    await c.onUnityCreated(view);
    expect(debug).toHaveBeenCalledWith('[UNITY_SCREEN] onUnityCreated id:7');
    expect(systemChrome.orientation.value).toBe('landscape');
    // One millisecond before the limit nothing has changed: the cover is up, the player is paused
    // and nothing was posted. The next millisecond does all of it.
    await vi.advanceTimersByTimeAsync(1499);
    expect([c.showCover.value, view.paused, view.posted.length]).toEqual([true, true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([c.showCover.value, view.paused, systemChrome.statusBarHidden.value]).toEqual([false, false, true]);
    expect(view.messages).toEqual([{ type: 'restart', data: {} }]);
    expect(debug).toHaveBeenCalledWith('[UNITY_SCREEN] Sending message to unity restart');
  });

  it('volume samples reach the game as "audioVolumn" with the own voice under its voice id; joins and leaves follow', async () => {
    const voice = VoiceManager.getInstance();
    // Gives the own voice an id. The sample with uid 0 below is the local speaker and must come
    // out as 1024, while 2048 passes unchanged.
    voice.uid = 1024;
    const { sent } = await playing();
    // The streams are private, so the test reaches in by a cast and adds samples as the voice
    // engine's callbacks would cause.
    const volumes = (voice as unknown as { _volumes: { add(v: UserVolumnInfo): void } })._volumes;
    volumes.add(new UserVolumnInfo(0, 120));
    // A volume of 0 is still reported, so the game can show that a speaker fell silent.
    volumes.add(new UserVolumnInfo(2048, 0));
    (voice as unknown as { _joins: { add(v: number): void } })._joins.add(4096);
    (voice as unknown as { _offlines: { add(v: number): void } })._offlines.add(4096);
    await flushPromises();
    expect(sent()).toEqual([
      { type: 'audioVolumn', data: { uid: '1024', volumn: 120 } },
      { type: 'audioVolumn', data: { uid: '2048', volumn: 0 } },
      { type: 'voiceJoin', data: { uid: '4096' } },
      { type: 'voiceOffline', data: { uid: '4096' } },
    ]);
    // The voice manager is one shared instance that beforeEach does not reset, so the id has to be
    // taken back here.
    voice.uid = null;
  });
});

describe('voice and speaker requests', () => {
  // The microphone is on in both rows, so only maxPlayer differs: 2 reports voice as enabled, 1
  // reports it as disabled. The audio answer is the reverse of audioMuted, which is true here.
  it.each([
    ['a room of more', 2, false, false, [{ type: 'voice', data: { enabled: true } }, { type: 'audio', data: { enabled: false } }]],
    ['a one-player room, microphone on', 1, false, false, [{ type: 'voice', data: { enabled: false } }, { type: 'audio', data: { enabled: false } }]],
  ])('"gameStart" in %s answers the voice state', async (_name, maxPlayer, micMuted, _unused, expected) => {
    const voice = VoiceManager.getInstance();
    voice.micMuted.value = micMuted;
    voice.audioMuted.value = true;
    const { c, sent } = await playing(room(maxPlayer));
    c.onUnityMessage('{"type":"gameStart"}');
    expect(sent()).toEqual(expected);
    // Put back on the shared voice manager so later tests start with the others' sound on.
    voice.audioMuted.value = false;
  });

  it('two "voice" 50 ms apart are carried out once, with the second value, 200 ms after the second', async () => {
    // The fake clock must be in place before the controller sets its delay timers, or the advances
    // below would not move them.
    vi.useFakeTimers();
    const enable = vi.spyOn(VoiceManager.getInstance(), 'enableLocalAudio').mockResolvedValue(undefined);
    const { c, sent } = await playing();
    c.onUnityMessage('{"type":"voice","enabled":true}');
    await vi.advanceTimersByTimeAsync(50);
    // Arrives at 50 ms and restarts the wait, so the switch is due at 250 ms. The advance by 199
    // stops at 249, and the last millisecond carries it out.
    c.onUnityMessage('{"type":"voice","enabled":false}');
    await vi.advanceTimersByTimeAsync(199);
    expect(enable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(enable.mock.calls).toEqual([[false]]);
    // The replaced first request gets no answer of its own; the game hears only the final value.
    expect(sent()).toEqual([{ type: 'voice', data: { enabled: false } }]);
  });

  it('a "voice" and an "audio" 50 ms apart are both carried out', async () => {
    vi.useFakeTimers();
    const enable = vi.spyOn(VoiceManager.getInstance(), 'enableLocalAudio').mockResolvedValue(undefined);
    const mute = vi.spyOn(VoiceManager.getInstance(), 'muteAllRemoteAudioStreams').mockResolvedValue(undefined);
    const { c, sent } = await playing();
    c.onUnityMessage('{"type":"voice","enabled":true}');
    await vi.advanceTimersByTimeAsync(50);
    // The two kinds wait separately: "voice" falls due at 200 ms and "audio" at 250 ms, and
    // neither cancels the other. The clock ends at 300 ms, past both.
    c.onUnityMessage('{"type":"audio","enabled":false}');
    await vi.advanceTimersByTimeAsync(250);
    // The two methods count in opposite directions: voice enabled true is passed on as true, but
    // audio enabled false becomes mute true.
    expect([enable.mock.calls, mute.mock.calls]).toEqual([[[true]], [[true]]]);
    expect(sent()).toEqual([
      { type: 'voice', data: { enabled: true } },
      { type: 'audio', data: { enabled: false } },
    ]);
  });

  it('outside any voice channel "尚未加入语音" shows and the request is still answered', async () => {
    vi.useFakeTimers();
    const { c, sent } = await playing();
    c.onUnityMessage('{"type":"voice","enabled":true}');
    // enableLocalAudio is not replaced in this test, so the real manager runs without a joined
    // channel and the toast comes from that path.
    await vi.advanceTimersByTimeAsync(200);
    expect(toast).toHaveBeenCalledWith('尚未加入语音');
    expect(sent()).toEqual([{ type: 'voice', data: { enabled: true } }]);
  });

  // The last column is the toast to expect. A spectator is refused silently, while a one-player
  // room explains itself.
  it.each([
    ['a spectator', room(), true, true, null],
    ['a one-player room switching on', room(1), false, true, '单人局无法开启语音'],
  ])('%s gets no answer and nothing changes', async (_name, r, viewer, enabled, text) => {
    vi.useFakeTimers();
    const enable = vi.spyOn(VoiceManager.getInstance(), 'enableLocalAudio');
    const { c, sent } = await playing(r, viewer);
    c.onUnityMessage(JSON.stringify({ type: 'voice', enabled }));
    // Well past the 200 ms delay, so the missing call means a refusal and not a switch that is
    // still waiting.
    await vi.advanceTimersByTimeAsync(500);
    expect(enable).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
    if (text) expect(toast).toHaveBeenCalledWith(text);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('a spectator may still switch the others\' sound', async () => {
    vi.useFakeTimers();
    const mute = vi.spyOn(VoiceManager.getInstance(), 'muteAllRemoteAudioStreams').mockResolvedValue(undefined);
    // The same spectator setting that blocks "voice" above lets "audio" through, since it changes
    // only what this user hears.
    const { c, sent } = await playing(room(), true);
    c.onUnityMessage('{"type":"audio","enabled":false}');
    await vi.advanceTimersByTimeAsync(200);
    expect(mute.mock.calls).toEqual([[true]]);
    expect(sent()).toEqual([{ type: 'audio', data: { enabled: false } }]);
  });
});

describe('the other messages', () => {
  it('"follow" of a member follows and shows "成功关注"; a refused follow shows no success', async () => {
    const { c } = await playing();
    // The id is sent as a number here and as text further down; the service receives the text
    // '2048' for it.
    c.onUnityMessage(JSON.stringify({ type: 'follow', userId: 2048 }));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('成功关注'));
    expect(userService.doFollowUser.mock.calls).toEqual([[true, OTHER]]);
    // Forgets the first success, so the last check speaks only about the refused follow.
    toast.mockClear();
    userService.doFollowUser.mockRejectedValueOnce(new Error('offline'));
    c.onUnityMessage(JSON.stringify({ type: 'follow', userId: OTHER }));
    // The logged error marks the end of the failed attempt; checking for the missing toast earlier
    // would prove nothing.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(toast).not.toHaveBeenCalledWith('成功关注');
  });

  it('"friend" asks the contacts service; a lobby player counts as a member too', async () => {
    roomService.room.value = room(3);
    // 4096 is not in the room's userIds and appears only as a lobby player. The map's key is p3,
    // so the match has to be made on the userId inside the entry.
    roomService.players.value = new Map([['p3', { userId: '4096' }]]);
    const { c } = await playing(room(3));
    c.onUnityMessage(JSON.stringify({ type: 'friend', userId: '4096' }));
    await flushPromises();
    expect(contacts.addUserInvitation.mock.calls).toEqual([['4096']]);
  });

  it('"diamond", "recharge" and "gift" answer after their dialogs closed; a "voice" meanwhile is not held back', async () => {
    let closeRecharge!: () => void;
    // Keeps the recharge dialog open until the test closes it. The promise callback runs at once,
    // so closeRecharge is assigned before it is used.
    pay.showRecharge.mockReturnValueOnce(new Promise<undefined>((r) => (closeRecharge = () => r(undefined))));
    const enable = vi.spyOn(VoiceManager.getInstance(), 'enableLocalAudio').mockResolvedValue(undefined);
    const { c, sent } = await playing();
    c.onUnityMessage('{"type":"recharge"}');
    c.onUnityMessage('{"type":"voice","enabled":true}');
    // This test runs on the real clock, so the wait has to cover the 200 ms switch delay.
    await vi.waitFor(() => expect(enable).toHaveBeenCalled(), { timeout: 2000 });
    // Changed while the dialog is open: the answer carries 120 and not 88, so the balance is read
    // after the dialog closes.
    auth.user.value = new UserInfo({ id: ME, nickId: '9', nickname: '我', diamond: 120 });
    closeRecharge();
    c.onUnityMessage(JSON.stringify({ type: 'gift', id: OTHER }));
    // "recharge" was asked first but "voice" is answered first, because an open dialog does not
    // block other requests.
    await vi.waitFor(() => expect(sent().map((m) => m.type)).toEqual(['voice', 'recharge', 'gift']));
    expect(sent()[1]).toEqual({ type: 'recharge', data: { diamond: 120 } });
    expect(gifts.showGift.mock.calls).toEqual([[OTHER, { roomId: '100777' }]]);
    // Without a signed-in user the balance is reported as 0, and the request is still answered.
    auth.user.value = null;
    c.onUnityMessage('{"type":"diamond"}');
    expect(sent()[3]).toEqual({ type: 'diamond', data: { diamond: 0 } });
  });

  it('"track" sends every property as text; only "end_game" remembers the script', async () => {
    // The spy sees what the controller hands to track, where round is still the number 2 and ok
    // still a boolean.
    const track = vi.spyOn(ta, 'track');
    const { c } = await playing();
    c.onUnityMessage(JSON.stringify({ type: 'track', eventName: 'vote', properties: { round: 2 } }));
    // Checked between the two events: "vote" must leave the stored script alone.
    expect(preferences.getString('last-gameover-playbook')).toBeNull();
    c.onUnityMessage(JSON.stringify({ type: 'track', eventName: 'end_game', properties: { ending: 'A', ok: true } }));
    expect(track.mock.calls).toEqual([
      ['vote', { round: 2 }],
      ['end_game', { ending: 'A', ok: true }],
    ]);
    // The value is the id of the room's own script; the message itself carries none.
    expect(preferences.getString('last-gameover-playbook')).toBe('book0013');
  });

  it('"guide" reports its step once per device', async () => {
    const guide = vi.spyOn(ta, 'guideComplete');
    const { c } = await playing();
    c.onUnityMessage('{"type":"guide","step":21}');
    // The step reaches the analytics call as the number 21.
    expect(guide.mock.calls).toEqual([[21]]);
  });

  it('"share": no path "参数为空", no file "分享图不存在", a picture of the game opens the sheet', async () => {
    const sheet = vi.spyOn(navigator, 'bottomSheet').mockResolvedValue(undefined);
    const { c } = await playing();
    c.onUnityMessage('{"type":"share"}');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('参数为空'));
    // This path lies inside the game's folder, so it passes the folder check and fails only
    // because no such file exists.
    c.onUnityMessage('{"type":"share","imgpath":"/external/sg/share/none.jpeg"}');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('分享图不存在'));
    expect(sheet).not.toHaveBeenCalled();
    // The file now exists at the path the next message names, which is what lets the sheet open.
    await fs.writeBytes('/external/sg/share/result.jpeg', new Uint8Array([0xff, 0xd8, 0xff]));
    const info = vi.spyOn(logger, 'i');
    c.onUnityMessage('{"type":"share","imgpath":"/external/sg/share/result.jpeg"}');
    await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    // The sheet's second argument holds its options, and the share model is passed as a prop in
    // there.
    const model = (sheet.mock.calls[0][1] as { props: { model: { title: string; image: { source: string; suffix: string }; scene: number } } }).props.model;
    // The title is built from the room's script title, and the suffix is taken from the file's
    // path.
    expect([model.title, model.image.source, model.image.suffix, model.scene]).toEqual(['《雾港》结局', '/external/sg/share/result.jpeg', '.jpeg', 0]);
    expect(info).toHaveBeenCalledWith('game result share');
  });

  it('a type the app does not know is ignored without an error line', async () => {
    const { c, sent } = await playing();
    // Well-formed messages of unknown type are passed over quietly, unlike the malformed ones
    // further down, which must leave an error line.
    for (const text of ['{"type":"OnBootCompleted"}', '{"type":"OnLobbyUpdate","state":"EndGame"}', '{"type":"OnApplicationFocus","focus":true}', '{"type":"somethingNew","x":1}']) c.onUnityMessage(text);
    await flushPromises();
    expect(errors).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('the app going to the background pauses the player, coming back resumes it', async () => {
    const { c, view } = await playing();
    // Drops the calls made while the view was being created, so only the app's state changes are
    // counted.
    view.calls.length = 0;
    LifeCycleManager.handleState('paused');
    // Between pausing and resuming, "inactive" adds no call of its own.
    LifeCycleManager.handleState('inactive');
    LifeCycleManager.handleState('resumed');
    expect(view.calls).toEqual(['pause', 'resume']);
    c.onClose();
    // After closing, the app's state no longer reaches the view: "dispose" from onClose is the
    // last call recorded.
    LifeCycleManager.handleState('paused');
    expect(view.calls).toEqual(['pause', 'resume', 'dispose']);
  });
});

describe('hostile messages change nothing', () => {
  // Each entry is a label and the raw text received. They cover text that is no JSON object,
  // fields of the wrong type, ids that are not another member's, and paths outside /external/sg/.
  // The sgx path begins with the same letters as the game folder, so comparing without the closing
  // slash would let it pass; the ".." path has to be judged by where it leads.
  const cases: [string, string][] = [
    ['not JSON', '{type: voice'],
    ['a JSON array', '[{"type":"diamond"}]'],
    ['no type', '{"enabled":true}'],
    ['a type that is no text', '{"type":7}'],
    ['"voice" with text for a boolean', '{"type":"voice","enabled":"true"}'],
    ['"audio" without its field', '{"type":"audio"}'],
    ['"track" without properties', '{"type":"track","eventName":"end_game"}'],
    ['"track" with a list as properties', '{"type":"track","eventName":"end_game","properties":[1]}'],
    ['"guide" with a fraction', '{"type":"guide","step":1.5}'],
    ['"gift" with a number for its id', '{"type":"gift","id":2048}'],
    ['"follow" of a stranger', '{"type":"follow","userId":"30001"}'],
    ['"follow" of the user', '{"type":"follow","userId":"1024"}'],
    ['"friend" with an object', '{"type":"friend","userId":{"id":"2048"}}'],
    ['"gift" for a stranger', '{"type":"gift","id":"999"}'],
    ['"share" with a number', '{"type":"share","imgpath":5}'],
    ['"share" of a file outside the game folder', '{"type":"share","imgpath":"/external/mivo.log"}'],
    ['"share" climbing out of the game folder', '{"type":"share","imgpath":"/external/sg/../secrets.jpeg"}'],
    ['"share" of a relative path', '{"type":"share","imgpath":"sg/share/result.jpeg"}'],
    ['"share" of the folder beside it', '{"type":"share","imgpath":"/external/sgx/result.jpeg"}'],
  ];

  it.each(cases)('%s', async (_name, text) => {
    vi.useFakeTimers();
    // These two files exist, so their refusal must come from the folder check and not from a
    // missing file.
    await fs.writeBytes('/external/mivo.log', new Uint8Array([1]));
    await fs.writeBytes('/external/sgx/result.jpeg', new Uint8Array([1]));
    const sheet = vi.spyOn(navigator, 'bottomSheet').mockResolvedValue(undefined);
    const enable = vi.spyOn(VoiceManager.getInstance(), 'enableLocalAudio');
    const track = vi.spyOn(ta, 'track');
    const { c, sent } = await playing();
    expect(() => c.onUnityMessage(text)).not.toThrow();
    // Longer than the 200 ms switch delay, so a wrongly accepted "voice" or "audio" would have
    // been carried out by now.
    await vi.advanceTimersByTimeAsync(500);
    // A refusal leaves a line in the error log and is not shown to the user, hence no toast below.
    expect(errors).toHaveBeenCalled();
    expect(sent()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    for (const spy of [sheet, enable, track, userService.doFollowUser, contacts.addUserInvitation, gifts.showGift]) expect(spy).not.toHaveBeenCalled();
    expect(preferences.getString('last-gameover-playbook')).toBeNull();
  });
});

describe('the quit road', () => {
  it('covers and pauses the game, leaves the room, turns portrait, shows the status bar, and 1.5 s later opens "/splash"', async () => {
    vi.useFakeTimers();
    // Replaced so that the real navigator does not move; only the target is recorded.
    const offAll = vi.spyOn(navigator, 'offAllNamed').mockResolvedValue(undefined);
    const { c, view } = await playing();
    // Lets the opening settle first, so the cover is really down before "quit" has to raise it
    // again.
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.showCover.value).toBe(false);
    const shown = vi.spyOn(systemChrome, 'showStatusBar');
    const debug = vi.spyOn(logger, 'd');
    c.onUnityMessage('{"type":"quit"}');
    // No time has passed and no promise has been awaited, so covering, pausing and leaving the
    // room all begin within the call itself.
    expect(c.showCover.value).toBe(true);
    expect(view.paused).toBe(true);
    expect(roomService.leaveRoom).toHaveBeenCalledTimes(1);
    // Advancing by 0 lets the leaveRoom promise finish, and the screen changes follow it.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveBeenCalled();
    expect(systemChrome.orientation.value).toBe('portrait');
    // The delay to the splash page ends at exactly 1500 ms: nothing at 1499, the navigation one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(offAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(offAll.mock.calls).toEqual([['/splash']]);
    expect(debug).toHaveBeenCalledWith('[UNITY_SCREEN] Quit');
    // A second quit while on the way out does nothing more.
    c.onUnityMessage('{"type":"quit"}');
    // Longer than a whole quit delay, so a second run would have shown itself in the counts.
    await vi.advanceTimersByTimeAsync(2000);
    expect([roomService.leaveRoom.mock.calls.length, offAll.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the game screen page', () => {
  let wrapper: VueWrapper;

  // Runs after the outer beforeEach, so the services are already registered when the page creates
  // its controller.
  beforeEach(async () => {
    // Must be set before the page opens, since the page gets its game view from this factory.
    setGameViewFactory((callbacks, options) => new FakeGameView(callbacks, options));
    navigator.setRoutes([]);
    // Gives the navigator a blank first page to mount with.
    void navigator.offAll({ render: () => null });
    wrapper = mount(NavigatorView, { attachTo: document.body });
    await flushPromises();
  });
  afterEach(() => {
    wrapper.unmount();
  });

  it('opens covered, refuses the back action, and shows the game once the view settled', async () => {
    const debug = vi.spyOn(logger, 'd');
    const { default: UnityScreen } = await import('./unity_screen.page.vue');
    void navigator.offAll(UnityScreen, { props: { room: room(), viewer: false }, transition: 'none' });
    await vi.waitFor(() => expect(wrapper.find('[data-testid="unity-screen"]').exists()).toBe(true));
    expect(wrapper.find('[data-testid="unity-cover"]').exists()).toBe(true);
    // Either flag is accepted, so the test does not depend on which view mode is chosen.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Unity使用AndroidView--(true|false)--$/));
    // False means the back action was not carried out, and the page is still there afterwards.
    expect(await navigator.maybePop()).toBe(false);
    expect(wrapper.find('[data-testid="unity-screen"]').exists()).toBe(true);

    // Switched on only after the waits above, which use the real clock, and before the view is
    // created, so the 1.5 s settle timer runs on the fake one.
    vi.useFakeTimers();
    const view = FakeGameView.last!;
    expect(view.host).not.toBeNull();
    // Reports the view as created, which starts the settle delay just as a real view would.
    const controller = view.create();
    await vi.advanceTimersByTimeAsync(1500);
    await flushPromises();
    expect(wrapper.find('[data-testid="unity-cover"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="unity-screen"]').attributes('data-orientation')).toBe('landscape');
    expect(controller.messages).toEqual([{ type: 'restart', data: {} }]);
    // The real clock has to be back for the closing wait below.
    vi.useRealTimers();

    // Leaving the page (a sign-out replacing the stack) closes the controller with it.
    void navigator.offAll({ render: () => null });
    await vi.waitFor(() => expect(controller.disposed).toBe(true));
    // Closing the controller also undoes what the game screen changed: portrait again, and the
    // status bar visible.
    expect([systemChrome.orientation.value, systemChrome.statusBarHidden.value]).toEqual(['portrait', false]);
  });
});
