import { isWebAddress, resolveAddress, schemeOf } from '@/core/utils/link_rules';

function pageLocation(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/**
 * The address a picture may be loaded from, or none: web addresses (http, https) and the app's own
 * files (a path the browser resolves on the page's own origin, an object URL of that origin).
 * Anything else from server or peer data (javascript, data, file, filesystem, a path that leaves
 * for another host such as "//evil.test/a.png", what cannot be read) gets the placeholder instead.
 */
export function pictureAddress(address: string | null | undefined, page: string | undefined = pageLocation()): string | null {
  const text = (address ?? '').trim();
  if (text === '') return null;
  const scheme = schemeOf(text);
  if (scheme === 'http' || scheme === 'https') return isWebAddress(text) ? text : null;
  if (page === undefined || (scheme !== '' && scheme !== 'blob')) return null;
  const own = new URL(page).origin;
  // An object URL's origin is the one that made it.
  const origin = resolveAddress(text, page)?.origin;
  return origin !== undefined && origin !== 'null' && origin === own ? text : null;
}

// Inside a double-quoted CSS string these end the string or the line, or start an escape: the
// quote, the backslash and every control character.
const CSS_STRING_BREAKERS = /["\\]|[^ -~\u00a0-\uffff]/g;

/**
 * A CSS `url()` for a background: the address when `pictureAddress` takes it, else the fallback
 * (the app's own picture), else none. The address is quoted and escaped so that a quote, a
 * bracket or a line break in it stays inside the string.
 */
export function pictureUrl(address: string | null | undefined, fallback?: string, page: string | undefined = pageLocation()): string | undefined {
  const shown = pictureAddress(address, page) ?? fallback;
  if (shown === undefined) return undefined;
  return `url("${shown.replace(CSS_STRING_BREAKERS, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** `pictureAddress` as an `<img :src>` binding takes it: no address, no attribute. */
export function pictureSrc(address: string | null | undefined): string | undefined {
  return pictureAddress(address) ?? undefined;
}
