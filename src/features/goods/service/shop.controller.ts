import { shallowRef } from 'vue';
import type { Lifecycle } from '@/core/injection/container';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { TabController } from '@/widgets/mivoui/src/tabs/tab_controller';
import type { GoodsCategory } from '../domain/entities/category';
import { GoodsService } from './goods.service';

/** The code of the category whose children are the item page's tabs. */
export const SHOP_ROOT_CODE = 'item';

/** The item page: its tabs are the child categories of "item", in the back end's order. */
export class ShopController implements Lifecycle {
  readonly goodsService = services.get(GoodsService);
  /** Set once the categories have loaded. */
  readonly tabController = shallowRef<TabController | null>(null);
  readonly categories = shallowRef<readonly GoodsCategory[]>([]);

  async onReady(): Promise<void> {
    await this.loadCategories();
    await this.getUserGoods();
  }

  onClose(): void {
    this.tabController.value?.dispose();
  }

  async loadCategories(): Promise<void> {
    try {
      await this.goodsService.getGoodsAllCategory();
      const root = this.goodsService.goodsCategories.find((c) => c.code === SHOP_ROOT_CODE);
      if (!root) throw new Error(`no goods category "${SHOP_ROOT_CODE}"`);
      const children = this.goodsService.goodsCategoryMap.get(root.id) ?? [];
      this.tabController.value = new TabController(children.length, 0);
      this.categories.value = [...children];
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
    }
  }

  /** Refreshes the user's own goods, which the tiles count. */
  getUserGoods(): Promise<void> {
    return this.goodsService.getUserGoods();
  }
}
