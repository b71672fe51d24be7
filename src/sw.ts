// The service worker: the app's own files from the device, pictures of the resource host from a
// bounded cache, everything else straight to the network. What it may keep is in core/shell/sw_rules.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { isAppNavigation, isKeptPicture, PICTURE_CACHE, resourceRoot } from './core/shell/sw_rules';

interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  readonly __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  addEventListener(type: 'activate', listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void): void;
}
const sw = self as unknown as WorkerScope;
const origin = sw.location.origin;

// Every file of the build (the list is written in by the build). A new build installs beside the
// running one and takes over at the next start of the app, never under a running page.
// (`self.__WB_MANIFEST` as written is the build's place for the list.)
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's address never changes, so only "/" opens the app shell from the device; every other
// navigation (web pages, the game page, legal pages) goes to the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?(\?.*)?$/] }));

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

// The first install takes the open app at once, so it works offline from its first visit on.
sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()));
