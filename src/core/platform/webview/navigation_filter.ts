import { goUrl } from '@/core/utils/go_url';
import { isForbiddenScheme, schemeOf } from '@/core/utils/link_rules';
import { urlLauncher } from '@/core/utils/url_launcher';
import { Toast } from '@/widgets/toast';

export type NavigationAction = 'allow' | 'cancel';

const WEB_SCHEMES = new Set(['http', 'https', 'about', 'chrome']);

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
  // Never followed from a web page (javascript, data, file…): they run or read content.
  if (isForbiddenScheme(url)) return 'cancel';
  if (WEB_SCHEMES.has(scheme)) return 'allow';
  if (await urlLauncher.canLaunch(url)) {
    void urlLauncher.launch(url);
    return 'cancel';
  }
  Toast.error('当前页面不可用');
  return 'allow';
}
