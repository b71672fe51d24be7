import type { NavEntry, NavigatorObserver } from '@/routes/navigator';
import { NavigatorManager } from '@/widgets/dialog_manager/src/navigator_manager';

/** Keeps `NavigatorManager`'s mirror of the root stack up to date for the dialog queue. */
export class DialogNavigatorObserver implements NavigatorObserver {
  didPush(route: NavEntry): void {
    NavigatorManager.instance.addRouter(route);
  }

  didPop(route: NavEntry): void {
    NavigatorManager.instance.removeRouter(route);
  }

  didRemove(route: NavEntry): void {
    NavigatorManager.instance.removeRouter(route);
  }

  didReplace(newRoute: NavEntry, oldRoute: NavEntry): void {
    NavigatorManager.instance.replaceRouter(newRoute, oldRoute);
  }
}
