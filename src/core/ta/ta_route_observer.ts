import type { NavEntry, NavigatorObserver } from '@/routes/navigator';
import { ta } from './umeng_ta';

/** The page id last reported as viewed; follows the navigator for the whole process. */
let _lastPagePath: string | null = null;

const isPageRoute = (route: NavEntry | undefined): route is NavEntry => route?.kind === 'page';

/** The route name up to its query; a nameless page has none. */
function pageId(route: NavEntry): string | null {
  const name = route.settings.name;
  if (name === undefined) return null;
  const q = name.indexOf('?');
  return q < 0 ? name : name.slice(0, q);
}

function sendScreenView(route: NavEntry): void {
  if (_lastPagePath !== null) {
    ta.leavePage(_lastPagePath);
    _lastPagePath = null;
  }
  const id = pageId(route);
  if (id !== null) ta.viewPage(id);
  _lastPagePath = id;
}

/**
 * Turns page navigation into page views and leaves. Dialogs and bottom sheets are not pages:
 * opening and closing them reports nothing. Removals are not observed.
 */
export class TARouteObserver implements NavigatorObserver {
  didPush(route: NavEntry, _previousRoute: NavEntry | undefined): void {
    if (isPageRoute(route)) sendScreenView(route);
  }

  didReplace(newRoute: NavEntry, _oldRoute: NavEntry): void {
    if (isPageRoute(newRoute)) sendScreenView(newRoute);
  }

  didPop(route: NavEntry, previousRoute: NavEntry | undefined): void {
    if (isPageRoute(route) && isPageRoute(previousRoute)) sendScreenView(previousRoute);
  }

  /** Tests start the process state afresh. */
  static resetForTest(): void {
    _lastPagePath = null;
  }
}
