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
  it('answers the seeded file with its addresses on the origin the request came to, and no secret', async () => {
    const res = await server.app.inject({ url: '/cfg/appconfig/prod/v1.0.0-default.json', headers: { host: 'phone.test:5173' } });
    const file = res.json<Record<string, unknown>>();
    expect(file).toMatchObject({
      baseUrl: 'http://phone.test:5173',
      ossUrl: 'http://phone.test:5173/oss',
      universalLink: 'http://phone.test:5173/ulink/',
      privacyPolicyUrl: 'http://phone.test:5173/privacy.html',
      gameVersion: '1.1.10',
      identity: false,
    });
    expect(file).not.toHaveProperty('tolvaSecretKey');
    expect(file).not.toHaveProperty('channel');
  });

  it('answers what a test seeds, unchanged but for "/"-relative addresses', async () => {
    server.state.seed('config', { remote: { identity: true, ossUrl: 'https://res.example.test' } });
    const file = (await (await fetch(`${server.url}/cfg/appconfig/prod/v1.0.0-default.json`)).json()) as Record<string, unknown>;
    expect(file).toEqual({ identity: true, ossUrl: 'https://res.example.test' });
  });
});
