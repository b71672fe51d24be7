import { markRaw } from 'vue';
import { navigator as rootNavigator, type StackNavigator } from '@/routes/navigator';
import InputWidget from './input.widget.vue';

/** The overlay's fade in and out, ms. */
export const INPUT_OVERLAY_FADE_MS = 100;

/**
 * The route the chat input opens: not opaque (the lobby stays in sight and keeps running), a
 * barrier of black at an alpha of 1/255, so touches land on the overlay, and a short ease-out fade.
 */
export const InputOverlay = {
  opaque: false,
  barrierColor: 0x01000000,
  transition: 'fadeIn',
  duration: INPUT_OVERLAY_FADE_MS,
  curve: 'ease-out',
  page: markRaw(InputWidget),
} as const;

/**
 * The lobby's one-line chat input: a see-through overlay with a field and "发送" right above the
 * keyboard. It closes as soon as the keyboard goes, yielding the typed text, or nothing.
 */
export const KeyboardInput = {
  show(nav: StackNavigator = rootNavigator): Promise<string | undefined> {
    const { page, barrierColor, ...route } = InputOverlay;
    return nav.to<string>(page, { ...route, props: { barrierColor } });
  },
};
