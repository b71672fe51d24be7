import { defineComponent, h } from 'vue';
import { navigator } from '@/routes/navigator';
import type { PayType } from '../../domain/entities/pay';
import PayDialogWidget from './pay_dialog.widget.vue';

/** The pay-method dialog of Android. */
export const PayDialog = {
  /** Completes once it has closed: by the payment, its close button or a tap on the barrier (nothing paid). */
  async show(onSelect: (type: PayType) => Promise<unknown>, price: number): Promise<void> {
    const body = defineComponent({ name: 'PayDialog', setup: () => () => h(PayDialogWidget, { price, onSelect }) });
    await navigator.dialog(body, { barrierDismissible: true, transition: 'zoom', duration: 200 });
  },
};
