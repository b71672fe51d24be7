import { defineComponent, h, ref, renderSlot, watch, type PropType, type Ref, type Slots } from 'vue';
import { core, type ListResizer } from './list_core';

/** Where a drawn row stands, and whether it waits hidden for its measure; the list sets these only when they change. */
export interface RowPlace {
  offset: Ref<number>;
  hidden: Ref<boolean>;
}

// One rendered row: placed at its offset, measured while mounted. It renders the list's slot for
// its item itself, so it renders again only when its item, its offset or what its slot reads
// changes: never because the visible range moved or the list scrolled.
export const ListItem = defineComponent({
  name: 'VirtualListItem',
  props: {
    place: { type: Object as PropType<RowPlace>, required: true },
    observe: { type: Function as PropType<ListResizer['$observeItem']>, required: true },
    index: { type: Number, required: true },
    horizontal: Boolean,
    contained: Boolean,
    item: { type: null as unknown as PropType<unknown>, required: true },
    slots: { type: Object as PropType<Slots>, required: true },
    /** Changes when the slot itself may have changed, not only what it reads. */
    generation: { type: Number, default: 0 },
  },
  setup(props) {
    const el = ref<HTMLElement>();
    // Rows before it may come or go, so the index of one element can change while it stays.
    watch(
      () => el.value && props.index,
      (_, __, onCleanup) => {
        if (el.value) onCleanup(props.observe(el.value, props.index));
      },
      { flush: 'post' },
    );
    return () => {
      const horizontal = props.horizontal;
      const style: Record<string, string> = {
        position: 'absolute',
        [horizontal ? 'height' : 'width']: '100%',
        [horizontal ? 'top' : 'left']: '0px',
        [horizontal ? (core.isRTLDocument() ? 'right' : 'left') : 'top']: `${props.place.offset.value}px`,
        visibility: props.place.hidden.value ? 'hidden' : 'visible',
      };
      if (horizontal) style.display = 'flex';
      if (props.contained) style.contain = 'layout paint';
      // As a template's `<slot>` renders it: the row's components are compared prop by prop.
      return h('div', { ref: el, class: 'virtual-list__item', style }, [renderSlot(props.slots, 'default', { item: props.item, index: props.index })]);
    };
  },
});
