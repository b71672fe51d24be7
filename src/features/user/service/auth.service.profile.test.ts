/*
 * Exercises the balance, profile, picture, SMS and binding operations of AuthService against a
 * local back end, with the publisher SDK and WeChat simulated. The service, the toast spies and
 * the picture uploader's script live in module variables that are set again before each test.
 * Sign-in bypasses the service: tokens go into the secure store and the user is assigned by hand,
 * so a test can change one without the other. Most cases then compare three places, namely the
 * local user, the server's record or request list, and the toast shown.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, ChangeInfoEvent } from '@/core/event/event_bus';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { TolvaFlutter } from '@/core/platform/tolva_flutter';
import { logger } from '@/core/utils/logger';
import { imClient } from '@/platform/im';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { simulatedWeChat } from '@/platform/sim/social.sim';
import { Toast } from '@/widgets/toast';
import { signInOnBackend } from '../../../../server/testing/sign_in';
import { SMS_CODE } from '../../../../server/routes/login_extra';
import { AuthenticationRepositoryImpl, LoginKeys } from '../data/repositories/authentication.repository';
import { UserRepositoryImpl } from '../data/repositories/user.repository';
import { SoicalType } from '../domain/entities/auth';
import { UserInfo } from '../domain/entities/user_info';
import { AuthService, type PictureUploader } from './auth.service';
import { WeChatAuth } from './wechat_auth';

let kit: NetTestKit;
let auth: AuthService;
let toast: { show: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn>; success: ReturnType<typeof vi.spyOn> };
/**
 * The address the fake uploader answers; null plays the user who picks nothing.
 */
let uploaded: string | null;
let uploads: unknown[][];

/**
 * Reads the variable at call time, so a test may change the answer after the service has been set
 * up. The arguments are kept whole, which lets a test compare both their order and the number of
 * uploads.
 */
const uploader: PictureUploader = {
  uploadImage: async (...args: unknown[]) => {
    uploads.push(args);
    return uploaded;
  },
};

/** Signs the seeded account in on the back end and keeps its tokens as a login would. */
async function signIn(): Promise<UserInfo> {
  const answer = await signInOnBackend(kit.backend.url);
  await secureStore.write(LoginKeys.token, answer.accessToken);
  await secureStore.write(LoginKeys.refreshToken, answer.refreshToken);
  return UserInfo.fromJson(answer.userInfo);
}

const seed = (slice: string, values: Record<string, unknown>) => kit.backend.server.state.seed(slice, values);
/**
 * Looks the record up afresh on each call and returns the live object. Writing to it changes the
 * server's side alone; the local user follows only when the service asks again.
 */
const serverUser = () => kit.backend.server.state.slice<{ users: Record<string, Record<string, unknown>> }>('user').users['1024'];

beforeAll(async () => {
  kit = await startNetTestKit();
  await TolvaFlutter.registerApp('app', 'key', true, false);
});
afterAll(() => kit.backend.close());

beforeEach(async () => {
  // The reset comes before the sign-in, so the tokens and the local user belong to the state the
  // test runs against.
  await kit.reset();
  setSimSettingsForTest(null);
  WeChatAuth.resetForTest();
  uploaded = 'https://oss.example/head.png';
  uploads = [];
  auth = new AuthService(new UserRepositoryImpl(preferences), new AuthenticationRepositoryImpl(preferences));
  // The service takes a function that supplies the uploader, not the uploader itself.
  auth.pictureUploader = () => uploader;
  auth.user.value = await signIn();
  toast = {
    show: vi.spyOn(Toast, 'show').mockImplementation(() => undefined),
    error: vi.spyOn(Toast, 'error').mockImplementation(() => undefined),
    success: vi.spyOn(Toast, 'success').mockImplementation(() => undefined),
  };
  // These two are silenced without keeping the spies, because no test here asserts on them.
  vi.spyOn(Toast, 'loading').mockImplementation(() => undefined);
  vi.spyOn(Toast, 'dismiss').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('local balances', () => {
  // A null balance counts as 0, and the result may go below zero: null with -30 becomes -30. An id
  // that names no balance, such as 'ticket', changes nothing and raises no error.
  it.each([
    ['coin', -30, { coin: 100 }, { coin: 70 }],
    ['coin', -30, { coin: null }, { coin: -30 }],
    ['diamond', 5, { diamond: 1 }, { diamond: 6 }],
    ['ticket', 5, { coin: 1, diamond: 1 }, { coin: 1, diamond: 1 }],
  ])('%s %d on %o leaves %o, without a request', async (id, count, before, after) => {
    auth.user.value = (auth.user.value as UserInfo).copyWith(before);
    // The number of requests is compared with this baseline, so requests made during setup do not
    // count.
    const requests = kit.backend.requests().length;
    await auth.udpateItem(id, count);
    expect(auth.user.value).toMatchObject(after);
    expect(kit.backend.requests().length).toBe(requests);
  });

  it('changes nothing while signed out, and "user-exp" reloads the profile', async () => {
    auth.user.value = null;
    await auth.udpateItem('coin', 10);
    expect(auth.user.value).toBeNull();
    auth.user.value = await signIn();
    // The server's value is set apart from the local one to show where the result comes from: the
    // user ends at 999, not at the old value plus the 1 passed in.
    serverUser().exp = 999;
    await auth.udpateItem('user-exp', 1);
    expect(auth.user.value?.exp).toBe(999);
  });

  // Type 0 is paid from coin and type 1 from diamond. A balance equal to the cost is enough (100
  // of 100), one short is not (66 of 67), and null pays a cost of 0. Another type is refused even
  // when the cost is 0.
  it.each([
    [1, 0, { diamond: null }, true],
    [0, 100, { coin: 100 }, true],
    [0, 101, { coin: 100 }, false],
    [1, 67, { diamond: 66 }, false],
    [2, 0, {}, false],
  ])('checkCost(%d, %d) with %o is %s', (type, amount, balances, expected) => {
    auth.user.value = (auth.user.value as UserInfo).copyWith(balances);
    expect(auth.checkCost(type, amount)).toBe(expected);
  });

  // Even a cost of 0 is refused here, so a missing user is not treated like an empty balance.
  it('signed out, every cost is unaffordable', () => {
    auth.user.value = null;
    expect(auth.checkCost(0, 0)).toBe(false);
  });
});

describe('profile', () => {
  it('a refresh takes the sixteen profile fields and keeps the rest of the signed-in copy', async () => {
    // followed and charm get values the server does not hold, so they survive only if the refresh
    // merges into the local copy instead of replacing it.
    const before = (auth.user.value as UserInfo).copyWith({ followed: true, charm: 77 });
    auth.user.value = before;
    // Charm differs on purpose: the server says 1 and the local 77 has to stay. Intro shows the
    // opposite rule, where a null from the server overwrites the local text.
    Object.assign(serverUser(), { coin: 5, nickname: '新名字', charm: 1, intro: null });
    expect(await auth.updateUserInfo()).toBe(true);
    expect(auth.user.value).toMatchObject({ coin: 5, nickname: '新名字', intro: null, charm: 77, followed: true });
  });

  it('a refresh while signed out still asks and leaves the user null; a failed one answers false', async () => {
    // The tokens are still in the secure store, so the request succeeds. With no local user to
    // merge into, its answer must not create one.
    auth.user.value = null;
    expect(await auth.updateUserInfo()).toBe(true);
    expect(auth.user.value).toBeNull();
    expect(kit.backend.requests('/app/user/info/personal')).toHaveLength(1);
    kit.backend.fault({ method: 'GET', path: '/app/user/info/personal', code: 5000, message: '服务繁忙' });
    expect(await auth.updateUserInfo()).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('服务繁忙');
  });

  it('a nickname change says so and hands the messaging service nickname, avatar and sex together', async () => {
    auth.user.value = (auth.user.value as UserInfo).copyWith({ headimgurl: 'https://oss.example/a.png' });
    // Both copies get the same address, so the expected avatar does not depend on which of them
    // the service reads.
    serverUser().headimgurl = 'https://oss.example/a.png';
    const im = vi.spyOn(imClient, 'updateOwnUserInfo');
    const fired = vi.fn();
    const off = eventBus.on(ChangeInfoEvent, fired);
    expect(await auth.updateUserInfo({ nickname: '远山', intro: '新签名' })).toBe(true);
    // Lets pending microtasks run before the listener is removed. Without this turn an event
    // delivered late would be missed, and the check that none was fired would prove little.
    await Promise.resolve();
    off();
    expect(auth.user.value).toMatchObject({ nickname: '远山', intro: '新签名' });
    expect(toast.show).toHaveBeenCalledWith('修改昵称成功');
    // Both fields change in this call, yet the nickname decides the feedback: the intro's toast
    // and its change event stay away although the new intro is saved.
    expect(toast.show).not.toHaveBeenCalledWith('修改签名成功');
    expect(fired).not.toHaveBeenCalled();
    expect(im).toHaveBeenCalledWith({ userId: '1024', nickname: '远山', avatarUrl: 'https://oss.example/a.png', gender: 1 });
  });

  it('an intro change says so and fires the change event; a messaging failure keeps the answer true', async () => {
    const fired = vi.fn();
    const off = eventBus.on(ChangeInfoEvent, fired);
    expect(await auth.updateUserInfo({ intro: '新签名' })).toBe(true);
    await Promise.resolve();
    off();
    expect(toast.show).toHaveBeenCalledWith('修改签名成功');
    expect(fired).toHaveBeenCalledTimes(1);
    // Fails just the next messaging update. The profile has been saved on the server by then, so
    // the failure is logged and the answer remains true.
    vi.spyOn(imClient, 'updateOwnUserInfo').mockRejectedValueOnce(new Error('im down'));
    const log = vi.spyOn(logger, 'e');
    expect(await auth.updateUserInfo({ nickname: '青木' })).toBe(true);
    expect(log).toHaveBeenCalled();
  });

  it('a refused change answers false and leaves the user as it was', async () => {
    const before = auth.user.value;
    expect(await auth.updateUserInfo({ nickname: '' })).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('昵称不合法');
    // Compares identity, not content: a refused change must not even replace the user object with
    // an equal one.
    expect(auth.user.value).toBe(before);
  });
});

describe('pictures', () => {
  it('an avatar change uploads a square picture, saves it and hands the messaging service the whole profile', async () => {
    const im = vi.spyOn(imClient, 'updateOwnUserInfo');
    expect(await auth.changeHeadImage('camera')).toBe(true);
    // The nested list also states that exactly one upload took place.
    expect(uploads).toEqual([['camera', 90, 500, 500, true, { x: 1, y: 1 }]]);
    expect(auth.user.value?.headimgurl).toBe('https://oss.example/head.png');
    // Nickname and sex go along although only the picture changed, since the messaging service is
    // handed the three together.
    expect(im).toHaveBeenCalledWith({ userId: '1024', nickname: '奥维用户', avatarUrl: 'https://oss.example/head.png', gender: 1 });
    expect(toast.success).toHaveBeenCalledWith('修改成功');
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before auth has been assigned. Two operations answer false when nothing is picked,
  // but the registration avatar answers null, as its normal result is an address.
  it.each([
    ['changeHeadImage', () => auth.changeHeadImage('gallery'), false],
    ['changeBgImage', () => auth.changeBgImage(), false],
    ['pickerHeadImage', () => auth.pickerHeadImage('gallery'), null],
  ] as const)('%s with nothing picked says so, answers %s and sends no profile request', async (_name, run, expected) => {
    uploaded = null;
    expect(await run()).toBe(expected);
    expect(toast.show).toHaveBeenCalledWith('没有选择图片');
    expect(kit.backend.requests('/app/user/info/modify')).toHaveLength(0);
  });

  it('a background change uploads from the album at the large size', async () => {
    uploaded = 'https://oss.example/bg.png';
    expect(await auth.changeBgImage()).toBe(true);
    // The operation takes no source argument; the album is its fixed choice.
    expect(uploads).toEqual([['gallery', 95, 2000, 2000, true, { x: 1, y: 1 }]]);
    expect(auth.user.value?.bgimgurl).toBe('https://oss.example/bg.png');
    expect(toast.success).toHaveBeenCalledWith('修改成功');
  });

  it('a refused background change answers false and shows no success', async () => {
    // The fault hits the saving step. The upload before it still succeeds, so an uploaded picture
    // alone does not count as a change.
    kit.backend.fault({ method: 'POST', path: '/app/user/info/modify', code: 4001, message: '图片不合法' });
    expect(await auth.changeBgImage()).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('图片不合法');
    expect(toast.success).not.toHaveBeenCalled();
  });

  // Nothing is saved on the profile: the caller receives the address and has to send it on itself.
  it('the registration avatar only answers the address', async () => {
    expect(await auth.pickerHeadImage('camera')).toBe('https://oss.example/head.png');
    expect(kit.backend.requests('/app/user/info/modify')).toHaveLength(0);
  });
});

describe('SMS code', () => {
  it('answers true when the publisher SDK sent the code', async () => {
    expect(await auth.sendVerifyCode('13912345678')).toBe(true);
    expect(toast.error).not.toHaveBeenCalled();
  });

  // Only an answer that carries a code and a message shows its own text. The other three have no
  // usable message and share one fallback, and none of them makes the call throw.
  it.each([
    ['a non-zero code', { code: 30002, message: '手机号格式不正确' }, '手机号格式不正确'],
    ['no answer', { answer: 'none' }, '获取验证码失败,请稍后再试'],
    ['an unreadable answer', { answer: 'malformed' }, '获取验证码失败,请稍后再试'],
    ['a channel error', { answer: 'error' }, '获取验证码失败,请稍后再试'],
  ])('%s shows "%s" and answers false', async (_name, script, message) => {
    setSimSettingsForTest({ tolva: { methods: { verificationCode: script } } });
    expect(await auth.sendVerifyCode('13912345678')).toBe(false);
    expect(toast.error).toHaveBeenCalledWith(message);
  });
});

describe('bindings', () => {
  it('binds a phone and shows the new number in the user', async () => {
    // The phone is cleared locally and on the server, so the number seen afterwards can come only
    // from the binding.
    auth.user.value = (auth.user.value as UserInfo).copyWith({ phone: null });
    serverUser().phone = null;
    expect(await auth.bindPhone('13912345678', SMS_CODE)).toBe(true);
    expect(auth.user.value?.phone).toBe('13912345678');
    // Repeats the call with a code other than the accepted one; the server's refusal is shown and
    // the answer is false.
    expect(await auth.bindPhone('13912345678', '0000')).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('验证码错误');
  });

  it('binds WeChat through an answer of its own request and takes the renewed user', async () => {
    // Tells the server which identity the code stands for; that value is expected in the user's
    // unionid below.
    seed('login', { wxCodes: { 'wx-code': 'wx-open-1' } });
    // The returned state marks this request, and the answer meant for it has to carry the same
    // value.
    const state = WeChatAuth.beginRequest();
    const bound = new Promise<boolean>((resolve) => {
      // The listener must be in place before WeChat responds. It removes itself on the first code
      // it receives, so one binding is made, and the promise passes that binding's result to the
      // test.
      const off = WeChatAuth.listen((code) => {
        off();
        void auth.bindSocialAccount(code as string, SoicalType.wechat).then(resolve);
      });
    });
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'wx-code', state: 'stale' });
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'wx-code', state });
    expect(await bound).toBe(true);
    expect(auth.user.value?.unionid).toBe('wx-open-1');
    expect(await secureStore.read(LoginKeys.refreshToken)).not.toBeNull();
    expect(await auth.unbindSocialAccount(SoicalType.wechat)).toBe(true);
    expect(auth.user.value?.unionid).toBeNull();
  });

  it('a binding the server accepted is a success although the renewal fails; the profile is refreshed', async () => {
    seed('binding', { appleTokens: { 'apple-token': 'apple-sub-1' } });
    // Without a refresh token the renewal after the binding cannot work, while the access token
    // still lets the binding itself through.
    await secureStore.delete(LoginKeys.refreshToken);
    const log = vi.spyOn(logger, 'e');
    expect(await auth.bindSocialAccount('apple-token', SoicalType.apple)).toBe(true);
    // The renewal brought no user, so the new value has to come from the profile refresh that
    // takes its place. The failure is visible in the log but not to the user.
    expect(auth.user.value?.appleSub).toBe('apple-sub-1');
    expect(log.mock.calls.some((c) => String(c[0]).includes('refreshToken 不存在'))).toBe(true);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('a refused binding answers false with the server message and leaves the user', async () => {
    const before = auth.user.value;
    // No such code was seeded, so the server refuses it, and the same user object must remain
    // afterwards.
    expect(await auth.bindSocialAccount('unknown', SoicalType.wechat)).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('微信授权失败');
    expect(auth.user.value).toBe(before);
  });
});

describe('QR card and nickname', () => {
  it('answers the QR card, or null after showing a refusal', async () => {
    expect((await auth.getMyQrCode())?.url).toMatch(/qrcode\/1024\.png$/);
    kit.backend.fault({ method: 'GET', path: '/app/user/info/getQrCode', code: 5000, message: '稍后再试' });
    // Null is the sign of failure here; the message has already been shown by the service, so the
    // caller need not show it again.
    expect(await auth.getMyQrCode()).toBeNull();
    expect(toast.error).toHaveBeenCalledWith('稍后再试');
  });

  it('hands nickname failures to the caller', async () => {
    expect(await auth.getRandomNickName(2)).toMatch(/\S/);
    kit.backend.fault({ method: 'GET', path: '/app/user/info/nickname', code: 5000, message: 'x' });
    // Unlike the operations above, this one rejects instead of answering false or null, so its
    // caller must handle the error.
    await expect(auth.getRandomNickName(2)).rejects.toThrow();
  });
});
