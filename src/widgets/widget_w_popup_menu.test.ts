/*
 * Checks the popup menu at two levels. The page, size, placement and triangle calculations are
 * called directly with tables of numbers, by default against a 375 × 667 overlay. The component
 * tests then mount the menu in the document under a fake clock, press the target and look for the
 * overlay through `document` rather than the wrapper. They share one `wrapper` variable, which has
 * to be released after each test together with the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import WPopupMenu from './widget_w_popup_menu.vue';
import { isMenuInverted, menuPage, menuSize, placeMenu, type MenuAnchor } from './widget_w_popup_menu.layout';
import { TrianglePainter } from './triangle_painter';

const anchor = (left: number, top: number, W = 375, H = 667): MenuAnchor => ({ left, top, overlayWidth: W, overlayHeight: H });

describe('popup menu pages', () => {
  // With 7 actions, page 1 holds 7 % 5 = 2. Two arrows add 80 and the three separators 3, so the
  // bar is 120 + 3 + 80 = 203 and each cell (203 - 80 - 3) / 2 = 60. The row with 10 actions
  // guards the exact multiple: its last page must hold 5, not 10 % 5 = 0.
  it.each([
    // n, page, menuWidth → count, left, right, right enabled, bar width, cell width
    [2, 0, 120, 2, false, false, false, 121, 60],
    [1, 0, 60, 1, false, false, false, 60, 60],
    [5, 0, 120, 5, false, false, false, 124, 24],
    [7, 0, 120, 5, false, true, true, 165, 24],
    [7, 1, 120, 2, true, true, false, 203, 60],
    [10, 1, 120, 5, true, true, false, 206, 24],
    [11, 1, 120, 5, true, true, true, 206, 24],
  ])('%d actions, page %d, width %d', (n, p, mw, count, left, right, enabled, bar, cell) => {
    const c = menuPage(n, p, mw);
    expect([c.count, c.hasLeftArrow, c.hasRightArrow, c.rightArrowEnabled, c.barWidth]).toEqual([count, left, right, enabled, bar]);
    expect(c.cellWidth).toBeCloseTo(cell);
  });
});

describe('popup menu placement', () => {
  // The natural y is the target's top minus 42, and the bar flips when that is below 84. So 126
  // gives 84 and stays above, while 125 gives 83 and moves to 125 + 40 = 165. The outer rows hit
  // the clamps: 30 gives -12, raised to 8, and 660 gives 618, whose bottom edge passes 659, so y
  // becomes 667 - 42 = 625.
  it.each([
    // target top → inverted, y (target 40 high, bar 42 high)
    [200, false, 158],
    [126, false, 84],
    [125, true, 165],
    [100, true, 140],
    [30, true, 8],
    [660, false, 625],
  ])('a target whose top is %d: inverted %s, bar at y %d', (top, inverted, y) => {
    const a = anchor(100, top);
    expect(isMenuInverted(a)).toBe(inverted);
    expect(placeMenu(a, 121, 42, 100, 40).y).toBe(y);
  });

  // Centring needs more than half the bar plus the margin, 60.5 + 8 = 68.5. A target at 230 leaves
  // 85 on its right and is centred; one at 250 leaves 65, so x is 250 + 60 - 121 = 189.
  it.each([
    // left, target width, bar width → x
    [100, 200, 121, 139.5], // narrower than the target: centred
    [150, 60, 121, 119.5], // room on both sides: centred
    [10, 60, 121, 10], // near the left edge: left edges aligned
    [300, 60, 121, 239], // near the right edge: right edges aligned
    [230, 60, 121, 199.5], // right part with room: centred
    [250, 60, 121, 189], // right part, too little room: right edges aligned
    [157.5, 60, 121, 127], // exactly in the middle
  ])('left %d, target %d wide, bar %d wide → x %d', (left, w, m, x) => {
    expect(placeMenu(anchor(left, 300), m, 42, w, 40).x).toBeCloseTo(x);
  });

  it('keeps the bar within the overlay minus 8 on each side', () => {
    expect(menuSize(anchor(0, 300, 180, 667), 203)).toEqual({ width: 164, height: 42 });
  });

  // The apex is measured from the canvas's own left edge, so it must agree with `placeMenu`: for
  // the target at 300 the bar starts at 239, and 239 + 91 = 330 is the target's centre.
  it.each([
    // left, target width, canvas width → apex x
    [100, 200, 121, 60.5], // bar narrower than target
    [150, 60, 121, 60.5], // centred
    [10, 60, 121, 30], // left edges aligned: over the target's centre
    [300, 60, 121, 91], // right edges aligned
  ])('triangle apex: left %d, target %d, canvas %d → %d', (left, tw, cw, x) => {
    expect(new TrianglePainter({ left, top: 300 }, tw, 375).apexX(cw)).toBeCloseTo(x);
  });

  it('points down above the target and up below it', () => {
    expect(new TrianglePainter({ left: 150, top: 300 }, 60, 375).path(120, 10)).toBe('M60 10L50 0L70 0Z');
    expect(new TrianglePainter({ left: 150, top: 30 }, 60, 375, true).path(120, 10)).toBe('M60 0L50 10L70 10Z');
  });
});

describe('WPopupMenu', () => {
  let wrapper: VueWrapper | null = null;
  // The menu is attached to `document.body`, so one left mounted would still be found by the next
  // test's document-wide queries.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  async function openMenu(actions: string[]) {
    // The fake clock must be in place before the press, or the long-press timer would run on real
    // time.
    vi.useFakeTimers();
    const onItemSelected = vi.fn();
    wrapper = mount(WPopupMenu, {
      props: { actions, menuWidth: 120, onItemSelected },
      slots: { default: () => h('div', { class: 'target' }, '公告') },
      attachTo: document.body,
    });
    await wrapper.find('.w-popup-target').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 });
    // Stopping at 499 ms and then adding 1 pins the long-press threshold at exactly 500 ms.
    vi.advanceTimersByTime(499);
    await nextTick();
    expect(document.querySelector('[data-testid="w-popup-bar"]')).toBeNull();
    vi.advanceTimersByTime(1);
    await nextTick();
    const overlay = document.querySelector<HTMLElement>('[data-testid="w-popup-overlay"]');
    expect(overlay).not.toBeNull();
    overlay!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // A function rather than a list, so that each call reads the labels of the page shown at that
    // moment.
    const labels = () => [...document.querySelectorAll<HTMLElement>('[data-testid="w-popup-action"]')];
    return { onItemSelected, overlay: overlay!, labels };
  }

  it('opens on a long press and reports the chosen action', async () => {
    const { onItemSelected, labels } = await openMenu(['删除', '设置未读']);
    expect(labels().map((l) => l.textContent)).toEqual(['删除', '设置未读']);
    labels()[1].click();
    await nextTick();
    expect(onItemSelected).toHaveBeenCalledWith(1);
    expect(document.querySelector('[data-testid="w-popup-overlay"]')).toBeNull();
  });

  it('a tap outside the bar closes it without a choice', async () => {
    const { onItemSelected, overlay } = await openMenu(['复制']);
    overlay.click();
    await nextTick();
    expect(onItemSelected).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="w-popup-overlay"]')).toBeNull();
  });

  it('pages seven actions and reports the index across pages', async () => {
    const actions = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const { onItemSelected, labels } = await openMenu(actions);
    expect(labels()).toHaveLength(5);
    expect(document.querySelector('[data-testid="w-popup-left"]')).toBeNull();
    document.querySelector<HTMLElement>('[data-testid="w-popup-right"]')!.click();
    await nextTick();
    expect(labels().map((l) => l.textContent)).toEqual(['f', 'g']);
    document.querySelector<HTMLElement>('[data-testid="w-popup-right"]')!.click(); // last page: does nothing
    await nextTick();
    expect(labels().map((l) => l.textContent)).toEqual(['f', 'g']);
    labels()[1].click();
    await nextTick();
    // The second label on page 1 is index 5 + 1 = 6 in the full list, not 1.
    expect(onItemSelected).toHaveBeenCalledWith(6);
  });

  it('a press that moves away is no long press', async () => {
    vi.useFakeTimers();
    wrapper = mount(WPopupMenu, { props: { actions: ['复制'], menuWidth: 60 }, slots: { default: () => 'x' }, attachTo: document.body });
    const t = wrapper.find('.w-popup-target');
    await t.trigger('pointerdown', { button: 0, clientX: 0, clientY: 0 });
    await t.trigger('pointermove', { clientX: 0, clientY: 30 });
    // 800 ms is well past the 500 ms threshold, so only the 30 px move can have kept the menu
    // closed.
    vi.advanceTimersByTime(800);
    await nextTick();
    expect(document.querySelector('[data-testid="w-popup-overlay"]')).toBeNull();
  });
});
