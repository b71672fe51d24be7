/*
 * Checks the configuration file both through requests injected into Fastify with a chosen Host
 * header and through a real fetch. The tests share one server with no reset between them, so what
 * the last one seeds stays in place for any test added after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from './app';

let server: RunningServer;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(async () => {
  await server.close();
});

describe('configuration host', () => {
  it.each(['evil.test', 'phone.test:5173', undefined])('answers the seeded file on the server\'s own origin whatever the Host header says (%s), and no secret', async (host) => {
    const res = await server.app.inject({ url: '/cfg/appconfig/prod/v1.0.0-default.json', headers: host === undefined ? {} : { host } });
    const file = res.json<Record<string, unknown>>();
    // The seeded baseUrl "/" becomes origin + "/" and then loses its trailing slash, so it equals
    // server.url exactly.
    expect(file).toMatchObject({
      baseUrl: server.url,
      ossUrl: `${server.url}/oss`,
      universalLink: `${server.url}/ulink/`,
      privacyPolicyUrl: `${server.url}/privacy.html`,
      gameVersion: '1.1.10',
      identity: false,
    });
    expect(file).not.toHaveProperty('tolvaSecretKey');
    expect(file).not.toHaveProperty('channel');
  });

  it('answers what a test seeds, unchanged but for "/"-relative addresses', async () => {
    server.state.seed('config', { remote: { identity: true, ossUrl: 'https://res.example.test' } });
    const file = (await (await fetch(`${server.url}/cfg/appconfig/prod/v1.0.0-default.json`)).json()) as Record<string, unknown>;
    // An exact match: the seeded `remote` replaces the default file instead of being merged into
    // it.
    expect(file).toEqual({ identity: true, ossUrl: 'https://res.example.test' });
  });
});
