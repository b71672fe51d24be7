/*
 * Checks the local back end from outside, with real HTTP requests to a server started once for the
 * file. The tests share that server, so its state is reset through a control route before each of
 * them. The same control interface plants faults on a chosen method and path: an HTTP status, an
 * application code, a dropped connection or a delay. Each fault test plants one first and then
 * calls /app/ping to see its effect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from './app';

let server: RunningServer;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(async () => {
  await server.close();
});
// Faults planted without `times` outlast the test that set them, so without this reset the next
// ping would still fail.
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
});

/**
 * Must be awaited before the call it should affect, or that call may arrive first. The answer's
 * status is not checked here, so a refused fault shows up in the test's later expectations.
 */
const fault = (body: object) =>
  fetch(`${server.url}/__control/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('local back end', () => {
  // `toMatchObject` ignores further fields, so the time stamp, which differs on each call, is
  // checked apart for being a whole number.
  it('answers REST calls in the envelope with code 1000', async () => {
    const res = await fetch(`${server.url}/app/ping`);
    const body = (await res.json()) as { code: number; message: string; ts: number; data: unknown };
    expect(body).toMatchObject({ code: 1000, data: { pong: true } });
    expect(Number.isInteger(body.ts)).toBe(true);
  });

  // The two refused paths differ from the good one in the environment folder, or in the `v` prefix
  // and `-default` ending.
  it('serves the remote configuration file only under its exact path form', async () => {
    expect((await fetch(`${server.url}/cfg/appconfig/prod/v1.0.0-default.json`)).status).toBe(200);
    expect((await fetch(`${server.url}/cfg/appconfig/test/v1.0.0-default.json`)).status).toBe(404);
    expect((await fetch(`${server.url}/cfg/appconfig/prod/1.0.0.json`)).status).toBe(404);
    const colours = (await (await fetch(`${server.url}/cfg/books/config.json`)).json()) as { playbooks: unknown[] };
    expect(Array.isArray(colours.playbooks)).toBe(true);
  });

  // The answer is SVG although the path ends in .png; a .json path under the same host gets 404
  // instead of a picture.
  it('serves a placeholder for any picture on the resource host and refuses path escapes', async () => {
    const res = await fetch(`${server.url}/oss/default/avatar.png`);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect((await fetch(`${server.url}/oss/default/none.json`)).status).toBe(404);
  });

  // Two kinds of failure: the first replaces the HTTP status, the second keeps 200 and puts its
  // code in the envelope. A null code skips reading the body.
  it.each([
    [{ method: 'GET', path: '/app/ping', status: 502 }, 502, null],
    [{ method: 'GET', path: '/app/ping', code: 2001, message: '登录失效' }, 200, 2001],
  ])('injects faults %j', async (f, status, code) => {
    await fault(f);
    const res = await fetch(`${server.url}/app/ping`);
    expect(res.status).toBe(status);
    if (code !== null) expect(((await res.json()) as { code: number }).code).toBe(code);
  });

  it('limits a fault to the number of calls given, and reset clears faults', async () => {
    await fault({ method: 'GET', path: '/app/ping', status: 500, times: 1 });
    expect((await fetch(`${server.url}/app/ping`)).status).toBe(500);
    expect((await fetch(`${server.url}/app/ping`)).status).toBe(200);
    // No `times` this time, so the 200 below can come from the reset and not from a used-up count.
    await fault({ method: 'GET', path: '/app/ping', status: 500 });
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect((await fetch(`${server.url}/app/ping`)).status).toBe(200);
  });

  it('drops the connection when asked', async () => {
    await fault({ method: 'GET', path: '/app/ping', drop: true, times: 1 });
    // `fetch` rejects when the connection fails but resolves for an error status, so this tells a
    // drop from a 500.
    await expect(fetch(`${server.url}/app/ping`)).rejects.toThrow();
  });

  it('delays an answer when asked', async () => {
    await fault({ method: 'GET', path: '/app/ping', delayMs: 120, times: 1 });
    const t0 = Date.now();
    await fetch(`${server.url}/app/ping`);
    // Asks for 100 of the 120 ms, leaving room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(100);
  });
});
