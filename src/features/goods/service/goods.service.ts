import type { GoodsRepository } from '../domain/repositories/goods.repository';

/** Configured items and goods by category code. */
export class GoodsService {
  constructor(readonly goodsRepository: GoodsRepository) {}
}
