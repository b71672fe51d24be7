import { onBeforeUnmount } from 'vue';
import type { Lifecycle } from '@/core/injection/container';
import { onPageReady, usePagesAtRest, waitsForRest, whenPageShown } from '@/widgets/mivoui/src/tabs/tab_page_shown';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key must accept controllers with any constructor
type ControllerClass<T> = abstract new (...args: any[]) => T;

interface Held<T> {
  readonly instance: T;
  pages: number;
  /** Its init has run (held only by tab pages built ahead, it waits). */
  started: boolean;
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
 * that may be open more than once apart (two script pages on the stack). In a tab page built
 * ahead of being shown, init and ready both wait until the page first comes into view; held by
 * several such pages, the first of them shown starts it, and a controller that waits for the pages
 * to rest (`WaitsForRest`) waits for that page's view.
 */
export function usePageController<T extends Lifecycle>(type: ControllerClass<T>, create: () => T, tag = ''): T {
  const map = slot(type);
  let entry = map.get(tag) as Held<T> | undefined;
  if (!entry) {
    entry = { instance: create(), pages: 0, started: false };
    map.set(tag, entry);
  }
  const held = entry;
  held.pages++;
  if (!held.started) {
    let starter = false;
    const atRest = usePagesAtRest();
    whenPageShown(() => {
      if (held.started) return;
      held.started = true;
      starter = true;
      if (waitsForRest(held.instance)) held.instance.pagesAtRest = atRest;
      held.instance.onInit?.();
    });
    onPageReady(() => {
      if (starter) held.instance.onReady?.();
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
