/** The item shop; it has no operations. */
export abstract class ShopRepository {}
