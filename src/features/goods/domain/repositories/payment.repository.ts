import type { JsonMap } from '@/core/utils/json_reader';

/** Recharge orders and receipts on the back end. */
export abstract class PaymentRepository {
  /** The goods of one goods category, one object each. */
  abstract getGoodsByCategoryCode(code: string): Promise<JsonMap[]>;
}
