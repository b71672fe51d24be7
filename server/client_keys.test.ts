/*
 * Starts one back end for all the tests and feeds it inherited property names such as "__proto__"
 * wherever a request carries a key. Before each test the state is reset and a new sign-in fills
 * `access`, which `call` then sends by default. One part sweeps the route catalogue for server
 * errors; the others check that sign-in and binding refuse such codes and that chosen routes still
 * answer in the envelope.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from './app';
import { apiCatalogue } from './testing/api_catalogue';
import { signInOnBackend } from './testing/sign_in';

// Client input is used as a key in the back end's tables. The names every plain object inherits
// must be keys like any other: absent unless stored.
const INHERITED = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', '__defineGetter__'];
// The keys the routes read from a request (query or body).
const KEY_NAMES = ['id', 'userId', 'bookId', 'code', 'token', 'key', 'keys', 'type', 'roomId', 'groupId', 'goodsId', 'itemId', 'orderId', 'openId', 'phone', 'mobile', 'nickId', 'ids', 'userIds', 'categoryCode', 'url'];

let server: RunningServer;
let access = '';

beforeAll(async () => {
  // With staticDir null no built app is needed, and with no port given the system picks a free
  // one.
  server = await createServer({ staticDir: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Reset comes before signing in, so that the token is made on the state the test will use.
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
  access = (await signInOnBackend(server.url)).accessToken;
});

/**
 * The default token is read at each call, so it follows `beforeEach`; passing null sends no
 * authorization header at all.
 */
async function call(method: 'GET' | 'POST', path: string, values: Record<string, unknown>, token: string | null = access) {
  const headers: Record<string, string> = token ? { authorization: token } : {};
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString() : '';
  const res = await fetch(`${server.url}${path}${query}`, {
    method,
    headers: method === 'POST' ? { ...headers, 'content-type': 'application/json' } : headers,
    body: method === 'POST' ? JSON.stringify(values) : undefined,
  });
  const text = await res.text();
  let body: { code?: number; data?: unknown } | null = null;
  try {
    body = JSON.parse(text) as { code?: number; data?: unknown };
  } catch {
    // An answer that is not JSON leaves only the status to judge by.
    body = null;
  }
  return { status: res.status, body };
}

describe('client keys that every object inherits', () => {
  it.each(INHERITED)('%s as every key of every catalogued route answers without a server error', async (name) => {
    // For "__proto__" this gives { id: '__proto__', userId: '__proto__', … }: the names travel as
    // values, not as property names.
    const values = Object.fromEntries(KEY_NAMES.map((k) => [k, name]));
    const failures: string[] = [];
    const seen = new Set<string>();
    for (const { method, path } of apiCatalogue) {
      if (seen.has(method + path)) continue;
      seen.add(method + path);
      const { status } = await call(method, path, values);
      // Collected instead of asserted at once, so one run lists every failing route.
      if (status >= 500) failures.push(`${method} ${path} → ${status}`);
    }
    expect(failures).toEqual([]);
  });

  it.each(INHERITED)('a WeChat code %s signs nobody in and binds nothing', async (code) => {
    const login = await call('POST', '/app/comm/wxOpenLogin', { code, jpushId: 'r', source: 0 }, null);
    expect(login.body?.code).not.toBe(1000);
    const bind = await call('POST', '/app/user/info/bindSocial', { type: 'wechat', code });
    expect(bind.body?.code).not.toBe(1000);
  });

  it.each(INHERITED)('an Apple identity token %s binds nothing', async (code) => {
    const bind = await call('POST', '/app/user/info/bindSocial', { type: 'apple', code });
    expect(bind.body?.code).not.toBe(1000);
  });

  it.each([
    ['GET', '/app/playbook/info/wantedUserPage', { bookId: 'constructor', page: 1, size: 10 }],
    ['GET', '/app/user/relation/follow/ids', { userId: '__proto__' }],
    ['GET', '/app/user/relation/follow/ids', { userId: 'constructor' }],
  ] as const)('%s %s with %o answers in the envelope', async (method, path, values) => {
    const res = await call(method, path, values);
    expect(res.status).toBe(200);
    expect(typeof res.body?.code).toBe('number');
  });
});
