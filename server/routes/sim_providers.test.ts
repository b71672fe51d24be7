import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer, type RunningServer } from '../app';
import { signSimPayment, signSimToken } from '../sim_signing';
import { refusedDevelopmentKeys } from '../signing_keys';
import { DEVELOPMENT_KEYS } from '../development_keys.mjs';
import type { UserSlice } from './user';

let server: RunningServer;

async function post(origin: string, path: string, body: Record<string, unknown>, auth?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const loginWith = (origin: string, openId: string, token: string) =>
  post(origin, '/app/comm/tolvaLogin', { phone: null, register: false, loginType: 1, openId, token, jpushId: 'reg', source: 0, os: 0, imei: null, idfa: null });

/**
 * The status is checked here, so a refused token request fails at this step and not later as a
 * puzzling sign-in error. The origin is a parameter because the spawned back ends use this helper
 * too.
 */
async function standInToken(origin: string, openId: string): Promise<string> {
  const answer = await post(origin, '/sim-tolva/token', { kind: 'login', openId, loginType: 1 });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

describe("the publisher server's stand-in", () => {
  it('signs a login token that the sign-in endpoint takes for that account only', async () => {
    const token = await standInToken(server.url, '5f3c9a1e7b2d4c60');
    expect((await loginWith(server.url, '5f3c9a1e7b2d4c60', token)).body).toMatchObject({ code: 1000, data: { userInfo: { id: '1024' } } });
    // The token is validly signed but names another openId, so the sign-in must compare the two
    // and not just check the signature.
    expect((await loginWith(server.url, '7a1d0c3e5b8f2048', token)).body.code).toBe(2002);
  });

  // Each row breaks one field of an otherwise acceptable request, so the 400 can be traced to that
  // field. The last row shows that a number sent as text is not converted.
  it.each([
    ['an unknown kind', { kind: 'admin', openId: 'o1', loginType: 1 }],
    ['an empty openId', { kind: 'login', openId: '', loginType: 1 }],
    ['an openId that is not a plain id', { kind: 'login', openId: '../1024', loginType: 1 }],
    ['a login type the SDK never reports', { kind: 'login', openId: 'o1', loginType: 9 }],
    ['a login type as text', { kind: 'login', openId: 'o1', loginType: '1' }],
  ])('refuses %s', async (_case, body) => {
    expect((await post(server.url, '/sim-tolva/token', body)).status).toBe(400);
  });
});

describe("the payment provider's stand-in", () => {
  const diamonds = () => server.state.slice<UserSlice>('user').users['1024'].diamond;

  // Goes through the real sign-in and submit endpoints, since submitting needs the access token
  // that the sign-in hands out. The order belongs to user 1024, whose balance `diamonds` reads.
  async function order(): Promise<{ orderNum: string; auth: string }> {
    const login = await loginWith(server.url, '5f3c9a1e7b2d4c60', await standInToken(server.url, '5f3c9a1e7b2d4c60'));
    const auth = (login.body.data as { accessToken: string }).accessToken;
    const submitted = await post(server.url, '/app/payment/order/submit', { goodsId: 'g1' }, auth);
    return { orderNum: (submitted.body.data as { orderNum: string }).orderNum, auth };
  }

  it('settles through the checked notice: "paid" credits once, a later "failed" changes nothing', async () => {
    const { orderNum } = await order();
    const paid = { orderNo: orderNum, amount: 600, channel: 4, outcome: 'paid' };
    expect(await post(server.url, '/sim-pay/settle', paid)).toEqual({ status: 200, body: { ok: true, status: 1 } });
    // A provider may send the same notice twice; the repeat gets the same answer but must not
    // credit again.
    expect(await post(server.url, '/sim-pay/settle', paid)).toEqual({ status: 200, body: { ok: true, status: 1 } });
    expect((await post(server.url, '/sim-pay/settle', { ...paid, outcome: 'failed' })).body).toEqual({ ok: true, status: 1 });
    // The user starts with 66 and the order adds 60, giving 126. Crediting the repeated notice as
    // well would give 186.
    expect(diamonds()).toBe(66 + 60);
  });

  it.each([
    ['a wrong amount', { amount: 1 }, 400],
    ['an unknown order', { orderNo: 'ORV-nothing' }, 400],
    ['an outcome it does not know', { outcome: 'refunded' }, 400],
    ['a fractional amount', { amount: 600.5 }, 400],
  ])('refuses %s and credits nothing', async (_case, change, status) => {
    // A fresh order that would settle if left unchanged; `change` is spread last in the request,
    // so it overrides just the field under test.
    const { orderNum } = await order();
    expect((await post(server.url, '/sim-pay/settle', { orderNo: orderNum, amount: 600, channel: 4, outcome: 'paid', ...change })).status).toBe(status);
    expect(diamonds()).toBe(66);
  });
});

describe('the signing keys', () => {
  const dev = DEVELOPMENT_KEYS;
  // A key is refused when it is missing or equal to its development default, and each key is
  // judged on its own. `ORVALE_LOCAL` set to 1 lifts the rule for both. The expected lists also
  // fix the order in which the names are reported.
  it.each([
    ['no setting at all', {}, ['ORVALE_TOLVA_TOKEN_KEY', 'ORVALE_OSS_SIGNING_KEY']],
    ['one key set', { ORVALE_TOLVA_TOKEN_KEY: 'k1' }, ['ORVALE_OSS_SIGNING_KEY']],
    ['a key set to its development default', { ORVALE_TOLVA_TOKEN_KEY: dev.ORVALE_TOLVA_TOKEN_KEY, ORVALE_OSS_SIGNING_KEY: 'k2' }, ['ORVALE_TOLVA_TOKEN_KEY']],
    ['both keys set', { ORVALE_TOLVA_TOKEN_KEY: 'k1', ORVALE_OSS_SIGNING_KEY: 'k2' }, []],
    ['local use', { ORVALE_LOCAL: '1' }, []],
  ])('with %s, refuses %j', (_case, env, refused) => {
    expect(refusedDevelopmentKeys(env)).toEqual(refused);
  });

  /** The back end as a deployment starts it, with the environment given and nothing else of this process's. */
  function start(env: Record<string, string>): { ready: Promise<string>; exited: Promise<{ code: number | null; stderr: string }>; stop(): void } {
    // PATH and HOME are passed on so that npx can be found and run; other settings of this process
    // stay out, or a key set on the developer's machine would change the result. `detached` gives
    // the child its own process group, which `stop` relies on.
    const child = spawn('npx', ['tsx', 'server/main.ts'], { env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ORVALE_STATIC: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let stderr = '';
    child.stderr.on('data', (c) => (stderr += String(c)));
    const exited = new Promise<{ code: number | null; stderr: string }>((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
    const ready = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (c) => {
        // With PORT 0 the system picks a free port, so the address is known only from this start
        // message. Rewording the message in the back end would leave `ready` waiting until the
        // test times out.
        const m = /local back end: (\S+)/.exec(String(c));
        if (m) resolve(m[1]);
      });
      // Turns an early exit into an error that carries the collected stderr. After a successful
      // start the promise is already settled, so the exit caused by `stop` changes nothing here.
      void exited.then(({ code }) => reject(new Error(`exited with ${code}: ${stderr}`)));
    });
    // A test that waits only for the exit does not read this.
    ready.catch(() => undefined);
    // The negative id signals the whole process group. npx runs the back end through further
    // processes, and stopping npx alone could leave the server running.
    return { ready, exited, stop: () => process.kill(-(child.pid as number), 'SIGTERM') };
  }

  it('a back end started without its keys refuses to run', async () => {
    // Waits for the exit alone: a back end that wrongly kept running would show up as the 30
    // second timeout.
    const { code, stderr } = await start({ PORT: '0' }).exited;
    expect(code).toBe(1);
    expect(stderr).toContain('ORVALE_TOLVA_TOKEN_KEY');
  }, 30_000);

  it("local use (npm start's ORVALE_LOCAL=1) starts with the development keys and its stand-ins", async () => {
    const backend = start({ PORT: '0', ORVALE_LOCAL: '1' });
    // The `finally` stops the process even when an expectation fails; being detached, it could
    // otherwise outlive the test run.
    try {
      const origin = await backend.ready;
      expect((await loginWith(origin, '5f3c9a1e7b2d4c60', await standInToken(origin, '5f3c9a1e7b2d4c60'))).body.code).toBe(1000);
    } finally {
      backend.stop();
    }
  }, 30_000);

  it('a back end with its own key refuses a token and a notice signed with the development key, takes those signed with its own, and has no stand-ins', async () => {
    const own = randomUUID();
    const backend = start({ PORT: '0', ORVALE_TOLVA_TOKEN_KEY: own, ORVALE_OSS_SIGNING_KEY: randomUUID() });
    try {
      const origin = await backend.ready;
      const iat = Math.floor(Date.now() / 1000);
      // Everything but the key is in order, including a current `iat` in seconds, so the 2002
      // below comes from the signature.
      const forged = await signSimToken({ kind: 'login', openId: '7a1d0c3e5b8f2048', loginType: 1, iat }, dev.ORVALE_TOLVA_TOKEN_KEY);
      expect((await loginWith(origin, '7a1d0c3e5b8f2048', forged)).body.code).toBe(2002);
      // Signed as the real publisher's server would sign, with the key the two share.
      const login = await loginWith(origin, '5f3c9a1e7b2d4c60', await signSimToken({ kind: 'login', openId: '5f3c9a1e7b2d4c60', loginType: 1, iat }, own));
      expect(login.body.code).toBe(1000);
      const auth = (login.body.data as { accessToken: string }).accessToken;
      const orderNum = ((await post(origin, '/app/payment/order/submit', { goodsId: 'g1' }, auth)).body.data as { orderNum: string }).orderNum;
      const notice = { orderNo: orderNum, amount: 600, channel: 4, outcome: 'paid' as const };
      const status = async () => (await (await fetch(`${origin}/app/payment/order/status?orderId=${orderNum}`, { headers: { authorization: auth } })).json()) as { data: { status: number } };
      // Payment notices are checked with the same key as login tokens, `ORVALE_TOLVA_TOKEN_KEY`.
      // The identical notice signed with `own` is accepted further down, so the signature alone
      // makes the difference.
      expect((await post(origin, '/sim-pay/notify', { ...notice, sign: await signSimPayment(notice, dev.ORVALE_TOLVA_TOKEN_KEY) })).status).toBe(400);
      // The stand-ins would sign anything they are asked: a token for any account, "paid" for any order.
      expect((await post(origin, '/sim-tolva/token', { kind: 'login', openId: '7a1d0c3e5b8f2048', loginType: 1 })).status).toBe(404);
      expect((await post(origin, '/sim-pay/settle', notice)).status).toBe(404);
      // Still 0 after the refused notice and the absent settle endpoint; only the properly signed
      // notice moves the order to 1.
      expect((await status()).data.status).toBe(0);
      expect((await post(origin, '/sim-pay/notify', { ...notice, sign: await signSimPayment(notice, own) })).body).toEqual({ ok: true, status: 1 });
      expect((await status()).data.status).toBe(1);
      // Outside local use nobody may reset, seed or read the state, nor inject faults.
      for (const [path, body] of [['/__control/reset', {}], ['/__control/seed', { user: {} }], ['/__control/fault', { method: 'GET', path: '/app/x', status: 500 }]] as const) {
        expect((await post(origin, path, body)).status).toBe(404);
      }
      expect((await fetch(`${origin}/__control/state/user`)).status).toBe(404);
    } finally {
      backend.stop();
    }
  }, 30_000);
});
