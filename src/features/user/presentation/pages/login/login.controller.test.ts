/*
 * Drives the login controller through its start, code request, code login, one-tap offer and
 * WeChat answers. The login service is a set of mocks, while the stores, the navigator and the
 * countdown run for real over simulated platforms. Each test gets emptied stores, a new navigator
 * and a faked clock at a fixed instant, so lock ends and remaining seconds can be checked exactly.
 * What a controller reads on start, such as a stored number or lock end, has to be in place before
 * `makeController` runs. Outcomes are read from the mocks, the two toast spies, the stores and the
 * current route.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { TolvaFlutter } from '@/core/platform/tolva_flutter';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { simulatedWeChat } from '@/platform/sim/social.sim';
import { StackNavigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { WeChatAuth } from '@/features/user/service/wechat_auth';
import type { AuthResult } from '@/features/user/domain/entities/auth';
import { LAST_LOGIN_MOBILE, LOGIN_NAVIGATOR_ID, LoginController, MOBILE_CODE_END_TIME, type LoginAuth } from './login.controller';

const Blank = defineComponent({ render: () => null });
/**
 * `Date.UTC` counts months from 0, so this is 5 January, 08:00 UTC. Expected lock ends are written
 * as offsets from it.
 */
const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);

/**
 * By default a code request succeeds and each login fails, because `null` is the failed result.
 * Tests that need another outcome pass their own `send` or override a single call.
 */
function fakeAuth(send: (phone: string) => Promise<boolean> = async () => true) {
  return {
    sendVerifyCode: vi.fn(send),
    loginByVerifyCode: vi.fn(async (_phone: string, _code: string): Promise<AuthResult | null> => null),
    quickLogin: vi.fn(async (_retry?: number): Promise<AuthResult | null> => null),
    wxOpenLogin: vi.fn(async (_code: string): Promise<AuthResult | null> => null),
  };
}

let nav: StackNavigator;
const made: LoginController[] = [];
let auth: ReturnType<typeof fakeAuth>;
let show: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

/**
 * The default is evaluated at each call, so a test may replace `auth` first and still have its own
 * fake used. `onInit` runs here but `onReady` does not, which keeps the one-tap offer from pushing
 * a page in tests that don't ask for it. The controller goes into `made` so that it is closed
 * afterwards.
 */
function makeController(a: LoginAuth = auth): LoginController {
  const c = new LoginController({ auth: () => a, prefs: () => preferences, now: () => Date.now() });
  c.onInit();
  made.push(c);
  return c;
}

/**
 * Lets pending promise callbacks run by awaiting resolved promises. It needs no timer, so it works
 * under the faked clock and does not move it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const top = () => nav.currentRoute;

beforeAll(async () => {
  await TolvaFlutter.registerApp('app', 'key', true, false);
});

beforeEach(async () => {
  // Comes first so that whatever the setup and the controller read from the clock starts at T0.
  vi.useFakeTimers({ now: T0 });
  preferences.clear();
  await secureStore.clear();
  setSimSettingsForTest(null);
  WeChatAuth.resetForTest();
  // Registered under the login navigator's id and rebuilt for each test, so pages pushed by one
  // test are not on the stack of the next.
  nav = new StackNavigator(LOGIN_NAVIGATOR_ID);
  nav.setRoutes(['/', '/quick', '/code'].map((name) => ({ name, page: () => Promise.resolve({ default: Blank }) })));
  void nav.offAllNamed('/');
  auth = fakeAuth();
  show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  LoginController.delete();
  // `splice(0)` empties the list while handing out its controllers. Some tests have already closed
  // theirs, so `onClose` must tolerate a second call. This runs before the real timers return,
  // because the countdown intervals belong to the faked ones.
  made.splice(0).forEach((c) => c.onClose());
  nav.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('starts empty, unlocked and unticked on a first start', () => {
    const c = makeController();
    expect(c.phone.value).toBe('');
    expect(c.phoneController.value).toBe('');
    expect(c.countdownTimerController.endTime).toBe(0);
    expect(c.isCodeLocked).toBe(false);
    expect(c.agreed.value).toBe(false);
  });

  it('fills the phone field with the number of the last code request, and the phone follows the field', async () => {
    // Written before the controller is made, since the field is filled during its start.
    await secureStore.write(LAST_LOGIN_MOBILE, '13912345678');
    const c = makeController();
    expect(c.phoneController.value).toBe('13912345678');
    c.phoneController.value = '139';
    expect(c.phone.value).toBe('139');
  });

  // These controllers bypass `makeController`, so the `delete` in the teardown is what removes the
  // registration before the next test.
  it('keeps one registration: a second put finds the first controller', () => {
    const create = () => new LoginController({ auth: () => auth, prefs: () => preferences });
    const first = LoginController.put(create);
    const second = LoginController.put(create);
    expect(first.created).toBe(true);
    expect(second.created).toBe(false);
    expect(second.controller).toBe(first.controller);
  });
});

describe('asking for a code', () => {
  // The rows also fix the order of the checks: with the box unticked, a 10-digit number gets the
  // agreement message, not the one about the number. The length must be exactly 11, as 10 and 12
  // both fail.
  it.each([
    ['unticked, 10 digits', false, '1391234567', '注册前请勾选协议'],
    ['unticked, 11 digits', false, '13912345678', '注册前请勾选协议'],
    ['ticked, 10 digits', true, '1391234567', '请输入有效手机号'],
    ['ticked, 12 digits', true, '139123456789', '请输入有效手机号'],
  ])('%s: a centred toast and nothing stored or sent', async (_name, agreed, phone, message) => {
    const c = makeController();
    c.agreed.value = agreed;
    c.phoneController.value = phone;
    await c.validatePhoneNumber();
    expect(show).toHaveBeenCalledWith(message, 'middle');
    expect(auth.sendVerifyCode).not.toHaveBeenCalled();
    expect(secureStore.read(LAST_LOGIN_MOBILE)).toBeNull();
    expect(top()).toBe('/');
  });

  it('sends the code, stores the number and the lock end, opens the code page and counts down by the clock', async () => {
    const c = makeController();
    c.agreed.value = true;
    c.phoneController.value = '13912345678';
    await c.validatePhoneNumber();
    expect(auth.sendVerifyCode).toHaveBeenCalledWith('13912345678');
    expect(secureStore.read(LAST_LOGIN_MOBILE)).toBe('13912345678');
    // Personal data stays out of the plain preferences.
    expect(preferences.containsKey(LAST_LOGIN_MOBILE)).toBe(false);
    expect(preferences.getInt(MOBILE_CODE_END_TIME)).toBe(T0 + 60_000);
    expect(top()).toBe('/code');
    const lock = c.countdownTimerController;
    expect(lock.running.value).toBe(true);
    expect(lock.remainingSeconds.value).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(lock.remainingSeconds.value).toBe(59);
    // 59 of the 60 seconds are now gone. One whole second is left, which still counts as locked;
    // the next tick reaches 0 and ends it.
    vi.advanceTimersByTime(58_000);
    expect(lock.remainingSeconds.value).toBe(1);
    expect(c.isCodeLocked).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(lock.running.value).toBe(false);
    expect(c.isCodeLocked).toBe(false);
  });

  it('reads the rest of the lock from the clock, so a clock moved forward ends it at the next tick', async () => {
    const c = makeController();
    c.phone.value = '13912345678';
    // Called directly, `sendCode` needs neither the ticked box nor the field check of
    // `validatePhoneNumber`.
    await c.sendCode();
    // Moves the clock without firing a tick. The one tick that follows sees 13.5 s left and rounds
    // down to 13; a counted countdown would show 59.
    vi.setSystemTime(T0 + 45_500);
    vi.advanceTimersByTime(1000);
    // 46.5 s of the 60 s have passed by the clock, though only one tick ran.
    expect(c.countdownTimerController.remainingSeconds.value).toBe(13);
  });

  it('sends again while the lock runs, and the lock restarts at 60 s', async () => {
    const c = makeController();
    c.agreed.value = true;
    c.phoneController.value = '13912345678';
    await c.validatePhoneNumber();
    vi.advanceTimersByTime(20_000);
    // Leaves the code page, as a user would before asking again. The running lock does not stop
    // the second request: sent at T0 + 20 s, it moves the end to T0 + 80 s.
    nav.back();
    await c.validatePhoneNumber();
    expect(auth.sendVerifyCode).toHaveBeenCalledTimes(2);
    expect(c.countdownTimerController.remainingSeconds.value).toBe(60);
    expect(preferences.getInt(MOBILE_CODE_END_TIME)).toBe(T0 + 80_000);
  });

  it('a refused send keeps the page and the lock, but the number is already stored', async () => {
    // A recognisable old value, 5 ms after the epoch and so long expired. Finding it unchanged
    // proves that a refused send writes no new end.
    preferences.setInt(MOBILE_CODE_END_TIME, 5);
    auth = fakeAuth(async () => false);
    const c = makeController();
    c.agreed.value = true;
    c.phoneController.value = '13912345678';
    await c.validatePhoneNumber();
    expect(top()).toBe('/');
    expect(preferences.getInt(MOBILE_CODE_END_TIME)).toBe(5);
    expect(c.countdownTimerController.running.value).toBe(false);
    expect(secureStore.read(LAST_LOGIN_MOBILE)).toBe('13912345678');
  });

  it('a new controller loads the stored lock end; the code page of a new send starts again at 60 s', async () => {
    const first = makeController();
    first.phone.value = '13912345678';
    await first.sendCode();
    // Closing stops the countdown but leaves the stored end, so the second controller, made 30 s
    // later, is still locked for another 30 s.
    first.onClose();
    vi.advanceTimersByTime(30_000);
    const second = makeController();
    expect(second.countdownTimerController.endTime).toBe(T0 + 60_000);
    expect(second.isCodeLocked).toBe(true);
    second.phone.value = '13912345678';
    await second.sendCode();
    expect(second.countdownTimerController.remainingSeconds.value).toBe(60);
  });
});

describe('code login', () => {
  // The field holds a different number on purpose: the code was sent to the stored one, so a login
  // with the edited text would not match it.
  it('logs in with the number of the last code request, not the field text', async () => {
    await secureStore.write(LAST_LOGIN_MOBILE, '13912345678');
    const c = makeController();
    c.phoneController.value = '13800000000';
    await c.submitPin('1234');
    expect(auth.loginByVerifyCode).toHaveBeenCalledWith('13912345678', '1234');
  });

  it('empties the cells after a failed login and keeps them after a successful one', async () => {
    await secureStore.write(LAST_LOGIN_MOBILE, '13912345678');
    const c = makeController();
    c.pinController.value = '1234';
    await c.submitPin('1234');
    expect(c.pinController.value).toBe('');
    // Any result other than `null` counts as success, so an empty object is enough. It applies to
    // the next call alone.
    auth.loginByVerifyCode.mockResolvedValueOnce({} as AuthResult);
    c.pinController.value = '4321';
    await c.submitPin('4321');
    expect(c.pinController.value).toBe('4321');
  });

  // The expected toast has no position argument, unlike the centred ones of the code request.
  it('without a stored number asks to go back and sends nothing', async () => {
    const c = makeController();
    await c.submitPin('1234');
    expect(show).toHaveBeenCalledWith('请返回登陆页重新输入号码');
    expect(auth.loginByVerifyCode).not.toHaveBeenCalled();
  });
});

describe('one-tap offer', () => {
  it('offers one-tap login with the carrier number and opens the one-tap page', async () => {
    const c = makeController();
    await c.onReady();
    expect(c.canQuickLogin.value).toBe(true);
    // The exact match also shows that `telecom`, which the answer must contain, is not kept.
    expect(c.phoneInfo).toEqual({ number: '138****0000', protocolName: '中国移动认证服务条款', protocolUrl: expect.stringMatching(/carrier\.html$/) });
    expect(top()).toBe('/quick');
  });

  // These cases are ordinary refusals: `onReady` completes without an error and `phoneInfo` stays
  // `null`. Code 30001, for example, fails the `code !== 0` check before the result is read.
  it.each([
    ['no carrier', { carrier: null }],
    ['a code other than 0', { methods: { phoneInfo: { code: 30001 } } }],
    ['no answer', { methods: { phoneInfo: { answer: 'none' } } }],
  ])('%s: no offer and nothing pushed', async (_name, tolva) => {
    setSimSettingsForTest({ tolva });
    const c = makeController();
    await c.onReady();
    expect(c.canQuickLogin.value).toBe(false);
    expect(c.phoneInfo).toBeNull();
    expect(top()).toBe('/');
  });

  // Unlike a refusal, a malformed answer throws, and the error reaches the caller of `onReady`.
  // The first row is complete except for `telecom`, which is read before `phoneInfo` is assigned.
  it.each([
    ['without "telecom"', { number: '138****0000', protocolName: 'n', protocolUrl: 'https://c.example/t' }],
    ['with a number that is not text', { number: 1, protocolName: 'n', protocolUrl: 'u', telecom: 'CM' }],
  ])('an answer %s fails the offer and pushes nothing', async (_name, result) => {
    setSimSettingsForTest({ tolva: { methods: { phoneInfo: { result } } } });
    const c = makeController();
    await expect(c.onReady()).rejects.toThrow();
    expect(c.canQuickLogin.value).toBe(false);
    expect(top()).toBe('/');
  });

  it('the one-tap button needs the ticked box', async () => {
    const c = makeController();
    await c.quickLogin();
    expect(show).toHaveBeenCalledWith('注册前请勾选协议', 'middle');
    expect(auth.quickLogin).not.toHaveBeenCalled();
    c.agreed.value = true;
    await c.quickLogin();
    expect(auth.quickLogin).toHaveBeenCalledTimes(1);
  });
});

describe('WeChat answers', () => {
  it("acts on the answer of this app's pending request once", async () => {
    makeController();
    const state = WeChatAuth.beginRequest();
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'wx-code', state });
    // The first answer uses up the pending state, so this identical one no longer matches.
    // Settling afterwards gives a wrong second login time to show.
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'wx-code', state });
    await settle();
    expect(auth.wxOpenLogin).toHaveBeenCalledTimes(1);
    expect(auth.wxOpenLogin).toHaveBeenCalledWith('wx-code');
  });

  it('a cancelled authorisation shows "微信登陆失败"; a repeat of it right after shows nothing', async () => {
    makeController();
    const state = WeChatAuth.beginRequest();
    simulatedWeChat.respond({ type: 'auth', errCode: -2, state });
    simulatedWeChat.respond({ type: 'auth', errCode: -2, state });
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('微信登陆失败');
  });

  // A request is pending in each row, so the answer is ignored for its own state or type and not
  // for lack of a request.
  it.each([
    ['without a state', { type: 'auth', errCode: 0, code: 'c' }],
    ['with a foreign state', { type: 'auth', errCode: 0, code: 'c', state: 'state' }],
    ['of another kind', { type: 'share', errCode: 0 }],
  ])('ignores an answer %s', async (_name, response) => {
    makeController();
    const state = WeChatAuth.beginRequest();
    simulatedWeChat.respond(response);
    await settle();
    expect(auth.wxOpenLogin).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    // The real answer still counts afterwards.
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'real', state });
    // Checked without settling, because the login call is made while the answer is being
    // delivered.
    expect(auth.wxOpenLogin).toHaveBeenCalledWith('real');
  });

  it('hears nothing once closed, and its countdown stops', async () => {
    const c = makeController();
    c.phone.value = '13912345678';
    await c.sendCode();
    c.onClose();
    const state = WeChatAuth.beginRequest();
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'late', state });
    expect(auth.wxOpenLogin).not.toHaveBeenCalled();
    expect(c.countdownTimerController.running.value).toBe(false);
    // No faked timer is left, so closing cleared the countdown's interval and did not merely mark
    // it as stopped.
    expect(vi.getTimerCount()).toBe(0);
  });
});
