/*
 * Sells diamond packs: it records orders, reports their status and turns verified payments into
 * diamonds on the user record. An order starts at status 0 and is settled by a signed notice; the
 * App Store route skips orders and remembers transaction ids instead. Both paths end in the same
 * crediting helper, which reads the amount from the pack as the goods slice holds it at that
 * moment. Orders, the counter and the transaction table live in the "payment" state slice. In both
 * paths the signature is awaited first, and the check for an earlier credit and the credit itself
 * then run with no await between them, so two simultaneous requests cannot both pay out.
 */
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok } from '../envelope';
import { registerSeed } from '../state';
import { verifySimPayment, verifySimReceipt, type SimPaymentNotice } from '../sim_signing';
import { goodsSlice } from './goods';
import { TOLVA_TOKEN_KEY } from '../signing_keys';
import { userSlice, withUser } from './user';

type Json = Record<string, unknown>;

export interface OrderRecord {
  orderId: string;
  orderNum: string;
  userId: string;
  goodsId: string;
  goodsName: string;
  goodsDetail: string;
  productId: string;
  /** Yuan. */
  price: number;
  /** 0 waiting for the provider, 1 paid (credited), 2 failed. */
  status: number;
}

export interface PaymentSlice extends Record<string, unknown> {
  /** By order number. */
  orders: Record<string, OrderRecord>;
  /**
   * Raised before use, so the first order gets 1. It feeds both the order id and the order number.
   */
  seq: number;
  /** App Store transactions already credited: transaction id → user id. */
  appleTransactions: Record<string, string>;
}

// Each call builds new tables, so two seeded states share no orders.
registerSeed('payment', (): PaymentSlice => ({ orders: {}, seq: 0, appleTransactions: {} }));

const slice = (ctx: ServerContext) => ctx.state.slice<PaymentSlice>('payment');
export const productIdOf = (goodsId: string): string => `com.kelvane.orvl.diamond.${goodsId}`;
/** Fen, rounded (0.29 yuan is 29 fen). */
export const fenOf = (yuan: number): number => Math.round(yuan * 100);

/**
 * Reads own keys only. Keys come from requests, and a plain lookup of "constructor" would return
 * an inherited function instead of undefined.
 */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function packOf(ctx: ServerContext, goodsId: string): Json | undefined {
  return (goodsSlice(ctx).goods.pay ?? []).find((g) => g.id === goodsId);
}

/** The diamonds a pack delivers: the counts of its "diamond" attachments. */
function diamondsOf(pack: Json): number {
  try {
    // With [{"id":"diamond","count":60},{"id":"coin","count":5}] the sum is 60: other attachments
    // and non-numeric counts add 0. Text that is not JSON, or JSON that is not a list, throws
    // inside the try and yields 0.
    const list = JSON.parse(String(pack.attachment ?? '[]')) as { id?: unknown; count?: unknown }[];
    return list.reduce((sum, a) => sum + (a.id === 'diamond' && typeof a.count === 'number' ? a.count : 0), 0);
  } catch {
    return 0;
  }
}

function credit(ctx: ServerContext, userId: string, pack: Json): void {
  const user = own(userSlice(ctx).users, userId);
  if (user) user.diamond = (typeof user.diamond === 'number' ? user.diamond : 0) + diamondsOf(pack);
}

/**
 * Checks the types by hand and copies just the four known fields, so extra fields in the body
 * never reach the signature check. The amount must be a whole number because it is in fen.
 */
function readNotice(body: Json): { notice: SimPaymentNotice; sign: string } | null {
  const { orderNo, amount, channel, outcome, sign } = body;
  if (typeof orderNo !== 'string' || typeof sign !== 'string') return null;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || typeof channel !== 'number' || !Number.isInteger(channel)) return null;
  if (outcome !== 'paid' && outcome !== 'failed') return null;
  return { notice: { orderNo, amount, channel, outcome }, sign };
}

/**
 * Orders of diamond packs, their status, the payment provider's notice (played by the simulated
 * SDK) and App Store receipts. Only the provider's signed notice or a signed receipt credits
 * diamonds, and each order or transaction once.
 */
export const paymentRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.post(
    '/app/payment/order/submit',
    withUser(ctx, (me, req) => {
      const goodsId = params(req).goodsId;
      const pack = typeof goodsId === 'string' ? packOf(ctx, goodsId) : undefined;
      if (!pack) return fail(7001, '商品不存在或已下架');
      const s = slice(ctx);
      // The counter ends the order number, padded to four digits (7 becomes "0007"), which keeps
      // two orders of the same millisecond apart.
      s.seq += 1;
      const order: OrderRecord = {
        orderId: `o${s.seq}`,
        orderNum: `ORV${Date.now()}${String(s.seq).padStart(4, '0')}`,
        userId: me.id,
        goodsId: String(pack.id),
        goodsName: String(pack.title),
        goodsDetail: `${String(pack.title)}（奥维钻石）`,
        productId: productIdOf(String(pack.id)),
        price: Number(pack.price),
        status: 0,
      };
      s.orders[order.orderNum] = order;
      // The owner and the status are left out of the answer; clients ask for the status through
      // the status route.
      const { userId: _u, status: _s, ...answer } = order;
      return ok(answer);
    }),
  );

  app.get(
    '/app/payment/order/status',
    withUser(ctx, (me, req) => {
      // Orders are keyed by order number, so the "orderId" parameter has to carry the orderNum,
      // and the answer returns that same value as its orderId. Another user's order gets the same
      // answer as a missing one.
      const order = own(slice(ctx).orders, String(params(req).orderId ?? ''));
      if (!order || order.userId !== me.id) return fail(7002, '订单不存在');
      return ok({ orderId: order.orderNum, status: order.status });
    }),
  );

  // The provider's notice: outside "/app/", no user session; its signature is the proof.
  app.post('/sim-pay/notify', async (req, reply) => {
    const read = readNotice(params(req));
    // A malformed notice stops here before any signature work is done.
    if (!read || !(await verifySimPayment(read.notice, read.sign, TOLVA_TOKEN_KEY))) return reply.code(400).send({ ok: false, reason: 'bad notice' });
    const { notice } = read;
    const order = own(slice(ctx).orders, notice.orderNo);
    const pack = order ? packOf(ctx, order.goodsId) : undefined;
    if (!order || !pack) return reply.code(400).send({ ok: false, reason: 'unknown order' });
    // Compared with the price stored at submission, so a later price change does not reject a
    // pending order. Rounding matters: 0.29 * 100 is 28.999999999999996 in floating point, which
    // would never equal 29.
    if (notice.amount !== fenOf(order.price)) return reply.code(400).send({ ok: false, reason: 'wrong amount' });
    // A replay, or a late notice of a settled order, changes nothing.
    if (order.status === 0) {
      if (notice.outcome === 'paid') {
        // Set before crediting, so a repeated notice finds a status other than 0 and skips this
        // branch.
        order.status = 1;
        credit(ctx, order.userId, pack);
      } else {
        order.status = 2;
      }
    }
    return { ok: true, status: order.status };
  });

  app.post(
    '/app/payment/pay/applePay',
    withUser(ctx, async (me, req) => {
      const payment = params(req).payment;
      const claims = typeof payment === 'string' ? await verifySimReceipt(payment, TOLVA_TOKEN_KEY) : null;
      // The receipt names a product id, not a goods id, so the pack is found by building each
      // pack's product id and comparing.
      const pack = claims ? (goodsSlice(ctx).goods.pay ?? []).find((g) => productIdOf(String(g.id)) === claims.productId) : undefined;
      if (!claims || !pack) return fail(7003, '收据校验失败');
      const s = slice(ctx);
      // A transaction seen before, from this user or another, still answers ok but with credited
      // false and no diamonds added.
      const credited = !Object.hasOwn(s.appleTransactions, claims.transactionId);
      if (credited) {
        s.appleTransactions[claims.transactionId] = me.id;
        credit(ctx, me.id, pack);
      }
      return ok({ transactionId: claims.transactionId, productId: claims.productId, credited });
    }),
  );
};
