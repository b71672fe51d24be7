import type { NavEntry } from '@/routes/navigator';

/** A mirror of the root navigator's route stack, bottom first, kept by `DialogNavigatorObserver`. */
export class NavigatorManager {
  private static _instance: NavigatorManager | null = null;
  readonly routes: NavEntry[] = [];

  constructor() {
    // One per process: every construction answers the same instance.
    if (NavigatorManager._instance) return NavigatorManager._instance;
    NavigatorManager._instance = this;
  }

  static get instance(): NavigatorManager {
    return new NavigatorManager();
  }

  addRouter(route: NavEntry): void {
    this.routes.push(route);
  }

  removeRouter(route: NavEntry): void {
    const i = this.routes.indexOf(route);
    if (i >= 0) this.routes.splice(i, 1);
  }

  replaceRouter(newRoute: NavEntry, oldRoute: NavEntry): void {
    this.removeRouter(oldRoute);
    this.addRouter(newRoute);
  }

  /** True when the top route has no name: a dialog, a bottom sheet or a nameless page. */
  isTopDialog(): boolean {
    const top = this.routes[this.routes.length - 1];
    return top !== undefined && top.settings.name === undefined;
  }

  /** @internal */
  static resetForTest(): void {
    NavigatorManager._instance = null;
  }
}
