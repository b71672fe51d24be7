/*
 * Checks three native bridges against fake handlers installed on their channels, and the yuan to
 * fen conversion as plain arithmetic. A test installs a handler, often through `recorder`, runs a
 * bridge method, then looks at the recorded name and arguments and at how the promise settles.
 * Handlers and the chosen platform outlive a single test, so the cleanup resets both, and the
 * tests that expect a missing handler depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ChannelNames,
  MissingPluginException,
  PlatformException,
  setMethodCallHandler,
  type CodecValue,
  type MethodCall,
} from '@/platform/method_channel';
import { setPlatformForTest } from '@/platform/platform';
import { TolvaFlutter, yuanToFen } from './tolva_flutter';
import { TRACKING_IO_CHANNEL_ID, TrackingIO } from './tracking_io';
import { MivoNative, UnsupportedError } from './mivo_native';

/** A native side that records each call and answers what the test says. */
function recorder(channel: string, answer: (call: MethodCall) => CodecValue | Promise<CodecValue> = () => null) {
  const calls: MethodCall[] = [];
  // The call is recorded before `answer` runs, so it is listed even when the answer throws or
  // stays pending.
  setMethodCallHandler(channel, async (call) => {
    calls.push(call);
    return answer(call);
  });
  // This is the live array: empty at first and filled as calls arrive, so it is only worth reading
  // after the bridge has run.
  return calls;
}

afterEach(() => {
  for (const name of Object.values(ChannelNames)) setMethodCallHandler(name, null);
  setPlatformForTest('android');
});

describe('TolvaFlutter', () => {
  // Each row holds the method name, the call to run and the arguments expected. Null marks an
  // operation that passes no arguments; the recorded call must then carry null, not undefined,
  // because `toEqual` tells the two apart here.
  const cases: [string, () => Promise<string | null>, Record<string, CodecValue> | null][] = [
    ['registerApp', () => TolvaFlutter.registerApp('app-1', 'sk', true, false), { appId: 'app-1', secretKey: 'sk', sandbox: true, hasTracking: false }],
    ['getChannel', () => TolvaFlutter.getChannel(), null],
    ['autoLogin', () => TolvaFlutter.autoLogin(), null],
    ['quickLogin', () => TolvaFlutter.quickLogin(), null],
    ['phoneLogin', () => TolvaFlutter.phoneLogin('13900001111', '654321'), { phoneNumber: '13900001111', verificationCode: '654321' }],
    ['verificationCode', () => TolvaFlutter.verificationCode('13900001111'), { phoneNumber: '13900001111' }],
    ['phoneInfo', () => TolvaFlutter.phoneInfo(), null],
    ['userInfo', () => TolvaFlutter.userInfo(), null],
    ['identityStatus', () => TolvaFlutter.identityStatus(), null],
    ['identityVerify', () => TolvaFlutter.identityVerify('11010519491231002X', '张三'), { idCardNumber: '11010519491231002X', realName: '张三' }],
    ['antiAddictionRemainTime', () => TolvaFlutter.antiAddictionRemainTime(), null],
    ['logout', () => TolvaFlutter.logout(), null],
    ['rechargeAmount', () => TolvaFlutter.rechargeAmount('NO1', 600, '钻石', '60钻石', 4), { orderNo: 'NO1', amount: 600, subject: '钻石', body: '60钻石', channel: 4 }],
    ['aliPay', () => TolvaFlutter.aliPay('NO1', 'os=1'), { orderNo: 'NO1', orderInfo: 'os=1' }],
    ['wxH5Pay', () => TolvaFlutter.wxH5Pay('NO1', 'https://m.example/pay', 'https://m.example/back'), { orderNo: 'NO1', mwebUrl: 'https://m.example/pay', redirectUrl: 'https://m.example/back' }],
    ['rechargeIAP', () => TolvaFlutter.rechargeIAP('NO1', 'com.kelvane.orvl.d60', '钻石', '60钻石', 600), { orderNo: 'NO1', productId: 'com.kelvane.orvl.d60', subject: '钻石', body: '60钻石', amount: 600 }],
  ];

  it.each(cases)('%s sends its own name with exactly its keys and hands the answer back unchanged', async (method, run, args) => {
    // A failure answer must come back as it is: the bridge neither decodes nor raises.
    const answer = `{"code":7,"message":"${method}","result":null}`;
    const calls = recorder(ChannelNames.tolva, () => answer);
    await expect(run()).resolves.toBe(answer);
    expect(calls).toEqual([{ method, arguments: args }]);
    // `toEqual` ignores key order and keys whose value is undefined, so the key lists are compared
    // as well.
    if (args) expect(Object.keys(calls[0].arguments ?? {})).toEqual(Object.keys(args));
  });

  it('hands back no answer as null', async () => {
    recorder(ChannelNames.tolva, () => null);
    await expect(TolvaFlutter.getChannel()).resolves.toBeNull();
  });

  it('lets native failures through as they are', async () => {
    setMethodCallHandler(ChannelNames.tolva, async () => {
      throw new PlatformException('E1', 'native broke');
    });
    await expect(TolvaFlutter.autoLogin()).rejects.toMatchObject({ code: 'E1', message: 'native broke' });
  });

  it('fails like a missing native implementation when the channel has no handler', async () => {
    await expect(TolvaFlutter.autoLogin()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(TolvaFlutter.autoLogin()).rejects.toThrow('No implementation found for method autoLogin on channel tolva_flutter');
  });

  it('fails with a type error when the answer is not text', async () => {
    // An object is neither text nor null, so `asText` throws although the native call itself
    // succeeded.
    recorder(ChannelNames.tolva, () => ({ code: 0 }));
    await expect(TolvaFlutter.autoLogin()).rejects.toBeInstanceOf(TypeError);
  });

  it('lets overlapping calls complete independently', async () => {
    // The Promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` only tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    setMethodCallHandler(ChannelNames.tolva, async (call) => {
      if (call.method === 'autoLogin') await gate;
      return call.method;
    });
    const slow = TolvaFlutter.autoLogin();
    // Started second, `userInfo` must finish while `autoLogin` still waits at the gate. If the
    // bridge queued its calls, this await would never end and the test would time out.
    await expect(TolvaFlutter.userInfo()).resolves.toBe('userInfo');
    release();
    await expect(slow).resolves.toBe('autoLogin');
  });
});

describe('TrackingIO', () => {
  it.each([
    ['initWithKeyAndChannelId', () => TrackingIO.initWithKeyAndChannelId('k'.repeat(32)), { appKey: 'k'.repeat(32), channelId: '_default_' }],
    ['setRegisterWithAccountID', () => TrackingIO.setRegisterWithAccountID('1024'), { accountId: '1024' }],
    ['setLoginSuccessBusiness', () => TrackingIO.setLoginSuccessBusiness('1024'), { accountId: '1024' }],
  ] as const)('%s sends its own name with exactly its keys and completes without a result', async (method, run, args) => {
    // The handler answers with text on purpose: the bridge must still resolve to undefined, not
    // pass it on.
    const calls = recorder(ChannelNames.trackingIo, () => 'ignored');
    await expect(run()).resolves.toBeUndefined();
    expect(calls).toEqual([{ method, arguments: args }]);
  });

  it('initialises with the fixed channel id on every platform', async () => {
    // The cleanup after each test puts the platform back to Android.
    setPlatformForTest('ios');
    const calls = recorder(ChannelNames.trackingIo);
    await TrackingIO.initWithKeyAndChannelId('key');
    expect(TRACKING_IO_CHANNEL_ID).toBe('_default_');
    expect(calls[0].arguments).toEqual({ appKey: 'key', channelId: '_default_' });
  });

  it('keeps the order of a new account: registration before sign-in, same account id', async () => {
    const calls = recorder(ChannelNames.trackingIo);
    // Neither call is awaited, so the order has to follow from the order of invocation alone.
    void TrackingIO.setRegisterWithAccountID('77');
    void TrackingIO.setLoginSuccessBusiness('77');
    // A zero timer fires after the pending promise jobs, which gives both calls time to reach the
    // handler.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => [c.method, c.arguments?.accountId])).toEqual([
      ['setRegisterWithAccountID', '77'],
      ['setLoginSuccessBusiness', '77'],
    ]);
  });

  it('fails with the platform error when the channel has no handler', async () => {
    // These methods await the channel, so a missing handler rejects for the caller, unlike
    // `umengPreInit`, which does not wait.
    await expect(TrackingIO.setLoginSuccessBusiness('1')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('MivoNative.umengPreInit', () => {
  beforeEach(() => setPlatformForTest('android'));

  it('throws "Not support error log on ios" off Android and sends nothing', async () => {
    setPlatformForTest('ios');
    const calls = recorder(ChannelNames.host);
    // The method is async, so its throw becomes a rejection. Keeping the promise lets both
    // expectations examine the same failure without a second run.
    const failure = MivoNative.umengPreInit('key', 'default');
    await expect(failure).rejects.toBeInstanceOf(UnsupportedError);
    await expect(failure).rejects.toThrow('Not support error log on ios');
    // A call sent without being awaited would have time to arrive here, so the empty list shows
    // that the platform check came first.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
  });

  it('on Android sends key and channel and completes without waiting for the native side', async () => {
    const calls: MethodCall[] = [];
    setMethodCallHandler(ChannelNames.host, (call) => {
      calls.push(call);
      // This promise never settles, so the test would hang if `umengPreInit` waited for the native
      // answer.
      return new Promise(() => undefined);
    });
    await expect(MivoNative.umengPreInit('a'.repeat(24), 'store')).resolves.toBeUndefined();
    // The bridge resolves without waiting for the channel, so the call is given a turn to reach
    // the handler before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([{ method: 'umengPreInit', arguments: { key: 'a'.repeat(24), channel: 'store' } }]);
  });
});

describe('yuanToFen', () => {
  // In floating point 0.29 * 100 is 28.999999999999996 and 19.99 * 100 is 1998.9999999999998, so
  // truncating would give 28 and 1998. 1.1 * 100 lands just above 110, which catches rounding up.
  it.each([
    [6, 600],
    [19.99, 1999],
    [0.29, 29],
    [1.1, 110],
    [0, 0],
  ])('%d yuan is %i fen, rounded rather than truncated', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });
});
