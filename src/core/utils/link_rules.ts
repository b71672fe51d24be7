import { Config } from '@/config/app_config';

/*
 * The app's one link policy. Every place that decides about an address (the link router, the web
 * pages' navigation filter, sanitised server HTML, the URL launcher) reads it here, and reads it
 * as the browser's URL parser does: tabs and line breaks anywhere are dropped, leading and trailing
 * control characters and spaces too, a backslash counts as a slash in web addresses, and scheme and
 * host compare without regard to case. So what passes a rule is exactly what the browser would open.
 */

/** Schemes no link may ever open, wherever it comes from: they run or read content. */
const FORBIDDEN_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'filesystem']);

/** The address parsed as an absolute URL, or none when it is not one. */
export function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The scheme the browser would act on, in lower case, without ":"; "" for an address that has
 * none (a relative one) and for one that cannot be read at all.
 */
export function schemeOf(address: string): string {
  const url = parseUrl(address);
  if (url) return url.protocol.slice(0, -1).toLowerCase();
  // An absolute address the parser refuses (e.g. "https://" with a bad host) still names its scheme.
  let text = address.replace(/[\t\n\r]/g, '');
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start++;
  text = text.slice(start);
  return /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase() ?? '';
}

/** Whether no link may open the address: javascript, vbscript, data, file, blob, filesystem. */
export function isForbiddenScheme(address: string): boolean {
  return FORBIDDEN_SCHEMES.has(schemeOf(address));
}

/** Whether the address is an absolute http or https address. */
export function isWebAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return (scheme === 'http' || scheme === 'https') && parseUrl(address) !== null;
}

/** The address read against `base` (relative ones resolved), or none when it cannot be read. */
export function resolveAddress(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/**
 * Whether `address` lies under `root`: the same origin (scheme, host and port) exactly and a
 * path that begins with the root's path at a segment boundary. Never a text search, so a
 * lookalike host or a query that merely quotes the root does not count.
 */
export function isUnderRoot(address: string, root: string): boolean {
  const url = parseUrl(address);
  const base = parseUrl(root);
  if (!url || !base) return false;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  if (url.origin !== base.origin) return false;
  const prefix = base.pathname.replace(/\/+$/, '');
  if (prefix === '') return true;
  return url.pathname === prefix || url.pathname.startsWith(prefix + '/');
}

/** Whether the address is a page of the resource host (`Config.ossUrl`). */
export function isResourceUrl(address: string): boolean {
  return isUnderRoot(address, Config.ossUrl);
}

/**
 * The app's own web origins: those of the back-end root and the resource host. Only pages of
 * these origins get the web bridge, the user and device resources.
 */
export function ownWebOrigins(): string[] {
  const out = new Set<string>();
  for (const root of [Config.baseUrl, Config.ossUrl]) {
    const url = parseUrl(root);
    if (url && (url.protocol === 'https:' || url.protocol === 'http:')) out.add(url.origin);
  }
  return [...out];
}

export function isOwnWebOrigin(origin: string): boolean {
  return ownWebOrigins().includes(origin);
}

/** Whether the address is a web page of the app's own origins. */
export function isOwnWebPage(address: string): boolean {
  const url = parseUrl(address);
  return url !== null && isWebAddress(address) && url.username === '' && url.password === '' && isOwnWebOrigin(url.origin);
}

/**
 * Whether a link or picture address inside sanitised server content may stay: a web address, an
 * app link ("MIVO"), a fragment, or a path of the page's own origin. A relative address counts
 * only when the browser would resolve it on `origin` itself ("/\evil.test/" resolves elsewhere).
 */
export function isSafeContentLink(address: string, origin: string): boolean {
  const trimmed = address.trim();
  if (trimmed === '') return false;
  if (trimmed.startsWith('#')) return true;
  const scheme = schemeOf(trimmed);
  if (scheme === 'mivo') return true;
  if (scheme !== '') return isWebAddress(trimmed);
  const resolved = resolveAddress(trimmed, origin + '/');
  return resolved !== null && resolved.origin === origin;
}

/** Schemes the system may be handed outside the app: web pages, the dialler, mail, messages, the iOS store. */
const LAUNCHABLE_SCHEMES = new Set(['http', 'https', 'tel', 'mailto', 'sms', 'itms-apps']);

/** Whether the address may be handed to the system to open outside the app. */
export function isLaunchable(address: string): boolean {
  const scheme = schemeOf(address);
  return LAUNCHABLE_SCHEMES.has(scheme) && parseUrl(address) !== null;
}
