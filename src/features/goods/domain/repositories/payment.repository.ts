import type { JsonMap } from '@/core/utils/json_reader';
import type { GoodsOrder } from '../entities/order';

/** Recharge orders and receipts on the back end; every failure reaches the caller. */
export abstract class PaymentRepository {
  /** Orders one recharge pack. */
  abstract submitOrder(goodsId: string): Promise<GoodsOrder>;
  /** The order's status by its order number: 0 waiting, 1 paid, anything else failed. */
  abstract getOrderStatus(orderId: string): Promise<number>;
  /** Hands an App Store receipt (base64 text) to the back end; answers its data object. */
  abstract payApple(payment: string): Promise<JsonMap>;
}
