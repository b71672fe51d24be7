import { defineComponent, onMounted, onUnmounted, type VNode } from 'vue';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

/** Services that want to know whether the app is in the background. */
export interface StoppableService {
  stopped: boolean;
}

/** Mix-in base for the common case. */
export class StoppableBase implements StoppableService {
  stopped = false;
}

/** Objects told of every lifecycle change (the app-lifecycle observers of a native app). */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const services: StoppableService[] = [];
let observers: AppLifecycleObserver[] = [];

function onState(state: AppLifecycleState): void {
  console.debug('state = ' + state);
  for (const s of services) {
    if (state === 'resumed') s.stopped = false;
    else if (state === 'inactive') continue;
    else s.stopped = true;
  }
  for (const o of observers) {
    try {
      o.didChangeAppLifecycleState(state);
    } catch (e) {
      console.error(e);
    }
  }
}

/** Maps the browser's page lifecycle onto the app lifecycle. */
function attach(target: Window): () => void {
  const doc = target.document;
  const visibility = () => onState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const blur = () => onState('inactive');
  const focus = () => onState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const pagehide = (e: PageTransitionEvent) => onState(e.persisted ? 'paused' : 'detached');
  const pageshow = () => onState('resumed');
  const resize = () => console.debug(`didChangeMetrics width:${target.innerWidth} height:${target.innerHeight}`);
  const locales = () => console.debug('didChangeLocales');
  // The observer's other notices are console lines only; each maps to what the browser reports.
  const brightness = () => console.debug('didChangePlatformBrightness');
  const accessibility = () => console.debug('didChangeAccessibilityFeatures');
  const queries = (q: readonly string[]) => (typeof target.matchMedia === 'function' ? q.map((m) => target.matchMedia(m)) : []);
  const dark = queries(['(prefers-color-scheme: dark)']);
  const a11y = queries(['(prefers-reduced-motion: reduce)', '(prefers-contrast: more)', '(forced-colors: active)', '(inverted-colors: inverted)']);
  for (const q of dark) q.addEventListener('change', brightness);
  for (const q of a11y) q.addEventListener('change', accessibility);
  const stopTextScale = watchTextScale(target);
  doc.addEventListener('visibilitychange', visibility);
  target.addEventListener('blur', blur);
  target.addEventListener('focus', focus);
  target.addEventListener('pagehide', pagehide);
  target.addEventListener('pageshow', pageshow);
  target.addEventListener('resize', resize);
  target.addEventListener('languagechange', locales);
  return () => {
    doc.removeEventListener('visibilitychange', visibility);
    target.removeEventListener('blur', blur);
    target.removeEventListener('focus', focus);
    target.removeEventListener('pagehide', pagehide);
    target.removeEventListener('pageshow', pageshow);
    target.removeEventListener('resize', resize);
    target.removeEventListener('languagechange', locales);
    for (const q of dark) q.removeEventListener('change', brightness);
    for (const q of a11y) q.removeEventListener('change', accessibility);
    stopTextScale();
  };
}

/** The user's text size: a probe one default em wide, against the default 16 px. */
function watchTextScale(target: Window): () => void {
  const Observer = (target as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (!Observer) return () => undefined;
  const probe = target.document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;font-size:medium;width:1em;height:0;top:0;left:-100px';
  target.document.body.appendChild(probe);
  let last: number | null = null;
  const observer = new Observer(() => {
    const factor = probe.getBoundingClientRect().width / 16;
    if (last !== null && factor !== last) console.debug(`didChangeTextScaleFactor: ${factor}`);
    last = factor;
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

/** Wraps the navigator; tells every registered service when the app goes to and from the background. */
export const LifeCycleManager = Object.assign(
  defineComponent({
    name: 'LifeCycleManager',
    setup(_props, { slots }) {
      let detach: (() => void) | null = null;
      onMounted(() => {
        detach = attach(window);
      });
      onUnmounted(() => detach?.());
      return (): VNode[] | undefined => slots.default?.();
    },
  }),
  {
    register(service: StoppableService): void {
      if (!services.includes(service)) services.push(service);
    },
    remove(service: StoppableService): void {
      const i = services.indexOf(service);
      if (i >= 0) services.splice(i, 1);
    },
    addObserver(observer: AppLifecycleObserver): void {
      if (!observers.includes(observer)) observers = [...observers, observer];
    },
    removeObserver(observer: AppLifecycleObserver): void {
      observers = observers.filter((o) => o !== observer);
    },
    /** The lifecycle change handler, exposed for native shells and tests. */
    handleState: onState,
    /** A browser reports no memory pressure; a native shell calls this when the system does. */
    didHaveMemoryPressure: (): void => console.debug('didHaveMemoryPressure'),
    registeredCount: (): number => services.length,
  },
);
