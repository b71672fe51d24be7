import { Config } from '@/config/app_config';

/** The address parsed, or none when it is not an absolute URL. */
export function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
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

/** Schemes a link may never open, wherever it comes from. */
export function isForbiddenScheme(address: string): boolean {
  // The scheme as the URL parser reads it: tabs and line breaks anywhere are dropped, and so are
  // leading control characters and spaces ("java\nscript:" is "javascript:" to it).
  let text = address.replace(/[\t\n\r]/g, '');
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start++;
  text = text.slice(start);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  return scheme === 'javascript' || scheme === 'data' || scheme === 'file' || scheme === 'blob' || scheme === 'vbscript';
}
