import { ref } from 'vue';
import { useNavEntry } from '@/routes/navigator';
import type TeenagerPinForm from './teenager_pin_form.widget.vue';

/**
 * A guardian-password page's sending: a full password goes out once at a time; a yes closes the
 * page with `true` (then `afterDone` runs), a no clears the boxes for another try.
 */
export function useTeenagerPinSubmit(send: (pin: string) => Promise<boolean>, afterDone?: () => void) {
  const entry = useNavEntry();
  const form = ref<InstanceType<typeof TeenagerPinForm> | null>(null);
  let sending = false;

  async function submit(pin: string): Promise<void> {
    if (pin.length !== 6 || sending) return;
    sending = true;
    try {
      if (await send(pin)) {
        entry?.navigator.remove(entry, true);
        afterDone?.();
        return;
      }
      form.value?.clear();
    } finally {
      sending = false;
    }
  }

  return { form, submit, isSending: () => sending };
}
