import { defineComponent, h, markRaw, onBeforeUnmount, shallowRef, type Component } from 'vue';
import { logger } from '@/core/utils/logger';
import LoadFailedView from './load_failed_view.widget.vue';
import { componentOf, describeAnswer } from './loaded_component';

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
      // Worded as the build's loader words it, so the bookkeeping reads it the same way.
      link.addEventListener('error', () => reject(new Error(`Unable to preload CSS for ${link.href}`)));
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

// Browsers keep a module whose fetch failed as failed for the rest of the page's life: asking for it
// again answers the old failure without touching the network. The addresses that failed so far.
const failedModules = new Set<string>();

/** A new page life as far as the bookkeeping goes (tests). */
export function forgetFailedCode(): void {
  failedModules.clear();
}

/**
 * The address of the file a failed import names, where the message gives it: the browser's for a
 * script (the module or one it imports), the build's loader's for a style sheet ("Unable to preload
 * CSS for …", raised before the script itself is asked for).
 */
export function failedModuleUrl(e: unknown): string | null {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  const m = /(?:dynamically imported module|module script failed)[^:]*:\s*(\S+)/i.exec(text) ?? /Unable to preload CSS for\s+(\S+)/i.exec(text);
  if (!m) return null;
  try {
    return new URL(m[1], typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return null;
  }
}

async function reachable(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/** A new page life: the browser forgets the failed modules; the app starts again at "/splash". */
export let restartApp = (): void => window.location.reload();
export function setRestartApp(restart: () => void): void {
  restartApp = restart;
}

/**
 * A failed attempt after code already failed earlier in this page life (the user's "重试", the page
 * opened again), on a file that is reachable now: the browser keeps it as failed, and only a new page
 * life can load it, so the app starts again (nothing settles). Whatever failed first counts: the
 * script, a chunk it imports, or its style sheet (whose failure kept the build's loader from asking
 * for the script at all, while the script's own early fetch had failed too).
 */
async function restartIfStale(e: unknown, earlier: ReadonlySet<string>): Promise<void> {
  const url = failedModuleUrl(e);
  if (url === null) return;
  if (earlier.size > 0 && (await reachable(url))) {
    logger.w(`code ${url} is reachable again but kept as failed by the browser: starting again`);
    restartApp();
    await new Promise<never>(() => undefined);
  }
  failedModules.add(url);
}

/**
 * Loads a file of the app's own code. A failed or silent attempt is tried once more by itself; the
 * second failure rejects with `CodeLoadError`, which every caller turns into "页面加载失败，请稍后重试"
 * with a "重试". `load` is called once per attempt. A later call (the user's "重试", the page opened
 * again) for code the browser keeps as failed starts the app again once the file is reachable.
 */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  const earlier = new Set(failedModules);
  try {
    // Style sheets an earlier call lost: the build's loader will not ask for them again.
    await reloadFailedSheets();
    return await withTimeout(load(), LOAD_ATTEMPT_MS);
  } catch (first) {
    await restartIfStale(first, earlier);
    logger.w('code load failed, trying once more', first);
    await retryPause();
    try {
      await reloadFailedSheets();
      return await withTimeout(load(), LOAD_ATTEMPT_MS);
    } catch (second) {
      const url = failedModuleUrl(second);
      if (url !== null) failedModules.add(url);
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
              const part = componentOf(m);
              if (!part) {
                logger.e(`${name}: its loader answered ${describeAnswer(m)}, not a component or a module whose default is one`);
                if (alive) failed.value = true;
                return;
              }
              loaded = markRaw(part);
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
