import { asJsonMap, optText, reqText, type JsonMap } from '@/core/utils/json_reader';
import { fieldsHash, fieldsJson, sameFields } from './record';

export const GOODS_CATEGORY_FIELDS = ['id', 'name', 'code', 'parentId'] as const;

/** A goods category; children name their parent's `id`, top categories have none. */
export class GoodsCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "item" roots the item page; "gift" and "pay" hold the gifts and the recharge packs. */
    readonly code: string,
    readonly parentId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): GoodsCategory {
    const j = asJsonMap(value, 'goods category');
    return new GoodsCategory(reqText(j, 'id'), reqText(j, 'name'), reqText(j, 'code'), optText(j, 'parentId'));
  }

  toJson(): JsonMap {
    return fieldsJson(this, GOODS_CATEGORY_FIELDS);
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, GOODS_CATEGORY_FIELDS);
  }

  get hashCode(): number {
    return fieldsHash('GoodsCategory', this, GOODS_CATEGORY_FIELDS);
  }
}
