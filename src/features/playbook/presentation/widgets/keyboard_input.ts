import { markRaw } from 'vue';
import { navigator as rootNavigator, type StackNavigator } from '@/routes/navigator';
import InputWidget from './input_widget.vue';

/** The overlay's fade in and out, ms. */
export const INPUT_OVERLAY_FADE_MS = 100;

/**
 * The lobby's one-line chat input: a see-through overlay with a field and "发送" right above the
 * keyboard. It closes as soon as the keyboard goes, yielding the typed text, or nothing.
 */
export const KeyboardInput = {
  show(nav: StackNavigator = rootNavigator): Promise<string | undefined> {
    return nav.to<string>(markRaw(InputWidget), { opaque: false, transition: 'fadeIn', duration: INPUT_OVERLAY_FADE_MS, curve: 'ease-out' });
  },
};
