import { defineComponent, h } from 'vue';
import { navigator } from '@/routes/navigator';
import GoodsDialogWidget from './goods_dialog.widget.vue';

/** The recharge dialog: a card with 4 packs per row in landscape (the game view), a bottom sheet with 3 in portrait. */
export const GoodsDialog = {
  /** Completes once it has closed (its close button or a tap on the barrier). */
  async show(): Promise<void> {
    const landscape = window.innerWidth > window.innerHeight;
    const props = landscape ? ({ crossAxisCount: 4, mode: 'card' } as const) : ({ crossAxisCount: 3, mode: 'sheet' } as const);
    const body = defineComponent({ name: 'GoodsDialog', setup: () => () => h(GoodsDialogWidget, props) });
    if (landscape) await navigator.dialog(body, { barrierDismissible: true, transition: 'zoom', duration: 200 });
    else await navigator.bottomSheet(body, { barrierDismissible: true });
  },
};
