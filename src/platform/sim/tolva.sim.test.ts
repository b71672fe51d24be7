/*
 * Exercises the simulated publisher SDK through `TolvaFlutter`, the path the app takes: a call
 * crosses the method channel, the SDK answers, and `decode` opens the JSON text. A real local back
 * end serves the requests behind sign-in, so tokens and network failures are tested against it.
 * State lives in three places, the server, the device storage and the settings, and is renewed
 * before each test. Calling `start` again within a test keeps the storage and replaces the SDK,
 * which is how restarts are played. Scripts in the settings force the answers that normal use
 * would not give.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type RunningServer } from '../../../server/app';
import { verifySimToken } from '../../../server/sim_signing';
import { TOLVA_TOKEN_KEY } from '../../../server/signing_keys';
import { TolvaFlutter } from '@/core/platform/tolva_flutter';
import { ChannelNames, PlatformException, setMethodCallHandler } from '@/platform/method_channel';
import { MemorySimStorage, setSimStorage, simLog } from './sim_runtime';
import { DEFAULT_SIM_SETTINGS, parseSimSettings, setSimSettingsForTest } from './sim_settings';
import { isValidIdCardNumber, SimLoginType, SimTolvaCode, SimulatedTolvaSdk } from './tolva.sim';

type Answer = { code: number; message: string; result: unknown };
/**
 * An SDK that answers nothing gives null here despite the type, so reading `.code` from it throws
 * and the test fails.
 */
const decode = (text: string | null): Answer => JSON.parse(text ?? 'null') as Answer;

let storage: MemorySimStorage;
// The publisher's server and the payment provider the SDK asks are the local back end's stand-ins.
let server: RunningServer;

// One server serves the whole suite, which is why `beforeEach` has to reset its state and its
// faults.
beforeAll(async () => {
  server = await createServer({ staticDir: null });
  // Puts the page on the server's origin, so relative URLs resolve to it; the carrier's protocol
  // URL is checked against this origin too.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url + '/');
});
afterAll(() => server.close());

/** A process start: a new native side over the same device storage, registered as start-up does. */
async function start(register = true): Promise<void> {
  // Replaces the previous instance and whatever it held in memory; what a later call still knows
  // must come from the storage or the server.
  setMethodCallHandler(ChannelNames.tolva, new SimulatedTolvaSdk().handler);
  if (register) await TolvaFlutter.registerApp('app', '', false, false);
}

beforeEach(() => {
  server.state.reset();
  server.faults.clear();
  // Renewed for each test but not by `start`, so several starts in one test share one device.
  storage = new MemorySimStorage();
  setSimStorage(storage);
  // An empty overlay gives the plain defaults, whereas null would have the next use read
  // localStorage.
  setSimSettingsForTest({});
  simLog.clear();
});

afterEach(() => {
  setMethodCallHandler(ChannelNames.tolva, null);
  setSimSettingsForTest(null);
  // Undoes the fake clock of the "pending" test even when that test fails; a later test waiting on
  // a timer would otherwise hang.
  vi.useRealTimers();
});

describe('simulated publisher SDK: sessions', () => {
  it('signs in automatically on a first start with a token the back end can check', async () => {
    await start();
    const a = decode(await TolvaFlutter.autoLogin());
    expect(a.code).toBe(0);
    const r = a.result as { loginType: number; openId: string; token: string };
    expect(r.loginType).toBe(SimLoginType.auto);
    expect(r.openId).toBe(DEFAULT_SIM_SETTINGS.tolva.account.openId);
    await expect(verifySimToken(r.token, TOLVA_TOKEN_KEY)).resolves.toMatchObject({ kind: 'login', openId: r.openId });
    // Verification answers null for a wrong key, and for an altered token in the next check,
    // rather than throwing.
    await expect(verifySimToken(r.token, 'another key')).resolves.toBeNull();
    await expect(verifySimToken(r.token.slice(0, -2) + 'xx', TOLVA_TOKEN_KEY)).resolves.toBeNull();
  });

  it('answers a network failure, and keeps the session as it was, while the publisher server is unreachable', async () => {
    setSimSettingsForTest({ tolva: { signedIn: false } });
    await start();
    // The two faults are meant for `quickLogin` and the first `phoneLogin`. The calls between them
    // must not use one up, and the second `phoneLogin` finds none left.
    server.faults.add({ method: 'POST', path: '/sim-tolva/token', status: 503, times: 2 });
    expect(decode(await TolvaFlutter.quickLogin())).toMatchObject({ code: SimTolvaCode.network, result: null });
    expect(decode(await TolvaFlutter.autoLogin()).code).toBe(SimTolvaCode.notSignedIn);
    expect(decode(await TolvaFlutter.verificationCode('13900001111')).code).toBe(0);
    expect(decode(await TolvaFlutter.phoneLogin('13900001111', '1234')).code).toBe(SimTolvaCode.network);
    // A sign-in that failed half-way must not leave a session behind.
    expect(decode(await TolvaFlutter.autoLogin()).code).toBe(SimTolvaCode.notSignedIn);
    // Once it answers, the same sign-ins work, the code that never reached it too.
    expect(decode(await TolvaFlutter.phoneLogin('13900001111', '1234'))).toMatchObject({ code: 0, result: { loginType: SimLoginType.phone } });
    expect(decode(await TolvaFlutter.quickLogin())).toMatchObject({ code: 0, result: { loginType: SimLoginType.quick } });
  });

  it('answers every sign-in method with "SDK未初始化" before registerApp, but getChannel works', async () => {
    setSimSettingsForTest({ tolva: { channel: 'store' } });
    // Skips `registerApp`, the step that the sign-in methods depend on.
    await start(false);
    // The channel name comes back as plain text, not as a code/message/result envelope, so it is
    // not decoded; the same goes for the answer of `registerApp`.
    await expect(TolvaFlutter.getChannel()).resolves.toBe('store');
    expect(decode(await TolvaFlutter.autoLogin())).toMatchObject({ code: SimTolvaCode.notRegistered, message: 'SDK未初始化' });
    expect(await TolvaFlutter.registerApp('app', 'secret', true, false)).toContain('register success');
  });

  it('keeps the session across restarts until logout, and a logout outlives a restart too', async () => {
    await start();
    expect(decode(await TolvaFlutter.autoLogin()).code).toBe(0);
    await start();
    expect(decode(await TolvaFlutter.autoLogin()).code).toBe(0);
    // The default settings say signed in, so the logout itself has to be stored; otherwise the
    // next start would fall back to the default and sign in again.
    await TolvaFlutter.logout();
    await start();
    expect(decode(await TolvaFlutter.autoLogin())).toMatchObject({ code: SimTolvaCode.notSignedIn, result: null });
    expect(decode(await TolvaFlutter.userInfo()).code).toBe(SimTolvaCode.notSignedIn);
  });

  it('starts signed out when the settings say the device has no session', async () => {
    // This setting counts only while the device has stored no session, which the fresh storage
    // guarantees.
    setSimSettingsForTest({ tolva: { signedIn: false } });
    await start();
    expect(decode(await TolvaFlutter.autoLogin()).code).toBe(SimTolvaCode.notSignedIn);
  });
});

describe('simulated publisher SDK: phone and one-tap login', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach` and so replaces its settings; signed out, a later
    // auto-login can succeed only through a login made in the test.
    setSimSettingsForTest({ tolva: { signedIn: false } });
    await start();
  });

  // The columns are phone, code, whether a code is requested first, and the expected refusal. The
  // short number has no requested code either, yet answers `badPhone`, so the format is checked
  // first. The last row requests a code, which is "1234" by default, and then enters another.
  it.each([
    ['a malformed number', '1390000', '1234', false, SimTolvaCode.badPhone],
    ['no code requested', '13900001111', '1234', false, SimTolvaCode.noCodeRequested],
    ['a wrong code', '13900001111', '000000', true, SimTolvaCode.wrongCode],
  ])('refuses %s with a non-zero code and a message for the user', async (_case, phone, code, request, expected) => {
    if (request) await TolvaFlutter.verificationCode(phone);
    const a = decode(await TolvaFlutter.phoneLogin(phone, code));
    expect(a.code).toBe(expected);
    expect(a.message).not.toBe('');
    expect(decode(await TolvaFlutter.autoLogin()).code).toBe(SimTolvaCode.notSignedIn);
  });

  it('registers a new number, knows it the next time, and signs it in for auto-login', async () => {
    expect(decode(await TolvaFlutter.verificationCode('13900001111')).code).toBe(0);
    const first = decode(await TolvaFlutter.phoneLogin('13900001111', '1234'));
    expect(first).toMatchObject({ code: 0, result: { loginType: SimLoginType.phone, register: true } });
    // A code is good for one login only.
    expect(decode(await TolvaFlutter.phoneLogin('13900001111', '1234')).code).toBe(SimTolvaCode.noCodeRequested);
    // The first login used up its code, so a second login needs a new request.
    await TolvaFlutter.verificationCode('13900001111');
    const again = decode(await TolvaFlutter.phoneLogin('13900001111', '1234'));
    // The same number must lead back to the same account, now no longer reported as new.
    expect(again).toMatchObject({ code: 0, result: { register: false, openId: (first.result as { openId: string }).openId } });
    // After this restart only the stored session can sign in, and it must be that of the new
    // number, not the default account.
    await start();
    expect(decode(await TolvaFlutter.autoLogin())).toMatchObject({ code: 0, result: { openId: (first.result as { openId: string }).openId } });
  });

  it('offers the carrier number masked and signs the carrier account in with one tap', async () => {
    const info = decode(await TolvaFlutter.phoneInfo());
    // The number 13800000000 shows its first three and last four digits with four stars between.
    // The settings hold the protocol URL as a path, which the answer completes with the page's
    // origin.
    expect(info.result).toMatchObject({ number: '138****0000', protocolName: expect.any(String), protocolUrl: `${location.origin}/oss/agreement/carrier.html`, telecom: 'CM' });
    const a = decode(await TolvaFlutter.quickLogin());
    // The default carrier number is also the default account's phone, so one tap finds that
    // account instead of registering a new one.
    expect(a).toMatchObject({ code: 0, result: { loginType: SimLoginType.quick, register: false, openId: DEFAULT_SIM_SETTINGS.tolva.account.openId } });
  });

  it('has no one-tap offer without a carrier', async () => {
    // Each call overlays the defaults, not the previous settings, so `signedIn` has to be
    // repeated. The SDK is already running, so this also shows that the carrier is looked up at
    // call time.
    setSimSettingsForTest({ tolva: { signedIn: false, carrier: null } });
    expect(decode(await TolvaFlutter.phoneInfo()).code).toBe(SimTolvaCode.carrierUnavailable);
    expect(decode(await TolvaFlutter.quickLogin()).code).toBe(SimTolvaCode.carrierUnavailable);
  });
});

describe('simulated publisher SDK: identity and anti-addiction', () => {
  it('verifies a well-formed identity, keeps only the outcome, and answers a token', async () => {
    // Objects merge in depth, so the account keeps its default id and phone and loses only its
    // verified state.
    setSimSettingsForTest({ tolva: { account: { identityVerified: false } } });
    await start();
    expect(decode(await TolvaFlutter.identityStatus()).result).toBe(false);
    // This call and the next each have one bad argument, so each code can be traced to its own
    // check.
    expect(decode(await TolvaFlutter.identityVerify('110105194912310021', '张三')).code).toBe(SimTolvaCode.badIdCard);
    expect(decode(await TolvaFlutter.identityVerify('11010519491231002X', 'x')).code).toBe(SimTolvaCode.badName);
    const ok = decode(await TolvaFlutter.identityVerify('11010519491231002X', '张三'));
    expect(ok.code).toBe(0);
    expect(typeof ok.result).toBe('string');
    expect(decode(await TolvaFlutter.identityStatus()).result).toBe(true);
    // Searches all stored values together, so the number or the name would be found under whatever
    // key it was kept.
    const stored = [...storage.map.values()].join('');
    expect(stored).not.toContain('11010519491231002X');
    expect(stored).not.toContain('张三');
    // The refused attempts were logged as well, so they too must have the number hidden.
    expect(JSON.stringify(simLog.calls)).not.toContain('11010519491231002X');
  });

  it('checks the identity number check character', () => {
    // The weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which the standard
    // writes as X. The same number ending in 1 therefore fails, and a number of 16 characters has
    // no check character at all.
    expect(isValidIdCardNumber('11010519491231002X')).toBe(true);
    expect(isValidIdCardNumber('11010519491231002x')).toBe(true);
    expect(isValidIdCardNumber('110105194912310021')).toBe(false);
    expect(isValidIdCardNumber('1101051949123100')).toBe(false);
  });

  // Zero is no scripted failure: only a non-zero code replaces the answer, so in that row the SDK
  // answers for itself and its own code is 0 as well.
  it.each([0, 40001, 40004, 1])('answers the anti-addiction code the script gives (%i)', async (code) => {
    setSimSettingsForTest({ tolva: { methods: { antiAddictionRemainTime: { code } } } });
    await start();
    expect(decode(await TolvaFlutter.antiAddictionRemainTime()).code).toBe(code);
  });
});

describe('simulated publisher SDK: payment', () => {
  // The wrapper keeps the context that Vitest passes to hooks from arriving as `register`, and
  // returns the promise so that the tests wait for the start.
  beforeEach(() => start());

  it('answers an Alipay credential and takes it back for payment', async () => {
    const r = decode(await TolvaFlutter.rechargeAmount('NO1', 600, '钻石', '60钻石', 1));
    const orderString = (r.result as { credential: { orderString: string } }).credential.orderString;
    expect(orderString).toContain('total_amount=600');
    expect(decode(await TolvaFlutter.aliPay('NO1', orderString))).toMatchObject({ code: 0, result: true });
    // The order number is the right one, so the refusal shows that the credential itself is
    // compared with what was issued.
    expect(decode(await TolvaFlutter.aliPay('NO1', 'forged')).code).toBe(SimTolvaCode.unknownOrder);
  });

  it('answers a WeChat web pay credential and takes it back for payment', async () => {
    const r = decode(await TolvaFlutter.rechargeAmount('NO2', 1999, '钻石', '200钻石', 4));
    const c = (r.result as { credential: { mwebUrl: string; redirectUrl: string } }).credential;
    expect(c.mwebUrl).toMatch(/^https:\/\//);
    expect(decode(await TolvaFlutter.wxH5Pay('NO2', c.mwebUrl, c.redirectUrl))).toMatchObject({ code: 0, result: true });
  });

  // Each row has one wrong value and one valid one: channel 2 with amount 600, then amount 0 with
  // channel 1.
  it.each([
    ['an unknown pay channel', 600, 2, SimTolvaCode.badChannel],
    ['a zero amount', 0, 1, SimTolvaCode.badAmount],
  ])('refuses %s', async (_case, amount, channel, code) => {
    expect(decode(await TolvaFlutter.rechargeAmount('NO3', amount, 's', 'b', channel)).code).toBe(code);
  });

  it('pays an App Store order', async () => {
    // Needs no `rechargeAmount` beforehand: the single call both names the order and pays it.
    expect(decode(await TolvaFlutter.rechargeIAP('NO4', 'd60', 's', 'b', 600))).toMatchObject({ code: 0, result: true });
  });

  it('fails a fractional amount as a broken argument, not as a payment', async () => {
    // The call itself rejects, unlike a zero amount, which gets a normal answer with `badAmount`.
    await expect(TolvaFlutter.rechargeAmount('NO5', 19.99, 's', 'b', 1)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('simulated publisher SDK: scripts', () => {
  // Each row brings its own check, since the outcomes differ in kind: null, text that cannot be
  // parsed, a rejection, or a decoded envelope.
  it.each([
    ['no answer', { answer: 'none' }, (p: Promise<string | null>) => expect(p).resolves.toBeNull()],
    ['malformed text', { answer: 'malformed' }, async (p: Promise<string | null>) => {
      const text = (await p) ?? '';
      expect(() => JSON.parse(text)).toThrow();
    }],
    ['a platform error', { answer: 'error', message: 'boom' }, (p: Promise<string | null>) => expect(p).rejects.toMatchObject({ message: 'boom' })],
    ['a non-zero code', { code: 40002, message: '已达上限' }, async (p: Promise<string | null>) => expect(decode(await p)).toEqual({ code: 40002, message: '已达上限', result: null })],
    ['a replaced result', { result: { loginType: 9, openId: 'o', token: 't' } }, async (p: Promise<string | null>) => expect(decode(await p)).toMatchObject({ code: 0, result: { loginType: 9 } })],
  ])('answers %s when scripted', async (_case, script, check) => {
    setSimSettingsForTest({ tolva: { methods: { autoLogin: script } } });
    await start();
    // Awaited because the checks are asynchronous; otherwise the test could end before a failed
    // expectation is noticed.
    await check(TolvaFlutter.autoLogin());
  });

  it('applies a script for its number of calls, then answers normally', async () => {
    // Uses are counted per method, so the `registerApp` call in `start` does not spend this one.
    // The first `autoLogin` raises the count from 0 to 1, and the second finds it at the limit and
    // gets no script.
    setSimSettingsForTest({ tolva: { methods: { autoLogin: { code: 1, times: 1 } } } });
    await start();
    expect(decode(await TolvaFlutter.autoLogin()).code).toBe(1);
    expect(decode(await TolvaFlutter.autoLogin()).code).toBe(0);
  });

  it('never answers when scripted "pending", and answers late with a delay', async () => {
    // Must come before the calls, so that the 5000 ms delay is set on the fake clock.
    vi.useFakeTimers();
    setSimSettingsForTest({ tolva: { methods: { userInfo: { answer: 'pending' }, autoLogin: { delayMs: 5000 } } } });
    await start();
    let settled = false;
    // Not awaited, because this promise never settles and would hang the test; the flag shows
    // whether it ever did.
    void TolvaFlutter.userInfo().finally(() => (settled = true));
    let answered = false;
    const late = TolvaFlutter.autoLogin().finally(() => (answered = true));
    // Stops one millisecond short of the delay, so an answer that came early would be caught.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Awaits the promise instead of the flag, since the clock step ends only the delay and the
    // SDK's own work follows it.
    expect(decode(await late).code).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });

  it('records calls with secrets hidden and phone numbers masked', async () => {
    // Started without registering, so that the only `registerApp` in the log is the one below with
    // a secret.
    await start(false);
    await TolvaFlutter.registerApp('app', 'top-secret', false, true);
    // No code was requested, so this login is refused, but a call is recorded before it is
    // answered and still appears.
    await TolvaFlutter.phoneLogin('13900001111', '1234');
    expect(simLog.of(ChannelNames.tolva).map((c) => c.args)).toEqual([
      { appId: 'app', secretKey: '***', sandbox: false, hasTracking: true },
      { phoneNumber: '139****1111', verificationCode: '***' },
    ]);
  });
});

describe('simulation settings', () => {
  it('overlays the JSON on the defaults key by key', () => {
    // Covers the ways a key can merge: `channel` replaces null, null replaces the whole `carrier`,
    // `autoLogin` is new to an empty object, and the untouched `account` and `host` keep their
    // defaults.
    const s = parseSimSettings(JSON.stringify({ tolva: { channel: 'x', carrier: null, methods: { autoLogin: { code: 1 } } }, trackingio: { installed: false } }));
    expect(s.tolva.channel).toBe('x');
    expect(s.tolva.carrier).toBeNull();
    expect(s.tolva.account).toEqual(DEFAULT_SIM_SETTINGS.tolva.account);
    expect(s.tolva.methods.autoLogin).toEqual({ code: 1 });
    expect(s.trackingio.installed).toBe(false);
    expect(s.host.installed).toBe(true);
  });

  // Null and empty text return before parsing. The other two end in the catch branch: one is not
  // JSON, while "[1]" parses but is an array, not an object.
  it.each([null, '', 'not json', '[1]'])('takes the happy path for %j', (text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Expects the very same defaults object, not an equal copy.
    expect(parseSimSettings(text)).toBe(DEFAULT_SIM_SETTINGS);
  });
});
