import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { signInOnBackend } from '../testing/sign_in';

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

const signIn = async (openId: string) => (await signInOnBackend(server.url, openId)).accessToken;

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
