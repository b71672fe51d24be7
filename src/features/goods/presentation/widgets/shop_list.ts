import { ref, shallowRef } from 'vue';
import type { Lifecycle } from '@/core/injection/container';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import type { WaitsForRest } from '@/widgets/mivoui/src/tabs/tab_page_shown';
import type { GoodsInfo } from '../../domain/entities/goods';
import { GoodsService } from '../../service/goods.service';

/** One tab of the item page: the goods of one category code, always fetched fresh. */
export class ShopListController implements Lifecycle, WaitsForRest {
  readonly goodsService = services.get(GoodsService);
  /** True once the first load has finished; it never goes back. */
  readonly loaded = ref(false);
  readonly goods = shallowRef<readonly GoodsInfo[]>([]);

  constructor(readonly code: string) {}

  /** Its first goods, asked for as the tab comes into view, are shown once the swipe has ended. */
  pagesAtRest = (): Promise<void> => Promise.resolve();

  onReady(): Promise<void> {
    return this.loadGoods();
  }

  /** Also the tab's pull-to-refresh; a failed request shows as an empty tab. */
  async loadGoods(): Promise<void> {
    try {
      const goods = await this.goodsService.getGoodsByCategoryCode(this.code, { refresh: true });
      if (!this.loaded.value) await this.pagesAtRest();
      this.goods.value = goods;
      this.loaded.value = true;
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
    }
  }
}
