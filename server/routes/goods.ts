/*
 * Serves the item configuration, the goods categories, the goods of one category and the caller's
 * own goods from a seeded state slice, and answers item icons as SVG resources. The seed and the
 * icon resource are registered when the module loads, while the routes appear once the feature
 * function runs with a context. A request passes through withUser, reads the slice through
 * goodsSlice and is answered in the ok envelope. A lookup by user id or category code that finds
 * no entry gives an empty list, not an error.
 */
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { ITEM_ART } from '../data/item_art';
import { ok } from '../envelope';
import { registerResource } from '../resources';
import { registerSeed } from '../state';
import { withUser } from './user';

type Json = Record<string, unknown>;

/**
 * Two sets of categories live side by side: an item points at itemCategories by id ("c1"), while
 * goods is keyed by the code of a goodsCategories entry ("frame"), not by its id ("gc2").
 */
export interface GoodsSlice extends Record<string, unknown> {
  items: Json[];
  itemCategories: Json[];
  /** Every goods category, in the order the back end answers them (a plain list). */
  goodsCategories: Json[];
  /** Goods by category code ("pay" recharge packs, "gift" gifts, the children of "item"). */
  goods: Record<string, Json[]>;
  /** Each user's own goods, by user id. */
  userGoods: Record<string, Json[]>;
}

const T0 = '2026-01-05T08:00:00.000Z';

export const itemIcon = (tid: string): string => `/oss/default/item/${tid}.svg`;

/**
 * meta is stored as JSON text inside the record, so a reader has to parse it separately; without
 * meta the field is a real null.
 */
function item(id: string, tid: string, name: string, categoryId: string, meta: Json | null = null): Json {
  return { id, tid, name, desc: null, icon: itemIcon(tid), pic: null, categoryId, meta: meta ? JSON.stringify(meta) : null, keyWords: null };
}

/**
 * attachment is stored as JSON text: 60 diamonds become [{"id":"diamond","count":60}] and an empty
 * list becomes "[]". The picture follows from tid, so a new tid also needs an entry in ITEM_ART
 * before its icon can be answered.
 */
export function goods(id: string, tid: string, title: string, price: number, attachment: { id: string; count: number }[], orderNum: number): Json {
  return {
    id,
    tid,
    title,
    subTitle: null,
    priceType: 1,
    price,
    attachment: JSON.stringify(attachment),
    pic: itemIcon(tid),
    pics: null,
    status: 1,
    sales: 0,
    categoryId: null,
    orderNum,
    inventory: null,
    keyWords: null,
    introduction: null,
    updateTime: T0,
    createTime: T0,
  };
}

const category = (id: string, name: string, code: string, parentId: string | null): Json => ({ id, name, code, parentId });

// The seed is a function, so each call builds new arrays and records. The "item" category has no
// key under goods: its children "frame" and "prop" hold the entries, and asking for "item" itself
// gives an empty list.
registerSeed(
  'goods',
  (): GoodsSlice => ({
    items: [
      item('i1', 'coin', '金币', 'c1'),
      item('i2', 'diamond', '钻石', 'c1'),
      item('i3', 'user-exp', '经验', 'c1'),
      item('i4', 'rose', '玫瑰', 'c2', { num: [1, 10, 99], target: { 'user-charm': 1 } }),
      item('i5', 'cake', '蛋糕', 'c2', { target: { 'user-charm': 5 } }),
      item('i6', 'frame-gold', '金色头像框', 'c3'),
      item('i7', 'frame-sea', '海浪头像框', 'c3'),
      item('i8', 'prop-rename', '改名卡', 'c3'),
      item('i9', 'prop-horn', '喇叭', 'c3'),
    ],
    itemCategories: [
      { id: 'c1', code: 'currency', parentId: null, orderNum: 1 },
      { id: 'c2', code: 'gift', parentId: null, orderNum: 2 },
      { id: 'c3', code: 'item', parentId: null, orderNum: 3 },
    ],
    goodsCategories: [
      category('gc1', '物品', 'item', null),
      category('gc2', '头像框', 'frame', 'gc1'),
      category('gc3', '道具', 'prop', 'gc1'),
      category('gc4', '礼物', 'gift', null),
      category('gc5', '充值', 'pay', null),
    ],
    goods: {
      pay: [
        goods('g1', 'diamond', '60钻石', 6, [{ id: 'diamond', count: 60 }], 1),
        goods('g2', 'diamond', '300钻石', 30, [{ id: 'diamond', count: 300 }], 2),
        goods('g3', 'diamond', '980钻石', 98, [{ id: 'diamond', count: 980 }], 3),
      ],
      gift: [goods('g10', 'rose', '玫瑰', 1, [], 1), goods('g11', 'cake', '蛋糕', 10, [], 2)],
      frame: [
        goods('g20', 'frame-gold', '金色头像框', 0, [{ id: 'frame-gold', count: 1 }], 1),
        goods('g21', 'frame-sea', '海浪头像框', 0, [{ id: 'frame-sea', count: 1 }], 2),
      ],
      prop: [
        goods('g30', 'prop-rename', '改名卡', 0, [{ id: 'prop-rename', count: 1 }], 1),
        goods('g31', 'prop-horn', '喇叭', 0, [{ id: 'prop-horn', count: 1 }], 2),
      ],
    },
    userGoods: {
      '1024': [
        goods('u1', 'frame-gold', '金色头像框', 0, [{ id: 'frame-gold', count: 1 }], 1),
        goods('u2', 'prop-rename', '改名卡', 0, [{ id: 'prop-rename', count: 3 }], 2),
      ],
    },
  }),
);

export function goodsSlice(ctx: ServerContext): GoodsSlice {
  return ctx.state.slice<GoodsSlice>('goods');
}

/**
 * Matches the path without the /oss that itemIcon puts in front, and takes a single segment as the
 * tid: /default/item/rose.svg gives "rose".
 */
const ICON = /^\/default\/item\/([^/]+)\.svg$/;

// The seeded items' icons on the resource host.
registerResource((path) => {
  const m = ICON.exec(path);
  const tid = m ? decodeURIComponent(m[1]) : '';
  // An unmatched path and a tid without artwork both answer null; the own-key test keeps inherited
  // names from counting as artwork.
  return m && Object.hasOwn(ITEM_ART, tid) ? { type: 'image/svg+xml', body: ITEM_ART[tid] } : null;
});

/** An own entry of a keyed table; inherited names ("__proto__", "toString") are no entry. */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Item configuration, goods categories, goods by category code and the caller's own goods. */
export const goodsRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  app.get('/app/item/conf', withUser(ctx, () => ok({ items: goodsSlice(ctx).items, categories: goodsSlice(ctx).itemCategories })));
  // With the seed, 1024 gets two entries and 2048, who has no key, gets [].
  app.get('/app/item/user', withUser(ctx, (me) => ok(own(goodsSlice(ctx).userGoods, me.id) ?? [])));
  app.get('/app/goods/category/all', withUser(ctx, () => ok(goodsSlice(ctx).goodsCategories)));
  app.get(
    '/app/goods/info/category/code',
    withUser(ctx, (_me, req) => ok(own(goodsSlice(ctx).goods, String(params(req).code ?? '')) ?? [])),
  );
};
