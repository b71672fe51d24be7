import { shallowRef } from 'vue';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import type { JsonMap } from '@/core/utils/json_reader';
import type { PaymentRepository } from '../domain/repositories/payment.repository';

/** Recharge goods and orders. */
export class PayServer {
  /** The recharge packs of the category "pay". */
  readonly goods = shallowRef<JsonMap[]>([]);

  constructor(readonly paymentRepository: PaymentRepository) {}

  /** A failure is reported without a toast and the call does not fail. */
  async loadGoods(): Promise<void> {
    try {
      this.goods.value = await this.paymentRepository.getGoodsByCategoryCode('pay');
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
    }
  }
}
