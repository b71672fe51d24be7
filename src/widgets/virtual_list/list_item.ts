import { computed, defineComponent, h, ref, watch, type PropType, type Ref, type VNode } from 'vue';
import { core, type ListResizer, type VirtualStore } from './list_core';

// One rendered row: placed at its offset, measured while mounted. It re-renders when the list
// hands it new content, or when its own offset or measured state changes, never on a bare scroll.
export const ListItem = defineComponent({
  name: 'VirtualListItem',
  props: {
    version: { type: Object as PropType<Ref<number>>, required: true },
    store: { type: Object as PropType<VirtualStore>, required: true },
    observe: { type: Function as PropType<ListResizer['$observeItem']>, required: true },
    index: { type: Number, required: true },
    horizontal: Boolean,
    content: { type: Object as PropType<VNode>, required: true },
  },
  setup(props) {
    const el = ref<HTMLElement>();
    const offset = computed(() => props.version.value && props.store.$getItemOffset(props.index));
    const unmeasured = computed(() => props.version.value && props.store.$isUnmeasuredItem(props.index));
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
        [horizontal ? (core.isRTLDocument() ? 'right' : 'left') : 'top']: `${offset.value}px`,
        visibility: unmeasured.value ? 'hidden' : 'visible',
      };
      if (horizontal) style.display = 'flex';
      return h('div', { ref: el, style }, [props.content]);
    };
  },
});
