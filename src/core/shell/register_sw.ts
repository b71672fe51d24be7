import { logger } from '@/core/utils/logger';
import { StackNavigator } from '@/routes/navigator';

/** Where the build puts the service worker (`src/sw.ts`); its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

/** Longest wait for the first screen before the worker is registered anyway. */
export const FIRST_SCREEN_WAIT_MS = 15_000;

/**
 * Settles once the start-up has reached what the user looks at: a page other than the splash, or
 * a dialog over it (the privacy summary, the configuration's retry), or after `FIRST_SCREEN_WAIT_MS`.
 */
export function firstScreenSettled(nav: StackNavigator, win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => {
      const top = nav.current;
      return top !== undefined && (top.kind !== 'page' || (top.settings.name !== undefined && top.settings.name !== '/splash'));
    };
    if (settled()) return resolve();
    const timer = win.setTimeout(done, FIRST_SCREEN_WAIT_MS);
    const stop = StackNavigator.onAnyChange(() => {
      if (settled()) done();
    });
    function done() {
      win.clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/**
 * Registers the service worker of production builds once the first screen is up and the page is
 * idle, so its precaching competes neither with the first paint nor with the start-up's own loads.
 * A browser without service workers (or one that refuses them) simply runs without.
 */
export function registerServiceWorker(after: Promise<unknown>, win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).then(
      // A browser that blocks workers may resolve without a registration.
      (r: ServiceWorkerRegistration | undefined) => logger.d(`service worker registered for ${r?.scope ?? 'nothing'}`),
      (e: unknown) => logger.w('service worker not registered', e),
    );
  };
  const whenIdle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(register, { timeout: 3000 }) : win.setTimeout(register, 1000));
  const loaded = win.document.readyState === 'complete' ? Promise.resolve() : new Promise((r) => win.addEventListener('load', r, { once: true }));
  void Promise.all([loaded, after]).then(whenIdle);
}
