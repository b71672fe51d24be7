/** Recharge orders and receipts on the back end. */
export abstract class PaymentRepository {}
