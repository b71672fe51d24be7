import { shallowRef } from 'vue';
import type { Item } from './item';

/** Units of one item, as a goods bundle or a reward lists them. */
interface ItemUnits {
  readonly id: string;
  readonly count: number;
}

/**
 * The configured items and the signed-in user's goods, as `GoodsService` last loaded them. The
 * entities that name an item by its type key read it here, so they stay plain values that need
 * no service; every read is reactive to the next load.
 */
export class ItemCatalogue {
  private readonly _items = shallowRef<readonly Item[]>([]);
  /** First item per `tid`, rebuilt with the catalogue: the getters of every tile resolve through it. */
  private _byTid = new Map<string, Item>();
  private readonly _owned = shallowRef<readonly { readonly attachment: readonly ItemUnits[] }[]>([]);

  get items(): readonly Item[] {
    return this._items.value;
  }

  /** The first loaded item of the type key; none when no item has it. */
  item(tid: string): Item | null {
    void this._items.value;
    return this._byTid.get(tid) ?? null;
  }

  /** Units of the item that the signed-in user owns, over all of their goods bundles. */
  ownedUnits(tid: string): number {
    let sum = 0;
    for (const owned of this._owned.value) {
      for (const a of owned.attachment) if (a.id === tid) sum += a.count;
    }
    return sum;
  }

  /** Replaces the items (a second sign-in does not add a second copy). */
  setItems(items: readonly Item[]): void {
    const byTid = new Map<string, Item>();
    for (const item of items) if (!byTid.has(item.tid)) byTid.set(item.tid, item);
    this._byTid = byTid;
    this._items.value = Object.freeze([...items]);
  }

  /** Replaces the signed-in user's goods bundles; none after sign-out. */
  setOwned(goods: readonly { readonly attachment: readonly ItemUnits[] }[]): void {
    this._owned.value = goods;
  }

  clear(): void {
    this.setItems([]);
    this.setOwned([]);
  }
}

/** The one catalogue of the process; only `GoodsService` fills it. */
export const itemCatalogue = new ItemCatalogue();
