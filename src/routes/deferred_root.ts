import type { NavEntry, NavigatorObserver } from './navigator';
import { loadCode } from './lazy_load';

type ObserverCall = (o: NavigatorObserver) => void;

/**
 * Stands in for an observer whose code loads after the first paint: it keeps what the navigator
 * told it meanwhile and hands it over, in order, once the real one is attached.
 */
class DeferredObserver implements NavigatorObserver {
  private _target: NavigatorObserver | null = null;
  private readonly _missed: ObserverCall[] = [];

  attach(target: NavigatorObserver): void {
    if (this._target !== null) return;
    this._target = target;
    for (const call of this._missed.splice(0)) call(target);
  }

  private _forward(call: ObserverCall): void {
    if (this._target !== null) call(this._target);
    else this._missed.push(call);
  }

  didPush(route: NavEntry, previousRoute: NavEntry | undefined): void {
    this._forward((o) => o.didPush?.(route, previousRoute));
  }

  didPop(route: NavEntry, previousRoute: NavEntry | undefined): void {
    this._forward((o) => o.didPop?.(route, previousRoute));
  }

  didRemove(route: NavEntry, previousRoute: NavEntry | undefined): void {
    this._forward((o) => o.didRemove?.(route, previousRoute));
  }

  didReplace(newRoute: NavEntry, oldRoute: NavEntry): void {
    this._forward((o) => o.didReplace?.(newRoute, oldRoute));
  }
}

/** Analytics' page-view observer; the root registers it first, before any navigation. */
export const analyticsRouteObserver = new DeferredObserver();

let loading: Promise<void> | null = null;

/** The modules of the deferred root; loading them runs nothing. */
export function deferredRootModules() {
  return Promise.all([
    import('@/platform/sim'),
    import('dayjs'),
    import('dayjs/locale/zh-cn'),
    import('@/features/main_binding/main_binding'),
    import('@/core/ta/ta_route_observer'),
  ]);
}

/**
 * The part of the root the first paint does without: the native side of the channels (this build's
 * simulated SDKs), the date locale, the service registrations (which pull in the HTTP client and
 * every repository) and analytics. Loads once; the splash's start-up waits for it before its first
 * step that reaches native code, a test's start before its first route. A failed load (tried
 * twice) may be tried again.
 */
export function loadDeferredRoot(): Promise<void> {
  loading ??= loadCode(deferredRootModules).then(
    ([{ installSimulatedNativeSide }, dayjs, , { MainBinding }, { TARouteObserver }]) => {
      // First, as a native shell registers its plug-ins before the app's code reaches them.
      installSimulatedNativeSide();
      dayjs.default.locale('zh-cn');
      MainBinding.dependencies();
      analyticsRouteObserver.attach(new TARouteObserver());
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
