import { isOwnWebPage, parseUrl } from '@/core/utils/link_rules';

/**
 * How a web page is put into a frame so that it never runs with the app's privileges.
 *
 * - A page of the app's own web origins is fetched by the app and shown as the frame's own copy
 *   (`srcdoc`, with a `<base>` of its address and the bridge script put in first), in a sandbox
 *   without "allow-same-origin": its scripts run in an origin of their own and cannot reach the
 *   app's document, storage or keys. The bridge talks over a message port the app hands out only
 *   to the copy it made (a one-time nonce in the script), so nothing can take its place.
 * - Any other page loads by its address; it keeps its own origin ("allow-same-origin") unless
 *   that origin is the app's, which never gets it.
 * In neither case may a frame navigate the app or open modal dialogs over it.
 */

const SANDBOX_BASE = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

export interface FramePage {
  /** The page's address. */
  readonly url: string;
  /** The frame's sandbox flags. */
  readonly sandbox: string;
  /** The app's copy of the page, or none when the frame loads the address itself. */
  readonly srcdoc: string | null;
  /** Set when the copy carries the bridge: the handshake it must answer with. */
  readonly nonce: string | null;
  /** The copy's document title ("" when it has none or the frame loads the address). */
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

/** The frame's own copy of a page: its address as base, the bridge script first in its head. */
export function pageCopy(html: string, url: string, bridgeScript: string | null, nonce: string | null): { srcdoc: string; title: string } {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const head = doc.head;
  const base = doc.createElement('base');
  base.href = url;
  head.insertBefore(base, head.firstChild);
  if (bridgeScript !== null && nonce !== null) {
    const script = doc.createElement('script');
    script.dataset.orvaleNonce = nonce;
    script.textContent = bridgeScript;
    head.insertBefore(script, base.nextSibling);
  }
  return { srcdoc: `<!doctype html>${doc.documentElement.outerHTML}`, title: doc.title ?? '' };
}

let bridgeText: Promise<string> | null = null;

/** The bridge script ("assets/js/bridge.js" of the app), read once. */
function readBridgeScript(): Promise<string> {
  bridgeText ??= fetch(new URL('assets/js/bridge.js', document.baseURI).href).then((r) => {
    if (!r.ok) throw new Error(`bridge script answered ${r.status}`);
    return r.text();
  });
  bridgeText.catch(() => {
    bridgeText = null;
  });
  return bridgeText;
}

/**
 * Prepares `url` for a frame. `fresh` asks the network again instead of any cached copy (the
 * page's "clearCache"). `bridge` puts the bridge into pages of the app's own origins.
 */
export async function prepareFramePage(url: string, options: { fresh?: boolean; bridge?: boolean } = {}): Promise<FramePage> {
  if (isOwnWebPage(url)) {
    try {
      const [response, script] = await Promise.all([
        fetch(url, { cache: options.fresh ? 'reload' : 'default', credentials: 'omit', redirect: 'follow' }),
        options.bridge ? readBridgeScript() : Promise.resolve(null),
      ]);
      const type = response.headers.get('content-type') ?? '';
      // A redirect away from the app's own origins is loaded as what it has become.
      if (response.ok && type.includes('html') && isOwnWebPage(response.url || url)) {
        const nonce = script === null ? null : newNonce();
        const copy = pageCopy(await response.text(), response.url || url, script, nonce);
        return { url, sandbox: SANDBOX_BASE, srcdoc: copy.srcdoc, nonce, title: copy.title };
      }
    } catch {
      // The frame loads the address itself and shows the browser's own error page if it must.
    }
  }
  return { url, sandbox: sandboxFor(url), srcdoc: null, nonce: null, title: '' };
}
