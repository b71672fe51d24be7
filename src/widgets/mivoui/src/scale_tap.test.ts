/*
 * Drives the press feedback with pointer events and a fake clock, then reads the scale from the
 * element's inline transform. Each case advances the time first and awaits nextTick after it, so
 * that the style is rendered before it is read.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ScaleTap from './scale_tap.widget.vue';

const fakes = { toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] as const };

function scaleOf(el: Element): number {
  // An element without a scale in its transform counts as 1, so a cleared style reads as being at
  // rest.
  const m = /scale\(([\d.]+)\)/.exec((el as HTMLElement).style.transform);
  return m ? Number(m[1]) : 1;
}

describe('ScaleTap', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: [...fakes.toFake] }));
  afterEach(() => vi.useRealTimers());

  it('stays at 95 % while held, springs back and taps on release', async () => {
    const onPressed = vi.fn();
    const w = mount(ScaleTap, { props: { onPressed }, slots: { default: '<div class="card">卡片</div>' } });
    await w.trigger('pointerdown');
    // Two seconds held shows that the scale settles at 0.95 and does not return by itself.
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(scaleOf(w.element)).toBeCloseTo(0.95, 3);
    await w.trigger('pointerup');
    // A dispatched pointerup produces no click, so the tap has to be sent separately.
    await w.trigger('click');
    vi.advanceTimersByTime(400);
    await nextTick();
    expect(scaleOf(w.element)).toBe(1);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('springs back as soon as the finger moves', async () => {
    const w = mount(ScaleTap, { props: { onPressed: () => undefined } });
    await w.trigger('pointerdown');
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(scaleOf(w.element)).toBeLessThan(1);
    await w.trigger('pointermove');
    vi.advanceTimersByTime(400);
    await nextTick();
    expect(scaleOf(w.element)).toBe(1);
  });

  it('without an action gives no feedback', async () => {
    const w = mount(ScaleTap, { slots: { default: 'x' } });
    await w.trigger('pointerdown');
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(scaleOf(w.element)).toBe(1);
    expect(w.classes()).toContain('scale-tap--inert');
  });
});
