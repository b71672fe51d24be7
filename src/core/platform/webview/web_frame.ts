import { isOwnWebPage, parseUrl } from '@/core/utils/link_rules';

/**
 * How a web page is put into a frame so that it never runs with the app's privileges.
 *
 * Every page loads by its own address, so it reads its query and fragment as it would when opened
 * directly.
 * - A page of the app's own web origins runs in a sandbox without "allow-same-origin": its scripts
 *   get an origin of their own and cannot reach the app's document, storage or keys, even when the
 *   page lives on the app's origin. The app reads the page first: only when it answers HTML from an
 *   own origin and loads the bridge script itself does the frame's name carry a one-time nonce, which
 *   the script takes (and clears) to hand the app its message port; nothing else can take its place.
 * - Any other page keeps its own origin ("allow-same-origin") unless that origin is the app's, which
 *   never gets it.
 * In neither case may a frame navigate the app or open modal dialogs over it.
 */

const SANDBOX_BASE = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** What the frame's name starts with when it carries the bridge's nonce (read by "assets/js/bridge.js"). */
export const BRIDGE_NAME_PREFIX = 'orvale-bridge:';

/** The page's own include of the bridge script. */
const BRIDGE_SCRIPT = /(^|\/)assets\/js\/bridge\.js$/;

export interface FramePage {
  /** The address the frame loads, query and fragment included. */
  readonly url: string;
  /** The frame's sandbox flags. */
  readonly sandbox: string;
  /** The frame's name: the bridge's nonce for an own page that loads the bridge, else "". */
  readonly name: string;
  /** Set when the page may bind the bridge: the handshake it must answer with. */
  readonly nonce: string | null;
  /** The page's document title ("" when it has none or the app could not read the page). */
  readonly title: string;
}

function appOrigin(): string {
  return window.location.origin;
}

function newNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The sandbox of a frame loading `url` by its address. */
export function sandboxFor(url: string): string {
  const origin = parseUrl(url)?.origin;
  return origin !== undefined && origin !== 'null' && origin !== appOrigin() ? `${SANDBOX_BASE} allow-same-origin` : SANDBOX_BASE;
}

/** A frame that loads `url` as the browser would, with no bridge. */
export function plainFramePage(url: string): FramePage {
  return { url, sandbox: sandboxFor(url), name: '', nonce: null, title: '' };
}

/** What the app reads of an own page's HTML: its title and whether it loads the bridge script. */
export function readPage(html: string, url: string): { title: string; loadsBridge: boolean } {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const loadsBridge = [...doc.querySelectorAll('script[src]')].some((s) => {
    try {
      return BRIDGE_SCRIPT.test(new URL(s.getAttribute('src') ?? '', url).pathname);
    } catch {
      return false;
    }
  });
  return { title: doc.title ?? '', loadsBridge };
}

/** The address a redirected page ended at, with the fragment the browser would carry over. */
function landedAt(asked: string, final: string): string {
  const hash = new URL(asked).hash;
  return hash !== '' && !final.includes('#') ? final + hash : final;
}

/** The query key that gives a page asked for afresh an address no cache holds. */
export const FRESH_KEY = '_fresh';

/**
 * `url` with `FRESH_KEY` added to its query. A page cannot clear or pass by the cache a frame's
 * document comes from (the browser keeps frame documents apart from the app's own requests, and a
 * frame cannot be told to reload), so a fresh copy is asked for under an address of its own; the
 * page reads the key among its query's.
 */
export function freshAddress(url: string, now = Date.now()): string {
  const parsed = parseUrl(url);
  if (!parsed) return url;
  const key = `${FRESH_KEY}=${now}`;
  parsed.search = parsed.search === '' ? `?${key}` : `${parsed.search}&${key}`;
  return parsed.href;
}

/**
 * Prepares `asked` for a frame. `fresh` loads the page anew from the network, not from any cached
 * copy (the page's "clearCache"; its sub-resources keep their own cache rules). `bridge` lets an
 * own page that loads the bridge script bind it.
 */
export async function prepareFramePage(asked: string, options: { fresh?: boolean; bridge?: boolean } = {}): Promise<FramePage> {
  const url = options.fresh ? freshAddress(asked) : asked;
  if (!isOwnWebPage(url)) return plainFramePage(url);
  try {
    const response = await fetch(url, { cache: options.fresh ? 'reload' : 'default', credentials: 'omit', redirect: 'follow' });
    const final = response.url || url;
    const type = response.headers.get('content-type') ?? '';
    // A redirect away from the app's own origins is loaded as what it has become.
    if (response.ok && type.includes('html') && isOwnWebPage(final)) {
      const address = response.redirected ? landedAt(url, final) : url;
      const { title, loadsBridge } = readPage(await response.text(), final);
      const nonce = options.bridge && loadsBridge ? newNonce() : null;
      return { url: address, sandbox: SANDBOX_BASE, name: nonce === null ? '' : BRIDGE_NAME_PREFIX + nonce, nonce, title };
    }
  } catch {
    // The frame loads the address itself and shows the browser's own error page if it must.
  }
  return plainFramePage(url);
}
