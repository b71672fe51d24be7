/*
 * Handles giving gifts, lists what a user received and serves the gift animations. A giving looks
 * up the goods, receiver and balance first, then updates diamonds, charm, log and counts in one
 * stretch without waiting. The log is the full record and counts is a running total beside it, so
 * code that changes one must keep the other in step. The animations are apart from that state: a
 * resource handler builds a zip per item on first request and keeps it in memory.
 */
import { strToU8, zipSync } from 'fflate';
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { ITEM_ART } from '../data/item_art';
import { fail, ok, page } from '../envelope';
import { registerResource } from '../resources';
import { registerSeed } from '../state';
import { goodsSlice } from './goods';
import { userSlice, withUser } from './user';

type Json = Record<string, unknown>;

export interface GiftLogRow {
  id: string;
  tid: string;
  fromUserId: string;
  toUserId: string;
  num: number;
  anonymous: number;
  /** Only when the gift was given in a room. */
  roomId?: string;
  updateTime: string;
  createTime: string;
}

export interface GiftSlice extends Record<string, unknown> {
  /** Every gift given, oldest first. */
  log: GiftLogRow[];
  /** Units received: user id → tid → count. */
  counts: Record<string, Record<string, number>>;
  /**
   * Number of the last row, used for ids such as "gl1". It lives in the slice, so it starts over
   * together with the log.
   */
  seq: number;
}

registerSeed('gift', (): GiftSlice => ({ log: [], counts: {}, seq: 0 }));

const slice = (ctx: ServerContext) => ctx.state.slice<GiftSlice>('gift');
const PAGE_SIZE = 10;
export const MAX_GIFT_NUM = 9999;

/**
 * Ids from a request may be names such as "__proto__" or "constructor", which a plain lookup would
 * find on the prototype.
 */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The charm one unit of an item gives its receiver, from the item's settings. */
function charmOf(ctx: ServerContext, tid: string): number {
  // An unknown item, absent or malformed settings and a charm that is no whole number all end as
  // 0, so the gift can still be given.
  const item = goodsSlice(ctx).items.find((i) => i.tid === tid);
  try {
    const meta = JSON.parse(String(item?.meta ?? 'null')) as { target?: { 'user-charm'?: unknown } } | null;
    const charm = meta?.target?.['user-charm'];
    return typeof charm === 'number' && Number.isInteger(charm) ? charm : 0;
  } catch {
    return 0;
  }
}

/**
 * Gifts: giving (the back end decides: only "gift" goods, 1–9999 units, a real receiver, enough
 * diamonds; balance, charm, log and counts change together), the received counts and the log.
 */
export const giftRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.post(
    '/app/item/gift/giving',
    withUser(ctx, (me, req) => {
      const { id, num, target, anonymous, roomId } = params(req);
      // Searching just the gift goods keeps other goods, such as recharge packs, from being given.
      const gift = (goodsSlice(ctx).goods.gift ?? []).find((g) => g.id === id);
      if (!gift) return fail(7101, '礼物不存在');
      // The type check refuses "2" as text; isInteger refuses fractions.
      if (typeof num !== 'number' || !Number.isInteger(num) || num < 1 || num > MAX_GIFT_NUM) return fail(7102, '赠送数量无效');
      const receiver = typeof target === 'string' ? own(userSlice(ctx).users, target) : undefined;
      if (!receiver) return fail(4004, '用户不存在');
      if (receiver.id === me.id) return fail(7103, '不能给自己赠送礼物');
      // Fetches the stored record, since the new balance is written to it.
      const giver = own(userSlice(ctx).users, me.id);
      const cost = Number(gift.price) * num;
      const balance = typeof giver?.diamond === 'number' ? giver.diamond : 0;
      // A balance equal to the cost is enough and leaves 0.
      if (!giver || balance < cost) return fail(7104, '钻石余额不足');
      const tid = String(gift.tid);
      // The checks are done before this point, and no await follows, so no other request runs
      // between the four updates.
      giver.diamond = balance - cost;
      receiver.charm = (typeof receiver.charm === 'number' ? receiver.charm : 0) + charmOf(ctx, tid) * num;
      const s = slice(ctx);
      s.seq += 1;
      const now = new Date().toISOString();
      s.log.push({
        id: `gl${s.seq}`,
        tid,
        fromUserId: me.id,
        toUserId: receiver.id,
        num,
        anonymous: anonymous === true ? 1 : 0,
        ...(typeof roomId === 'string' && roomId ? { roomId } : {}),
        updateTime: now,
        createTime: now,
      });
      const counts = (s.counts[receiver.id] ??= {});
      counts[tid] = (counts[tid] ?? 0) + num;
      return ok(null);
    }),
  );

  app.get(
    '/app/item/gift/count',
    withUser(ctx, (_me, req) => {
      // An unknown user gets an empty list, and no entry is created for the id.
      const counts = own(slice(ctx).counts, String(params(req).userId ?? '')) ?? {};
      return ok(Object.entries(counts).map(([tid, num]) => ({ tid, num })));
    }),
  );

  // A private gift names its giver only to the giver and the receiver: anyone else gets it
  // without "fromUserId".
  app.get(
    '/app/item/gift/log/page',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const userId = String(q.userId ?? '');
      if (Number(q.type) !== 1) return ok(page([], 1, PAGE_SIZE));
      // filter makes a new array, so reverse gives newest first without turning the stored log
      // around.
      const rows = slice(ctx)
        .log.filter((r) => r.toUserId === userId)
        .reverse()
        .map(({ roomId: _r, ...row }) => (row.anonymous === 1 && me.id !== row.fromUserId && me.id !== row.toUserId ? { ...row, fromUserId: '' } : row));
      // A missing page, text that is no number, 0 and negative numbers all become page 1.
      return ok(page(rows, Math.max(1, Number(q.page) || 1), PAGE_SIZE));
    }),
  );
};

const still = (k: unknown) => ({ a: 0, k });
/**
 * Spread into each keyframe except the last of a track, which has no following frame to ease
 * towards.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };

/** Our own gift animation: the gift's picture pops in, sways and fades out over two seconds. */
export function giftAnimation(tid: string): Json {
  // 60 frames at 30 a second last two seconds. The picture is 96 square, so anchor 48,48 is its
  // centre, placed at 200,200 in the middle of the 400 square canvas; at 320 percent it is about
  // 307 wide.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 400,
    h: 400,
    nm: `gift_${tid}`,
    ddd: 0,
    assets: [{ id: 'img_0', w: 96, h: 96, u: 'images/', p: 'img_0.svg', e: 0 }],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 2,
        nm: 'gift',
        refId: 'img_0',
        sr: 1,
        ks: {
          o: { a: 1, k: [{ t: 0, s: [0], ...ease }, { t: 8, s: [100], ...ease }, { t: 48, s: [100], ...ease }, { t: 60, s: [0] }] },
          r: { a: 1, k: [{ t: 10, s: [0], ...ease }, { t: 24, s: [-10], ...ease }, { t: 38, s: [10], ...ease }, { t: 50, s: [0] }] },
          p: still([200, 200, 0]),
          a: still([48, 48, 0]),
          s: { a: 1, k: [{ t: 0, s: [0, 0, 100], ...ease }, { t: 10, s: [380, 380, 100], ...ease }, { t: 16, s: [320, 320, 100], ...ease }, { t: 60, s: [340, 340, 100] }] },
        },
        ao: 0,
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
      },
    ],
  };
}

const zips = new Map<string, Buffer>();
const GIFT_FILE = /^\/default\/gift\/([^/]+)\/([^/]+)\.zip$/;

// "/default/gift/<tid>/<tid>.zip": the animation with its picture, for every item that has art.
registerResource((path) => {
  const m = GIFT_FILE.exec(path);
  if (!m) return null;
  const tid = decodeURIComponent(m[1]);
  // Both names must decode to the same item, and hasOwn keeps inherited names from counting as
  // art.
  if (decodeURIComponent(m[2]) !== tid || !Object.hasOwn(ITEM_ART, tid)) return null;
  let zip = zips.get(tid);
  if (!zip) {
    // The picture's path in the zip must equal "u" plus "p" of the asset in giftAnimation, or the
    // animation will not find it.
    zip = Buffer.from(zipSync({ 'data.json': strToU8(JSON.stringify(giftAnimation(tid))), 'images/img_0.svg': strToU8(ITEM_ART[tid]) }));
    zips.set(tid, zip);
  }
  return { type: 'application/zip', body: zip };
});
