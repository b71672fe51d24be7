// The service worker: the app's own files from the device, pictures of the resource host from a
// bounded cache, everything else straight to the network. What it may keep is in core/shell/sw_rules.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { isAppNavigation, isKeptPicture, PICTURE_CACHE, resourceRoot } from './core/shell/sw_rules';

interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  readonly __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
}
type ExtendableEvent = Event & { waitUntil(p: Promise<unknown>): void };

/** Files fetched at once while installing: a phone link's round trips overlap instead of adding up. */
const PRECACHE_PARALLEL = 6;
const sw = self as unknown as WorkerScope;
const origin = sw.location.origin;

// Every file of the build (the list is written in by the build). A new build installs beside the
// running one and takes over at the next start of the app, never under a running page.
// (`self.__WB_MANIFEST` as written is the build's place for the list.)
const precache = new PrecacheController();
precache.addToCacheList((self as unknown as WorkerScope).__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// The stock install fetches its list one file after another: on a phone link each costs a round trip.
// Here a few go at once; the files themselves and where they are kept are the same.
sw.addEventListener('install', (event) => event.waitUntil(precacheAll(event)));

async function precacheAll(event: ExtendableEvent): Promise<void> {
  const pending = [...precache.getURLsToCacheKeys()];
  const next = async (): Promise<void> => {
    for (let item = pending.shift(); item !== undefined; item = pending.shift()) {
      const [url, cacheKey] = item;
      // A file with a revision is asked for past the HTTP cache; a content-hashed one may come from it.
      const request = new Request(url, { integrity: precache.getIntegrityForCacheKey(cacheKey), cache: cacheKey === url ? 'default' : 'reload', credentials: 'same-origin' });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event: event as never }));
    }
  };
  await Promise.all(Array.from({ length: PRECACHE_PARALLEL }, next));
}

// The app's address never changes, so only "/" opens the app shell from the device; every other
// navigation (web pages, the game page, legal pages) goes to the network.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?(\?.*)?$/] }));

const pictures = resourceRoot(import.meta.env.VITE_OSS_URL, origin);
registerRoute(
  ({ url, request }) =>
    isKeptPicture({ url, method: request.method, destination: request.destination, hasAuthorization: request.headers.has('authorization') }, pictures, origin) &&
    !isAppNavigation(url, origin),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE.name,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true }),
    ],
  }),
);

// Files of an earlier build go; the first install takes the open app at once, so it works offline
// from its first visit on.
sw.addEventListener('activate', (event) => event.waitUntil(Promise.all([precache.activate(event as never), sw.clients.claim()])));
