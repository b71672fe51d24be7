import { goUrl } from '@/core/utils/go_url';
import { urlLauncher } from '@/core/utils/url_launcher';
import { Toast } from '@/widgets/toast';

export type NavigationAction = 'allow' | 'cancel';

const WEB_SCHEMES = new Set(['http', 'https', 'about', 'chrome']);
// Never followed from a web page: they run or read content.
const REFUSED = new Set(['javascript', 'data', 'file', 'blob', 'vbscript']);

function schemeOf(url: string): string {
  return (/^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? '').toLowerCase();
}

/**
 * What a web view does with a navigation it is about to make: "MIVO" links go to the link
 * router and the navigation goes on, web schemes load, other schemes go to the system when it
 * can open them (the navigation is then cancelled) or raise "当前页面不可用".
 */
export async function navigationFilter(url: string): Promise<NavigationAction> {
  const scheme = schemeOf(url);
  if (scheme === 'mivo') {
    void goUrl(url);
    return 'allow';
  }
  if (WEB_SCHEMES.has(scheme)) return 'allow';
  if (REFUSED.has(scheme)) return 'cancel';
  if (await urlLauncher.canLaunch(url)) {
    void urlLauncher.launch(url);
    return 'cancel';
  }
  Toast.error('当前页面不可用');
  return 'allow';
}

/**
 * Puts the link taps of a page the app can reach (its own origins) to the filter. A browser
 * frame cannot be asked about other pages' navigations, so those load as the browser decides.
 */
export function watchNavigations(doc: Document): void {
  doc.addEventListener(
    'click',
    (e) => {
      const anchor = (e.target as Element | null)?.closest?.('a[href]');
      if (!anchor) return;
      const href = anchor.getAttribute('href') ?? '';
      const scheme = schemeOf(href);
      if (scheme === '' || WEB_SCHEMES.has(scheme)) return;
      // The web view never follows these itself: the filter decides.
      e.preventDefault();
      void navigationFilter(href);
    },
    true,
  );
}
