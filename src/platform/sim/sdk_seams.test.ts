/*
 * Checks the seams between the app and the simulated SDKs: what the simulations log, how events
 * raised by a test reach the app's handlers, and what the method channel accepts and passes on.
 * Settings, the log and the channel handlers are module-wide state, so the hooks clear them around
 * each test. A test therefore sets its settings first, and only then makes the calls that read
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPushClient } from '@/platform/push';
import { MethodChannel, setMethodCallHandler, ChannelNames, hasMethodCallHandler, MissingPluginException } from '@/platform/method_channel';
import { simulatedPushEvents } from './push.sim';
import { SimulatedWeChatSdk, simulatedWeChat } from './social.sim';
import { SIM_LOG_LIMIT, simLog } from './sim_runtime';
import { setSimSettingsForTest } from './sim_settings';
import { installSimulatedNativeSide } from './index';

beforeEach(() => simLog.clear());
afterEach(() => {
  setSimSettingsForTest(null);
  // A handler left behind would keep answering in the next test, where a channel may have to be
  // without one.
  for (const name of Object.values(ChannelNames)) setMethodCallHandler(name, null);
});

describe('simulated push client', () => {
  it('records what it is given and answers its registration id', async () => {
    setSimSettingsForTest({ push: { registrationId: 'rid-1' } });
    const push = createPushClient();
    push.setup({ appKey: 'k', channel: 'default', production: true, debug: true });
    await push.setAlias('1024_prod');
    await push.setTags(['default', 'prod']);
    await expect(push.getRegistrationID()).resolves.toBe('rid-1');
    // The whole list is compared, so order counts and an extra push call would fail the test too.
    expect(simLog.of('push').map((c) => [c.method, c.args])).toEqual([
      ['setup', { appKey: 'k', channel: 'default', production: true, debug: true }],
      ['setAlias', { alias: '1024_prod' }],
      ['setTags', { tags: ['default', 'prod'] }],
      ['getRegistrationID', null],
    ]);
  });

  it('fails the registration id when scripted', async () => {
    // `scriptedCall` throws the script's message before the work runs, so no registration id is
    // produced.
    setSimSettingsForTest({ push: { methods: { getRegistrationID: { answer: 'error', message: 'no network' } } } });
    await expect(createPushClient().getRegistrationID()).rejects.toThrow('no network');
  });

  it('delivers an opened notification to the installed handler', async () => {
    const push = createPushClient();
    const opened: unknown[] = [];
    push.addEventHandler({ onOpenNotification: (e) => void opened.push(e) });
    simulatedPushEvents.openNotification({ extras: { url: 'MIVO://home' } });
    // `deliver` starts handlers in a microtask and does not await them; without this turn of the
    // event loop `opened` would still be empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual([{ extras: { url: 'MIVO://home' } }]);
  });
});

describe('simulated WeChat SDK', () => {
  it('streams the answers of the WeChat app to its subscribers until they leave', () => {
    const sdk = new SimulatedWeChatSdk();
    const seen: string[] = [];
    const stop = sdk.onResponse((r) => seen.push(`${r.type}:${r.errCode}`));
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'c' });
    // Answers reach listeners synchronously, so no waiting is needed: the first is already in
    // `seen`, and the one with -2 finds no listener.
    stop();
    simulatedWeChat.respond({ type: 'auth', errCode: -2 });
    expect(seen).toEqual(['auth:0']);
  });
});

describe('simulated native side installation', () => {
  it('leaves a channel the settings mark as not installed without handler', async () => {
    // Only this flag is overlaid on the defaults, so the host channel stays installed and shows
    // that the two are independent.
    setSimSettingsForTest({ trackingio: { installed: false } });
    installSimulatedNativeSide();
    expect(hasMethodCallHandler(ChannelNames.tolva)).toBe(true);
    expect(hasMethodCallHandler(ChannelNames.host)).toBe(true);
    await expect(new MethodChannel(ChannelNames.trackingIo).invokeMethod('setLoginSuccessBusiness', { accountId: '1' })).rejects.toBeInstanceOf(MissingPluginException);
    // Compares identity, not content: the page's getter must hand out the log's own list, not a
    // snapshot.
    expect(window.__orvaleSim?.calls).toBe(simLog.calls);
  });

  it('keeps only the latest calls, in the same list the page sees', () => {
    const calls = simLog.calls;
    // With a limit of 2000 this records 0 to 2004; the five oldest entries drop out, leaving 5
    // first and 2004 last.
    for (let i = 0; i < SIM_LOG_LIMIT + 5; i++) simLog.record('analytics', 'onEvent', { i });
    expect(simLog.calls).toBe(calls);
    expect(calls).toHaveLength(SIM_LOG_LIMIT);
    expect(calls[0].args).toEqual({ i: 5 });
    expect(calls.at(-1)?.args).toEqual({ i: SIM_LOG_LIMIT + 4 });
  });
});

describe('MethodChannel codec', () => {
  // Plain `JSON.stringify` would alter these silently, for example NaN to null and a Map to {}, so
  // the channel has to reject them itself.
  it.each([new Date(0), () => 1, Number.NaN, new Map()])('refuses %s as an argument before the native side sees it', async (value) => {
    let called = false;
    setMethodCallHandler('t', async () => {
      called = true;
      return null;
    });
    await expect(new MethodChannel('t').invokeMethod('m', { v: value as unknown as string })).rejects.toBeInstanceOf(TypeError);
    expect(called).toBe(false);
    // The shared cleanup covers only the names in `ChannelNames`, so this channel is cleared by
    // hand.
    setMethodCallHandler('t', null);
  });

  it('hands the native side a copy, so later changes by the caller do not reach it', async () => {
    const seen: unknown[] = [];
    setMethodCallHandler('t', async (call) => {
      seen.push(call.arguments);
      return null;
    });
    const args = { list: ['a'] };
    const p = new MethodChannel('t').invokeMethod('m', args);
    // Changed before the call is awaited: the test passes only if the arguments are copied by the
    // time `invokeMethod` returns.
    args.list.push('b');
    await p;
    expect(seen).toEqual([{ list: ['a'] }]);
    setMethodCallHandler('t', null);
  });
});
