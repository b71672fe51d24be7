/*
 * Drives start-up, sign-in and sign-out of the app against a back end started in the same process,
 * with simulated SDKs in place of the platform ones. The tests judge the result from outside: the
 * requests the server recorded, the calls in the simulation log, the toasts, the current route and
 * what is left in the stores. One server and one Application.init serve all the tests, so
 * beforeEach has to quit the app and clear the shared state before each of them. Smaller groups at
 * the end cover WeChat logging, push links, the exit window and the stored phone number.
 */
import { createServer, type RunningServer } from '../server/app';
import { Application } from '@/application';
import { resetStepsForTest } from '@/application_steps';
import { setApiConfigSource } from '@/core/net/api_config';
import { locator, services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { BoxManager } from '@/core/box/box_manager';
import { logger } from '@/core/utils/logger';
import { navigator } from '@/routes/navigator';
import { AppPages } from '@/routes/app_pages';
import { Preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { setPlatformForTest } from '@/platform/platform';
import { MemorySimStorage, setSimStorage, simLog } from '@/platform/sim/sim_runtime';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { simulatedWeChat } from '@/platform/sim/social.sim';
import { Toast } from '@/widgets/toast';
import { AuthService } from '@/features/user/service/auth.service';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { TaskService } from '@/features/home/service/task.service';
import { IMService } from '@/features/im/service/im.service';

/**
 * Assigned in beforeAll. The helpers below read it when called, so they work only inside hooks and
 * tests that run after that.
 */
let server: RunningServer;

interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Keeps only paths under /app/, so other traffic to the same server cannot disturb the request
 * checks.
 */
const appRequests = () => (server.state.slice('requests').list as Recorded[]).filter((r) => r.path.startsWith('/app/'));
/**
 * Gives entries such as "POST /app/comm/tolvaLogin", so a check covers method and path together.
 */
const requestPaths = () => appRequests().map((r) => `${r.method} ${r.path}`);
const auth = () => services.get(AuthService);
const top = () => navigator.current?.settings.name;

// The server comes first because its address feeds the page URL and the API configuration.
// Application.init comes last, once configuration, routes and bindings are in place.
beforeAll(async () => {
  server = await createServer({ staticDir: null });
  // The app and its back end share one origin, as in a build.
  (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(server.url + '/');
  setApiConfigSource(() => ({ baseUrl: server.url, ossUrl: `${server.url}/oss`, channel: 'default' }));
  Application.packageInfo = { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: '1.0.0', buildNumber: '1' };
  navigator.setRoutes(AppPages.pages);
  MainBinding.dependencies();
  await Application.init();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

// Order matters. Faults and scripted SDK answers go before the quit, so a failure set up by the
// previous test cannot shape this clean-up. The log and the server state are cleared again
// afterwards, because the quit itself can leave calls and requests that a test would count as its
// own.
beforeEach(async () => {
  server.state.reset();
  server.faults.clear();
  simLog.clear();
  setSimSettingsForTest(null);
  await Application.quit();
  // The publisher SDK signed its session out with the quit; each test starts signed in there.
  setSimStorage(new MemorySimStorage());
  simLog.clear();
  server.state.reset();
});

// Real timers must be back before the next beforeEach, whose quit would otherwise run on a faked
// clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Polls for the route instead of checking it once, since the page may change after refreshLogin
 * has resolved. Only for sign-ins expected to succeed; the failure tests call refreshLogin
 * directly.
 */
async function signIn(): Promise<void> {
  await auth().refreshLogin();
  await vi.waitFor(() => expect(top()).toBe('/home'));
}

describe('Application.init', () => {
  it('a second init in the same process does nothing, not even the loading indicator', async () => {
    const loading = vi.spyOn(Toast, 'loading');
    // The first init ran in beforeAll, so this call is already the second.
    await Application.init();
    expect(loading).not.toHaveBeenCalled();
    expect(Application.androidSdk).toBeGreaterThanOrEqual(0);
  });
});

describe('automatic sign-in', () => {
  it('opens the store, tags the push client, runs the loads and reaches "/home" with "登录成功"', async () => {
    const toast = vi.spyOn(Toast, 'show');
    await signIn();
    expect(auth().user.value?.id).toBe('1024');
    expect(toast).toHaveBeenCalledWith('登录成功');
    // Sorted because the order of the keys is not part of what is checked.
    expect(BoxManager.getInstance().followedBox.keys.sort()).toEqual(['2048', '4096']);
    expect(BoxManager.getInstance().followerBox.keys.sort()).toEqual(['2048', '8192']);
    const push = simLog.of('push').map((c) => [c.method, c.args]);
    expect(push).toContainEqual(['setAlias', { alias: '1024_prod' }]);
    expect(push).toContainEqual(['setTags', { tags: ['default', 'prod'] }]);
    const login = appRequests().find((r) => r.path === '/app/comm/tolvaLogin');
    // toMatchObject lets the body carry further fields, but phone has to be present as null.
    expect(login?.body).toMatchObject({ register: false, phone: null, source: 0 });
    expect(secureStore.read('token')).toBeTruthy();
    // Attribution hears the sign-in only (not a new user).
    const tracking = simLog.of('flutter_trackingio').map((c) => c.method);
    expect(tracking).toContain('setLoginSuccessBusiness');
    expect(tracking).not.toContain('setRegisterWithAccountID');
  });

  it('a new account is reported as registered before its sign-in, and its first-run state is reset', async () => {
    // With no accounts on the server, the user who signs in counts as new.
    server.state.seed('login', { accounts: {} });
    // Set beforehand, so that its absence after the sign-in proves the reset.
    locator.get(Preferences).setBool('tutorial', true);
    await signIn();
    expect(auth().isNewUser).toBe(true);
    expect(locator.get(Preferences).containsKey('tutorial')).toBe(false);
    const tracking = simLog.of('flutter_trackingio').map((c) => c.method);
    // indexOf gives -1 for a missing call, which would pass the "less than" check below; this line
    // rules that out.
    expect(tracking.indexOf('setRegisterWithAccountID')).toBeGreaterThanOrEqual(0);
    expect(tracking.indexOf('setRegisterWithAccountID')).toBeLessThan(tracking.indexOf('setLoginSuccessBusiness'));
  });

  it.each([
    ['a non-zero code', { code: 20001, message: '当前未登录' }],
    ['no answer at all', { answer: 'none' }],
  ])('the SDK answering %s signs nobody in and opens "/login" without a toast', async (_name, script) => {
    setSimSettingsForTest({ tolva: { methods: { autoLogin: script } } });
    const error = vi.spyOn(Toast, 'error');
    await auth().refreshLogin();
    await vi.waitFor(() => expect(top()).toBe('/login'));
    // The flow stops at the SDK: the back end never gets a sign-in request.
    expect(requestPaths()).not.toContain('POST /app/comm/tolvaLogin');
    expect(error).not.toHaveBeenCalled();
    expect(auth().user.value).toBeNull();
  });

  it("a business error of the sign-in call shows the server's message and opens '/login'", async () => {
    server.faults.add({ method: 'POST', path: '/app/comm/tolvaLogin', code: 3005, message: '账号已被封禁' });
    const error = vi.spyOn(Toast, 'error');
    const show = vi.spyOn(Toast, 'show');
    const dismiss = vi.spyOn(Toast, 'dismiss');
    await auth().refreshLogin();
    await vi.waitFor(() => expect(top()).toBe('/login'));
    // The page was "/login" already; the sign-out's clearing of the overlay shows that it ran.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('账号已被封禁'));
    expect(show).not.toHaveBeenCalledWith('登录成功');
    // That clearing comes first, so the message stays up on the login page.
    expect(error.mock.invocationCallOrder[0]).toBeGreaterThan(Math.max(...dismiss.mock.invocationCallOrder));
  });

  it('a failing load tears the half-made sign-in down: no store, no tokens, no user, no deferred loads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The sign-in call itself succeeds and one of the loads after it fails, so there is a
    // half-made session to undo.
    server.faults.add({ method: 'GET', path: '/app/user/relation/follower/ids', status: 500 });
    const show = vi.spyOn(Toast, 'show');
    await auth().refreshLogin();
    await vi.waitFor(() => expect(top()).toBe('/login'));
    expect(show).not.toHaveBeenCalledWith('登录成功');
    expect(auth().user.value).toBeNull();
    expect(secureStore.read('token')).toBeNull();
    // Reading the keys of a closed store throws, hence the wrapping function for toThrow.
    expect(() => BoxManager.getInstance().followedBox.keys).toThrow();
    // Goes past the 3 s delay of the deferred loads, so a timer left running would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(3500);
    expect(requestPaths()).not.toContain('GET /app/notify/announce/page');
    // One sign-out reaches analytics: the one of the quit, not a second of the torn-down sign-in.
    const events = simLog.of('analytics').filter((c) => c.method === 'onEvent').map((c) => (c.args as { event: string }).event);
    expect(events.filter((e) => e === 'logout')).toHaveLength(1);
    expect(events).not.toContain('login');
  });
});

describe('deferred loads', () => {
  it('start 3 s after the sign-in steps', async () => {
    // Only setTimeout and clearTimeout are faked. With shouldAdvanceTime the fake clock also moves
    // along with real time, so the sign-in can finish its real requests while the test jumps over
    // the 3 s wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await signIn();
    expect(requestPaths()).not.toContain('GET /app/notify/announce/page');
    await vi.advanceTimersByTimeAsync(3000);
    // The timer only starts the requests, so their arrival is polled for. arrayContaining ignores
    // order and any further requests.
    await vi.waitFor(() =>
      expect(requestPaths()).toEqual(expect.arrayContaining(['GET /app/notify/announce/page', 'GET /app/notify/sys/page', 'GET /app/user/relation/friend/ids', 'GET /app/user/invitation/lateast'])),
    );
    // The page is stored one record after the other.
    await vi.waitFor(() => expect(BoxManager.getInstance().notifyAnnounceBox.keys.sort()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']));
  });

  it('are cancelled by a sign-out, so they never reach a deleted store', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await signIn();
    // Signs out before the 3 s are over, while the loads are still pending.
    await auth().logout();
    await vi.advanceTimersByTimeAsync(3500);
    expect(requestPaths()).not.toContain('GET /app/notify/announce/page');
  });
});

describe('sign-out', () => {
  it('tries every step even when the messaging logout fails, and always ends on "/login"', async () => {
    await signIn();
    // Makes one step of the sign-out fail; the checks below show that the others still ran.
    setSimSettingsForTest({ im: { methods: { logout: { answer: 'error', message: 'offline' } } } });
    const errors = vi.spyOn(logger, 'e');
    await auth().logout();
    expect(top()).toBe('/login');
    // A single entry means there is no signed-in page left to go back to.
    expect(navigator.entries.value).toHaveLength(1);
    expect(errors.mock.calls.some(([m]) => String(m).includes('messaging logout failed'))).toBe(true);
    expect(() => BoxManager.getInstance().followedBox.keys).toThrow();
    expect(secureStore.read('token')).toBeNull();
    expect(secureStore.read('refresh-token')).toBeNull();
    expect(auth().user.value).toBeNull();
    expect(locator.get(Preferences).containsKey('user-info')).toBe(false);
    expect(simLog.of('tolva_flutter').map((c) => c.method)).toContain('logout');
    // Nothing of the user's stays in the services, and their daily task reload is stopped.
    const tasks = services.get(TaskService);
    expect([tasks.reloadTimer, tasks.dailyTasks.value, services.get(IMService).followed.value]).toEqual([null, null, []]);
  });

  it('a sign-out that is no logout (a failed sign-in) still leaves no stored user or identity record behind', async () => {
    await signIn();
    const prefs = locator.get(Preferences);
    // Checked as present first, so that the three false values after the quit mean removal and not
    // records that never existed.
    expect(['user-info', 'user-id', 'user-identity'].map((k) => prefs.containsKey(k))).toEqual([true, true, true]);
    // Calls the quit directly instead of going through AuthService.logout.
    await Application.quit();
    expect(['user-info', 'user-id', 'user-identity'].map((k) => prefs.containsKey(k))).toEqual([false, false, false]);
    expect([secureStore.read('token'), secureStore.read('refresh-token')]).toEqual([null, null]);
  });

  it('a sign-in after a sign-out starts with an empty store', async () => {
    await signIn();
    await BoxManager.getInstance().playCountBox.put('book-1', 3);
    await auth().logout();
    // The sign-out also ended the SDK's session; fresh storage makes the automatic sign-in
    // possible again.
    setSimStorage(new MemorySimStorage());
    await signIn();
    expect(BoxManager.getInstance().playCountBox.containsKey('book-1')).toBe(false);
  });
});

describe('WeChat answers', () => {
  it('are logged without their authorisation code and state', () => {
    const debug = vi.spyOn(logger, 'd');
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'wx-secret-code', state: 'a1b2c3' });
    // All arguments of all calls are turned into text, so a secret nested anywhere in them would
    // be found.
    const logged = JSON.stringify(debug.mock.calls);
    // Shows that the answer was logged at all; without it the two negative checks would pass on an
    // empty log.
    expect(logged).toContain('"type":"auth"');
    expect(logged).not.toContain('wx-secret-code');
    expect(logged).not.toContain('a1b2c3');
  });
});

describe('opened push notifications', () => {
  // beforeEach does not touch the platform, so the ios cases have to be undone here.
  afterEach(() => setPlatformForTest('android'));

  // Android carries the extras as JSON text under one key, iOS has the url directly in extras. An
  // expected null means that no link is opened, be it missing or in text that does not parse.
  it.each([
    ['android', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ url: 'MIVO://activity' }) } }, 'MIVO://activity'],
    ['android', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ title: 'no link' }) } }, null],
    ['android', { extras: { 'cn.jpush.android.EXTRA': 'not json' } }, null],
    ['ios', { extras: { url: 'MIVO://help' } }, 'MIVO://help'],
    ['ios', { extras: {} }, null],
  ] as const)('on %s, %j opens %s', async (platform, message, expected) => {
    setPlatformForTest(platform);
    const router = vi.fn(async () => true);
    const before = Application.linkRouter;
    // The router is a static field shared by all tests; the finally block puts the old one back
    // even when the handler throws.
    Application.linkRouter = router;
    try {
      await Application.jpushMessageHandler(message);
    } finally {
      Application.linkRouter = before;
    }
    if (expected === null) expect(router).not.toHaveBeenCalled();
    else expect(router).toHaveBeenCalledWith(expected);
  });
});

describe('the exit window', () => {
  it('is open for 5 s after a first back gesture', () => {
    vi.useFakeTimers();
    Application.setSwipExit();
    vi.advanceTimersByTime(4000);
    expect(Application.canSwipExit).toBe(true);
    // 4000 + 1000 ms reaches exactly 5 s, and the window is already closed at that moment.
    vi.advanceTimersByTime(1000);
    expect(Application.canSwipExit).toBe(false);
  });
});

describe('the store record of the signed-in user', () => {
  it('keeps no clear phone number in the preference copy', async () => {
    await signIn();
    const stored = locator.get(Preferences).getString('user-info') ?? '';
    expect(stored).not.toContain('13800000000');
    // The masked form keeps the first three and the last four digits around four stars.
    expect(UserInfo.fromJson(JSON.parse(stored)).phone).toBe('138****0000');
  });
});

// Runs once after the last test and not between tests, so the init of beforeAll holds for the
// whole run.
afterAll(() => resetStepsForTest());
