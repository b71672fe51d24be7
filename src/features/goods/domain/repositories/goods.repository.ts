/** Items and goods on the back end. */
export abstract class GoodsRepository {}
