import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import type { GoodsInfo } from '../domain/entities/goods';
import type { PaymentRepository } from '../domain/repositories/payment.repository';
import { GoodsService } from './goods.service';

/** Recharge goods and orders. */
export class PayServer {
  /** The recharge packs of the category "pay". */
  readonly goods = shallowRef<readonly GoodsInfo[]>([]);

  constructor(readonly paymentRepository: PaymentRepository) {}

  /** The packs of "pay", fetched once per process; the goods service reports a failure. */
  async loadGoods(): Promise<void> {
    this.goods.value = await services.get(GoodsService).getGoodsByCategoryCode('pay');
  }
}
