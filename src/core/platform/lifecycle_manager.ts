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
    registeredCount: (): number => services.length,
  },
);
