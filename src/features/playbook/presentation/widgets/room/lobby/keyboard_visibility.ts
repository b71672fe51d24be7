import type { KeyboardVisibilitySource } from '@/widgets/text_input_dialog.keyboard';

// A keyboard takes at least this much of the layout viewport's height.
const KEYBOARD_MIN_PX = 120;

/**
 * The keyboard of one field, as a browser can tell it: up while the field has the focus, down
 * when the focus goes, and down too when the visual viewport grows back while the focus stays
 * (a system back that only hides the keyboard).
 */
export function fieldKeyboardVisibility(field: HTMLElement): KeyboardVisibilitySource {
  return {
    subscribe(listener) {
      let visible = false;
      let viewportShrunk = false;
      const report = (next: boolean) => {
        if (next === visible) return;
        visible = next;
        listener(next);
      };
      const onFocus = () => report(true);
      const onBlur = () => report(false);
      const vv = typeof window === 'undefined' ? null : window.visualViewport;
      const onResize = () => {
        if (!vv) return;
        const shrunk = window.innerHeight - vv.height > KEYBOARD_MIN_PX;
        if (viewportShrunk && !shrunk && document.activeElement === field) {
          field.blur();
          report(false);
        }
        viewportShrunk = shrunk;
      };
      field.addEventListener('focus', onFocus);
      field.addEventListener('blur', onBlur);
      vv?.addEventListener('resize', onResize);
      if (document.activeElement === field) report(true);
      return () => {
        field.removeEventListener('focus', onFocus);
        field.removeEventListener('blur', onBlur);
        vv?.removeEventListener('resize', onResize);
      };
    },
  };
}
