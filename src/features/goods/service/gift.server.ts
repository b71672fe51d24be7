import type { GiftRepository } from '../domain/repositories/gift.repository';

/** Gift giving and the received-gift counts. */
export class GiftServer {
  constructor(readonly giftRepository: GiftRepository) {}
}
