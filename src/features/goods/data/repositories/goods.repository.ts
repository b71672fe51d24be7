import { GoodsRepository } from '../../domain/repositories/goods.repository';

export class GoodsRepositoryImpl extends GoodsRepository {}
