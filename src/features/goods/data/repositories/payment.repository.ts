import { PaymentRepository } from '../../domain/repositories/payment.repository';

export class PaymentRepositoryImpl extends PaymentRepository {}
