import { markRaw, shallowRef, type Component } from 'vue';

/** One floating element above every page and dialog of the root navigator. */
export interface OverlayEntry {
  readonly key: number;
  readonly component: Component;
  readonly props: Readonly<Record<string, unknown>>;
}

let nextKey = 1;

/**
 * The root overlay: entries stay above every page, also above pages pushed later, until removed.
 * Its layer takes no touches itself; each entry takes touches only on what it draws.
 */
export const rootOverlay = {
  entries: shallowRef<readonly OverlayEntry[]>([]),

  /** Inserts an entry at the top. */
  insert(component: Component, props: Record<string, unknown> = {}): OverlayEntry {
    const entry: OverlayEntry = markRaw({ key: nextKey++, component: markRaw(component), props: Object.freeze({ ...props }) });
    rootOverlay.entries.value = [...rootOverlay.entries.value, entry];
    return entry;
  },

  remove(entry: OverlayEntry): void {
    rootOverlay.entries.value = rootOverlay.entries.value.filter((e) => e !== entry);
  },
};
