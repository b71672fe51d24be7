import type { JsonMap } from '@/core/utils/json_reader';

/** The item configuration: items and their categories, as the back end sends them. */
export interface ItemConf {
  readonly items: JsonMap[];
  readonly categories: JsonMap[];
}

/** Items and goods on the back end. */
export abstract class GoodsRepository {
  abstract getItemConf(): Promise<ItemConf>;
}
