/*
 * Supplies test data for goods: raw back-end objects, `Item` entities and a GoodsService that runs
 * on an in-memory repository. `catalogueOf` ties them together and replaces everything in the
 * shared service locator, so a test must register its other services after calling it.
 */
import { services } from '@/core/injection/locator';
import type { JsonMap } from '@/core/utils/json_reader';
import type { GoodsCategory } from '../domain/entities/category';
import type { GoodsInfo } from '../domain/entities/goods';
import { Item, type ItemCategory } from '../domain/entities/item';
import { GoodsRepository, type ItemConf } from '../domain/repositories/goods.repository';
import { GoodsService } from '../service/goods.service';

/** A goods object as the back end sends it; `over` replaces or (with undefined) removes keys. */
export function goodsJson(over: JsonMap = {}): JsonMap {
  const base: JsonMap = {
    id: 'g1',
    tid: 'rose',
    title: '玫瑰',
    subTitle: null,
    priceType: 1,
    price: 1,
    attachment: '[{"id":"diamond","count":60}]',
    pic: '/oss/default/item/rose.svg',
    pics: null,
    status: 1,
    sales: 0,
    categoryId: null,
    orderNum: 1,
    inventory: null,
    keyWords: null,
    introduction: null,
    updateTime: '2026-01-05T08:00:00.000Z',
    createTime: '2026-01-05 08:00:00',
  };
  const out = { ...base, ...over };
  // Spreading an undefined value still leaves its key behind, so it is deleted here: { pic:
  // undefined } gives an object without "pic", while { pic: null } keeps the key with null.
  for (const [k, v] of Object.entries(over)) if (v === undefined) delete out[k];
  return out;
}

/**
 * A text `meta` is passed on untouched, so a test can supply malformed JSON; other values except
 * null are encoded, { a: 1 } becoming '{"a":1}'.
 */
export function item(tid: string, meta: unknown = null, icon: string | null = `/oss/default/item/${tid}.svg`): Item {
  return new Item({ id: `i-${tid}`, tid, name: `name-${tid}`, icon, meta: meta === null ? null : typeof meta === 'string' ? meta : JSON.stringify(meta) });
}

/** A repository answering what a test puts in it. */
export class FakeGoodsRepository extends GoodsRepository {
  conf: ItemConf = { items: [], categories: [] as ItemCategory[] };
  userGoods: GoodsInfo[] = [];
  categories: GoodsCategory[] = [];
  /**
   * These read the fields at call time, so a test can change an answer after the service has been
   * built.
   */
  getItemConf = () => Promise.resolve(this.conf);
  getUserGoods = () => Promise.resolve(this.userGoods);
  getGoodsAllCategory = () => Promise.resolve(this.categories);
  getGoodsByCategoryCode = () => Promise.resolve([] as GoodsInfo[]);
}

/** A running goods service holding the given catalogue, registered as the app would. */
export async function catalogueOf(items: Item[]): Promise<GoodsService> {
  const repo = new FakeGoodsRepository();
  repo.conf = { items, categories: [] };
  services.resetForTest();
  const service = new GoodsService(repo);
  services.registerSingleton(GoodsService, service);
  await service.loadItems();
  return service;
}
