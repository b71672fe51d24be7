import type { Data } from '@/core/net/response_data';
import { reqText, type JsonMap } from '@/core/utils/json_reader';
import { fieldsHash, fieldsJson, reqNumber, sameFields } from './record';

export const GOODS_ORDER_FIELDS = ['orderId', 'orderNum', 'goodsId', 'goodsName', 'goodsDetail', 'productId', 'price'] as const;

/** The order a recharge submission answers; every field is required. */
export class GoodsOrder {
  constructor(
    readonly orderId: string,
    /** Handed to the payment methods and the status query. */
    readonly orderNum: string,
    readonly goodsId: string,
    /** The payment's subject. */
    readonly goodsName: string,
    /** The payment's description. */
    readonly goodsDetail: string,
    /** The App Store product of an in-app purchase. */
    readonly productId: string,
    /** Yuan. */
    readonly price: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the answer's payload; one that is not an object misses every key and fails. */
  static fromJson(data: Data): GoodsOrder {
    const j: JsonMap = {};
    for (const k of GOODS_ORDER_FIELDS) j[k] = data.get(k);
    return new GoodsOrder(
      reqText(j, 'orderId'),
      reqText(j, 'orderNum'),
      reqText(j, 'goodsId'),
      reqText(j, 'goodsName'),
      reqText(j, 'goodsDetail'),
      reqText(j, 'productId'),
      reqNumber(j, 'price'),
    );
  }

  toJson(): JsonMap {
    return fieldsJson(this, GOODS_ORDER_FIELDS);
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, GOODS_ORDER_FIELDS);
  }

  get hashCode(): number {
    return fieldsHash('GoodsOrder', this, GOODS_ORDER_FIELDS);
  }
}
