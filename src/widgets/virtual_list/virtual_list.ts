import {
  getCurrentInstance,
  defineComponent,
  h,
  onMounted,
  onUnmounted,
  ref,
  watch,
  type PropType,
  type StyleValue,
  type VNode,
} from 'vue';
import { core, type ScrollToIndexOpts } from './list_core';
import { ListItem, type RowPlace } from './list_item';

// The compiler's mark on slots that read nothing but the parent's reactive state.
const STABLE_SLOTS = 1;

/** What a parent can ask of a virtual list through its ref. */
export interface VirtualListHandle {
  readonly scrollOffset: number;
  readonly scrollSize: number;
  readonly viewportSize: number;
  findStartIndex(): number;
  findEndIndex(): number;
  getItemOffset(index: number): number;
  getItemSize(index: number): number;
  scrollToIndex(index: number, opts?: ScrollToIndexOpts): void;
  scrollTo(offset: number): void;
  scrollBy(offset: number): void;
}

/**
 * A list that mounts only the rows near the viewport of `scrollRef` (or of its parent element),
 * measuring each row as it mounts. `itemSize` is the estimate for rows not yet measured;
 * `startMargin` the height of what sits above the list inside the same scroller; `shift` keeps
 * the rows in view still while rows are added at the start.
 *
 * Each row renders its own slot (`VirtualListItem`), so a range that moves mounts the rows that
 * enter and leaves the others alone; within a row, components whose props did not change are not
 * rendered again, so rows should pass stable props (no new objects or inline handlers per render).
 */
const VirtualListImpl = defineComponent({
  name: 'VirtualList',
  props: {
    data: { type: Array as PropType<readonly unknown[]>, required: true },
    overscan: Number,
    itemSize: Number,
    shift: Boolean,
    horizontal: Boolean,
    contained: Boolean,
    startMargin: { type: Number, default: 0 },
    scrollRef: Object as PropType<HTMLElement>,
    itemKey: Function as PropType<(item: unknown, index: number) => PropertyKey>,
  },
  emits: { scroll: (_offset: number) => true, scrollEnd: () => true },
  setup(props, { emit, expose, slots }) {
    const horizontal = props.horizontal;
    const container = ref<HTMLElement>();
    const store = core.createVirtualStore(props.data.length, props.itemSize, props.overscan, undefined, undefined, !props.itemSize);
    const resizer = core.createResizer(store, horizontal);
    const scroller = core.createScroller(store, horizontal);

    // The store changes its state at every scroll event. The list renders again only when its range
    // or height changes, and each drawn row holds its place in refs of its own, set only when the
    // place changes: a frame that only scrolls does no reactive work, a row measured above others
    // renders those rows alone.
    let drawn = { start: -1, end: -1, total: -1 };
    // Each place also keeps whether its index's item was unmeasured when last seen, so that an item
    // that takes an index (rows added before it) is told from a row whose measure has not come yet.
    const places = new Map<number, RowPlace & { unmeasured: boolean }>();
    const redraw = ref(0);
    const moved = ref(0);
    const scrolling = ref(false);
    // A row that enters where it can be seen waits hidden until it is measured, so it never shows
    // at a guessed place (the first rows, a jump). One that enters beyond the edge, as rows do while
    // the list scrolls, is measured before it comes into view: hiding it would only cost a second
    // render and a restyle of the row once its measure arrives. A shown row is never hidden again;
    // a new item at a drawn index enters as a new row does.
    const inView = (i: number, offset: number): boolean => {
      const view = store.$getViewportSize();
      if (!view) return true;
      const top = store.$getScrollOffset() - store.$getStartSpacerSize();
      return offset < top + view && offset + store.$getItemSize(i) > top;
    };
    const placeOf = (i: number): RowPlace => {
      let place = places.get(i);
      if (!place) {
        const offset = store.$getItemOffset(i);
        const unmeasured = store.$isUnmeasuredItem(i);
        place = { offset: ref(offset), hidden: ref(unmeasured && inView(i, offset)), unmeasured };
        places.set(i, place);
      }
      return place;
    };
    const unsubscribers = [
      store.$subscribe(core.UPDATE_VIRTUAL_STATE, () => {
        scrolling.value = store.$isScrolling();
        const [start, end] = store.$getRange();
        const rerange = start !== drawn.start || end !== drawn.end || store.$getTotalSize() !== drawn.total;
        let changed = false;
        for (const [i, place] of places) {
          const offset = store.$getItemOffset(i);
          const unmeasured = store.$isUnmeasuredItem(i);
          const hidden = unmeasured && (place.unmeasured ? place.hidden.value : inView(i, offset));
          place.unmeasured = unmeasured;
          if (place.offset.value === offset && place.hidden.value === hidden) continue;
          place.offset.value = offset;
          place.hidden.value = hidden;
          changed = true;
        }
        if (rerange) redraw.value++;
        else if (changed) moved.value++;
        // Nothing to draw: the page already stands as the store has it, so a pending jump is applied now.
        else scroller.$fixScrollJump();
      }),
      store.$subscribe(core.UPDATE_SCROLL_EVENT, () => emit('scroll', store.$getScrollOffset())),
      store.$subscribe(core.UPDATE_SCROLL_END_EVENT, () => emit('scrollEnd')),
    ];

    onMounted(() => {
      // A parent's ref to its scroller is set only after this mounts.
      queueMicrotask(() => {
        const viewport = props.scrollRef ?? container.value?.parentElement;
        if (!viewport) return;
        resizer.$observeRoot(viewport);
        scroller.$observe(viewport);
      });
    });
    onUnmounted(() => {
      for (const off of unsubscribers) off();
      resizer.$dispose();
      scroller.$dispose();
    });

    watch(
      () => props.data.length,
      (count) => store.$update(core.ACTION_ITEMS_LENGTH_CHANGE, [count, props.shift]),
    );
    watch(
      () => props.startMargin,
      (margin) => store.$update(core.ACTION_START_OFFSET_CHANGE, margin),
      { immediate: true },
    );
    // A jump (rows above measured or added) is applied once the rows stand at their new places.
    watch([redraw, moved], () => scroller.$fixScrollJump(), { flush: 'post' });

    const handle: VirtualListHandle = {
      get scrollOffset() {
        return store.$getScrollOffset();
      },
      get scrollSize() {
        return core.getScrollSize(store);
      },
      get viewportSize() {
        return store.$getViewportSize();
      },
      findStartIndex: () => store.$findStartIndex(),
      findEndIndex: () => store.$findEndIndex(),
      getItemOffset: (i) => store.$getItemOffset(i),
      getItemSize: (i) => store.$getItemSize(i),
      scrollToIndex: (i, opts) => scroller.$scrollToIndex(i, opts),
      scrollTo: (offset) => scroller.$scrollTo(offset),
      scrollBy: (offset) => scroller.$scrollBy(offset),
    };
    expose(handle);

    // The parent hands a new vnode only when it renders again itself; the list's own renders
    // (a moved range, a new size) keep the one it has.
    const self = getCurrentInstance();
    let given: VNode | undefined;
    let generation = 0;
    return () => {
      void redraw.value;
      const [start, end] = store.$getRange();
      const total = store.$getTotalSize();
      const items: VNode[] = [];
      const keyOf = props.itemKey;
      // A template's slot reads the parent's state reactively, so each row tracks what its own slot
      // reads. A slot that may capture other values per render (written by hand, or inside a
      // `v-for` of the parent) is not marked stable: then every row renders again when the parent
      // renders the list again, not when the list moves its range.
      if (self && self.vnode !== given) {
        given = self.vnode;
        if ((slots as { _?: number })._ !== STABLE_SLOTS) generation++;
      }
      for (const i of places.keys()) if (i < start || i > end) places.delete(i);
      for (let i = start; i <= end; i++) {
        const item = props.data[i];
        items.push(h(ListItem, { key: keyOf ? keyOf(item, i) : i, place: placeOf(i), observe: resizer.$observeItem, index: i, horizontal, contained: props.contained, item, slots, generation }));
      }
      drawn = { start, end, total };
      const style: StyleValue = {
        // The browser's own scroll anchoring fights the list's.
        overflowAnchor: 'none',
        flex: 'none',
        position: 'relative',
        visibility: 'hidden',
        width: horizontal ? `${total}px` : '100%',
        height: horizontal ? '100%' : `${total}px`,
        pointerEvents: scrolling.value ? 'none' : undefined,
      };
      return h('div', { ref: container, class: 'virtual-list', style }, items);
    };
  },
});

export interface VirtualListProps<T> {
  data: readonly T[];
  overscan?: number;
  itemSize?: number;
  shift?: boolean;
  horizontal?: boolean;
  /**
   * Rows draw nothing outside their own box: each is laid out and painted on its own (CSS
   * containment), so a row that enters repaints only itself. Whatever a row draws past its box
   * is clipped.
   */
  contained?: boolean;
  startMargin?: number;
  scrollRef?: HTMLElement;
  /**
   * What follows a row when rows move (reordered, added before it): its elements move with it
   * instead of being rendered again for another item. Without it rows are keyed by index, which
   * suits lists that only grow at the end.
   */
  itemKey?: (item: T, index: number) => PropertyKey;
  onScroll?: (offset: number) => void;
  onScrollEnd?: () => void;
}

/** The list typed by its rows: the slot's `item` is an element of `data`. */
export const VirtualList = VirtualListImpl as unknown as new <T>(props: VirtualListProps<T>) => VirtualListHandle & {
  $props: VirtualListProps<T>;
  $slots: { default?: (scope: { item: T; index: number }) => VNode[] };
};
