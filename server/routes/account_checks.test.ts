/*
 * Tests identity verification and teenager mode through the HTTP interface of a real server. One
 * server serves the whole run and its state is reset before each test, so each test signs in anew.
 * Besides the answers, the tests read the server's state slices to check that names, numbers and
 * passwords are not stored in clear.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { signSimToken } from '../sim_signing';
import { TOLVA_TOKEN_KEY } from '../signing_keys';
import type { IdentitySlice } from './identity';
import type { TeenagerSlice } from './teenager';
import { signInOnBackend } from '../testing/sign_in';

let server: RunningServer;

type Answer = { code: number; message: string; data: Record<string, unknown> | null };

/**
 * Returns the parsed body without looking at the HTTP status; the tests judge by the code field in
 * it. Without a token no authorization header is sent at all.
 */
async function call(method: 'GET' | 'POST', path: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

const now = () => Math.floor(Date.now() / 1000);

const signIn = async (openId: string) => (await signInOnBackend(server.url, openId)).accessToken;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

describe('identity records', () => {
  it('a new account has none; a verification with its own identity token is kept masked, with the sex from the number', async () => {
    const access = await signIn('fresh-account');
    expect((await call('GET', '/app/user/info/identity/info', undefined, access)).data).toBeNull();
    // Signed for the same openId that signed in; the cases below change the kind or the openId and
    // are refused.
    const token = await signSimToken({ kind: 'identity', openId: 'fresh-account', loginType: 0, iat: now() }, TOLVA_TOKEN_KEY);
    const ok = await call('POST', '/app/user/info/identity/verify', { realName: '李晓红', idCardNumber: '110101199003071241', token }, access);
    expect(ok.code).toBe(1000);
    // The mask keeps three digits at each end and puts 12 stars between them, 18 characters in
    // all. The 17th digit of the number is 4, and an even digit there means female, here gender 2.
    expect((await call('GET', '/app/user/info/identity/info', undefined, access)).data).toEqual({ identified: true, name: '*晓红', idNum: '110************241', gender: 2 });
    // Nothing of the clear number or name is kept.
    expect(JSON.stringify(server.state.slice<IdentitySlice>('identity'))).not.toMatch(/199003071241|李/);
  });

  // Both tokens carry a valid signature from the same key, so the refusal must come from their
  // content.
  it.each([
    ['a login token', 'login', 'fresh-account'],
    ["another account's identity token", 'identity', 'someone-else'],
  ] as const)('refuses %s', async (_label, kind, openId) => {
    const access = await signIn('fresh-account');
    const token = await signSimToken({ kind, openId, loginType: 0, iat: now() }, TOLVA_TOKEN_KEY);
    expect((await call('POST', '/app/user/info/identity/verify', { realName: '李晓红', idCardNumber: '110101199003071241', token }, access)).code).toBe(4003);
  });

  it('answers only a signed-in request', async () => {
    expect((await call('GET', '/app/user/info/identity/info', undefined)).code).toBe(2001);
  });
});

describe('teenager mode', () => {
  it('switches on with six digits kept as a digest, checks the password, and switches off only with it', async () => {
    const access = await signIn('5f3c9a1e7b2d4c60');
    // Five digits are one too few, and the mode stays off, so the next call can still set a
    // password.
    expect((await call('POST', '/app/user/info/teenager', { password: '12345', disable: false }, access)).code).toBe(4001);
    expect((await call('POST', '/app/user/info/teenager', { password: '246810', disable: false }, access)).code).toBe(1000);
    expect(JSON.stringify(server.state.slice<TeenagerSlice>('teenager'))).not.toContain('246810');
    expect((await call('GET', '/app/user/info/personal', undefined, access)).data?.teen).toBe(1);
    // While on, a new guardian password cannot be set over the old one.
    expect((await call('POST', '/app/user/info/teenager', { password: '000000', disable: false }, access)).code).toBe(4009);

    expect((await call('POST', '/app/user/info/teenager/check', { password: '000000' }, access)).code).toBe(4003);
    expect((await call('POST', '/app/user/info/teenager/check', { password: '246810' }, access)).code).toBe(1000);
    // A wrong password leaves the mode on, which is why the right one can still switch it off in
    // the next call.
    expect((await call('POST', '/app/user/info/teenager', { password: '000000', disable: true }, access))).toMatchObject({ code: 4003, message: '监护密码错误' });
    expect((await call('POST', '/app/user/info/teenager', { password: '246810', disable: true }, access)).code).toBe(1000);
    expect((await call('GET', '/app/user/info/personal', undefined, access)).data?.teen).toBe(0);
  });
});
