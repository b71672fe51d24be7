import type { PaymentRepository } from '../domain/repositories/payment.repository';

/** Recharge goods and orders. */
export class PayServer {
  constructor(readonly paymentRepository: PaymentRepository) {}
}
