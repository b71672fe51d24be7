import { asJsonMap, optText, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';
import { logger } from '@/core/utils/logger';
import { fieldsHash, fieldsJson, sameFields } from './record';

/** Giving counts of an item whose settings name none. */
export const DEFAULT_GIFT_NUMS: readonly number[] = Object.freeze([1, 520, 999]);

export interface ItemData {
  readonly id: string;
  /** The type key by which goods, gift rows, gift counts, rewards and gift messages name the item. */
  readonly tid: string;
  readonly name: string;
  readonly desc: string | null;
  readonly icon: string | null;
  readonly pic: string | null;
  readonly categoryId: string | null;
  /** The item's settings, a JSON object as text. */
  readonly meta: string | null;
  readonly keyWords: string | null;
}

export const ITEM_FIELDS = ['id', 'tid', 'name', 'desc', 'icon', 'pic', 'categoryId', 'meta', 'keyWords'] as const satisfies readonly (keyof ItemData)[];

// One warning per bad record: the getters run at every render.
const warned = new WeakSet<Item>();
function warnOnce(item: Item, what: string): void {
  if (warned.has(item)) return;
  warned.add(item);
  logger.w(`item ${item.tid}: ${what}; its defaults are used`);
}

const isObject = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** One configured item of the economy (coins, diamonds, gifts, frames…). */
export class Item implements ItemData {
  declare readonly id: string;
  declare readonly tid: string;
  declare readonly name: string;
  declare readonly desc: string | null;
  declare readonly icon: string | null;
  declare readonly pic: string | null;
  declare readonly categoryId: string | null;
  declare readonly meta: string | null;
  declare readonly keyWords: string | null;

  constructor(init: Pick<ItemData, 'id' | 'tid' | 'name'> & Partial<ItemData>) {
    const self = this as unknown as Record<string, unknown>;
    for (const k of ITEM_FIELDS) self[k] = init[k] ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Item {
    const j = asJsonMap(value, 'item');
    return new Item({
      id: reqText(j, 'id'),
      tid: reqText(j, 'tid'),
      name: reqText(j, 'name'),
      desc: optText(j, 'desc'),
      icon: optText(j, 'icon'),
      pic: optText(j, 'pic'),
      categoryId: optText(j, 'categoryId'),
      meta: optText(j, 'meta'),
      keyWords: optText(j, 'keyWords'),
    });
  }

  toJson(): JsonMap {
    return fieldsJson(this, ITEM_FIELDS);
  }

  /**
   * The settings object, decoded at every read. A text that is not a JSON object reads as no
   * settings (one warning), so one bad item cannot break a gift grid or a task row.
   */
  get metaMap(): JsonMap {
    if (!this.meta) return {};
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.meta);
    } catch {
      warnOnce(this, 'meta is not JSON');
      return {};
    }
    if (decoded === null) return {};
    if (!isObject(decoded)) {
      warnOnce(this, 'meta is not a JSON object');
      return {};
    }
    return decoded;
  }

  /** The giving counts offered, in order; the first is preselected. */
  get nums(): number[] {
    const v = this.metaMap.num;
    if (v === undefined || v === null) return [...DEFAULT_GIFT_NUMS];
    if (!Array.isArray(v) || !v.every((n) => typeof n === 'number' && Number.isInteger(n))) {
      warnOnce(this, '"num" is not a list of integers');
      return [...DEFAULT_GIFT_NUMS];
    }
    return [...(v as number[])];
  }

  /** The charm the receiver gains per unit given. */
  get charm(): number {
    const target = this.metaMap.target;
    if (target === undefined || target === null) return 0;
    const charm = isObject(target) ? target['user-charm'] : undefined;
    if (charm === undefined || charm === null) {
      if (!isObject(target)) warnOnce(this, '"target" is not an object');
      return 0;
    }
    if (typeof charm !== 'number' || !Number.isInteger(charm)) {
      warnOnce(this, '"user-charm" is not an integer');
      return 0;
    }
    return charm;
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ITEM_FIELDS);
  }

  get hashCode(): number {
    return fieldsHash('Item', this, ITEM_FIELDS);
  }
}

export interface ItemCategoryData {
  readonly id: string;
  readonly code: string;
  readonly parentId: string | null;
  readonly orderNum: number;
}

export const ITEM_CATEGORY_FIELDS = ['id', 'code', 'parentId', 'orderNum'] as const satisfies readonly (keyof ItemCategoryData)[];

/** A category of the item configuration. */
export class ItemCategory implements ItemCategoryData {
  declare readonly id: string;
  declare readonly code: string;
  declare readonly parentId: string | null;
  declare readonly orderNum: number;

  constructor(init: ItemCategoryData) {
    const self = this as unknown as Record<string, unknown>;
    for (const k of ITEM_CATEGORY_FIELDS) self[k] = init[k];
    Object.freeze(this);
  }

  static fromJson(value: unknown): ItemCategory {
    const j = asJsonMap(value, 'item category');
    return new ItemCategory({ id: reqText(j, 'id'), code: reqText(j, 'code'), parentId: optText(j, 'parentId'), orderNum: reqInt(j, 'orderNum') });
  }

  toJson(): JsonMap {
    return fieldsJson(this, ITEM_CATEGORY_FIELDS);
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, ITEM_CATEGORY_FIELDS);
  }

  get hashCode(): number {
    return fieldsHash('ItemCategory', this, ITEM_CATEGORY_FIELDS);
  }
}
