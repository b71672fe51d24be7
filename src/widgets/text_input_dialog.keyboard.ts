/** Reports the on-screen keyboard appearing (true) and disappearing (false). */
export interface KeyboardVisibilitySource {
  subscribe(listener: (visible: boolean) => void): () => void;
}

// A keyboard takes at least this much of the layout viewport's height.
const KEYBOARD_MIN_PX = 120;

/** The browser's view: the visual viewport shrinks while a keyboard covers the page. */
class VisualViewportKeyboard implements KeyboardVisibilitySource {
  subscribe(listener: (visible: boolean) => void): () => void {
    const vv = window.visualViewport;
    if (!vv) return () => undefined;
    let last: boolean | null = null;
    const check = () => {
      const visible = window.innerHeight - vv.height > KEYBOARD_MIN_PX;
      if (visible !== last) {
        last = visible;
        listener(visible);
      }
    };
    vv.addEventListener('resize', check);
    return () => vv.removeEventListener('resize', check);
  }
}

export let keyboardVisibility: KeyboardVisibilitySource = new VisualViewportKeyboard();

/** Reports how much of the page's bottom the on-screen keyboard covers, in CSS px (0 when closed). */
export interface KeyboardInsetSource {
  subscribe(listener: (px: number) => void): () => void;
}

class VisualViewportInset implements KeyboardInsetSource {
  subscribe(listener: (px: number) => void): () => void {
    const vv = window.visualViewport;
    if (!vv) return () => undefined;
    let last = -1;
    const check = () => {
      const covered = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
      const px = covered > KEYBOARD_MIN_PX ? covered : 0;
      if (px !== last) {
        last = px;
        listener(px);
      }
    };
    vv.addEventListener('resize', check);
    return () => vv.removeEventListener('resize', check);
  }
}

export let keyboardInset: KeyboardInsetSource = new VisualViewportInset();

export function setKeyboardInsetSource(source: KeyboardInsetSource | null): void {
  keyboardInset = source ?? new VisualViewportInset();
}

export function setKeyboardVisibilitySource(source: KeyboardVisibilitySource | null): void {
  keyboardVisibility = source ?? new VisualViewportKeyboard();
}
