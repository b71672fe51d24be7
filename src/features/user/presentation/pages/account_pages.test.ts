/*
 * Drives the account pages through a mounted navigator, with real services and repositories
 * talking to a local test back end and a simulated SDK. Before each test the back end, the
 * registries, the signed-in user and the page stack are built anew, in that order, because the
 * later ones use the earlier. A test then pushes a page or opens a dialog, clicks by test id, lets
 * work settle and checks three places: the page text, the recorded toasts and the held user.
 * Faults and simulator settings are put in place before the action that should meet them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { locator, services } from '@/core/injection/locator';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { TolvaFlutter } from '@/core/platform/tolva_flutter';
import { ta } from '@/core/ta/umeng_ta';
import { preferences } from '@/platform/preferences';
import { setPlatformForTest } from '@/platform/platform';
import { secureStore } from '@/platform/secure_store';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { Toast } from '@/widgets/toast';
import { signInOnBackend } from '../../../../../server/testing/sign_in';
import { AuthenticationRepositoryImpl, LoginKeys } from '../../data/repositories/authentication.repository';
import { UserRepositoryImpl } from '../../data/repositories/user.repository';
import { UserInfo } from '../../domain/entities/user_info';
import { UserRepository } from '../../domain/repositories/user.repository';
import { USER_IDENTITY_KEY } from '../../service/account_checks.service';
import { AuthService } from '../../service/auth.service';
import { UserService } from '../../service/user.service';
import { isDefaultHead, randomHead, registerProfile } from './register_step';

/**
 * The last digit has to fit the checksum of an identity number: the weighted sum of the first 17
 * digits is 174, 174 mod 11 is 9, and remainder 9 calls for a final 3.
 */
const VALID_ID = '110101199003071233';
const Home = { name: 'Home', render: () => h('div', { 'data-testid': 'home' }, 'home') };

let kit: NetTestKit;
let app: VueWrapper;
let auth: AuthService;
let toast: { show: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn>; success: ReturnType<typeof vi.spyOn> };

/**
 * The tokens go to secure storage under the repository's own keys, so that later requests can find
 * them. The caller must still put the returned user into the service.
 */
async function signIn(): Promise<UserInfo> {
  const answer = await signInOnBackend(kit.backend.url);
  await secureStore.write(LoginKeys.token, answer.accessToken);
  await secureStore.write(LoginKeys.refreshToken, answer.refreshToken);
  return UserInfo.fromJson(answer.userInfo);
}

/** Lets requests, dialogs and page loads finish. */
async function settle(rounds = 6): Promise<void> {
  // One pass covers promise callbacks, then a real 5 ms timer for requests and zero-delay timers,
  // then the DOM update. Work often starts more work, hence several rounds: ten give at least
  // about 50 ms.
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
    await nextTick();
  }
}

const q = (testId: string) => app.find(`[data-testid="${testId}"]`);
/**
 * Layers are in stack order, so the last one is the page on top; with no layer the text is empty.
 */
const topText = () => app.findAll('.nav-layer').at(-1)?.text() ?? '';

/** Pushes a page and waits until it shows; answers the promise of its result, boxed. */
async function open(loader: () => Promise<{ default: unknown }>): Promise<{ done: Promise<unknown> }> {
  const done = navigator.to(loader as () => Promise<{ default: never }>);
  await settle(10);
  // Returning the bare promise from an async function would make `await open(...)` wait until the
  // page closes. Inside an object it stays pending and the test can go on.
  return { done };
}

async function typePin(pin: string): Promise<void> {
  // Stacked pages can hold a PIN field each, so the last one, on the top page, is meant.
  const field = app.findAll('[data-testid="pin-field"]').at(-1);
  if (!field) throw new Error('no PIN field');
  await field.setValue(pin);
  await field.trigger('input');
  await settle();
}

beforeAll(async () => {
  // One back end serves the whole run, since starting it is slow; `kit.reset` separates the tests
  // and `afterAll` closes it.
  kit = await startNetTestKit();
  // Compiled once up front, so a push shows its page within a few ticks.
  await Promise.all([
    import('./user_authentication.page.vue'),
    import('./user_verify_info.page.vue'),
    import('./user_verify.page.vue'),
    import('./account/social_account_bind.page.vue'),
    import('./account/account_modify_phone.page.vue'),
    import('./teenager/teenager.page.vue'),
    import('./teenager/teenager_enable.page.vue'),
    import('./teenager/teenager_off.page.vue'),
    import('./teenager/teenager_lock.page.vue'),
    import('./teenager/teenager_password.page.vue'),
    import('./register_step.page.vue'),
  ]);
}, 30_000);
afterAll(async () => {
  // `restoreAllMocks` does not undo stubbed globals, so the frame functions are given back here,
  // once.
  vi.unstubAllGlobals();
  await kit.backend.close();
});

beforeEach(async () => {
  await kit.reset();
  // The page test DOM has no frames; the form's start and the press feedback wait for one.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
  // The stubbed request returns a timer id, so cancelling has to clear a timer as well.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  setSimSettingsForTest({});
  await TolvaFlutter.registerApp('app', 'key', true, false);
  // An identity saved by one test would otherwise still be stored for the next and turn its
  // verification row.
  preferences.remove(USER_IDENTITY_KEY);
  services.resetForTest();
  locator.resetForTest();
  // The repository must be registered before the next line looks it up. `UserService` is lazy and
  // does its own lookup at first use.
  locator.registerSingleton(UserRepository, new UserRepositoryImpl(preferences));
  auth = new AuthService(locator.get(UserRepository), new AuthenticationRepositoryImpl(preferences));
  services.registerSingleton(AuthService, auth);
  services.registerLazySingleton(UserService, () => new UserService(locator.get(UserRepository)));
  auth.user.value = await signIn();
  // Toasts are recorded and not drawn, so the tests check their words without waiting for them to
  // disappear.
  toast = {
    show: vi.spyOn(Toast, 'show').mockImplementation(() => undefined),
    error: vi.spyOn(Toast, 'error').mockImplementation(() => undefined),
    success: vi.spyOn(Toast, 'success').mockImplementation(() => undefined),
  };
  vi.spyOn(Toast, 'loading').mockImplementation(() => undefined);
  vi.spyOn(Toast, 'dismiss').mockImplementation(() => undefined);
  navigator.setRoutes([{ name: '/home', page: () => Promise.resolve({ default: Home }), transition: 'none' }]);
  void navigator.offAllNamed('/home');
  // The test library replaces transitions with stubs by default. They are kept real here, and the
  // tree is attached to the document so that it behaves as on a page.
  app = mount(NavigatorView, { attachTo: document.body, global: { stubs: { transition: false, 'transition-group': false } } });
  await settle();
});

afterEach(() => {
  // The view goes first, while the mocks are still in place, so that its teardown does not reach
  // the real toasts.
  app.unmount();
  vi.restoreAllMocks();
  setSimSettingsForTest(null);
  // The binding tests switch to iOS; the platform is global and must not carry over.
  setPlatformForTest('android');
});

describe('authentication page and the identity pages', () => {
  it('shows the SDK phone and status; the dismissible form cancels quietly, a verification turns the row and stores the masked identity', async () => {
    // The account holds both a clear phone and a masked display name; the row is expected to show
    // the masked form.
    setSimSettingsForTest({ tolva: { account: { openId: '5f3c9a1e7b2d4c60', phone: '13800000000', nickName: '138****0000', identityVerified: false } } });
    await open(() => import('./user_authentication.page.vue'));
    expect(q('auth-phone-row').text()).toContain('138****0000');
    expect(q('auth-verify-row').text()).toContain('未实名');

    await q('auth-verify-row').trigger('click');
    await settle();
    await q('user-verify-cancel').trigger('click');
    await settle();
    expect(q('user-verify').exists()).toBe(false);
    // The top entry is a page again, so cancelling removed just the dialog and did not leave the
    // authentication page.
    expect(navigator.current?.kind).toBe('page');
    expect(q('auth-verify-row').text()).toContain('未实名');

    // The spy starts after the cancelled attempt, so it sees the second opening alone.
    const verifyEvent = vi.spyOn(ta, 'verify');
    await q('auth-verify-row').trigger('click');
    await settle();
    await q('user-verify-name').setValue('张小明');
    await q('user-verify-id').setValue(VALID_ID);
    await q('user-verify-confirm').trigger('click');
    await settle(10);
    expect(toast.show).toHaveBeenCalledWith('实名认证完成');
    // Started from the authentication page: entry 1.
    expect(verifyEvent).toHaveBeenCalledWith(1);
    expect(q('user-verify').exists()).toBe(false);
    expect(q('auth-verify-row').text()).toContain('已实名');

    // The row now leads to the info page and not to the form. Its values come from the masked
    // record: the name loses its first character and the number keeps three digits at both ends.
    await q('auth-verify-row').trigger('click');
    await settle();
    expect(app.findAll('[data-testid="verify-info-row"]').map((r) => r.text())).toEqual(['姓名：*小明', '身份证号：110************233']);
  });

  it('an account verified elsewhere shows "已实名", and its info page the labels with empty values; no SDK phone reads "未绑定"', async () => {
    // The SDK call for the account fails, so there is no phone and no local record to show, and
    // the info page is left with bare labels.
    setSimSettingsForTest({ tolva: { methods: { userInfo: { answer: 'error' } } } });
    await open(() => import('./user_authentication.page.vue'));
    expect(q('auth-phone-row').text()).toContain('未绑定');
    expect(q('auth-verify-row').text()).toContain('已实名');
    await q('auth-verify-row').trigger('click');
    await settle();
    expect(app.findAll('[data-testid="verify-info-row"]').map((r) => r.text())).toEqual(['姓名：', '身份证号：']);
  });

  it('the home-chain form refuses back; a name of blanks is sent as typed', async () => {
    const { UserVerify } = await import('./user_verify');
    // The promise is held and not awaited, because it settles when the form closes; waiting here
    // would hang the test.
    const closed = UserVerify.show();
    await settle(10);
    expect(await navigator.maybePop()).toBe(false);
    await q('user-verify-name').setValue('  ');
    await q('user-verify-id').setValue(VALID_ID);
    await q('user-verify-confirm').trigger('click');
    await settle(10);
    // The SDK refuses the name; the form stays with what was typed.
    expect(toast.error).toHaveBeenCalledWith('请输入正确的姓名');
    expect((q('user-verify-name').element as HTMLInputElement).value).toBe('  ');
    expect(q('user-verify').exists()).toBe(true);
    // Back is refused, so the test removes the dialog by unwinding to the nearest page. That lets
    // the held promise settle before the test ends.
    navigator.until((e) => e.kind === 'page');
    await closed;
  });
});

describe('binding page', () => {
  // The platform alone decides whether the Apple row exists; `appleSub` decides whether its switch
  // is on.
  it.each([
    ['android', null, false],
    ['ios', null, true],
    ['ios', 'apple-sub-1', true],
  ] as const)('on %s with appleSub %s the Apple row shows: %s', async (platform, appleSub, shown) => {
    setPlatformForTest(platform);
    // The user record is frozen, so a changed copy is assigned and the page follows the ref.
    auth.user.value = (auth.user.value as UserInfo).copyWith({ appleSub });
    await open(() => import('./account/social_account_bind.page.vue'));
    const row = q('bind-apple');
    expect(row.exists()).toBe(shown);
    if (shown) expect(row.attributes('aria-checked')).toBe(String(appleSub !== null));
  });

  it('binds an Apple ID with the credential the back end accepts, and a failed credential shows its text', async () => {
    setPlatformForTest('ios');
    // The seed tells the back end which identity token belongs to which Apple account, so the
    // token sent later resolves to 'apple-sub-1'.
    kit.backend.server.state.seed('binding', { appleTokens: { 'apple-token-1': 'apple-sub-1' } });
    // The credential call fails at the first tap. The binding must stop there and leave the switch
    // off.
    setSimSettingsForTest({ apple: { methods: { getAppleIDCredential: { answer: 'error', message: '用户取消了授权', times: 1 } } } });
    await open(() => import('./account/social_account_bind.page.vue'));
    await q('bind-apple').trigger('click');
    await settle();
    expect(toast.error).toHaveBeenCalledWith('用户取消了授权');
    expect(q('bind-apple').attributes('aria-checked')).toBe('false');

    setSimSettingsForTest({ apple: { methods: { getAppleIDCredential: { result: { userIdentifier: 'u', identityToken: 'apple-token-1' } } } } });
    await q('bind-apple').trigger('click');
    await settle(10);
    expect(toast.show).toHaveBeenCalledWith('苹果账号绑定成功');
    // The simulated credential does not contain this value. It comes from the back end's answer
    // for the token, which proves that the held user was updated from the server.
    expect(auth.user.value?.appleSub).toBe('apple-sub-1');
    expect(q('bind-apple').attributes('aria-checked')).toBe('true');
  });

  it('an unbinding the server refuses closes the question and leaves the switch on', async () => {
    auth.user.value = (auth.user.value as UserInfo).copyWith({ unionid: 'wx-union-9' });
    // The server refuses one unbinding. The dialog must close all the same, and the switch must
    // follow the user record, which still has its `unionid`.
    kit.backend.fault({ method: 'POST', path: '/app/user/info/unbindSocial', code: 4005, message: '解绑失败', times: 1 });
    await open(() => import('./account/social_account_bind.page.vue'));
    expect(q('bind-wechat').attributes('aria-checked')).toBe('true');
    await q('bind-wechat').trigger('click');
    await settle();
    expect(q('mivo-dialog').text()).toContain('确定解绑微信?');
    await q('mivo-dialog-confirm').trigger('click');
    await settle(10);
    expect(q('mivo-dialog').exists()).toBe(false);
    expect(toast.show).not.toHaveBeenCalledWith('微信解绑成功');
    expect(q('bind-wechat').attributes('aria-checked')).toBe('true');
  });

  it('the bound phone is shown masked', async () => {
    // The held user has the clear number here, so the masking seen below is done for display.
    auth.user.value = (auth.user.value as UserInfo).copyWith({ phone: '13912345678' });
    await open(() => import('./account/social_account_bind.page.vue'));
    expect(q('bind-phone-row').text()).toContain('139****5678');
    expect(q('bind-phone-row').text()).not.toContain('13912345678');
    // The number is followed by the row's arrow, as every tappable row ends.
    expect(q('bind-phone-row').find('.list-tile-trailing-desc__arrow').exists()).toBe(true);
  });

  it('a user without a bound phone sees the arrow only and still reaches the phone page', async () => {
    auth.user.value = (auth.user.value as UserInfo).copyWith({ phone: null });
    await open(() => import('./account/social_account_bind.page.vue'));
    // Whitespace is dropped first. After the label no digit or Latin letter may follow, so a
    // number, even a masked one, would fail, while an arrow glyph may stay.
    expect(q('bind-phone-row').text().replace(/\s/g, '')).toMatch(/^绑定手机\W*$/);
    expect(q('bind-phone-row').findAll('.list-tile-trailing-desc__arrow')).toHaveLength(1);
    await q('bind-phone-row').trigger('click');
    await settle();
    expect(topText()).toContain('更换手机号');
  });
});

describe('teenager mode pages', () => {
  it('two different PINs start over; the same PIN twice switches the mode on', async () => {
    await open(() => import('./teenager/teenager.page.vue'));
    expect(q('teenager-status').text()).toBe('青少年模式 - 已关闭');
    await q('teenager-toggle').trigger('click');
    await settle();
    // A function, so the heading is looked up anew after each entry; the last match belongs to the
    // page on top.
    const heading = () => app.findAll('[data-testid="teenager-heading"]').at(-1)?.text();
    expect(heading()).toBe('请设置监护密码');
    // Five digits are not a complete PIN and must not move the page on to the confirmation.
    await typePin('12345');
    expect(heading()).toBe('请设置监护密码');
    await typePin('123456');
    expect(heading()).toBe('确认监护密码');
    await typePin('654321');
    expect(toast.error).toHaveBeenCalledWith('两次密码输入不一致');
    expect(heading()).toBe('请设置监护密码');
    // The mismatch is settled on the page, so the back end has heard nothing so far.
    expect(kit.backend.requests('/app/user/info/teenager')).toHaveLength(0);

    // After the mismatch the page is back at its first question, so both entries are needed again.
    // They lead to a single request.
    await typePin('135790');
    await typePin('135790');
    await settle(10);
    expect(kit.backend.requests('/app/user/info/teenager')).toHaveLength(1);
    expect(toast.success).toHaveBeenCalledWith('青少年模式开启成功');
    expect(q('teenager-status').text()).toBe('青少年模式 - 已开启');
    expect(auth.user.value?.teen).toBe(1);
  });

  it('a refused switch keeps "已关闭" and shows no success; signed out the page shows "已开启"', async () => {
    // The fault meets the one request sent after the second, matching entry, so the failure comes
    // from the server and not from comparing the PINs.
    kit.backend.fault({ method: 'POST', path: '/app/user/info/teenager', code: 5001, message: '操作失败，请稍后再试', times: 1 });
    await open(() => import('./teenager/teenager.page.vue'));
    await q('teenager-toggle').trigger('click');
    await settle();
    await typePin('135790');
    await typePin('135790');
    await settle(10);
    expect(toast.error).toHaveBeenCalledWith('操作失败，请稍后再试');
    // The enable page stays with the first password held.
    expect(app.findAll('[data-testid="teenager-heading"]').at(-1)?.text()).toBe('确认监护密码');
    // Goes back from the enable page to the status page, which is still on the stack and must show
    // the unchanged state.
    navigator.back();
    await settle();
    expect(q('teenager-status').text()).toBe('青少年模式 - 已关闭');
    expect(toast.success).not.toHaveBeenCalled();

    navigator.back();
    // Without a user there is no `teen` value to read, and the page then takes the mode as on.
    auth.user.value = null;
    await open(() => import('./teenager/teenager.page.vue'));
    expect(q('teenager-status').text()).toBe('青少年模式 - 已开启');
  });

  it('switches the mode off with the guardian password; a wrong one clears the entry and stays', async () => {
    // The back end needs a guardian password on record before one can be wrong; this sets 135790.
    await typePinForEnable();
    await open(() => import('./teenager/teenager.page.vue'));
    expect(q('teenager-status').text()).toBe('青少年模式 - 已开启');
    await q('teenager-toggle').trigger('click');
    await settle();
    await typePin('000000');
    await settle(6);
    expect(toast.error).toHaveBeenCalledWith('监护密码错误');
    // The cleared field lets the right password be typed next without deleting the old digits.
    expect((app.findAll('[data-testid="pin-field"]').at(-1)?.element as HTMLInputElement).value).toBe('');
    await typePin('135790');
    await settle(10);
    expect(toast.success).toHaveBeenCalledWith('青少年模式关闭成功');
    expect(q('teenager-status').text()).toBe('青少年模式 - 已关闭');
    expect(auth.user.value?.teen).toBe(0);
  });

  it('the lock page refuses back and a wrong guardian password keeps it', async () => {
    await typePinForEnable();
    await open(() => import('./teenager/teenager_lock.page.vue'));
    // Back must be refused here, otherwise the lock could be left without the password.
    expect(await navigator.maybePop()).toBe(false);
    await q('teenager-unlock').trigger('click');
    await settle();
    await typePin('000000');
    await settle(6);
    expect(toast.error).toHaveBeenCalledWith('监护密码错误');
    expect(q('teenager-lock').exists()).toBe(true);
  });
});

/** Switches the mode on for the signed-in user through the service, as the enable page does. */
async function typePinForEnable(): Promise<void> {
  // The result is checked so that a failed preparation shows up here and not as a puzzling failure
  // later in the test.
  expect(await services.get(UserService).setTeenager('135790')).toBe(true);
}

describe('registration step', () => {
  // Null and 0 share the neutral picture and 1 draws a boy. The row with 7 shows that a number
  // outside the known ones draws a girl, as 2 does.
  it.each([
    [null, /\/default\/head\/robot\.png$/],
    [0, /\/default\/head\/robot\.png$/],
    [1, /\/default\/head\/boy_[123]\.png$/],
    [2, /\/default\/head\/girl_[123]\.png$/],
    [7, /\/default\/head\/girl_[123]\.png$/],
  ])('sex %s draws %s', (sex, pattern) => {
    expect(randomHead(sex)).toMatch(pattern);
  });

  it('draws each of the three numbers uniformly and counts only resource-host defaults as default', () => {
    // The injected draw replaces chance. The results fit floor(r * 3) + 1: 0 gives 1, 0.34 gives
    // 1.02 and so 2, 0.99 gives 2.97 and so 3.
    expect([0, 0.34, 0.99].map((r) => randomHead(1, () => r).match(/boy_(\d)/)?.[1])).toEqual(['1', '2', '3']);
    expect(isDefaultHead(randomHead(null))).toBe(true);
    expect(isDefaultHead('https://cdn.example/up/1.png')).toBe(false);
    expect(isDefaultHead(null)).toBe(false);
  });

  // Null fields are left out of the map, but sex 0 is kept although it is falsy, and a nickname of
  // blanks is not trimmed.
  it.each([
    ['a', 1, 'n', { headimgurl: 'a', sex: 1, nickname: 'n' }],
    [null, 0, 'n', { sex: 0, nickname: 'n' }],
    [null, null, '  ', { nickname: '  ' }],
  ])('avatar %s, sex %s, nickname %j saves %j in that order', (avatar, sex, nickname, map) => {
    const saved = registerProfile(avatar, sex, nickname);
    expect(saved).toEqual(map);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(saved)).toEqual(Object.keys(map));
  });

  it('takes the identity record sex, keeps an uploaded avatar across sex changes, and refuses back', async () => {
    // The seeded record has gender 2, so the form must open with the female choice pressed and a
    // girl's picture drawn.
    kit.backend.server.state.seed('identity', { records: { '1024': { identified: true, name: '*晴', idNum: 'x', gender: 2 } } });
    const { RegisterStepPage } = await import('./register_step');
    const closed = RegisterStepPage.show();
    await settle(10);
    expect(q('register-step-female').attributes('aria-pressed')).toBe('true');
    expect(q('register-step-avatar-img').attributes('src')).toMatch(/girl_[123]\.png$/);
    expect(await navigator.maybePop()).toBe(false);

    // Choosing a picture is replaced by a ready address, so no gallery opens and nothing is
    // uploaded.
    vi.spyOn(auth, 'pickerHeadImage').mockResolvedValue('https://cdn.example/up/me.png');
    await app.find('.scale-tap').trigger('click');
    await settle();
    const rows = app.findAll('[role="menuitem"]');
    expect(rows.map((r) => r.text())).toEqual(['拍照', '从相册中选择', '取消']);
    // The menu row is pressed with pointer events, down and then up, in place of a click.
    await rows[1].trigger('pointerdown');
    await rows[1].trigger('pointerup');
    await settle(8);
    expect(auth.pickerHeadImage).toHaveBeenCalledWith('gallery');
    expect(q('register-step-avatar-img').attributes('src')).toBe('https://cdn.example/up/me.png');
    // A drawn default may change with the sex. This address is not one of the defaults, so it has
    // to survive the switch to male.
    await q('register-step-male').trigger('click');
    await settle();
    expect(q('register-step-avatar-img').attributes('src')).toBe('https://cdn.example/up/me.png');

    const save = vi.spyOn(auth, 'updateUserInfo').mockResolvedValue(true);
    await q('register-step-nickname').setValue('   ');
    await q('register-step-submit').trigger('click');
    await settle();
    // The saved map joins the uploaded address, the sex chosen last and the nickname with its
    // blanks as typed.
    expect(save).toHaveBeenCalledWith({ headimgurl: 'https://cdn.example/up/me.png', sex: 1, nickname: '   ' });
    expect(toast.show).toHaveBeenCalledWith('个人信息完成');
    // Waiting for the promise of `show` proves that a successful save closed the form; if it
    // stayed open, the test would time out here.
    await closed;
  });
});
