import { AppProcess } from '@/core/constant/app_process';
import { logger } from '@/core/utils/logger';
import { services } from '@/core/injection/locator';
import { ta } from '@/core/ta/umeng_ta';
import { OperationService } from '@/features/home/service/operation.service';
import { navigator, splitName } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { setLinkTapHandler } from '@/widgets/parse_text/match_text';
import { setScanResultHandler } from '@/widgets/qr_scan_result';
import { clipboardShare } from './share/share';
import { urlLauncher } from './url_launcher';
import { isForbiddenScheme, isResourceUrl, isWebAddress, parseUrl } from './link_rules';

export const WEBVIEW_ROUTE = '/webview';
const UNSUPPORTED = '不支持的地址';

export interface GoUrlOptions {
  /** When nothing else opens the address, let the system open it outside the app. */
  readonly canLaunchExternal?: boolean;
  /** False skips the resource-host rule and the back end's link check. */
  readonly checkUrl?: boolean;
  /** Passed to the in-app web page, for resource-host pages only. */
  readonly clearCache?: boolean;
  readonly title?: string | null;
}

/** The address of a link that no rule may open; the error of a failed `goUrl`. */
export class UnsupportedUrlError extends Error {
  override readonly name = 'UnsupportedUrlError';
  constructor(readonly url: string) {
    super(url);
  }
  override toString(): string {
    return this.url;
  }
}

/** In-app routes a link from outside may never open. */
function isBlockedRoute(path: string): boolean {
  return path === '/devtool' || path.startsWith('/devtool/');
}

/** Whether every percent escape of the route reads as text: a link that cannot be decoded opens nothing. */
function isDecodable(route: string): boolean {
  try {
    for (const part of route.split(/[/?&=]/)) decodeURIComponent(part.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

/** "MIVO://playbook/detail?id=1" → "/playbook/detail?id=1"; the host in lower case. */
export function mivoRoute(url: URL): string {
  const route = url.host.toLowerCase() + url.pathname + '?' + url.search.replace(/^\?/, '');
  return route.startsWith('/') ? route : '/' + route;
}

function openWebView(address: string, title: string | null | undefined, clearCache?: boolean): void {
  const parameters: Record<string, string> = { url: address, title: title ?? '' };
  if (clearCache !== undefined) parameters.clearCache = clearCache ? '1' : '0';
  void navigator.toNamed(WEBVIEW_ROUTE, undefined, parameters);
}

/** Asks the back end whether a web address may open, and how; none on any failure or no verdict. */
async function askBackEnd(address: string, loading = true): Promise<number | null> {
  if (loading) Toast.loading();
  try {
    const link = await services.get(OperationService).checkUrl(address);
    if (loading) Toast.dismiss();
    return link?.allowType ?? null;
  } catch (e) {
    if (loading) Toast.dismiss();
    logger.e('goUrl checkUrl error', e, e instanceof Error ? e.stack : undefined);
    return null;
  }
}

/**
 * Whether the in-app web page may load an address: a page of the resource host, or an http(s)
 * address the back end's link check opens inside the app. `loading` shows the indicator while
 * the back end is asked.
 */
export async function webViewMayOpen(target: string, loading = true): Promise<boolean> {
  if (isResourceUrl(target)) return true;
  return /^https?:/i.test(target) && (await askBackEnd(target, loading)) === 1;
}

async function launchIfPossible(address: string): Promise<boolean> {
  // Only an absolute address leaves the app: the system has nothing to read a relative one against.
  if (parseUrl(address) === null) return false;
  let can = false;
  try {
    can = await urlLauncher.canLaunch(address);
  } catch {
    return false;
  }
  if (!can) return false;
  void urlLauncher.launch(address).catch((e: unknown) => logger.e('goUrl launch error', e));
  return true;
}

async function lastResort(address: string, canLaunchExternal: boolean): Promise<true> {
  if (canLaunchExternal && !isForbiddenScheme(address) && parseUrl(address) !== null) {
    // A failing question here fails the call without a toast.
    if (await urlLauncher.canLaunch(address)) {
      void urlLauncher.launch(address).catch((e: unknown) => logger.e('goUrl launch error', e));
      return true;
    }
  }
  logger.w(`不支持的地址 url:${address}`);
  Toast.error(UNSUPPORTED);
  throw new UnsupportedUrlError(address);
}

/** A web address the back end has to approve before it opens inside or outside the app. */
async function checkedWebLink(address: string, options: GoUrlOptions, canLaunchExternal: boolean): Promise<boolean> {
  if (isResourceUrl(address)) {
    openWebView(address, options.title, options.clearCache ?? false);
    return true;
  }
  const allowType = await askBackEnd(address);
  if (allowType === 1) {
    // Only an absolute web address loads in the page: a relative one would open a path of the app.
    if (isWebAddress(address)) {
      openWebView(address, options.title);
      return true;
    }
  } else if (allowType === 2) {
    if (await launchIfPossible(address)) return true;
  }
  return lastResort(address, canLaunchExternal);
}

/**
 * The link router: opens an app page ("MIVO"), runs an app action ("ACTION"), opens a page of
 * the resource host or a web page the back end approves in the in-app web page, or hands an
 * approved address to the system. True when something was opened or done, false for an empty
 * address; an address no rule opens fails with `UnsupportedUrlError` after the toast. An address
 * without a scheme ("www.example.com/activity") is a relative one: it takes the road of web
 * addresses (the back end's check, else "不支持的地址").
 */
export async function goUrl(address: string | null | undefined, options: GoUrlOptions = {}): Promise<boolean> {
  const { canLaunchExternal = false, checkUrl = true } = options;
  if (address === null || address === undefined || address === '') {
    logger.d('goUrl empty url');
    return false;
  }
  if (isForbiddenScheme(address)) return lastResort(address, false);
  const url = parseUrl(address);
  const scheme = url === null ? '' : url.protocol.slice(0, -1).toLowerCase();

  if (url !== null && scheme === 'mivo') {
    const route = mivoRoute(url);
    const path = route.slice(0, route.indexOf('?'));
    if (isBlockedRoute(path) || !isDecodable(route)) return lastResort(address, false);
    if (path === WEBVIEW_ROUTE) {
      // The in-app web page opens only what the link check would open. The address checked is
      // the one the page will load: read from the route as the router reads it (a repeated
      // "url" keeps its last value there).
      const target = splitName(route).query.url ?? '';
      if (!(checkUrl ? await webViewMayOpen(target) : isResourceUrl(target))) return lastResort(address, false);
    }
    await navigator.toNamed(route);
    return true;
  }

  if (url !== null && scheme === 'action') {
    if (url.host.toLowerCase() === 'shareapp') {
      await clipboardShare();
      ta.share('my');
    }
    return true;
  }

  if (!checkUrl) return lastResort(address, canLaunchExternal);
  return checkedWebLink(address, options, canLaunchExternal);
}

/** Sends opened push notifications, tapped links of parsed texts and scanned codes to the link router. */
export function installLinkHandlers(): void {
  AppProcess.linkRouter = (url) => goUrl(url);
  setLinkTapHandler((url) => void goUrl(url));
  // A scanned code is outside input like any link: it goes through the back end's link check.
  setScanResultHandler((code) => goUrl(code, { checkUrl: true }).then(() => undefined));
}
