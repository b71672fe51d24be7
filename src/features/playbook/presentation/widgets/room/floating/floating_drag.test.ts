import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useFloatingDrag, verticalBand } from './floating_drag';

// The screen of a 375 × 667 phone with a 20 px status bar and a 34 px home bar.
const SCREEN = { width: 375, height: 667, top: 20, bottom: 34 };
// The room pill's rule: the half of the screen the finger is in.
const pillSnap = (x: number, width: number) => (x > width / 2 ? 1 : -1);

function host() {
  let drag!: ReturnType<typeof useFloatingDrag>;
  const Host = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null);
      drag = useFloatingDrag(el, { start: { x: 1, y: 0.5 }, snapX: pillSnap, screen: () => SCREEN });
      return () => h('div', { ref: el, style: drag.style.value, ...drag.handlers });
    },
  });
  const w = mount(Host, { attachTo: document.body });
  const fire = (type: string, x: number, y: number) =>
    w.element.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }));
  return { w, drag: () => drag, fire };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => vi.useRealTimers());

describe('the floating drag of the room pill and the invitation card', () => {
  it('holds the element in the band between the status bar and the home bar', () => {
    const band = verticalBand(SCREEN.height, SCREEN.top, SCREEN.bottom);
    // 16 px below the status bar, 64 px above the home bar, as alignments of the half height.
    expect(band.min).toBeCloseTo(-(333.5 - 20 - 16) / 333.5, 6);
    expect(band.max).toBeCloseTo((333.5 - 34 - 64) / 333.5, 6);
  });

  it.each([
    ['a finger released in the left half, dragged far down', 300, 100, 900, -1],
    ['a finger released in the right half, dragged far up', 100, 300, -900, 1],
  ])('%s springs to that edge, inside the band', async (_road, fromX, toX, dy, edge) => {
    const { w, drag, fire } = host();
    fire('pointerdown', fromX, 300);
    for (let i = 1; i <= 10; i++) fire('pointermove', fromX + ((toX - fromX) * i) / 10, 300 + (dy * i) / 10);
    fire('pointerup', toX, 300 + dy);
    const band = verticalBand(SCREEN.height, SCREEN.top, SCREEN.bottom);
    expect(drag().target.value).toEqual({ x: edge, y: dy > 0 ? band.max : band.min });
    // The spring (mass 30, stiffness 1, damping 1) is slow: it first reaches the target after some seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(drag().current.value.x).toBeCloseTo(edge, 6);
    expect(drag().current.value.y).toBeCloseTo(drag().target.value.y, 6);
    expect(drag().wasDrag()).toBe(true);
    expect(w.element.getAttribute('style')).toMatch(/^transform: translate3d\(/);
    w.unmount();
  });

  it('a press that does not move is a tap; a finger down catches a springing element where it is', async () => {
    const { w, drag, fire } = host();
    fire('pointerdown', 300, 300);
    fire('pointermove', 302, 301);
    fire('pointerup', 302, 301);
    expect(drag().wasDrag()).toBe(false);

    fire('pointerdown', 300, 300);
    for (let i = 1; i <= 10; i++) fire('pointermove', 300 - 20 * i, 300);
    fire('pointerup', 100, 300);
    await vi.advanceTimersByTimeAsync(500);
    const caught = drag().current.value;
    // Still on its way to the edge when the finger comes down.
    expect(caught.x).toBeGreaterThan(-1 + 1e-3);
    fire('pointerdown', 100, 300);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(drag().current.value).toEqual(caught);
    w.unmount();
  });
});
