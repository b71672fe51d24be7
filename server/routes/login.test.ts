/*
 * These tests drive the login endpoints over real HTTP, against one server that is started once
 * and reset before each test. A request body carries a signed publisher token, the answer comes
 * back as a parsed envelope, and tokens from one answer feed the next call. The cases cover
 * identity records, first and repeated publisher logins, refused tokens and single-use renewal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { signSimToken } from '../sim_signing';
import { TOLVA_TOKEN_KEY } from '../signing_keys';

let server: RunningServer;

/**
 * Returns only the parsed envelope and drops the HTTP status, so the tests assert on the business
 * code. The content type is set only when there is a body, and the token goes into the
 * authorization header bare, with no scheme in front.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
  const res = await fetch(server.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message: string; data: Record<string, unknown> };
}

const now = () => Math.floor(Date.now() / 1000);
/**
 * The claims change only what is signed, never the outer openId, so a test can make the two
 * disagree. The route requires source 0 and answers 4001 otherwise. The iat is in whole seconds
 * because the route subtracts it from its own clock in seconds.
 */
const loginBody = async (openId: string, claims: Partial<{ openId: string; iat: number; key: string }> = {}) => ({
  phone: null,
  register: false,
  loginType: 1,
  openId,
  token: await signSimToken({ kind: 'login', openId: claims.openId ?? openId, loginType: 1, iat: claims.iat ?? now() }, claims.key ?? TOLVA_TOKEN_KEY),
  jpushId: 'reg',
  source: 0,
  os: 0,
  imei: null,
  idfa: null,
});

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
// The tests create accounts and use up tokens; without a reset, an id such as new-open-id would
// already be known on a second run against the same server.
beforeEach(() => server.state.reset());

describe('identity records in login answers', () => {
  it('each account gets its own record: the seeded one its masked record, a new one none until it verifies', async () => {
    const seeded = await call('POST', '/app/comm/tolvaLogin', await loginBody('5f3c9a1e7b2d4c60'));
    expect(seeded.data.identity).toEqual({ identified: true, name: '*小明', idNum: '110************234' });
    const fresh = await call('POST', '/app/comm/tolvaLogin', await loginBody('fresh-account-1'));
    // Identity records are looked up by user id, and a user just created has no entry yet.
    expect(fresh.data.identity).toBeNull();
    // Verification takes a token of kind identity, whereas the login route accepts only kind
    // login.
    const token = await signSimToken({ kind: 'identity', openId: 'fresh-account-1', loginType: 0, iat: now() }, TOLVA_TOKEN_KEY);
    const verified = await call('POST', '/app/user/info/identity/verify', { realName: '李晓红', idCardNumber: '110101199003071241', token }, fresh.data.accessToken as string);
    expect(verified.code).toBe(1000);
    const again = await call('POST', '/app/comm/tolvaLogin', await loginBody('fresh-account-1'));
    // Masking hides the first character of the name and keeps three digits at each end of the
    // number: 110, twelve asterisks, then 241, which still makes 18 characters.
    expect(again.data.identity).toEqual({ identified: true, name: '*晓红', idNum: '110************241' });
    // The first account's record is still its own.
    expect((await call('POST', '/app/comm/tolvaLogin', await loginBody('5f3c9a1e7b2d4c60'))).data.identity).toMatchObject({ name: '*小明' });
  });
});

describe('publisher login', () => {
  it('signs the seeded account in and serves its profile with the issued token', async () => {
    const answer = await call('POST', '/app/comm/tolvaLogin', await loginBody('5f3c9a1e7b2d4c60'));
    expect(answer.code).toBe(1000);
    const user = answer.data.userInfo as Record<string, unknown>;
    expect(user).toMatchObject({ id: '1024', nickId: '100024', isNew: false });
    const me = await call('GET', '/app/user/info/personal', undefined, answer.data.accessToken as string);
    expect(me.data).toMatchObject({ id: '1024', nickname: '奥维用户' });
  });

  it('creates a new account for an unknown publisher id, once', async () => {
    const first = await call('POST', '/app/comm/tolvaLogin', await loginBody('new-open-id'));
    expect((first.data.userInfo as Record<string, unknown>).isNew).toBe(true);
    const second = await call('POST', '/app/comm/tolvaLogin', await loginBody('new-open-id'));
    expect((second.data.userInfo as Record<string, unknown>).isNew).toBe(false);
    // The first login stores the new user id under the openId, so the second one finds that entry
    // and does not take another id from the counter.
    expect((second.data.userInfo as Record<string, unknown>).id).toBe((first.data.userInfo as Record<string, unknown>).id);
  });

  // Each case spoils one claim and leaves the rest valid, so the refusal can come from that claim
  // alone. The age limit is 600 seconds, which a token issued 3600 seconds ago clearly exceeds.
  it.each([
    ['a token for another account', { openId: 'someone-else' }],
    ['a token signed with another key', { key: 'forged' }],
    ['an old token', { iat: now() - 3600 }],
  ])('refuses %s', async (_name, claims) => {
    const answer = await call('POST', '/app/comm/tolvaLogin', await loginBody('5f3c9a1e7b2d4c60', claims));
    expect(answer.code).toBe(2002);
  });

  it('answers calls without a valid token with the expired-login code', async () => {
    expect((await call('GET', '/app/user/info/personal')).code).toBe(2001);
    expect((await call('GET', '/app/user/info/personal', undefined, 'nope')).code).toBe(2001);
  });

  it('renews with the refresh token once', async () => {
    const login = await call('POST', '/app/comm/tolvaLogin', await loginBody('5f3c9a1e7b2d4c60'));
    const body = { refreshToken: login.data.refreshToken, os: null, imei: null, idfa: null };
    expect((await call('POST', '/app/comm/refreshToken', body)).code).toBe(1000);
    // Renewal deletes the refresh token before issuing a new pair, so sending the same body again
    // finds no entry.
    expect((await call('POST', '/app/comm/refreshToken', body)).code).toBe(2001);
  });
});
