/**
 * What the service worker may keep on the device, as pure rules (the worker itself is `src/sw.ts`).
 * The app's own files are precached by the build; beyond them only pictures of the resource host
 * go into a bounded cache. Everything else (the REST API, the configuration host, uploads, live
 * connections, control endpoints, pages of the back end) passes by untouched.
 */

/** Back-end paths whose answers are never kept, even where the resource root is the whole origin. */
export const NEVER_KEPT_PREFIXES: readonly string[] = ['/app/', '/cfg/', '/upload/', '/socket.io/', '/__control/'];

/** Query names that carry a credential or a signature: such an address is never kept. */
const CREDENTIAL_PARAM = /token|auth|sign|secret|key|expires|credential|session/i;

/** Picture cache bounds: entries and age. */
export const PICTURE_CACHE = { name: 'orvale-pictures', maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 } as const;

/** The resource root of the build setting as an absolute address with a trailing "/". */
export function resourceRoot(setting: string | undefined, origin: string): URL {
  const v = (setting ?? '').trim();
  const absolute = v === '' || v.startsWith('/') ? origin + v : v;
  return new URL(absolute.replace(/\/*$/, '/'));
}

function underPrefix(path: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => path === p.slice(0, -1) || path.startsWith(p));
}

/** Whether a navigation opens the app itself (its address never changes: a reload starts at "/"). */
export function isAppNavigation(url: URL, origin: string): boolean {
  return url.origin === origin && (url.pathname === '/' || url.pathname === '/index.html');
}

export interface PictureRequest {
  readonly url: URL;
  readonly method: string;
  readonly destination: string;
  readonly hasAuthorization: boolean;
}

/** Whether a request is a picture of the resource host that the bounded picture cache may keep. */
export function isKeptPicture(req: PictureRequest, root: URL, origin: string): boolean {
  const { url } = req;
  if (req.method !== 'GET' || req.destination !== 'image' || req.hasAuthorization) return false;
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return false;
  if (url.username || url.password) return false;
  if (url.origin === origin && underPrefix(url.pathname, NEVER_KEPT_PREFIXES)) return false;
  for (const name of url.searchParams.keys()) if (CREDENTIAL_PARAM.test(name)) return false;
  return true;
}
