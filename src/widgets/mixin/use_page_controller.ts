import { nextTick, onBeforeUnmount, onMounted } from 'vue';
import type { Lifecycle } from '@/core/injection/container';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key must accept controllers with any constructor
type ControllerClass<T> = abstract new (...args: any[]) => T;

interface Held<T> {
  readonly instance: T;
  pages: number;
}
const registered = new Map<ControllerClass<unknown>, Map<string, Held<unknown>>>();

function slot(type: ControllerClass<unknown>): Map<string, Held<unknown>> {
  let m = registered.get(type);
  if (!m) registered.set(type, (m = new Map()));
  return m;
}

/** The registered controller of a type, if a page holds one now. */
export function findController<T>(type: ControllerClass<T>, tag = ''): T | undefined {
  return registered.get(type)?.get(tag)?.instance as T | undefined;
}

/**
 * Binds a page controller to the calling page: the first build creates and registers it by type
 * (init at once, ready after the first frame), a later build finds the registered one, and it
 * is closed and removed when the last page holding it goes. A `tag` keeps controllers of pages
 * that may be open more than once apart (two script pages on the stack).
 */
export function usePageController<T extends Lifecycle>(type: ControllerClass<T>, create: () => T, tag = ''): T {
  const map = slot(type);
  let entry = map.get(tag) as Held<T> | undefined;
  const fresh = !entry;
  if (!entry) {
    entry = { instance: create(), pages: 0 };
    map.set(tag, entry);
    entry.instance.onInit?.();
  }
  const held = entry;
  held.pages++;
  if (fresh) {
    onMounted(() => {
      void nextTick(() => requestAnimationFrame(() => held.instance.onReady?.()));
    });
  }
  onBeforeUnmount(() => {
    held.pages--;
    if (held.pages > 0) return;
    if (map.get(tag) === held) map.delete(tag);
    held.instance.onClose?.();
  });
  return held.instance;
}

/** @internal */
export function resetControllersForTest(): void {
  registered.clear();
}
