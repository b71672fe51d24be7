import { defineComponent, h } from 'vue';
import { navigator } from '@/routes/navigator';
import { GIFT_DIALOG } from '../../service/gift.server';
import GiftDialogWidget from './gift_dialog.widget.vue';

/** The gift dialog: a bottom sheet with 4 × 2 gifts in portrait, a zoom-in dialog with 5 × 2 in landscape (the game view). */
export const GiftDialog = {
  /** Completes once it has closed (a tap outside, back, or after a gift is sent). */
  async show(): Promise<void> {
    const landscape = window.innerWidth > window.innerHeight;
    const props = { columns: landscape ? 5 : 4, rows: 2 };
    const body = defineComponent({ name: 'GiftDialog', setup: () => () => h(GiftDialogWidget, props) });
    if (landscape) await navigator.dialog(body, { barrierDismissible: true, transition: 'zoom', duration: 200, arguments: GIFT_DIALOG });
    else await navigator.bottomSheet(body, { barrierDismissible: true, arguments: GIFT_DIALOG });
  },
};
