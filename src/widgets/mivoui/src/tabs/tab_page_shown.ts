import { afterNextPaint } from '@/core/utils/after_paint';
import { defineComponent, inject, nextTick, onMounted, provide, readonly, ref, watch, type InjectionKey, type Ref } from 'vue';

/**
 * A `TabBarView` builds a page resting beside the shown one ahead of time, so the first swipe onto
 * it has nothing to build; the page's first loads still wait until it first comes into view. Each
 * page of the view gets a signal that turns true then, and stays true; outside a tab view it is
 * true from the start.
 */
const SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('tabPageShown');
const RESTING: InjectionKey<Readonly<Ref<boolean>>> = Symbol('tabPagesResting');
const ALWAYS: Readonly<Ref<boolean>> = readonly(ref(true));

/** Provided by a `TabBarView` to its pages: false while a finger or a slide moves them. */
export function provideResting(resting: Readonly<Ref<boolean>>): void {
  provide(RESTING, readonly(resting));
}

/**
 * For a page whose first answer lands while the pages still move (it is asked for as the page
 * comes into view): a wait until they rest and that frame is drawn, so its rows are built neither
 * in the middle of the swipe nor in its last frame.
 * Outside a tab view, and at rest, it resolves at once. Take it in setup; call it at any time.
 */
export function usePagesAtRest(): () => Promise<void> {
  const resting = inject(RESTING, ALWAYS);
  return () =>
    resting.value
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const stop = watch(resting, (r) => {
            if (!r) return;
            stop();
            // After the frame that draws the pages at rest: the rows would hold that frame back.
            afterNextPaint(resolve);
          });
        });
}

/** Whether the calling component's tab page has come into view (true outside a tab view). */
export function useTabPageShown(): Readonly<Ref<boolean>> {
  return inject(SHOWN, ALWAYS);
}

/**
 * Runs `fn` once, when the calling component's tab page first comes into view: at once when it is
 * built in view (or outside a tab view), else at that moment. Nothing runs once it is gone.
 */
export function whenPageShown(fn: () => void): void {
  const shown = useTabPageShown();
  if (shown.value) {
    fn();
    return;
  }
  // Made in setup: it goes with the component.
  const stop = watch(shown, (s) => {
    if (!s) return;
    stop();
    fn();
  });
}

/**
 * Runs `fn` once the calling page may start its first loads: after its first frame when it is built
 * in view; when it was built ahead, as soon as it first comes into view (its first frame is long past,
 * so a user sees no wait).
 */
export function onPageReady(fn: () => void): void {
  const shown = useTabPageShown();
  if (shown.value) {
    onMounted(() => void nextTick(() => requestAnimationFrame(fn)));
    return;
  }
  whenPageShown(fn);
}

/** A page controller whose first answer waits for the pages to rest: given the wait of the tab page that starts it. */
export interface WaitsForRest {
  pagesAtRest: () => Promise<void>;
}

export function waitsForRest(controller: object): controller is WaitsForRest {
  return typeof (controller as Partial<WaitsForRest>).pagesAtRest === 'function';
}

/** Wraps one page of a tab view: provides its signal, latched true once `shown` (and the view's own page, if nested) is. */
export const TabPageScope = defineComponent({
  name: 'TabPageScope',
  props: { shown: { type: Boolean, required: true } },
  setup(props, { slots }) {
    const outer = useTabPageShown();
    const shown = ref(false);
    // Synchronous: the page's waiting loads start in the same update that brings it into view.
    watch(
      () => props.shown && outer.value,
      (s) => {
        if (s) shown.value = true;
      },
      { immediate: true, flush: 'sync' },
    );
    provide(SHOWN, readonly(shown));
    return () => slots.default?.();
  },
});
