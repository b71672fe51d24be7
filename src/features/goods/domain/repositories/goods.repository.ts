import type { GoodsCategory } from '../entities/category';
import type { GoodsInfo } from '../entities/goods';
import type { Item, ItemCategory } from '../entities/item';

/** The item configuration: items and their categories, in answer order. */
export interface ItemConf {
  readonly items: Item[];
  readonly categories: ItemCategory[];
}

/** Items and goods on the back end; every failure reaches the caller. */
export abstract class GoodsRepository {
  abstract getItemConf(): Promise<ItemConf>;
  /** The signed-in user's own goods. */
  abstract getUserGoods(): Promise<GoodsInfo[]>;
  abstract getGoodsAllCategory(): Promise<GoodsCategory[]>;
  abstract getGoodsByCategoryCode(code: string): Promise<GoodsInfo[]>;
}
