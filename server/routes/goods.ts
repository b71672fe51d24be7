import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { ok } from '../envelope';
import { registerSeed } from '../state';
import { withUser } from './user';

type Json = Record<string, unknown>;

export interface GoodsSlice extends Record<string, unknown> {
  items: Json[];
  itemCategories: Json[];
  /** Goods by category code ("pay" recharge packs, "gift" gifts, …). */
  goods: Record<string, Json[]>;
}

const T0 = '2026-01-05T08:00:00.000Z';

function item(id: string, tid: string, name: string, categoryId: string, meta: Json | null = null): Json {
  return { id, tid, name, desc: null, icon: `/oss/default/item/${tid}.png`, pic: null, categoryId, meta: meta ? JSON.stringify(meta) : null, keyWords: null };
}

function goods(id: string, tid: string, title: string, price: number, attachment: { id: string; count: number }[], orderNum: number): Json {
  return {
    id,
    tid,
    title,
    subTitle: null,
    priceType: 1,
    price,
    attachment: JSON.stringify(attachment),
    pic: `/oss/default/item/${tid}.png`,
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

registerSeed(
  'goods',
  (): GoodsSlice => ({
    items: [
      item('i1', 'coin', '金币', 'c1'),
      item('i2', 'diamond', '钻石', 'c1'),
      item('i3', 'user-exp', '经验', 'c1'),
      item('i4', 'rose', '玫瑰', 'c2', { num: [1, 10, 99], target: { 'user-charm': 1 } }),
      item('i5', 'cake', '蛋糕', 'c2', { target: { 'user-charm': 5 } }),
    ],
    itemCategories: [
      { id: 'c1', code: 'currency', parentId: null, orderNum: 1 },
      { id: 'c2', code: 'gift', parentId: null, orderNum: 2 },
    ],
    goods: {
      pay: [
        goods('g1', 'diamond', '60钻石', 6, [{ id: 'diamond', count: 60 }], 1),
        goods('g2', 'diamond', '300钻石', 30, [{ id: 'diamond', count: 300 }], 2),
        goods('g3', 'diamond', '980钻石', 98, [{ id: 'diamond', count: 980 }], 3),
      ],
      gift: [goods('g10', 'rose', '玫瑰', 1, [], 1), goods('g11', 'cake', '蛋糕', 10, [], 2)],
    },
  }),
);

function slice(ctx: ServerContext): GoodsSlice {
  return ctx.state.slice<GoodsSlice>('goods');
}

/** Item configuration and goods by category code. */
export const goodsRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  app.get('/app/item/conf', withUser(ctx, () => ok({ items: slice(ctx).items, categories: slice(ctx).itemCategories })));
  app.get(
    '/app/goods/info/category/code',
    withUser(ctx, (_me, req) => ok(slice(ctx).goods[String(params(req).code ?? '')] ?? [])),
  );
};
