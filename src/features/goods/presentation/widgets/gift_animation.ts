import { defineComponent, h } from 'vue';
import { navigator, type NavEntry } from '@/routes/navigator';
import GiftAnimationWidget from './gift_animation.widget.vue';

/** The full-screen animation of a gift just given; a tap outside does not close it, its end does. */
export const GiftAnimation = {
  async show(tid: string): Promise<void> {
    const held: { entry?: NavEntry } = {};
    const close = () => {
      if (held.entry) navigator.remove(held.entry);
    };
    const body = defineComponent({ name: 'GiftAnimation', setup: () => () => h(GiftAnimationWidget, { tid, onDone: close }) });
    const closed = navigator.dialog(body, { barrierDismissible: false, transition: 'none' });
    held.entry = navigator.current;
    await closed;
  },
};
