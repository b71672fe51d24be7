import { defineComponent, h, markRaw, onBeforeUnmount, shallowRef, type Component } from 'vue';
import { logger } from '@/core/utils/logger';
import LoadFailedView from './load_failed_view.vue';

/** How long one attempt at a file of the app's code may take before it counts as failed. */
export const LOAD_ATTEMPT_MS = 20_000;
/** The pause before the one retry that follows a failed attempt by itself (cut short when the connection returns). */
export const RETRY_PAUSE_MS = 1000;

/** A file of the app's own code could not be loaded (offline, or gone after a new build). */
export class CodeLoadError extends Error {
  override readonly name = 'CodeLoadError';
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

// Style sheets whose load failed. The build's loader asks for each style sheet once per page life,
// so a retry has to put a failed one in again itself.
const failedSheets = new Set<HTMLLinkElement>();
if (typeof document !== 'undefined') {
  document.addEventListener(
    'error',
    (e) => {
      const t = e.target;
      if (t instanceof HTMLLinkElement && t.rel === 'stylesheet') failedSheets.add(t);
    },
    true,
  );
}

/** Asks again for every style sheet that failed to load; settles when they have loaded. */
function reloadFailedSheets(): Promise<unknown> {
  const again = [...failedSheets].map((old) => {
    failedSheets.delete(old);
    const link = old.cloneNode() as HTMLLinkElement;
    const loaded = new Promise((resolve, reject) => {
      link.addEventListener('load', resolve);
      link.addEventListener('error', () => reject(new Error(`style sheet ${link.href} failed again`)));
    });
    old.replaceWith(link);
    return loaded;
  });
  return Promise.all(again);
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Waits the retry pause, or less when the connection comes back meanwhile. */
function retryPause(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (typeof window !== 'undefined') window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, RETRY_PAUSE_MS);
    if (typeof window !== 'undefined') window.addEventListener('online', done);
  });
}

/**
 * Loads a file of the app's own code. A failed or silent attempt is tried once more by itself; the
 * second failure rejects with `CodeLoadError`, which every caller turns into "页面加载失败，请稍后重试"
 * with a "重试". `load` is called once per attempt.
 */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await withTimeout(load(), LOAD_ATTEMPT_MS);
  } catch (first) {
    logger.w('code load failed, trying once more', first);
    await retryPause();
    try {
      await reloadFailedSheets();
      return await withTimeout(load(), LOAD_ATTEMPT_MS);
    } catch (second) {
      throw new CodeLoadError(second);
    }
  }
}

export function isCodeLoadError(e: unknown): e is CodeLoadError {
  return e instanceof CodeLoadError;
}

type Loader = () => Promise<{ default: Component }>;

/**
 * A part of a page or dialog whose code loads lazily: nothing while it loads, the failure message
 * with "重试" when it cannot. Attributes and slots pass through to the loaded component.
 */
export function lazyComponent(loader: Loader, name = 'LazyPart'): Component {
  let loaded: Component | null = null;
  return markRaw(
    defineComponent({
      name,
      inheritAttrs: false,
      setup(_props, { attrs, slots }) {
        const component = shallowRef<Component | null>(loaded);
        const failed = shallowRef(false);
        let alive = true;
        onBeforeUnmount(() => {
          alive = false;
        });
        const attempt = () => {
          failed.value = false;
          loadCode(loader).then(
            (m) => {
              loaded = markRaw(m.default);
              if (alive) component.value = loaded;
            },
            (e: unknown) => {
              logger.e(`${name} failed to load`, e);
              if (alive) failed.value = true;
            },
          );
        };
        if (!loaded) attempt();
        return () => {
          if (component.value) return h(component.value, attrs, slots);
          if (failed.value) return h(LoadFailedView, { compact: true, onRetry: attempt });
          return null;
        };
      },
    }),
  );
}
