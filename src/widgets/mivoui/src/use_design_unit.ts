import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';
import { designUnit } from '@/core/utils/screen';

/** One design unit in px, following the window's width (for layouts measured in script). */
export function useDesignUnit(): Readonly<Ref<number>> {
  const unit = ref(typeof window === 'undefined' ? 1 : designUnit(window.innerWidth));
  const update = () => (unit.value = designUnit(window.innerWidth));
  onMounted(() => {
    update();
    window.addEventListener('resize', update);
  });
  onBeforeUnmount(() => window.removeEventListener('resize', update));
  return readonly(unit);
}
