import { inject, markRaw, onBeforeUnmount, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import { logger } from '@/core/utils/logger';
import { loadCode } from './lazy_load';
import { componentOf, describeAnswer } from './loaded_component';

/** How a route enters and leaves. */
export type Transition = 'none' | 'rightToLeft' | 'fadeIn' | 'downToUp' | 'zoom';

export const DEFAULT_TRANSITION: Transition = 'rightToLeft';
export const DEFAULT_TRANSITION_MS = 250;

/** A page's own transition timing, as a CSS timing function; the navigator's easing when absent. */
export type PageCurve = 'linear' | 'ease-out';

type PageModule = { default: Component };
/** Answers the page's module (its default is the page) or the page component itself. */
export type PageLoader = () => Promise<PageModule | Component>;

/** A hook that runs around the pages of a route. */
export interface RouteMiddleware {
  /** Another route name to open instead, or null to go on. */
  redirect?(name: string): string | null;
  /** Runs once the page of a pushed route is built. */
  onPageBuilt?(entry: NavEntry): void;
}

/** One named route of the table. Children's names are appended to their parent's. */
export interface RouteDef {
  readonly name: string;
  readonly page: PageLoader;
  readonly transition?: Transition;
  readonly transitionDuration?: number;
  readonly fullscreenDialog?: boolean;
  /** False keeps the page below visible. */
  readonly opaque?: boolean;
  readonly middlewares?: readonly RouteMiddleware[];
  readonly children?: readonly RouteDef[];
}

export type EntryKind = 'page' | 'dialog' | 'bottomSheet';

/** What observers and the dialog queue read of a route: a dialog or a nameless page has no name. */
export interface RouteSettings {
  readonly name: string | undefined;
  readonly arguments: unknown;
}

export type WillPop = () => boolean | Promise<boolean>;

/** One entry of the stack: a page, a dialog or a bottom sheet. */
export interface NavEntry {
  readonly key: number;
  readonly kind: EntryKind;
  readonly settings: RouteSettings;
  /** The table route it matched, e.g. "/playbook/wanted/list/:id". */
  readonly routeName: string | undefined;
  /** ":name" segments and query values of the pushed name. */
  readonly parameters: Readonly<Record<string, string>>;
  readonly transition: Transition;
  readonly duration: number;
  readonly curve: PageCurve | undefined;
  readonly opaque: boolean;
  readonly fullscreenDialog: boolean;
  readonly barrierDismissible: boolean;
  readonly props: Readonly<Record<string, unknown>>;
  /** The page or dialog body; null while its code loads. */
  readonly component: ShallowRef<Component | null>;
  /** True once its code could not be loaded (tried twice); the layer then offers "重试". */
  readonly loadFailed: ShallowRef<boolean>;
  /** Loads the code of a failed entry again. */
  retryLoad(): void;
  /** Questions asked before a system back closes this entry; any false keeps it. */
  readonly willPops: WillPop[];
  /** The navigator the entry lives on. */
  readonly navigator: StackNavigator;
  /** Nested navigators hosted by this page (the login flow). */
  readonly children: StackNavigator[];
  /** @internal */
  _resolve: (result: unknown) => void;
  /** @internal */
  readonly _done: Promise<unknown>;
  /** Settles once the entry's page is built (or it left the stack first); fails when its code cannot be loaded. */
  readonly built: Promise<void>;
  /** @internal */
  _settleBuilt: (error?: unknown) => void;
  /** @internal */
  _middlewares: readonly RouteMiddleware[];
}

/** Hears the changes of a navigator's stack, as analytics and the dialog queue do. */
export interface NavigatorObserver {
  didPush?(route: NavEntry, previousRoute: NavEntry | undefined): void;
  didPop?(route: NavEntry, previousRoute: NavEntry | undefined): void;
  didRemove?(route: NavEntry, previousRoute: NavEntry | undefined): void;
  didReplace?(newRoute: NavEntry, oldRoute: NavEntry): void;
}

interface CompiledRoute {
  readonly def: RouteDef;
  readonly name: string;
  readonly pattern: RegExp;
  readonly keys: readonly string[];
  readonly middlewares: readonly RouteMiddleware[];
}

export interface PageOptions {
  readonly props?: Record<string, unknown>;
  readonly arguments?: unknown;
  readonly transition?: Transition;
  readonly duration?: number;
  /** Timing of the transition; the navigator's easing when absent. */
  readonly curve?: PageCurve;
  readonly opaque?: boolean;
  readonly fullscreenDialog?: boolean;
}

export interface DialogOptions {
  readonly props?: Record<string, unknown>;
  readonly arguments?: unknown;
  /** A tap on the barrier closes the dialog; default true. */
  readonly barrierDismissible?: boolean;
  /** Asked before the system back action closes it. */
  readonly onWillPop?: WillPop;
  readonly transition?: Transition;
  readonly duration?: number;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compile(defs: readonly RouteDef[], prefix = '', inherited: readonly RouteMiddleware[] = []): CompiledRoute[] {
  const out: CompiledRoute[] = [];
  for (const def of defs) {
    const name = prefix + def.name;
    const keys: string[] = [];
    const source = name
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          keys.push(seg.slice(1));
          return '([^/]+)';
        }
        return escapeRe(seg);
      })
      .join('/');
    const middlewares = [...inherited, ...(def.middlewares ?? [])];
    out.push({ def, name, pattern: new RegExp(`^${source}$`), keys, middlewares });
    if (def.children) out.push(...compile(def.children, name, middlewares));
  }
  return out;
}

/** Splits "/a/b?x=1" into its path and query values. */
export function splitName(full: string): { path: string; query: Record<string, string> } {
  const q = full.indexOf('?');
  if (q < 0) return { path: full, query: {} };
  const query: Record<string, string> = {};
  new URLSearchParams(full.slice(q + 1)).forEach((v, k) => {
    query[k] = v;
  });
  return { path: full.slice(0, q), query };
}

// The toast widget (with its styles) is no part of the first paint: it starts loading once a page has.
let toastLoad: Promise<unknown> | null = null;
const loadToast = () =>
  (toastLoad ??= import('@/widgets/toast').catch((e: unknown) => {
    toastLoad = null;
    logger.w('toast widget not loaded yet', e);
  }));

const NAVIGATORS = new Map<number, StackNavigator>();
const CHANGE_LISTENERS = new Set<() => void>();

/** A navigator by its id: the root has none, the login flow's nested one has 1. */
export function navigatorById(id: number): StackNavigator | undefined {
  return NAVIGATORS.get(id);
}

/**
 * The app's page stack. Pages underneath stay alive; the top entry is the one the user sees.
 * The array of entries is always the truth: operations change it at once and the view animates
 * towards it, so back during a transition or a second push never leaves it half done.
 */
export class StackNavigator {
  readonly entries = shallowRef<readonly NavEntry[]>([]);
  readonly id: number | undefined;
  private _routes: CompiledRoute[] = [];
  private _unknown: PageLoader | null = null;
  private readonly _observers: NavigatorObserver[] = [];
  private _nextKey = 1;
  /** The page that hosts this navigator, when nested. */
  host: NavEntry | null = null;

  constructor(id?: number) {
    this.id = id;
    if (id !== undefined) NAVIGATORS.set(id, this);
  }

  setRoutes(routes: readonly RouteDef[], unknownRoute?: PageLoader): void {
    this._routes = compile(routes);
    if (unknownRoute) this._unknown = unknownRoute;
  }

  /** The full names of the table, in table order. */
  get routeNames(): string[] {
    return this._routes.map((r) => r.name);
  }

  addObserver(o: NavigatorObserver): void {
    if (!this._observers.includes(o)) this._observers.push(o);
  }

  removeObserver(o: NavigatorObserver): void {
    const i = this._observers.indexOf(o);
    if (i >= 0) this._observers.splice(i, 1);
  }

  get current(): NavEntry | undefined {
    return this.entries.value[this.entries.value.length - 1];
  }

  /** The name of the top named route. */
  get currentRoute(): string | undefined {
    for (let i = this.entries.value.length - 1; i >= 0; i--) {
      const n = this.entries.value[i].settings.name;
      if (n !== undefined) return n;
    }
    return undefined;
  }

  get canPop(): boolean {
    return this.entries.value.length > 1;
  }

  /** Whether a dialog or bottom sheet is open on top. */
  get isDialogOpen(): boolean {
    const c = this.current;
    return c !== undefined && c.kind !== 'page';
  }

  private _match(path: string): { route: CompiledRoute; params: Record<string, string> } | null {
    for (const route of this._routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      try {
        route.keys.forEach((k, i) => {
          params[k] = decodeURIComponent(m[i + 1]);
        });
      } catch {
        // A segment that cannot be decoded ("%E0%A4%A") names no page of this route.
        continue;
      }
      return { route, params };
    }
    return null;
  }

  private _make(init: {
    kind: EntryKind;
    name: string | undefined;
    routeName?: string;
    args: unknown;
    parameters?: Record<string, string>;
    transition: Transition;
    duration: number;
    curve?: PageCurve;
    opaque: boolean;
    fullscreenDialog?: boolean;
    barrierDismissible?: boolean;
    props?: Record<string, unknown>;
    load: PageLoader | Component;
    middlewares?: readonly RouteMiddleware[];
    willPop?: WillPop;
  }): NavEntry {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    let settleBuilt!: (error?: unknown) => void;
    const built = new Promise<void>((ok, fail) => {
      let settled = false;
      settleBuilt = (error) => {
        if (settled) return;
        settled = true;
        if (error === undefined) ok();
        else fail(error);
      };
    });
    // Nobody need wait for it; a failed load is reported by the layer's "重试" as well.
    built.catch(() => undefined);
    const component = shallowRef<Component | null>(null);
    const loadFailed = shallowRef(false);
    const load = init.load;
    let retryLoad: () => void = () => undefined;
    const entry: NavEntry = markRaw({
      key: this._nextKey++,
      kind: init.kind,
      settings: Object.freeze({ name: init.name, arguments: init.args }),
      routeName: init.routeName,
      parameters: Object.freeze({ ...(init.parameters ?? {}) }),
      transition: init.transition,
      duration: init.transition === 'none' ? 0 : init.duration,
      curve: init.curve,
      opaque: init.opaque,
      fullscreenDialog: init.fullscreenDialog ?? false,
      barrierDismissible: init.barrierDismissible ?? true,
      props: Object.freeze({ ...(init.props ?? {}) }),
      component,
      loadFailed,
      retryLoad: () => retryLoad(),
      willPops: init.willPop ? [init.willPop] : [],
      navigator: this,
      children: [],
      _resolve: resolve,
      _done: done,
      built,
      _settleBuilt: settleBuilt,
      _middlewares: init.middlewares ?? [],
    });
    const ready = (c: Component) => {
      component.value = markRaw(c);
      void loadToast();
      // After the push that made the entry, so the entry is on the stack when its page is built.
      queueMicrotask(() => this._built(entry));
    };
    if (typeof load === 'function' && isLoader(load)) {
      const pending: unknown = (load as () => unknown)();
      if (isThenable(pending)) {
        // The first attempt is the call just made; a retry calls the loader again.
        let first: PromiseLike<unknown> | null = pending;
        const attempt = () => {
          loadFailed.value = false;
          void loadCode(() => {
            const p = first ?? (load as PageLoader)();
            first = null;
            return Promise.resolve(p);
          }).then(
            (m) => {
              const page = componentOf(m);
              if (page) return ready(page);
              // A loader that answers something else would leave an empty layer: say what it answered.
              const e = new TypeError(`the loader of page ${init.name ?? '(nameless)'} answered ${describeAnswer(m)}, not a page component or a module whose default is one`);
              logger.e(e.message, e);
              loadFailed.value = true;
              settleBuilt(e);
            },
            (e: unknown) => {
              // Offline or a stale build: the layer says so and offers "重试" instead of a blank page.
              logger.e(`page ${init.name ?? ''} failed to load`, e);
              loadFailed.value = true;
              settleBuilt(e instanceof Error ? e : new Error(String(e)));
            },
          );
        };
        retryLoad = () => {
          if (loadFailed.value) attempt();
        };
        attempt();
      } else {
        // A functional component without arguments looks like a loader; it was a component after all.
        ready(load as Component);
      }
    } else {
      ready(load as Component);
    }
    return entry;
  }

  private _built(entry: NavEntry): void {
    // A page popped before its code arrived is not built any more.
    if (!this.entries.value.includes(entry)) {
      entry._settleBuilt();
      return;
    }
    for (const m of entry._middlewares) {
      try {
        m.onPageBuilt?.(entry);
      } catch (e) {
        logger.e('route middleware failed', e);
      }
    }
    entry._settleBuilt();
  }

  private _named(fullName: string, args: unknown, extra?: Record<string, string>, redirects = 0): NavEntry {
    const { path, query } = splitName(fullName);
    const match = this._match(path);
    // Redirects that go round in circles stop after a few hops, on the last name reached.
    if (match && redirects < 8) {
      for (const m of match.route.middlewares) {
        const to = m.redirect?.(fullName);
        if (to && to !== fullName) return this._named(to, args, extra, redirects + 1);
      }
    }
    if (!match) {
      logger.w(`unknown route ${fullName}`);
      return this._make({
        kind: 'page',
        name: fullName,
        args,
        parameters: { ...query, ...extra },
        transition: DEFAULT_TRANSITION,
        duration: DEFAULT_TRANSITION_MS,
        opaque: true,
        load: this._unknown ?? (() => import('./unknown_route.page.vue')),
      });
    }
    const def = match.route.def;
    return this._make({
      kind: 'page',
      name: fullName,
      routeName: match.route.name,
      args,
      parameters: { ...query, ...match.params, ...extra },
      transition: def.transition ?? DEFAULT_TRANSITION,
      duration: def.transitionDuration ?? DEFAULT_TRANSITION_MS,
      opaque: def.opaque ?? true,
      fullscreenDialog: def.fullscreenDialog,
      load: def.page,
      middlewares: match.route.middlewares,
    });
  }

  /**
   * Starts loading the code of a named route without opening it, so the route opens at once later
   * (also offline). Failures are quiet: opening the route tries again and reports them.
   */
  preload(name: string): Promise<void> {
    const match = this._match(splitName(name).path);
    if (!match) return Promise.resolve();
    return match.route.def.page().then(
      () => undefined,
      (e: unknown) => logger.w(`preload of ${name} failed`, e),
    );
  }

  private _set(next: readonly NavEntry[]): void {
    this.entries.value = next;
    for (const fn of [...CHANGE_LISTENERS]) fn();
  }

  /** Hears every change of any navigator's stack (nested ones included). */
  static onAnyChange(fn: () => void): () => void {
    CHANGE_LISTENERS.add(fn);
    return () => CHANGE_LISTENERS.delete(fn);
  }

  /**
   * Whether a back action has something to close here or in a nested navigator of the top page,
   * or the root's last page asks before the app is left (the home page's double back).
   */
  get canGoBack(): boolean {
    return this.canPop || (this.current?.children.some((c) => c.canGoBack) ?? false) || this._guardsExit;
  }

  private get _isRoot(): boolean {
    return this.id === undefined && this.host === null;
  }

  private get _guardsExit(): boolean {
    return this._isRoot && this.entries.value.length === 1 && (this.current?.willPops.length ?? 0) > 0;
  }

  /**
   * Leaves the app when the guards of the root's last page let a back action through; the
   * browser wiring sets it. Without it such a back does nothing.
   */
  exitHandler: (() => void) | null = null;

  /** @internal Guards were added or removed: the browser wiring re-reads `canGoBack`. */
  static _guardsChanged(): void {
    for (const fn of [...CHANGE_LISTENERS]) fn();
  }

  private _notify(fn: (o: NavigatorObserver) => void): void {
    for (const o of [...this._observers]) {
      try {
        fn(o);
      } catch (e) {
        logger.e('navigator observer failed', e);
      }
    }
  }

  private _push<T>(entry: NavEntry): Promise<T | undefined> {
    const prev = this.current;
    this._set([...this.entries.value, entry]);
    this._notify((o) => o.didPush?.(entry, prev));
    return entry._done as Promise<T | undefined>;
  }

  /**
   * Opens a named route. A second push of the route already on top (a double tap) is ignored
   * and answers nothing.
   */
  toNamed<T = unknown>(name: string, args?: unknown, parameters?: Record<string, string>, preventDuplicates = true): Promise<T | undefined> {
    if (preventDuplicates && this.current?.kind === 'page' && this.current.settings.name === name) {
      return Promise.resolve(undefined);
    }
    return this._push<T>(this._named(name, args, parameters));
  }

  /** Pushes a page that has no route name. */
  to<T = unknown>(page: Component | PageLoader, options: PageOptions = {}): Promise<T | undefined> {
    return this._push<T>(this._pageEntry(page, options));
  }

  /** The entry of a nameless page; pushing and replacing read the same options. */
  private _pageEntry(page: Component | PageLoader, options: PageOptions): NavEntry {
    return this._make({
      kind: 'page',
      name: undefined,
      args: options.arguments,
      props: options.props,
      transition: options.transition ?? DEFAULT_TRANSITION,
      duration: options.duration ?? DEFAULT_TRANSITION_MS,
      curve: options.curve,
      opaque: options.opaque ?? true,
      fullscreenDialog: options.fullscreenDialog,
      load: page,
    });
  }

  /** Opens a modal dialog; it answers the value it is closed with. */
  dialog<T = unknown>(body: Component | PageLoader, options: DialogOptions = {}): Promise<T | undefined> {
    return this._modal<T>('dialog', body, options, 'fadeIn', 200);
  }

  /** Opens a modal bottom sheet. */
  bottomSheet<T = unknown>(body: Component | PageLoader, options: DialogOptions = {}): Promise<T | undefined> {
    return this._modal<T>('bottomSheet', body, options, 'downToUp', 250);
  }

  private _modal<T>(kind: EntryKind, body: Component | PageLoader, options: DialogOptions, transition: Transition, duration: number): Promise<T | undefined> {
    return this._push<T>(
      this._make({
        kind,
        name: undefined,
        args: options.arguments,
        props: options.props,
        transition: options.transition ?? transition,
        duration: options.duration ?? duration,
        opaque: false,
        barrierDismissible: options.barrierDismissible ?? true,
        load: body,
        willPop: options.onWillPop,
      }),
    );
  }

  /** Replaces the top entry with a named route. */
  offNamed<T = unknown>(name: string, args?: unknown, parameters?: Record<string, string>): Promise<T | undefined> {
    return this._replaceTop<T>(this._named(name, args, parameters));
  }

  /** Replaces the top entry with a nameless page. */
  off<T = unknown>(page: Component | PageLoader, options: PageOptions = {}): Promise<T | undefined> {
    return this._replaceTop<T>(this._pageEntry(page, options));
  }

  /** Puts `entry` in the place of the top entry (or pushes it on an empty stack). */
  private _replaceTop<T>(entry: NavEntry): Promise<T | undefined> {
    const old = this.current;
    if (!old) return this._push<T>(entry);
    this._set([...this.entries.value.slice(0, -1), entry]);
    old._resolve(undefined);
    this._notify((o) => o.didReplace?.(entry, old));
    return entry._done as Promise<T | undefined>;
  }

  /** Removes every entry and opens a named route. */
  offAllNamed<T = unknown>(name: string, args?: unknown, parameters?: Record<string, string>): Promise<T | undefined> {
    return this.offNamedUntil<T>(name, () => false, args, parameters);
  }

  /**
   * Removes every entry and opens a named route, answering once its page is built: the push
   * itself answers only when the page is popped. Fails when the page's code cannot be loaded.
   */
  async offAllNamedBuilt(name: string, args?: unknown, parameters?: Record<string, string>): Promise<void> {
    void this.offAllNamed(name, args, parameters);
    await this.current?.built;
  }

  /** Removes every entry and opens a nameless page. */
  offAll<T = unknown>(page: Component | PageLoader, options: PageOptions = {}): Promise<T | undefined> {
    this._removeWhile(() => false);
    return this.to<T>(page, options);
  }

  /** Removes entries from the top until `keep` holds, then opens a named route. */
  offNamedUntil<T = unknown>(name: string, keep: (e: NavEntry) => boolean, args?: unknown, parameters?: Record<string, string>): Promise<T | undefined> {
    const entry = this._named(name, args, parameters);
    this._removeWhile(keep);
    return this._push<T>(entry);
  }

  /** Removes entries from the top until `keep` holds, then opens a nameless page. */
  offUntil<T = unknown>(page: Component | PageLoader, keep: (e: NavEntry) => boolean, options: PageOptions = {}): Promise<T | undefined> {
    const entry = this._pageEntry(page, options);
    this._removeWhile(keep);
    return this._push<T>(entry);
  }

  private _removeWhile(keep: (e: NavEntry) => boolean): void {
    while (this.entries.value.length > 0) {
      const top = this.current as NavEntry;
      if (keep(top)) break;
      this._set(this.entries.value.slice(0, -1));
      top._resolve(undefined);
      this._notify((o) => o.didRemove?.(top, this.current));
    }
  }

  /** Pops entries until `keep` holds for the top one; the first entry always stays. */
  until(keep: (e: NavEntry) => boolean): void {
    while (this.canPop && !keep(this.current as NavEntry)) this.pop(undefined);
  }

  /** Pops until the named route is on top. */
  untilNamed(name: string): void {
    this.until((e) => e.settings.name === name || e.routeName === name);
  }

  /** Pops the top entry with a result; the first entry stays. */
  back(result?: unknown): void {
    this.pop(result);
  }

  /** Pops the top entry; false when only one is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.current as NavEntry;
    this._set(this.entries.value.slice(0, -1));
    top._resolve(result);
    this._notify((o) => o.didPop?.(top, this.current));
    return true;
  }

  /** Closes a given entry wherever it lies (a dialog closed by its own button). */
  remove(entry: NavEntry, result?: unknown): boolean {
    const i = this.entries.value.indexOf(entry);
    if (i < 0) return false;
    if (i === this.entries.value.length - 1) {
      if (!this.canPop) return false;
      return this.pop(result);
    }
    if (i === 0 && this.entries.value.length === 1) return false;
    const next = [...this.entries.value];
    next.splice(i, 1);
    this._set(next);
    entry._resolve(result);
    this._notify((o) => o.didRemove?.(entry, next[i - 1]));
    return true;
  }

  /**
   * The system back action: asks the top entry's guards, lets a nested navigator of the top page
   * go back first, then pops. Answers whether anything was closed.
   */
  async maybePop(): Promise<boolean> {
    const top = this.current;
    if (!top) return false;
    // A nested flow goes back inside itself first.
    const child = top.children.find((c) => c.canGoBack);
    if (child) return child.maybePop();
    for (const ask of [...top.willPops]) {
      try {
        if (!(await ask())) return false;
      } catch (e) {
        logger.e('back guard failed', e);
        return false;
      }
    }
    // The stack may have changed while a guard was thinking.
    if (this.current !== top) return false;
    if (!this.canPop && this._isRoot && top.willPops.length > 0) {
      // The last page agreed to go: the app is left.
      this.exitHandler?.();
      return false;
    }
    return this.pop(undefined);
  }

  /** Forgets a nested navigator's id when its host page goes. */
  dispose(): void {
    if (this.id !== undefined && NAVIGATORS.get(this.id) === this) NAVIGATORS.delete(this.id);
    if (this.host) {
      const i = this.host.children.indexOf(this);
      if (i >= 0) this.host.children.splice(i, 1);
    }
  }
}

/** A page loader takes no arguments and is not a component with declared props. */
function isLoader(v: object): boolean {
  return !('props' in v) && !('displayName' in v) && (v as { length: number }).length === 0;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

/** The root navigator of the app. */
export const navigator = new StackNavigator();

export const NAV_ENTRY: InjectionKey<NavEntry> = Symbol('navEntry');

/** The entry of the page (or dialog) this component belongs to. */
export function useNavEntry(): NavEntry | undefined {
  return inject(NAV_ENTRY, undefined);
}

/** The navigation argument of the current page. */
export function useArguments<T = unknown>(): T | undefined {
  return useNavEntry()?.settings.arguments as T | undefined;
}

/** The route parameters of the current page (":name" segments and query values). */
export function useParameters(): Readonly<Record<string, string>> {
  return useNavEntry()?.parameters ?? {};
}

/** Asks `ask` before the system back action closes the current page; answer false to stay. */
export function useWillPop(ask: WillPop): void {
  const entry = useNavEntry();
  if (!entry) return;
  entry.willPops.push(ask);
  StackNavigator._guardsChanged();
  onBeforeUnmount(() => {
    const i = entry.willPops.indexOf(ask);
    if (i >= 0) entry.willPops.splice(i, 1);
    StackNavigator._guardsChanged();
  });
}

/**
 * A navigator nested in the current page (the login flow uses id 1). The system back action
 * goes to it first while it has something to pop.
 */
export function useNestedNavigator(id: number, routes: readonly RouteDef[], initialRoute: string): StackNavigator {
  const nav = new StackNavigator(id);
  nav.setRoutes(routes);
  const host = useNavEntry();
  if (host) {
    nav.host = host;
    host.children.push(nav);
  }
  nav.offAllNamed(initialRoute);
  onBeforeUnmount(() => nav.dispose());
  return nav;
}
