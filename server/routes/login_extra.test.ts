/*
 * These tests cover attaching a phone number, a WeChat account or an Apple ID to a signed-in user,
 * and detaching one again. Each test signs in through the back end, seeds the outside codes it
 * needs straight into the server state, and then checks the result through the profile or a later
 * login. The state is reset before each test, so bindings do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { signInOnBackend } from '../testing/sign_in';
import { SMS_CODE } from './login_extra';

let server: RunningServer;

type Answer = { code: number; message: string; data: Record<string, unknown> };

/**
 * The method follows from the path: one containing /personal is read with GET, anything else is
 * posted. A new GET endpoint would need this condition extended.
 */
async function call(path: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: path.includes('/personal') ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

async function signIn(openId: string): Promise<{ access: string; refresh: string }> {
  const a = await signInOnBackend(server.url, openId);
  return { access: a.accessToken, refresh: a.refreshToken };
}

/**
 * Reads the profile back from the server, so the checks see what was stored and not just the
 * answer of the bind call.
 */
const me = async (access: string) => (await call('/app/user/info/personal', undefined, access)).data;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

describe('phone binding', () => {
  it('binds a number with the confirmed SMS code', async () => {
    const { access } = await signIn('fresh-account');
    expect((await call('/app/user/info/bindPhone', { phone: '13911112222', verifyCode: SMS_CODE }, access)).code).toBe(1000);
    expect((await me(access)).phone).toBe('13911112222');
  });

  // The route checks the number's format, then the code, then the owner, and each case passes the
  // checks before the one it fails. For example, 1391111 has 7 digits where a 1 followed by ten
  // more is required.
  it.each([
    ['a wrong code', { phone: '13911112222', verifyCode: '0000' }, 4002],
    ['a malformed number', { phone: '1391111', verifyCode: SMS_CODE }, 4001],
    ["another user's number", { phone: '13800000000', verifyCode: SMS_CODE }, 4009],
  ])('refuses %s and changes nothing', async (_name, body, code) => {
    const { access } = await signIn('fresh-account');
    expect((await call('/app/user/info/bindPhone', body, access)).code).toBe(code);
    // An account made by a publisher login starts without a phone, so null here shows that the
    // refused bind wrote nothing.
    expect((await me(access)).phone).toBeNull();
  });

  it('needs a signed-in user', async () => {
    expect((await call('/app/user/info/bindPhone', { phone: '13911112222', verifyCode: SMS_CODE })).code).toBe(2001);
  });
});

describe('social binding', () => {
  it('binds WeChat by an authorisation code once, then the WeChat login reaches this user; unbinding ends both', async () => {
    const { access, refresh } = await signIn('5f3c9a1e7b2d4c60');
    // The table of accepted WeChat codes starts empty, so each code has to be seeded before use.
    server.state.seed('login', { wxCodes: { 'wx-code-1': 'wx-open-1' } });
    expect((await call('/app/user/info/bindSocial', { type: 'wechat', code: 'wx-code-1' }, access)).code).toBe(1000);
    // The code is used up.
    expect((await call('/app/user/info/bindSocial', { type: 'wechat', code: 'wx-code-1' }, access)).code).toBe(2004);
    // The renewal answer carries a copy of the current user record, so it shows the binding made
    // after this refresh token was issued.
    const renewed = await call('/app/comm/refreshToken', { refreshToken: refresh, os: null, imei: null, idfa: null });
    expect((renewed.data.userInfo as Record<string, unknown>).unionid).toBe('wx-open-1');

    // A second code for the same WeChat account is needed because the first was consumed. Seeding
    // must leave the accounts table alone, since the login below relies on the entry that the bind
    // wrote there.
    server.state.seed('login', { wxCodes: { 'wx-code-2': 'wx-open-1' } });
    const wx = await call('/app/comm/wxOpenLogin', { code: 'wx-code-2', os: 0, imei: null, idfa: null });
    expect((wx.data.userInfo as Record<string, unknown>).id).toBe('1024');

    expect((await call('/app/user/info/unbindSocial', { type: 'wechat' }, access)).code).toBe(1000);
    expect((await me(access)).unionid).toBeNull();
    server.state.seed('login', { wxCodes: { 'wx-code-3': 'wx-open-1' } });
    const after = await call('/app/comm/wxOpenLogin', { code: 'wx-code-3', os: 0, imei: null, idfa: null });
    // Unbinding removed the account entry as well as the profile field, so this login finds no
    // owner and creates a new user.
    expect((after.data.userInfo as Record<string, unknown>).id).not.toBe('1024');
  });

  it('binds an Apple ID by an accepted identity token and refuses an unknown one', async () => {
    const { access } = await signIn('5f3c9a1e7b2d4c60');
    expect((await call('/app/user/info/bindSocial', { type: 'apple', code: 'forged' }, access)).code).toBe(2004);
    // Apple tokens live in the binding slice, while WeChat codes live in the login slice, which
    // the WeChat login also reads.
    server.state.seed('binding', { appleTokens: { 'apple-token': 'apple-sub-1' } });
    expect((await call('/app/user/info/bindSocial', { type: 'apple', code: 'apple-token' }, access)).code).toBe(1000);
    expect((await me(access)).appleSub).toBe('apple-sub-1');
  });

  it("refuses an account already bound to someone else and an unknown kind", async () => {
    const first = await signIn('5f3c9a1e7b2d4c60');
    // Two codes stand for one WeChat account: the first bind uses up a, so the second user needs b
    // to get as far as the ownership check.
    server.state.seed('login', { wxCodes: { a: 'wx-open-9', b: 'wx-open-9' } });
    expect((await call('/app/user/info/bindSocial', { type: 'wechat', code: 'a' }, first.access)).code).toBe(1000);
    const second = await signIn('another-account');
    expect((await call('/app/user/info/bindSocial', { type: 'wechat', code: 'b' }, second.access)).code).toBe(4009);
    // The kind is checked before the code is looked up, so it does not matter that the refused
    // bind above already consumed b.
    expect((await call('/app/user/info/bindSocial', { type: 'qq', code: 'b' }, second.access)).code).toBe(4001);
  });
});
