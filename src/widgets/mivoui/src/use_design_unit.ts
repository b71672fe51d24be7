import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';
import { DESIGN_WIDTH, currentColumnWidth } from '@/core/utils/screen';

/** One design unit in px, following the window's width (for layouts measured in script). */
export function useDesignUnit(): Readonly<Ref<number>> {
  const unit = ref(typeof window === 'undefined' ? 1 : currentColumnWidth() / DESIGN_WIDTH);
  // The screen settings' own resize listener, registered at start, has updated the root by then.
  const update = () => (unit.value = currentColumnWidth() / DESIGN_WIDTH);
  onMounted(() => {
    update();
    window.addEventListener('resize', update);
  });
  onBeforeUnmount(() => window.removeEventListener('resize', update));
  return readonly(unit);
}
