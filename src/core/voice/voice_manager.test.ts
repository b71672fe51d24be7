/*
 * Checks the voice manager from the outside, with a simulated engine and microphone permission in
 * place of the platform's. A fresh manager and engine are set up before each test, and the records
 * of that set-up are wiped, so a test sees what it caused itself. Tests drive the manager through
 * its own methods, through events raised on the simulated engine, or through lifecycle states.
 * Results are read from the engine's call log and state, the manager's public fields, and the
 * captured toasts, log messages and dialogs. Much of the work runs on after a call returns, so
 * tests settle before asserting on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { LifeCycleManager } from '@/core/platform/lifecycle_manager';
import { logger } from '@/core/utils/logger';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { setPlatformForTest } from '@/platform/platform';
import { simLog } from '@/platform/sim/sim_runtime';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { resetSimulatedVoiceForTest, SimulatedMicrophonePermission, SimulatedVoiceEngine, simulatedVoice } from '@/platform/sim/voice.sim';
import { setMicrophonePermission, setVoiceEngineFactory, type MicrophonePermissionStatus } from '@/platform/voice';
import { Toast } from '@/widgets/toast';
import { UserVolumnInfo, VoiceManager } from './voice_manager';

/**
 * vi.mock factories are moved above the imports, so the list they close over comes from
 * vi.hoisted, which runs just as early.
 */
const dialogs = vi.hoisted(() => [] as { title: string; options: { textConfirm?: string; onConfirm?: () => void } }[]);
vi.mock('@/widgets/dialog/mivo_dialog', () => ({
  mivoDialog: vi.fn(async (title: string, options: { onConfirm?: () => void }) => {
    // Keeps the options along with the title, so that a test can play the tap on the confirm
    // button by calling onConfirm itself.
    dialogs.push({ title, options });
  }),
}));
// The dialog's confirm handler calls navigator.back(); this stub lets it run without real routes.
vi.mock('@/routes/navigator', () => ({ navigator: { back: vi.fn() } }));

let engine: SimulatedVoiceEngine;
let mic: SimulatedMicrophonePermission;
let vm: VoiceManager;
let toasts: string[];
let infos: string[];
let errors: string[];

/**
 * Builds the service from its prototype, without running the constructor, and gives it a user and
 * nothing else. The default id consists of digits because joinChannel accepts no other form.
 */
function signIn(id = '1024'): void {
  const auth = Object.assign(Object.create(AuthService.prototype) as AuthService, { user: shallowRef(UserInfo.fromJson({ id, nickId: '100024' })) });
  services.registerSingleton(AuthService, auth);
}

/**
 * Sets what the permission reads now and, optionally, what it becomes once asked for:
 * permit('denied', 'granted') is refused until the next request, then granted. With null, asking
 * changes nothing.
 */
function permit(status: MicrophonePermissionStatus, onRequest: MicrophonePermissionStatus | null = null): void {
  mic.current = status;
  mic.onRequest = onRequest;
}

const engineCalls = () => simLog.of('voice').map((c) => c.method);
/**
 * Hands out the tokens in order, then null: provider('tok-1') answers 'tok-1' to the join and null
 * to a later renewal, which the manager reports as no token.
 */
const provider = (...tokens: (string | null)[]) => vi.fn(async () => tokens.shift() ?? null);

/** Lets the simulated engine's events and the manager's awaits run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  services.resetForTest();
  // Also takes the previous manager off the lifecycle observers, so an old instance does not react
  // to the states sent in later tests.
  VoiceManager.resetForTest();
  simLog.clear();
  // Emptied in place, because the dialog mock holds this very array.
  dialogs.length = 0;
  resetSimulatedVoiceForTest();
  engine = new SimulatedVoiceEngine();
  mic = new SimulatedMicrophonePermission();
  // The factory must be in place before init(), which creates the engine through it.
  setVoiceEngineFactory(() => engine);
  setMicrophonePermission(mic);
  setPlatformForTest('android');
  toasts = [];
  infos = [];
  errors = [];
  // The prefixes keep the two kinds of toast apart in one list, so a test can check both the text
  // and the order.
  vi.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(`show:${text}`));
  vi.spyOn(Toast, 'error').mockImplementation((text: string) => void toasts.push(`error:${text}`));
  vi.spyOn(logger, 'i').mockImplementation((m) => void infos.push(String(m)));
  vi.spyOn(logger, 'e').mockImplementation((m) => void errors.push(String(m)));
  signIn();
  vm = VoiceManager.getInstance();
  await vm.init();
  // Drops the calls init() made, and the next line its log message; otherwise exact comparisons of
  // the call list would include the set-up.
  simLog.clear();
  infos.length = 0;
});
afterEach(async () => {
  await engine.release();
  // Removes a simulated failure a test may have installed, so it cannot reach the next one.
  setSimSettingsForTest(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Joins and then waits for the engine's report, since inChannel needs both a channel id and that
 * report. Passing null for the provider means none; leaving it out gives a new one-token provider.
 */
async function joined(channel = 'r1', publish = true, p: (() => Promise<string | null>) | null = provider('tok-1')): Promise<void> {
  await vm.joinChannel(channel, publish, p);
  await settle();
}

describe('set-up', () => {
  it('creates the engine with the app id, installs its handlers and sets audio, profile and volume reports in order', async () => {
    // The manager from beforeEach already holds an engine, and init() returns at once in that
    // case, so a new instance is needed to see the set-up calls.
    VoiceManager.resetForTest();
    simLog.clear();
    infos.length = 0;
    engine = new SimulatedVoiceEngine();
    setVoiceEngineFactory(() => engine);
    await VoiceManager.getInstance().init();
    expect(simLog.of('voice').map((c) => [c.method, c.args])).toEqual([
      ['initialize', { appId: '0123456789abcdef0123456789abcdef' }],
      ['enableAudio', null],
      ['setAudioProfile', { profile: 'musicStandardStereo', scenario: 'chatRoomGaming' }],
      ['enableAudioVolumeIndication', { interval: 500, smooth: 3, reportVad: true }],
    ]);
    // Installing the handlers leaves no entry in the call list above; this message, written right
    // after setEventHandler, stands for it.
    expect(infos).toEqual(['[AGORA] voice manager _addListeners finished']);
  });
});

describe('joining', () => {
  it('asks for the permission, leaves first, takes the token and joins with the user id and the publish option', async () => {
    const p = provider('tok-1');
    await joined('r1', true, p);
    // The first two calls come from the leave, which runs because the held channel, null, differs
    // from 'r1'. It switches audio off, hence enableAudio before the join.
    expect(engineCalls()).toEqual(['leaveChannel', 'disableAudio', 'setDefaultAudioRouteToSpeakerphone', 'enableAudio', 'joinChannel']);
    // The log masks the token, so the real one is checked on the engine state below. The uid is
    // the number 1024 parsed from the text id '1024'.
    expect(simLog.of('voice').at(-1)?.args).toEqual({ token: '***', channelId: 'r1', info: null, uid: 1024, publishMicrophoneTrack: true });
    expect(engine.state.channel).toMatchObject({ id: 'r1', uid: 1024, token: 'tok-1', publish: true, status: 'joined' });
    expect([vm.channelId, vm.uid, vm.inChannel, vm.token, vm.micMuted.value, vm.audioMuted.value]).toEqual(['r1', 1024, true, 'tok-1', false, false]);
    expect(p).toHaveBeenCalledTimes(1);
    expect(mic.requests).toBe(1);
    expect(infos).toContain('[AGORA] joinChannel microphone permission status granted');
    expect(infos).toContain('[AGORA] joinChannelSuccess r1 1024');
    // The leave of a channel never joined is refused by the engine, and that is ignored.
    expect(toasts).toEqual([]);
    expect(JSON.stringify(infos)).not.toContain('tok-1');
  });

  // An equal channel id skips the whole branch that leaves, replaces the provider and fetches a
  // token, so the second provider is dropped unused.
  it('joins the channel it holds again with the stored token, without leaving or asking the provider', async () => {
    const first = provider('tok-1');
    await joined('r1', true, first);
    simLog.clear();
    const second = provider('tok-2');
    await joined('r1', false, second);
    expect(engineCalls()).toEqual(['setDefaultAudioRouteToSpeakerphone', 'enableAudio', 'joinChannel']);
    expect(second).not.toHaveBeenCalled();
    expect(engine.state.channel?.token).toBe('tok-1');
    // The engine refuses the repeated join; nothing shows. The mute states follow the new call.
    expect(toasts).toEqual([]);
    expect(vm.micMuted.value).toBe(true);
    // Renewal shows which provider is stored: the first one goes from one call to two, even though
    // it has run out and answers null.
    await vm.renewToken();
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('leaves the old channel and asks the new provider before joining another channel', async () => {
    await joined('r1');
    simLog.clear();
    const p = provider('tok-2');
    await joined('r2', false, p);
    expect(engineCalls()).toEqual(['leaveChannel', 'disableAudio', 'setDefaultAudioRouteToSpeakerphone', 'enableAudio', 'joinChannel']);
    expect(engine.state.channel).toMatchObject({ id: 'r2', token: 'tok-2', publish: false });
    expect([vm.channelId, vm.micMuted.value]).toEqual(['r2', true]);
    expect(infos).toContain('[AGORA] leaveChannelSuccess');
  });

  // All three rows clear the manager's note that the microphone is permitted, which is what the
  // return to the foreground checks at the end. Only the toast depends on publish.
  it.each<[MicrophonePermissionStatus, boolean]>([
    ['denied', true],
    ['permanentlyDenied', true],
    ['denied', false],
  ])('with the permission %s (publish %s) mutes the microphone, stays in the channel and says so once', async (status, publish) => {
    permit(status);
    await joined('r1', publish);
    // The engine refusing the microphone too does not show it a second time.
    if (publish) simulatedVoice.error('audioDevicePermissionDenied');
    expect(vm.inChannel).toBe(true);
    expect(vm.micMuted.value).toBe(true);
    expect(toasts).toEqual(publish ? ['error:未开启语音权限'] : []);
    // The permission given back later turns the microphone on again at the return to the foreground.
    vm.setRoomLink({ hasRoom: () => true, joinChannel: () => undefined });
    permit('granted');
    // The call returns nothing and does its work in the background, so the result can be read only
    // after settling.
    vm.didChangeAppLifecycleState('resumed');
    await settle();
    expect(vm.micMuted.value).toBe(false);
  });

  it('joins without a token when there is no provider, and logs a failing step without throwing', async () => {
    await joined('r1', true, null);
    expect(engine.state.channel?.token).toBeNull();
    await vm.leaveChannel();
    await settle();
    // Makes the engine's joinChannel fail once. The permission is read before that step, so its
    // answer is still known when the error has been caught.
    setSimSettingsForTest({ voice: { methods: { joinChannel: { answer: 'error', message: 'engine down', times: 1 } } } });
    permit('denied');
    await expect(vm.joinChannel('r2', true, provider('t'))).resolves.toBeUndefined();
    expect(errors).toContain('Error: engine down');
    // The permission rule still holds after the failure.
    expect(vm.micMuted.value).toBe(true);
    // A provider that fails is reported the same way.
    await expect(vm.joinChannel('r3', true, vi.fn(async () => Promise.reject(new Error('no token'))))).resolves.toBeUndefined();
    // The rejection is caught inside joinChannel, after the old channel was left and before the
    // engine was asked to join.
    expect(errors).toContain('Error: no token');
  });

  it('gives up a join the user left while it was under way', async () => {
    let release: (t: string) => void = () => undefined;
    const slow = vi.fn(() => new Promise<string>((r) => (release = r)));
    // Not awaited: the join has to hang on the slow provider while the user leaves.
    const join = vm.joinChannel('r1', true, slow);
    await settle();
    await vm.leaveChannel();
    // The join began session 1 and the leave made it 2. When the token arrives the join sees the
    // difference and returns before it names a channel or calls the engine.
    release('tok');
    await join;
    await settle();
    expect(engineCalls()).not.toContain('joinChannel');
    expect([vm.channelId, vm.inChannel]).toEqual([null, false]);
  });

  // 'guest' fails the digits-only check and becomes NaN, so the join throws inside its own try
  // block and the error ends up in the log. The id is read on each join, so signing in anew needs
  // no new manager.
  it('refuses a user whose id is not a number', async () => {
    services.resetForTest();
    signIn('guest');
    await joined('r1');
    expect(engineCalls()).not.toContain('joinChannel');
    expect(errors.some((e) => e.includes('no voice id'))).toBe(true);
  });
});

describe('engine events', () => {
  it('passes volumes, remote joins and leaves on, and turns a remote mute into a zero sample', async () => {
    await joined();
    const volumes: UserVolumnInfo[] = [];
    const joins: number[] = [];
    const offline: number[] = [];
    const stops = [vm.audioVolumnStream.listen((v) => volumes.push(v)), vm.userJoinStream.listen((u) => joins.push(u)), vm.userOfflineStream.listen((u) => offline.push(u))];
    simulatedVoice.remoteJoin(2048);
    simulatedVoice.volumes([
      [0, 80],
      [2048, 120],
    ]);
    simulatedVoice.remoteMute(2048, true);
    simulatedVoice.remoteMute(2048, false);
    simulatedVoice.remoteLeave(2048);
    await settle();
    stops.forEach((s) => s());
    // Sent after all three listeners were removed, so the sample (0, 10) must be missing from the
    // list below.
    simulatedVoice.volumes([[0, 10]]);
    await settle();
    // Two samples come from the volume report and one from muting; unmuting adds none, as the
    // speaker's next report brings the real volume.
    expect(volumes).toEqual([new UserVolumnInfo(0, 80), new UserVolumnInfo(2048, 120), new UserVolumnInfo(2048, 0)]);
    expect(joins).toEqual([2048]);
    expect(offline).toEqual([2048]);
    expect(infos).toEqual(expect.arrayContaining(['[AGORA] userJoined 2048', '[AGORA] userMuteAudio 2048 true', '[AGORA] userMuteAudio 2048 false', '[AGORA] userOffline 2048']));
  });

  // The first three codes are swallowed without toast or log. The refused permission has a toast
  // of its own but no log entry, and any other code is both logged and shown as it is.
  it.each([
    ['joinChannelRejected', []],
    ['leaveChannelRejected', []],
    ['audioDeviceRecordingError', []],
    ['audioDevicePermissionDenied', ['error:未开启语音权限']],
    ['invalidToken', ['error:invalidToken']],
  ] as const)('handles the error %s', (code, shown) => {
    simulatedVoice.error(code);
    expect(toasts).toEqual(shown);
    expect(errors).toEqual(code === 'invalidToken' ? ['[AGORA] error invalidToken'] : []);
  });

  it('logs a failed local audio state and nothing else', () => {
    simulatedVoice.localAudioState('failed', 'deviceBusy');
    simulatedVoice.localAudioState('recording', 'ok');
    expect(infos).toEqual(['[AGORA] deviceBusy']);
  });
});

describe('tokens', () => {
  it('renews on both token events, and says when it cannot', async () => {
    // The join uses 'tok-1', the expiry warning fetches 'tok-2', and the engine's request gets
    // null, which gives one success toast and one failure toast.
    const p = provider('tok-1', 'tok-2', null);
    await joined('r1', true, p);
    simulatedVoice.tokenWillExpire();
    await settle();
    expect(engine.state.channel?.token).toBe('tok-2');
    simulatedVoice.requestToken();
    await settle();
    expect(toasts).toEqual(['show:刷新语音token成功', 'show:获取语音token失败']);
  });

  it('finds no token to renew after a leave, and reports a failing provider', async () => {
    const failing = vi.fn(async (): Promise<string | null> => 'tok-1');
    await joined('r1', true, failing);
    // Leaving drops the provider, so the request that follows finds no token without calling it.
    await vm.leaveChannel();
    simulatedVoice.requestToken();
    await settle();
    expect(toasts).toEqual(['show:获取语音token失败']);
    await joined('r2', true, failing);
    // Queued after the join, so that the renewal meets the rejection and not the join. A rejection
    // has a different text from a missing token.
    failing.mockRejectedValueOnce(new Error('401'));
    await vm.renewToken();
    expect(toasts.at(-1)).toBe('show:刷新语音token失败');
  });
});

describe('microphone and sound switches', () => {
  it('refuse outside a channel', async () => {
    await vm.enableLocalAudio(false);
    await vm.muteAllRemoteAudioStreams(true);
    expect(toasts).toEqual(['show:尚未加入语音', 'show:尚未加入语音']);
    expect(engineCalls()).toEqual([]);
    expect([vm.micMuted.value, vm.audioMuted.value]).toEqual([false, false]);
  });

  it('switch the microphone off with a zero sample of the own voice and on without one', async () => {
    await joined();
    const volumes: UserVolumnInfo[] = [];
    vm.audioVolumnStream.listen((v) => volumes.push(v));
    simLog.clear();
    await vm.enableLocalAudio(false);
    expect([vm.micMuted.value, engine.state.localAudioEnabled, engine.state.localMuted]).toEqual([true, false, true]);
    await vm.enableLocalAudio(true);
    expect([vm.micMuted.value, engine.state.localAudioEnabled, engine.state.localMuted]).toEqual([false, true, false]);
    // Each switch makes two engine calls, enabling the capture and then setting the mute to its
    // opposite.
    expect(engineCalls()).toEqual(['enableLocalAudio', 'muteLocalAudioStream', 'enableLocalAudio', 'muteLocalAudioStream']);
    // The uid 0 stands for the user's own voice; the zero sample tells listeners that it has gone
    // silent.
    expect(volumes).toEqual([new UserVolumnInfo(0, 0)]);
    await vm.muteAllRemoteAudioStreams(true);
    expect([vm.audioMuted.value, engine.state.remoteMuted]).toEqual([true, true]);
  });

  it('on Android ask for the permission and leave the microphone off; a second switch after granting turns it on', async () => {
    permit('denied');
    await joined();
    simLog.clear();
    permit('denied', 'granted');
    await vm.enableLocalAudio(true);
    // The join made the first request and this switch the second. Even a granted answer ends the
    // call without touching the engine, so the user has to switch again.
    expect([mic.requests, vm.micMuted.value, dialogs.length]).toEqual([2, true, 0]);
    expect(engineCalls()).toEqual([]);
    await vm.enableLocalAudio(true);
    expect([vm.micMuted.value, engine.state.localAudioEnabled]).toEqual([false, true]);
  });

  it('on Android send a user refused for good to the settings dialog', async () => {
    await joined();
    permit('permanentlyDenied');
    await vm.enableLocalAudio(true);
    expect(dialogs.map((d) => d.title)).toEqual(['麦克风权限']);
    // The switch returns before it changes any state, so the microphone stays as the join left it.
    expect(vm.micMuted.value).toBe(false);
    expect(engineCalls().filter((c) => c === 'enableLocalAudio')).toEqual([]);
  });

  it('on iOS send the user to the settings dialog, whose "开启" asks the browser again', async () => {
    setPlatformForTest('ios');
    await joined();
    permit('denied');
    await vm.enableLocalAudio(true);
    // Still the one request from the join: off Android the switch goes straight to the dialog.
    expect(mic.requests).toBe(1);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].options).toMatchObject({ middleText: '麦克风权限已关闭，请去设置开启', textCancel: '取消', textConfirm: '开启' });
    dialogs[0].options.onConfirm?.();
    // The confirm handler does not wait for the settings to open, so the effect is read after
    // settling.
    await settle();
    expect(mic.settingsOpened).toBe(1);
  });
});

describe('return to the foreground', () => {
  const link = { hasRoom: vi.fn(() => true), joinChannel: vi.fn() };

  beforeEach(async () => {
    // The link is shared by the whole group, so its answer and call count are set back; the test
    // without a room leaves hasRoom at false.
    link.hasRoom.mockReturnValue(true);
    link.joinChannel.mockClear();
    vm.setRoomLink(link);
    await joined();
  });

  const resume = async () => {
    // Sent through the lifecycle manager, which also proves that init() registered the voice
    // manager as an observer.
    LifeCycleManager.handleState('resumed');
    await settle();
  };

  it('turns the microphone off when the permission was withdrawn, and on with a new join when it is back', async () => {
    permit('denied');
    await resume();
    expect([vm.micMuted.value, engine.state.localAudioEnabled]).toEqual([true, false]);
    // Still withdrawn: nothing more happens.
    simLog.clear();
    await resume();
    // The first return already recorded the permission as lost, so the engine is not switched off
    // a second time.
    expect(engineCalls()).toEqual([]);
    permit('granted');
    await resume();
    expect([vm.micMuted.value, engine.state.localAudioEnabled]).toEqual([false, true]);
    expect(link.joinChannel).toHaveBeenCalledTimes(1);
  });

  it('without a room only marks the microphone off', async () => {
    link.hasRoom.mockReturnValue(false);
    // The two values differ on purpose: the manager shows the microphone as off, while the engine
    // is left alone because there is no room.
    permit('denied');
    await resume();
    expect([vm.micMuted.value, engine.state.localAudioEnabled]).toEqual([true, true]);
    // The permission still counts as there: coming back with it changes nothing.
    permit('granted');
    await resume();
    expect(link.joinChannel).not.toHaveBeenCalled();
  });

  it('ignores every other state', async () => {
    permit('denied');
    // These states return before the permission is even read, so its refusal goes unnoticed.
    for (const s of ['paused', 'inactive', 'detached'] as const) LifeCycleManager.handleState(s);
    await settle();
    expect(vm.micMuted.value).toBe(false);
  });
});

describe('leaving', () => {
  it('clears provider and channel, leaves and switches audio off; sign-out does the same', async () => {
    await joined();
    simLog.clear();
    await vm.logout();
    await settle();
    expect(engineCalls()).toEqual(['leaveChannel', 'disableAudio']);
    // The channel id is cleared at once by the leave, but uid and the joined flag only by the
    // engine's report, hence the settle above.
    expect([vm.channelId, vm.uid, vm.inChannel]).toEqual([null, null, false]);
    // The mute states survive until the next join sets them.
    await joined('r2', false);
    expect(vm.micMuted.value).toBe(true);
  });
});
