/*
 * Runs the sign-in service and its repository against an HTTP server started in the test process,
 * with the publisher and messaging SDKs simulated. One half calls the repository directly and
 * checks which keys a login writes or removes; the other goes through the service and follows each
 * sign-in to its toast, its route and the signed-in user. Evidence comes from the request bodies
 * the server recorded, the simulated SDK call log, the two stores and the navigator. Server,
 * container and app are set up once and shared, so each test relies on the reset that runs before
 * it.
 */
import { createServer, type RunningServer } from '../../../../server/app';
import { signSimToken } from '../../../../server/sim_signing';
import { TOLVA_TOKEN_KEY } from '../../../../server/signing_keys';
import { Application } from '@/application';
import { setApiConfigSource } from '@/core/net/api_config';
import { locator, services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { navigator } from '@/routes/navigator';
import { AppPages } from '@/routes/app_pages';
import { Preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { MemorySimStorage, setSimStorage, simLog } from '@/platform/sim/sim_runtime';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { Toast } from '@/widgets/toast';
import { logger } from '@/core/utils/logger';
import { localNickId, localUserId } from '@/core/utils/utils';
import { AuthService } from './auth.service';
import { AuthenticationRepository } from '../domain/repositories/authentication.repository';
import { SoicalType } from '../domain/entities/auth';

let server: RunningServer;

interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Requests outside "/app/" are left out, so a check on the recorded paths sees the application's
 * API calls only.
 */
const recorded = () => (server.state.slice('requests').list as Recorded[]).filter((r) => r.path.startsWith('/app/'));
/**
 * Yields the latest body sent to the path, or undefined when nothing was sent. `pop` works on the
 * filtered copy, so the server's record stays intact.
 */
const bodyOf = (path: string) => recorded().filter((r) => r.path === path).pop()?.body as Record<string, unknown> | undefined;
/**
 * Looked up on each call because the container has no bindings until `beforeAll` has run.
 */
const auth = () => services.get(AuthService);
const repo = () => locator.get(AuthenticationRepository);
const prefs = () => locator.get(Preferences);

// Order matters: the server has to be up before its address can go into the page URL and the API
// configuration, and routes and bindings are registered before `Application.init` runs.
beforeAll(async () => {
  server = await createServer({ staticDir: null });
  (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(server.url + '/');
  setApiConfigSource(() => ({ baseUrl: server.url, ossUrl: `${server.url}/oss`, channel: 'default' }));
  Application.packageInfo = { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: '1.0.0', buildNumber: '1' };
  navigator.setRoutes(AppPages.pages);
  MainBinding.dependencies();
  await Application.init();
});

afterAll(() => server.close());

// The scripted SDK answers go first, so a failure set by the previous test cannot disturb the
// teardown. Quitting and logging out then act on the old storage before it is replaced, and the
// SDK log is emptied last so that calls logged during the teardown are not counted in the test.
beforeEach(async () => {
  setSimSettingsForTest(null);
  await Application.quit();
  await repo().logout();
  setSimStorage(new MemorySimStorage());
  server.state.reset();
  server.faults.clear();
  simLog.clear();
});

// Without this, fake timers and the spies on Toast, logger and the protected store would leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('login store', () => {
  // The default token 't' is unsigned, so a bare `login()` is refused by the server; tests that
  // need a success override `openId` and `token`.
  const login = (o: Partial<Parameters<AuthenticationRepository['loginByTolva']>[0]> = {}) =>
    repo().loginByTolva({ idfa: null, imei: 'x', loginType: 1, openId: 'o', os: 0, register: false, token: 't', ...o });

  async function signedToken(): Promise<string> {
    // The issue time is in whole seconds, while `Date.now()` gives milliseconds. The open id is
    // the one the tests also pass to `login`.
    return signSimToken({ kind: 'login', openId: '5f3c9a1e7b2d4c60', loginType: 1, iat: Math.floor(Date.now() / 1000) }, TOLVA_TOKEN_KEY);
  }

  it('keeps the tokens in the protected store, the user and a masked identity in the preferences', async () => {
    await login({ openId: '5f3c9a1e7b2d4c60', token: await signedToken() });
    expect(secureStore.read('token')).toMatch(/^[0-9a-f]{48}$/);
    expect(secureStore.read('refresh-token')).toMatch(/^[0-9a-f]{48}$/);
    expect(prefs().containsKey('token')).toBe(false);
    expect(prefs().getString('user-id')).toBe('1024');
    // Only masked values may reach the preferences: the first character of the name is starred,
    // and the id number keeps three digits at each end.
    expect(JSON.parse(prefs().getString('user-identity') ?? '')).toEqual({ identified: true, name: '*小明', idNum: '110************234' });
    expect(await repo().getRefreshToken()).toBe(secureStore.read('refresh-token'));
    // The helper passes no phone, yet the body must carry an explicit null for it.
    expect(bodyOf('/app/comm/tolvaLogin')).toMatchObject({ phone: null, source: 0, jpushId: '170976fa8a8c2d3e4f5', register: false });
  });

  it('an answer without identity leaves "user-identity" as it was', async () => {
    // A marker that is not JSON: any rewrite of the key, even with an empty identity, would show.
    prefs().setString('user-identity', 'before');
    server.state.seed('identity', { records: {} });
    await login({ openId: '5f3c9a1e7b2d4c60', token: await signedToken() });
    expect(prefs().getString('user-identity')).toBe('before');
  });

  it('a refused login and an answer without a user change no key', async () => {
    await expect(login()).rejects.toMatchObject({ kind: 'other' });
    // The token is properly signed this time, so the failure comes from reading an answer without
    // a user. It must happen before anything is stored, which the two checks at the end confirm.
    server.faults.add({ method: 'POST', path: '/app/comm/tolvaLogin', code: 1000 });
    await expect(login({ openId: '5f3c9a1e7b2d4c60', token: await signedToken() })).rejects.toThrow(TypeError);
    expect(secureStore.read('token')).toBeNull();
    expect(prefs().containsKey('user-info')).toBe(false);
  });

  it('logout removes the five keys, and with nothing stored completes', async () => {
    // Nothing is stored at this point, so a logout that rejected on absent keys would fail the
    // test here.
    await repo().logout();
    await login({ openId: '5f3c9a1e7b2d4c60', token: await signedToken() });
    await repo().logout();
    expect([secureStore.read('token'), secureStore.read('refresh-token')]).toEqual([null, null]);
    expect(['user-info', 'user-id', 'user-identity'].map((k) => prefs().containsKey(k))).toEqual([false, false, false]);
    expect(await repo().getRefreshToken()).toBeNull();
  });

  it('sends the renewal with null device fields and the bindings with their wire types', async () => {
    // Only the request body is of interest, so the outcome of the call is swallowed.
    await repo().refreshToken('r').catch(() => undefined);
    expect(bodyOf('/app/comm/refreshToken')).toEqual({ refreshToken: 'r', os: null, imei: null, idfa: null });
    await repo().bindSocial(SoicalType.apple, 'code-1').catch(() => undefined);
    expect(bodyOf('/app/user/info/bindSocial')).toEqual({ type: 'apple', code: 'code-1' });
    await repo().unbindSocial(SoicalType.wechat).catch(() => undefined);
    expect(bodyOf('/app/user/info/unbindSocial')).toEqual({ type: 'wechat' });
  });
});

describe('sign-in roads', () => {
  it('the SMS-code road sends the typed phone and reports an SDK refusal with its message', async () => {
    const error = vi.spyOn(Toast, 'error');
    // Any SDK code other than 0 becomes a BusinessError carrying the SDK's message, which ends up
    // in `Toast.error`. The back end must not be asked at all.
    setSimSettingsForTest({ tolva: { methods: { phoneLogin: { code: 30004, message: '验证码错误' } } } });
    expect(await auth().loginByVerifyCode('13800000000', '000000')).toBeNull();
    expect(error).toHaveBeenCalledWith('验证码错误');
    expect(recorded().map((r) => r.path)).not.toContain('/app/comm/tolvaLogin');
  });

  it('the SMS-code road signs in with the code the SDK sent and lands on "/home"', async () => {
    const { TolvaSdk } = await import('@/core/platform/tolva_flutter');
    await TolvaSdk.verificationCode('13800000000');
    const result = await auth().loginByVerifyCode('13800000000', '1234');
    expect(result?.userInfo.id).toBe('1024');
    expect(bodyOf('/app/comm/tolvaLogin')).toMatchObject({ phone: '13800000000', loginType: 3 });
    await vi.waitFor(() => expect(navigator.current?.settings.name).toBe('/home'));
    expect([localUserId(), localNickId()]).toEqual(['1024', '100024']);
  });

  it('the one-tap road that fails three times and succeeds the fourth shows no error and one success', async () => {
    // Only the timeout functions are faked, and the fake clock also moves along with real time, so
    // timeouts used elsewhere during the sign-in still fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    setSimSettingsForTest({ tolva: { methods: { quickLogin: { code: 30001, times: 3 } } } });
    const error = vi.spyOn(Toast, 'error');
    const show = vi.spyOn(Toast, 'show');
    const pending = auth().quickLogin();
    // Three failures mean three pauses of 1000 ms: retry 0, 1 and 2 each wait and call again, and
    // the call with retry 3 succeeds. The async variant lets pending promises run, so each failed
    // attempt can set its next pause.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1000);
    const result = await pending;
    expect(result?.userInfo.id).toBe('1024');
    expect(error).not.toHaveBeenCalled();
    expect(show.mock.calls.filter(([m]) => m === '登录成功')).toHaveLength(1);
    expect(simLog.of('tolva_flutter').filter((c) => c.method === 'quickLogin')).toHaveLength(4);
  });

  it('the one-tap road that fails four times asks four times and shows one error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // With no `times` limit every attempt fails. At retry 3 the test `3 < 3` is false, so the
    // fourth failure is the one reported.
    setSimSettingsForTest({ tolva: { methods: { quickLogin: { code: 30001 } } } });
    const error = vi.spyOn(Toast, 'error');
    const pending = auth().quickLogin();
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toBeNull();
    // The text is the service's fixed one; the SDK's own message is not used on this road.
    expect(error.mock.calls).toEqual([['一键登录失败，请重试']]);
    expect(simLog.of('tolva_flutter').filter((c) => c.method === 'quickLogin')).toHaveLength(4);
  });

  it('the direct road shows the server message on a wrong password and "登录失败" on anything else', async () => {
    const error = vi.spyOn(Toast, 'error');
    const show = vi.spyOn(Toast, 'show');
    expect(await auth().login('13800000000', 'wrong')).toBeNull();
    expect(error).toHaveBeenCalledWith('手机号或密码错误');
    // Limited to one request, so the login after it reaches the normal answer. A status 500 is no
    // business error and therefore takes the `Toast.show` branch.
    server.faults.add({ method: 'POST', path: '/app/comm/phoneLogin', status: 500, times: 1 });
    expect(await auth().login('13800000000', '123456')).toBeNull();
    expect(show).toHaveBeenCalledWith('登录失败');
    expect((await auth().login('13800000000', '123456'))?.userInfo.id).toBe('1024');
    // The password travels as `verifyCode`. The body is that of the last, successful attempt.
    expect(bodyOf('/app/comm/phoneLogin')).toEqual({ phone: '13800000000', verifyCode: '123456', source: 0, os: 0, imei: auth().imei, idfa: null });
  });

  it('the WeChat road signs a new account in once the back end accepts the code', async () => {
    server.state.seed('login', { wxCodes: { 'wx-code': 'wx-open-1' } });
    const result = await auth().wxOpenLogin('wx-code');
    expect(result?.userInfo.isNew).toBe(true);
    expect(auth().isNewUser).toBe(true);
  });

  it('a messaging error while handing over the profile does not stop the road', async () => {
    // This scripted answer is one `isImError` recognises, so the service logs it and goes on to
    // the home page.
    setSimSettingsForTest({ im: { methods: { updateOwnUserInfo: { answer: 'error', message: 'im down' } } } });
    const errors = vi.spyOn(logger, 'e');
    await auth().refreshLogin();
    await vi.waitFor(() => expect(navigator.current?.settings.name).toBe('/home'));
    expect(errors.mock.calls.some(([m]) => String(m).includes('updateOwnUserInfo'))).toBe(true);
    const update = simLog.of('im').find((c) => c.method === 'updateOwnUserInfo');
    expect(update?.args).toMatchObject({ userId: '1024', nickname: '奥维用户', gender: 1 });
  });

  it('the road returns once the home page is on the stack and built', async () => {
    await auth().refreshLogin();
    // Read without waiting: the service awaits the navigation, so the route must already be in
    // place when `refreshLogin` returns.
    expect(navigator.current?.settings.name).toBe('/home');
    await expect(navigator.current?.built).resolves.toBeUndefined();
  });

  it("a handover failure that is not the messaging SDK's fails the road: no home screen", async () => {
    // Unlike the 'error' answer, this one is not recognised by `isImError`; it is thrown again and
    // `refreshLogin` treats the whole sign-in as failed.
    setSimSettingsForTest({ im: { methods: { updateOwnUserInfo: { answer: 'missing', message: 'no profile manager' } } } });
    await auth().refreshLogin();
    expect(simLog.of('im').some((c) => c.method === 'updateOwnUserInfo')).toBe(true);
    // Polled because the failure path starts the teardown without awaiting it.
    await vi.waitFor(() => expect(navigator.current?.settings.name).toBe('/login'));
  });

  it('after sign-out nobody is signed in and the level table stays loaded', async () => {
    await auth().refreshLogin();
    await vi.waitFor(() => expect(navigator.current?.settings.name).toBe('/home'));
    await auth().logout();
    expect([localUserId(), localNickId()]).toEqual([null, null]);
    expect(navigator.current?.settings.name).toBe('/login');
    // The level table is loaded once, when the service is created, so a sign-out that emptied it
    // would leave the next user without levels.
    expect(auth().lvConfig).toContainEqual({ lv: 2, exp: 100 });
  });

  it('a protected store that fails to forget still signs the user out to the login page', async () => {
    await auth().refreshLogin();
    await vi.waitFor(() => expect(navigator.current?.settings.name).toBe('/home'));
    // Only the first deletion fails. The repository's logout rejects, the service logs that, and
    // the teardown removes the login state again, which is why both tokens are gone at the end.
    vi.spyOn(secureStore, 'delete').mockRejectedValueOnce(new Error('store locked'));
    await auth().logout();
    expect(navigator.current?.settings.name).toBe('/login');
    expect(localUserId()).toBeNull();
    expect([secureStore.read('token'), secureStore.read('refresh-token')]).toEqual([null, null]);
  });
});
