/** How long a finger rests before a press counts as long. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * Touch handlers that tell a tap from a long press: a press held still for 500 ms is long (and
 * the tap that ends it is dropped); moving more than 10 px is a scroll, neither.
 */
export function pressHandlers(onTap: () => void, onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let long = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    onTouchstart(e: TouchEvent) {
      const t = e.touches[0];
      start = t ? { x: t.clientX, y: t.clientY } : null;
      long = false;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        long = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onTouchmove(e: TouchEvent) {
      const t = e.touches[0];
      if (start && t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > SLOP_PX) {
        cancel();
        start = null;
      }
    },
    onTouchend() {
      cancel();
    },
    onTouchcancel() {
      cancel();
      start = null;
    },
    onClick() {
      if (long) {
        long = false;
        return;
      }
      onTap();
    },
  };
}
