/*
 * Checks the two ways of buying diamonds against a running server: an order settled by a signed
 * provider notice, and an App Store receipt posted by the client. State is reset and a token taken
 * before each test, and requests use that token unless another is given. Signing helpers make
 * valid notices and receipts, and the refusal cases reuse them with a wrong key or altered fields.
 * Balances are read directly from the server's state in this process, order status through the
 * API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { signSimPayment, signSimReceipt, type SimPaymentNotice } from '../sim_signing';
import { seededOpenId, signInOnBackend } from '../testing/sign_in';
import { TOLVA_TOKEN_KEY } from '../signing_keys';
import type { PaymentSlice } from './payment';
import { productIdOf } from './payment';
import type { UserSlice } from './user';

let server: RunningServer;
let token: string;

type Answer = { code: number; message: string; data: Record<string, unknown> };

/**
 * The default for auth is evaluated at each call, so it picks up the token of the current test.
 */
async function call(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, auth = token): Promise<Answer> {
  const query = method === 'GET' && body ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
  const res = await fetch(server.url + path + query, {
    method,
    headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), authorization: auth },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  return (await res.json()) as Answer;
}

/**
 * Signs the notice as given unless a sign is passed in, which lets a test send a mismatched one.
 * It returns the HTTP status, since acceptance is judged by 200 or 400 here.
 */
async function notify(notice: SimPaymentNotice, sign?: string): Promise<number> {
  const res = await fetch(`${server.url}/sim-pay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...notice, sign: sign ?? (await signSimPayment(notice, TOLVA_TOKEN_KEY)) }),
  });
  return res.status;
}

/**
 * Reads the slice anew on every call, so no object from before a reset is kept. The default
 * sign-in is expected to be user 1024.
 */
const diamonds = () => server.state.slice<UserSlice>('user').users['1024'].diamond;
/**
 * The query field is called orderId but carries the orderNum. The tests expect 0 for an open
 * order, 1 for paid and 2 for failed.
 */
const status = async (orderNum: string) => (await call('GET', '/app/payment/order/status', { orderId: orderNum })).data.status;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.state.reset();
  token = (await signInOnBackend(server.url)).accessToken;
});

/**
 * Checks the code first, so a refused order fails here and not later as an undefined number.
 */
async function submit(goodsId = 'g1'): Promise<string> {
  const answer = await call('POST', '/app/payment/order/submit', { goodsId });
  expect(answer.code).toBe(1000);
  return answer.data.orderNum as string;
}

describe('orders', () => {
  it('answers an order of a recharge pack with every field the client reads', async () => {
    const answer = await call('POST', '/app/payment/order/submit', { goodsId: 'g1' });
    expect(answer.data).toMatchObject({ goodsId: 'g1', goodsName: '60钻石', productId: productIdOf('g1'), price: 6 });
    // toMatchObject tolerates extra fields; comparing the sorted keys pins the exact set.
    expect(Object.keys(answer.data).sort()).toEqual(['goodsDetail', 'goodsId', 'goodsName', 'orderId', 'orderNum', 'price', 'productId']);
    expect(await status(answer.data.orderNum as string)).toBe(0);
  });

  // "__proto__" catches a lookup that would find an inherited property in place of a pack, and 5
  // is an id that is not text.
  it.each(['g10', 'nothing', '__proto__', 5])('refuses to sell %j', async (goodsId) => {
    expect((await call('POST', '/app/payment/order/submit', { goodsId })).code).not.toBe(1000);
  });

  it("answers only the caller's own orders", async () => {
    const orderNum = await submit();
    const other = (await signInOnBackend(server.url, seededOpenId('2048'))).accessToken;
    expect((await call('GET', '/app/payment/order/status', { orderId: orderNum }, other)).code).toBe(7002);
  });
});

describe('the provider notice', () => {
  it('credits the pack once on a signed "paid" notice with the right amount; a replay changes nothing', async () => {
    const orderNum = await submit();
    const before = diamonds() as number;
    // The notice amount is a hundred times the order's price: 6 becomes 600.
    const notice: SimPaymentNotice = { orderNo: orderNum, amount: 600, channel: 4, outcome: 'paid' };
    expect(await notify(notice)).toBe(200);
    expect(await notify(notice)).toBe(200);
    // Once paid, a later "failed" notice is still acknowledged with 200 but must not undo the
    // payment: the status stays 1 and the balance rises by 60, not 120.
    expect(await notify({ ...notice, outcome: 'failed' })).toBe(200);
    expect(diamonds()).toBe(before + 60);
    expect(await status(orderNum)).toBe(1);
  });

  it('marks a "failed" notice as failed without crediting', async () => {
    const orderNum = await submit();
    const before = diamonds();
    expect(await notify({ orderNo: orderNum, amount: 600, channel: 1, outcome: 'failed' })).toBe(200);
    // Failure is final as well: a "paid" notice that follows gets 200, yet the status stays 2 and
    // nothing is credited.
    expect(await notify({ orderNo: orderNum, amount: 600, channel: 1, outcome: 'paid' })).toBe(200);
    expect(await status(orderNum)).toBe(2);
    expect(diamonds()).toBe(before);
  });

  // Each row receives the same correct notice and spoils one thing. The wrong amount and the
  // unknown order are signed after the change, so their signatures match and the refusal has to
  // come from the order check.
  it.each([
    ['a bad signature', (n: SimPaymentNotice) => notify(n, 'AAAA')],
    ['a signature of other fields', async (n: SimPaymentNotice) => notify(n, await signSimPayment({ ...n, amount: 1 }, TOLVA_TOKEN_KEY))],
    ['a wrong amount', (n: SimPaymentNotice) => notify({ ...n, amount: 599 })],
    ['an unknown order', (n: SimPaymentNotice) => notify({ ...n, orderNo: 'ORV-nothing' })],
    ['another key', async (n: SimPaymentNotice) => notify(n, await signSimPayment(n, 'not-the-key'))],
  ])('answers 400 to %s and changes nothing', async (_label, send) => {
    const orderNum = await submit();
    const before = diamonds();
    expect(await send({ orderNo: orderNum, amount: 600, channel: 4, outcome: 'paid' })).toBe(400);
    // Status 0 shows that a refused notice leaves the order open rather than failed.
    expect(await status(orderNum)).toBe(0);
    expect(diamonds()).toBe(before);
  });
});

describe('App Store receipts', () => {
  it('credits each transaction once and refuses a receipt it cannot verify', async () => {
    const before = diamonds() as number;
    const receipt = await signSimReceipt({ transactionId: 't-1', productId: productIdOf('g2') }, TOLVA_TOKEN_KEY);
    expect((await call('POST', '/app/payment/pay/applePay', { payment: receipt })).data).toMatchObject({ credited: true });
    // The same transaction again is answered with credited false, so the total gain is one g2
    // pack, 300 diamonds.
    expect((await call('POST', '/app/payment/pay/applePay', { payment: receipt })).data).toMatchObject({ credited: false });
    expect(diamonds()).toBe(before + 300);
    // The ledger maps a transaction id to the user who was credited; the exact match also proves
    // that the repeat added no second entry.
    expect(server.state.slice<PaymentSlice>('payment').appleTransactions).toEqual({ 't-1': '1024' });

    const forged = await signSimReceipt({ transactionId: 't-2', productId: productIdOf('g2') }, 'not-the-key');
    // The last receipt carries a valid signature but names an unknown product, so the signature
    // alone must not be enough.
    for (const payment of [forged, 'garbage', await signSimReceipt({ transactionId: 't-3', productId: 'unknown' }, TOLVA_TOKEN_KEY)]) {
      expect((await call('POST', '/app/payment/pay/applePay', { payment })).code).toBe(7003);
    }
    expect(diamonds()).toBe(before + 300);
  });
});
