/*
 * An empty subclass of ShopRepository that adds no members of its own.
 */
import { ShopRepository } from '../../domain/repositories/shop.repository';

export class ShopRepositoryImpl extends ShopRepository {}
