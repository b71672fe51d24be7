import { shallowRef } from 'vue';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import type { GoodsCategory } from '../domain/entities/category';
import type { GoodsInfo } from '../domain/entities/goods';
import type { Item, ItemCategory } from '../domain/entities/item';
import { itemCatalogue } from '../domain/entities/item_catalogue';
import type { GoodsRepository } from '../domain/repositories/goods.repository';

/** Top categories are filed under this parent key. */
export const TOP_CATEGORY_KEY = '0';

function report(e: unknown): Promise<boolean> {
  return mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
}

/**
 * The economy's catalogues: the configured items (loaded at every sign-in), the goods categories,
 * the goods of each category code (the first successful list per code is kept for the process)
 * and the signed-in user's own goods. Every operation reports its own failure without a toast
 * and completes.
 */
export class GoodsService {
  private readonly _itemCategories = shallowRef<readonly ItemCategory[]>([]);

  goodsCategories: readonly GoodsCategory[] = [];
  /** Categories by `parentId`; top categories under "0". */
  readonly goodsCategoryMap = new Map<string, GoodsCategory[]>();
  /** Goods by category code, as first fetched. */
  readonly goodsCache = new Map<string, readonly GoodsInfo[]>();
  readonly userGoods = shallowRef<readonly GoodsInfo[]>([]);

  constructor(readonly goodsRepository: GoodsRepository) {
    // The service fills the item catalogue that the entities read; a new service starts it empty.
    itemCatalogue.clear();
  }

  get items(): readonly Item[] {
    return itemCatalogue.items;
  }

  get itemCategories(): readonly ItemCategory[] {
    return this._itemCategories.value;
  }

  /** Each successful answer replaces the catalogue (a second sign-in does not add a second copy). */
  async loadItems(): Promise<void> {
    try {
      const { items, categories } = await this.goodsRepository.getItemConf();
      itemCatalogue.setItems(items);
      this._itemCategories.value = Object.freeze([...categories]);
    } catch (e) {
      await report(e);
    }
  }

  /** The first loaded item of the type key; none when no item has it. Reactive to catalogue loads. */
  getItem(tid: string): Item | null {
    return itemCatalogue.item(tid);
  }

  async getGoodsAllCategory(): Promise<void> {
    try {
      const list = await this.goodsRepository.getGoodsAllCategory();
      this.goodsCategories = list;
      this.goodsCategoryMap.clear();
      for (const category of list) {
        const key = category.parentId ?? TOP_CATEGORY_KEY;
        let children = this.goodsCategoryMap.get(key);
        if (!children) this.goodsCategoryMap.set(key, (children = []));
        children.push(category);
      }
    } catch (e) {
      await report(e);
    }
  }

  /** Served from the cache unless `refresh`; a refresh answers fresh goods but keeps the cached list. */
  async getGoodsByCategoryCode(code: string, { refresh = false }: { refresh?: boolean } = {}): Promise<readonly GoodsInfo[]> {
    const cached = this.goodsCache.get(code);
    if (!refresh && cached) return cached;
    try {
      const list = Object.freeze(await this.goodsRepository.getGoodsByCategoryCode(code));
      if (!this.goodsCache.has(code)) this.goodsCache.set(code, list);
      return list;
    } catch (e) {
      await report(e);
      return [];
    }
  }

  async getUserGoods(): Promise<void> {
    try {
      this.userGoods.value = Object.freeze(await this.goodsRepository.getUserGoods());
      itemCatalogue.setOwned(this.userGoods.value);
    } catch (e) {
      await report(e);
    }
  }

  /** Sign-out: the user's goods go; the catalogue and the goods cache belong to no user and stay. */
  clearUserState(): void {
    this.userGoods.value = [];
    itemCatalogue.setOwned([]);
  }
}
