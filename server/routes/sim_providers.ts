import type { FeatureModule } from '../context';
import { params } from '../context';
import { signSimPayment, signSimToken, type SimPaymentNotice, type SimTokenClaims } from '../sim_signing';
import { TOLVA_TOKEN_KEY } from '../signing_keys';

/**
 * The servers of the simulated outside services, outside "/app/": the publisher's server, which
 * signs the tokens its SDK hands the app, and the payment provider, which tells the back end how
 * a payment ended. The simulated SDK in the page decides what happened (tests script it) and asks
 * here; the key stays in this process, so nothing the browser loads can sign.
 */

/** The stand-ins' own endpoints; "/sim-pay/notify" is the back end's, which checks what it is sent. */
export const STAND_IN_PATHS: readonly string[] = ['/sim-tolva/token', '/sim-pay/settle'];

const OPEN_ID = /^[0-9A-Za-z_-]{1,64}$/;
const LOGIN_TYPES = new Set([0, 1, 2, 3]);

export const simProviderRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.post('/sim-tolva/token', async (req, reply) => {
    const { kind, openId, loginType } = params(req);
    if ((kind !== 'login' && kind !== 'identity') || typeof openId !== 'string' || !OPEN_ID.test(openId) || typeof loginType !== 'number' || !LOGIN_TYPES.has(loginType)) {
      return reply.code(400).send({ ok: false, reason: 'bad claims' });
    }
    const claims: SimTokenClaims = { kind, openId, loginType, iat: Math.floor(Date.now() / 1000) };
    return { ok: true, token: await signSimToken(claims, TOLVA_TOKEN_KEY) };
  });

  // The provider's notice goes through the back end's own notice endpoint, which checks it as it
  // checks any other: order, amount, once.
  app.post('/sim-pay/settle', async (req, reply) => {
    const { orderNo, amount, channel, outcome } = params(req);
    if (typeof orderNo !== 'string' || !Number.isInteger(amount) || !Number.isInteger(channel) || (outcome !== 'paid' && outcome !== 'failed')) {
      return reply.code(400).send({ ok: false, reason: 'bad settlement' });
    }
    const notice: SimPaymentNotice = { orderNo, amount: amount as number, channel: channel as number, outcome };
    const sign = await signSimPayment(notice, TOLVA_TOKEN_KEY);
    const answer = await app.inject({ method: 'POST', url: '/sim-pay/notify', payload: { ...notice, sign } });
    return reply.code(answer.statusCode).type('application/json').send(answer.body);
  });
};
