import { GiftRepository } from '../../domain/repositories/gift.repository';

export class GiftRepositoryImpl extends GiftRepository {}
