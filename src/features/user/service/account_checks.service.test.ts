/*
 * Checks the verification and anti-addiction logic in two layers. The pure decoders and the
 * masking are fed literal replies first; then AccountChecks runs with the simulated publisher SDK
 * on one side and a local back end on the other. A verification passes through both: the SDK
 * answers with a token, which the repository sends to the server. SDK settings, stored
 * preferences, tokens and server state outlive a single test, so they are set up again before each
 * one, and a test that needs a special SDK answer scripts it before calling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { TolvaFlutter } from '@/core/platform/tolva_flutter';
import { logger } from '@/core/utils/logger';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { signSimToken } from '../../../../server/sim_signing';
import { Toast } from '@/widgets/toast';
import { TOLVA_TOKEN_KEY } from '../../../../server/signing_keys';
import { signInOnBackend } from '../../../../server/testing/sign_in';
import { LoginKeys } from '../data/repositories/authentication.repository';
import { UserRepositoryImpl } from '../data/repositories/user.repository';
import { AccountChecks, decodeAddictionReply, decodeIdentityStatus, decodeUserPhone, maskedIdentity, USER_IDENTITY_KEY } from './account_checks.service';

const reply = (v: unknown) => JSON.stringify(v);
const VALID_ID = '110101199003071233';

describe('decoding the publisher SDK replies', () => {
  // A readable reply stops play unless its code is 0, 40001 or 40004, and a reply without a code
  // stops it too. Whatever cannot be read lets the player go on: the text code '0' fails the
  // integer check, which throws, and the catch answers true.
  it.each([
    ['code 0', reply({ code: 0, message: '', result: 3600 }), true],
    ['code 40001', reply({ code: 40001, message: '' }), true],
    ['code 40004', reply({ code: 40004, message: '' }), true],
    ['code 1', reply({ code: 1, message: '未成年' }), false],
    ['code 40002', reply({ code: 40002 }), false],
    ['no code', reply({ message: '?' }), false],
    ['no reply', null, true],
    ['not JSON', 'oops', true],
    ['a JSON list', '[0]', true],
    ['code as text', reply({ code: '0' }), true],
  ])('anti-addiction, %s: may play %s', (_label, text, allowed) => {
    expect(decodeAddictionReply(text)).toBe(allowed);
  });

  // A single combination counts as unverified: code 0 together with the boolean false. The false
  // in the non-zero and missing code rows is never looked at, because the code is tested first;
  // the text 'no' throws in the type check and ends as true.
  it.each([
    ['verified', reply({ code: 0, result: true }), true],
    ['not verified', reply({ code: 0, result: false }), false],
    ['code 0 without result', reply({ code: 0 }), true],
    ['non-zero code', reply({ code: 20001, result: false }), true],
    ['no code', reply({ result: false }), true],
    ['result of another type', reply({ code: 0, result: 'no' }), true],
    ['no reply', null, true],
    ['not JSON', '{', true],
  ])('identity status, %s: counts as verified %s', (_label, text, verified) => {
    expect(decodeIdentityStatus(text)).toBe(verified);
  });

  // The code gates the result, so the nickname 'x' under code 20001 is dropped. A nickname of
  // another type gives the empty string instead of being converted.
  it.each([
    [reply({ code: 0, result: { nickName: '138****0000' } }), '138****0000'],
    [reply({ code: 0, result: { nickName: 7 } }), ''],
    [reply({ code: 0, result: null }), ''],
    [reply({ code: 20001, result: { nickName: 'x' } }), ''],
    [null, ''],
  ])('user phone of %s is %j', (text, phone) => {
    expect(decodeUserPhone(text)).toBe(phone);
  });
});

describe('masking of the stored identity', () => {
  // The name loses its first character to one "*". The number keeps positions 0 to 2, then come
  // twelve "*" whatever the length, then everything from position 15 on: 15 digits leave no tail,
  // 20 leave 67890, and the 4 of "1234" vanishes while the result grows to 15 characters.
  it.each([
    ['张小明', VALID_ID, '*小明', '110************233'],
    ['李四', '110101900307123', '*四', '110************'],
    ['欧阳娜娜', '12345678901234567890', '*阳娜娜', '123************67890'],
    ['王', '1234', '*', '123************'],
  ])('%s / %s is kept as %s / %s', (name, id, maskedName, maskedId) => {
    expect(maskedIdentity(name, id)).toEqual({ name: maskedName, idNum: maskedId, identified: true });
  });

  it('an 18-character number keeps its first and last three characters around twelve "*"', () => {
    const { idNum } = maskedIdentity('张三', VALID_ID);
    expect(idNum).toHaveLength(18);
    expect(idNum.slice(0, 3)).toBe(VALID_ID.slice(0, 3));
    expect(idNum.slice(3, 15)).toBe('*'.repeat(12));
    expect(idNum.slice(15)).toBe(VALID_ID.slice(15));
  });
});

describe('AccountChecks against the simulated SDK and the local back end', () => {
  let kit: NetTestKit;
  let checks: AccountChecks;
  let toast: { show: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };

  // Fetches a token straight from the back end and stores it under the login key, so that the
  // repository's requests run as a signed-in user without going through the login service.
  async function signIn(): Promise<void> {
    await secureStore.write(LoginKeys.token, (await signInOnBackend(kit.backend.url)).accessToken);
  }

  // Gives the server's live identity state, not a copy: deleting a record here changes what the
  // next request is answered.
  const identitySlice = () => kit.backend.server.state.slice<{ records: Record<string, Record<string, unknown>> }>('identity');

  beforeAll(async () => {
    kit = await startNetTestKit();
  });
  afterAll(() => kit.backend.close());

  beforeEach(async () => {
    await kit.reset();
    // The account starts unverified, so a later "verified" can come only from the verification
    // made in the test. Its openId is also what an identity token has to match.
    setSimSettingsForTest({ tolva: { account: { openId: '5f3c9a1e7b2d4c60', phone: '13800000000', nickName: '138****0000', identityVerified: false } } });
    await TolvaFlutter.registerApp('app', 'key', true, false);
    preferences.remove(USER_IDENTITY_KEY);
    checks = new AccountChecks(() => new UserRepositoryImpl(preferences));
    // The spies swallow the toasts and are created anew for each test, since the clean-up after
    // each test restores the real methods.
    toast = { show: vi.spyOn(Toast, 'show').mockImplementation(() => undefined), error: vi.spyOn(Toast, 'error').mockImplementation(() => undefined) };
    await signIn();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setSimSettingsForTest(null);
  });

  it('verifies with the SDK, records it on the server masked and with the sex, then the status reads verified', async () => {
    // The status is read before and after, which shows that verify itself changes the SDK's answer
    // from false to true.
    expect(await checks.isTolvaVerify()).toBe(false);
    expect(await checks.verify('张小明', VALID_ID)).toBe(true);
    expect(identitySlice().records['1024']).toEqual({ identified: true, name: '*小明', idNum: '110************233', gender: 1 });
    expect(await checks.getIdentityVerify()).toMatchObject({ gender: 1 });
    expect(await checks.isTolvaVerify()).toBe(true);
    // Storing is the form's next step, not the verification's.
    expect(preferences.getString(USER_IDENTITY_KEY)).toBeNull();
    await checks.saveIdentityInfo('张小明', VALID_ID);
    // The exact text is compared, so the order of the keys built by maskedIdentity matters here as
    // well as their values.
    expect(preferences.getString(USER_IDENTITY_KEY)).toBe('{"name":"*小明","idNum":"110************233","identified":true}');
    expect(await checks.getIdentityInfo()).toEqual({ name: '*小明', idNum: '110************233', identified: true });
  });

  // A non-zero code becomes a business error and is shown as an error; an empty message falls back
  // to the default text. Code 0 with a null token is no error for the service, so it uses the
  // plain toast and returns before the server is asked.
  it.each([
    ['an SDK refusal shows its message', { identityVerify: { code: 40101, message: '请输入正确的身份证号码' } }, 'error', '请输入正确的身份证号码'],
    ['an SDK refusal without message', { identityVerify: { code: 7, message: '' } }, 'error', '获取认证信息失败'],
    ['an SDK success without token', { identityVerify: { result: null } }, 'show', '请稍后重试'],
  ])('%s and nothing is recorded', async (_label, methods, kind, message) => {
    setSimSettingsForTest({ tolva: { methods } });
    expect(await checks.verify('张小明', VALID_ID)).toBe(false);
    expect(toast[kind as 'error' | 'show']).toHaveBeenCalledWith(message);
    // The record present from the start ends in 234, while masking VALID_ID would give 233. The
    // last digit therefore tells an untouched record from an overwritten one.
    expect(identitySlice().records['1024']).toMatchObject({ name: '*小明', idNum: '110************234' });
    expect(kit.backend.requests().some((r) => r.path === '/app/user/info/identity/verify')).toBe(false);
  });

  // A null reply returns before decoding, so neither the business error nor the missing token
  // branch is reached.
  it('no reply from the SDK is a silent false', async () => {
    setSimSettingsForTest({ tolva: { methods: { identityVerify: { answer: 'none' } } } });
    expect(await checks.verify('张小明', VALID_ID)).toBe(false);
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('a server refusal shows the server message; a dropped connection is logged without message or personal data', async () => {
    // Here the SDK step succeeds and the server refuses with a code of its own. That arrives as a
    // business error too, so its message reaches the user the same way as an SDK refusal.
    kit.backend.fault({ method: 'POST', path: '/app/user/info/identity/verify', code: 4003, message: '实名认证失败', times: 1 });
    expect(await checks.verify('张小明', VALID_ID)).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('实名认证失败');

    const log = vi.spyOn(logger, 'e');
    kit.backend.fault({ method: 'POST', path: '/app/user/info/identity/verify', drop: true, times: 1 });
    // Forgets the refusal shown above; otherwise the check that the dropped connection shows no
    // error would see that earlier call.
    toast.error.mockClear();
    expect(await checks.verify('张小明', VALID_ID)).toBe(false);
    expect(toast.error).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls[0][0])).not.toContain(VALID_ID);
  });

  it('the server refuses an identity token of another publisher account', async () => {
    // The token has the identity kind, a current time in whole seconds and a signature made with
    // the imported key. What sets it apart is the openId, which differs from the simulated
    // account's.
    const token = await signSimToken({ kind: 'identity', openId: 'someone-else', loginType: 0, iat: Math.floor(Date.now() / 1000) }, TOLVA_TOKEN_KEY);
    setSimSettingsForTest({ tolva: { methods: { identityVerify: { result: token } } } });
    expect(await checks.verify('张小明', VALID_ID)).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('实名认证失败');
  });

  it('a user without a server record gets none; so does a failed request', async () => {
    delete identitySlice().records['1024'];
    expect(await checks.getIdentityVerify()).toBeNull();
    kit.backend.fault({ method: 'GET', path: '/app/user/info/identity/info', status: 500, times: 1 });
    expect(await checks.getIdentityVerify()).toBeNull();
  });

  // The service's answer is wrong-side tolerant: a scripted SDK error or a missing reply still
  // allows play, and of these scripts only code 1 forbids it.
  it.each([
    [{}, true],
    [{ antiAddictionRemainTime: { code: 40004 } }, true],
    [{ antiAddictionRemainTime: { code: 1 } }, false],
    [{ antiAddictionRemainTime: { answer: 'error' } }, true],
    [{ antiAddictionRemainTime: { answer: 'none' } }, true],
  ])('anti-addiction with SDK script %j: may play %s', async (methods, allowed) => {
    setSimSettingsForTest({ tolva: { methods } });
    expect(await checks.antiAddictionRemainTime()).toBe(allowed);
  });

  it('reads the SDK nickname as the phone, empty when the SDK fails', async () => {
    expect(await checks.tolvaUserPhone()).toBe('138****0000');
    setSimSettingsForTest({ tolva: { methods: { userInfo: { answer: 'error' } } } });
    expect(await checks.tolvaUserPhone()).toBe('');
  });

  it('an unreadable stored identity reads as none', async () => {
    // The text makes JSON.parse throw, and the method turns that into null just as it does for an
    // absent key.
    preferences.setString(USER_IDENTITY_KEY, 'not json');
    expect(await checks.getIdentityInfo()).toBeNull();
  });
});
