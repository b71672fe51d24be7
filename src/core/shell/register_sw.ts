import { logger } from '@/core/utils/logger';

/** Where the build puts the service worker (`src/sw.ts`); its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker of production builds once the first screen has loaded and the page
 * is idle, so its precaching never competes with the first paint. A browser without service
 * workers (or one that refuses them) simply runs without: nothing else depends on it.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).then(
      // A browser that blocks workers may resolve without a registration.
      (r: ServiceWorkerRegistration | undefined) => logger.d(`service worker registered for ${r?.scope ?? 'nothing'}`),
      (e: unknown) => logger.w('service worker not registered', e),
    );
  };
  const whenIdle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(register, { timeout: 3000 }) : win.setTimeout(register, 1000));
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
