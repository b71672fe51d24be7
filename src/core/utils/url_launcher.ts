import { isLaunchable, schemeOf } from './link_rules';

/**
 * How an address leaves the app: a native shell hands it to the system; a browser opens it in a
 * new tab (web addresses) or lets the system handle it (dialler, mail, messages). Schemes that
 * run or read content (javascript, data, file, blob) are never handed over.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

class BrowserUrlLauncher implements UrlLauncher {
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchable(url));
  }

  launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') {
      // With "noopener" the browser hands back no window, so there is nothing to check.
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    }
    window.location.assign(url);
    return Promise.resolve(true);
  }
}

export let urlLauncher: UrlLauncher = new BrowserUrlLauncher();

/** Tests and a native shell put their own launcher here. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  urlLauncher = launcher ?? new BrowserUrlLauncher();
}
