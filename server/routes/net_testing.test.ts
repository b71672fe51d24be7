/*
 * These tests check the plumbing around the feature routes: cross-origin headers, the request log,
 * the fallback envelopes and the answers a test can set. Requests go over real HTTP to a back end
 * shared by the tests, while faults and set answers are placed through its handle. A reset before
 * each test clears what the previous one logged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startNetBackend, type NetBackend } from '../testing/net_backend';
import { apiCatalogue } from '../testing/api_catalogue';

let backend: NetBackend;

beforeAll(async () => {
  backend = await startNetBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // Control calls are not logged, so the reset leaves no entry of its own behind.
  await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
});

const origin = 'http://app.example.test';

describe('plumbing for the app client', () => {
  it('answers a preflight for the client headers and lets a cross-origin page read answers, faults included', async () => {
    const pre = await fetch(`${backend.url}/app/ping`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,x-mivo-env,x-mivo-version,x-mivo-channel,x-mivo-platform' },
    });
    expect(pre.status).toBe(204);
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // The server sends a fixed list in mixed case, hence the lowercasing above. Content-type is
    // expected although the preflight did not ask for it.
    for (const h of ['authorization', 'content-type', 'x-mivo-version', 'x-mivo-env', 'x-mivo-channel', 'x-mivo-platform']) expect(allowed).toContain(h);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);

    backend.fault({ method: 'GET', path: '/app/ping', status: 503, times: 1 });
    const failed = await fetch(`${backend.url}/app/ping`, { headers: { origin } });
    expect(failed.status).toBe(503);
    // The cross-origin headers are added as an answer is sent, so faults get them too. Without
    // them a browser would hide the 503 from the page.
    expect(failed.headers.get('access-control-allow-origin')).toBe(origin);
    expect(failed.headers.get('access-control-expose-headers')).toContain('Cache-Control');

    const control = await fetch(`${backend.url}/__control/reset`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    // With no allowed origin in the answer, a browser refuses cross-origin pages access to the
    // control endpoints.
    expect(control.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('records each request with its raw query, headers and body, and forgets them on reset', async () => {
    // The bare userId has no equals sign, a detail that only the raw query preserves. The log
    // stores the text after the question mark, or null when there is none, as for the second
    // request.
    await fetch(`${backend.url}/app/order/playbook/own?userId`, { headers: { authorization: 't' } });
    await fetch(`${backend.url}/app/comm/refreshToken`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"refreshToken":"r","os":null}' });
    const log = (await (await fetch(`${backend.url}/__control/state/requests`)).json()) as { list: { path: string; rawQuery: string | null; body: unknown; headers: Record<string, string> }[] };
    expect(log.list.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/app/order/playbook/own', 'userId'],
      ['/app/comm/refreshToken', null],
    ]);
    expect(log.list[0].headers.authorization).toBe('t');
    expect(log.list[1].body).toEqual({ refreshToken: 'r', os: null });
    await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
    expect(backend.requests()).toEqual([]);
  });

  it('answers every catalogued endpoint with an envelope, and no other path', async () => {
    for (const e of apiCatalogue) {
      const res = await fetch(`${backend.url}${e.path}`, { method: e.method, ...(e.method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}) });
      // Feature modules may answer with a business error (a missing token); it is still an envelope.
      const body = (await res.json()) as { code: number; message: string; ts: number };
      // The second argument names the endpoint in a failure message, which the loop would
      // otherwise not reveal.
      expect(Number.isInteger(body.code), e.name).toBe(true);
      expect(typeof body.message, e.name).toBe('string');
      expect(Number.isInteger(body.ts), e.name).toBe(true);
    }
    expect((await fetch(`${backend.url}/app/nothing/here`)).status).toBe(404);
    // The catalogue is looked up by method and path together, so a GET on this POST endpoint
    // counts as unknown.
    expect((await fetch(`${backend.url}/app/comm/tolvaLogin`)).status).toBe(404);
  });

  it('answers what a test set for an endpoint, a limited number of times', async () => {
    // With times at 1, the counter drops to 0 on the first match and the entry is deleted before
    // the answer is sent. The second call therefore reaches the endpoint's own handler and gets
    // the pong.
    backend.answer('GET', '/app/ping', { body: { code: 1000, message: '' }, headers: { 'cache-control': 'max-age=60' }, times: 1 });
    const first = await fetch(`${backend.url}/app/ping`);
    expect(first.headers.get('cache-control')).toBe('max-age=60');
    // A set body is sent exactly as given, with no ts or data added.
    expect(await first.json()).toEqual({ code: 1000, message: '' });
    expect(((await (await fetch(`${backend.url}/app/ping`)).json()) as { data: unknown }).data).toEqual({ pong: true });
  });
});
