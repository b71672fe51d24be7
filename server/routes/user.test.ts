import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { signSimToken } from '../../src/platform/sim/tolva_token';
import { TOLVA_TOKEN_KEY } from './login';

let server: RunningServer;

type Answer = { code: number; message: string; data: Record<string, unknown> };

async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

async function signIn(openId: string): Promise<string> {
  const token = await signSimToken({ kind: 'login', openId, loginType: 1, iat: Math.floor(Date.now() / 1000) }, TOLVA_TOKEN_KEY);
  const a = await call('POST', '/app/comm/tolvaLogin', { phone: null, register: false, loginType: 1, openId, token, jpushId: 'r', source: 0, os: 0, imei: null, idfa: null });
  return a.data.accessToken as string;
}

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

describe('profile change', () => {
  it.each([0, 1, 2])('takes the registration form with sex %s in one call', async (sex) => {
    const access = await signIn('fresh-account');
    const answer = await call('POST', '/app/user/info/modify', { headimgurl: 'http://oss/default/head/robot.png', sex, nickname: '新人' }, access);
    expect(answer.code).toBe(1000);
    expect(answer.data).toMatchObject({ sex, nickname: '新人', headimgurl: 'http://oss/default/head/robot.png' });
  });

  it.each([3, -1, '1', null])('refuses sex %j and changes nothing', async (sex) => {
    const access = await signIn('fresh-account');
    const before = (await call('GET', '/app/user/info/personal', undefined, access)).data;
    expect((await call('POST', '/app/user/info/modify', { nickname: '新人', sex }, access)).code).toBe(4001);
    expect((await call('GET', '/app/user/info/personal', undefined, access)).data).toMatchObject({ sex: before.sex, nickname: before.nickname });
  });
});
