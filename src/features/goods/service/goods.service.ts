import { shallowRef } from 'vue';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import type { JsonMap } from '@/core/utils/json_reader';
import type { GoodsRepository } from '../domain/repositories/goods.repository';

/** Configured items and goods by category code. */
export class GoodsService {
  readonly items = shallowRef<JsonMap[]>([]);
  readonly itemCategories = shallowRef<JsonMap[]>([]);

  constructor(readonly goodsRepository: GoodsRepository) {}

  /** The first configured item of the type id, from the list loaded at sign-in; no request. */
  getItem(tid: string): JsonMap | null {
    return this.items.value.find((item) => item.tid === tid) ?? null;
  }

  /** Fetches the item configuration and appends it; a failure is reported without a toast. */
  async loadItems(): Promise<void> {
    try {
      const conf = await this.goodsRepository.getItemConf();
      this.items.value = [...this.items.value, ...conf.items];
      this.itemCategories.value = [...this.itemCategories.value, ...conf.categories];
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
    }
  }
}
