/* eslint-disable vue/one-component-per-file -- small test pages sit beside the cases that use them */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import TabBar from './tab_bar.widget.vue';
import TabBarView from './tab_bar_view.widget.vue';
import { Tab } from './tab';
import { TabController } from './tab_controller';
import { useTabPageShown } from './tab_page_shown';
import { setTextMeasurer } from './text_measurer';
import { boundaries, dragValue, indicatorAt, indexChangeProgress, insets, labelLooks, labelScale, measuringStyle, scrollForValue, slotWidth, tabScrollOffset } from './tab_metrics';

// A font where every character is as wide as the font size: widths are easy to reason about.
const measurer = vi.fn((text: string, style: { fontSize: number }) => text.length * style.fontSize + 0.3);
beforeAll(() => setTextMeasurer(measurer));
// Null puts the canvas measurer back, since the measurer is module state and would otherwise
// outlive these cases.
afterAll(() => setTextMeasurer(null));

/**
 * Colours are integers with alpha in the top byte; both are opaque, so a blend between them
 * changes only the lower three bytes.
 */
const BLACK = 0xff000000;
const GREY = 0xff666666;
const big = { fontSize: 36, fontWeight: 600 };
const small = { fontSize: 32, fontWeight: 600 };

describe('tab metrics', () => {
  it('measures in the larger style; a tie takes the selected one', () => {
    expect(measuringStyle(big, small)).toBe(big);
    expect(measuringStyle(small, big)).toBe(big);
    // Two separate objects of equal size: `toBe` compares identity, so only the first argument,
    // the selected style, passes.
    const a = { fontSize: 20 };
    expect(measuringStyle(a, { fontSize: 20 })).toBe(a);
  });

  it('slot width is padding, the text width rounded up, and 2', () => {
    // 72.3 rounds up to 73, so the slot is 4 + 4 + 73 + 2 = 83 wide.
    expect(slotWidth(72.3, insets({ left: 4, right: 4 }))).toBe(4 + 4 + 73 + 2);
  });

  it('label scale is 1 at rest and the size ratio one tab away; equal sizes never scale', () => {
    expect(labelScale(0, 36, 32)).toBe(1);
    expect(labelScale(1, 36, 32)).toBeCloseTo(32 / 36);
    // Half a tab away covers half of the change: 1 + 0.5 × (0.889 − 1) ≈ 0.944.
    expect(labelScale(0.5, 36, 32)).toBeCloseTo(1 + 0.5 * (32 / 36 - 1));
    expect(labelScale(0.7, 20, 20)).toBe(1);
  });

  it('drag and change progress', () => {
    expect(dragValue(1.5, 1, 4)).toBe(0.5);
    // Three tabs away is still 1: the distance is capped there, while 1.5 against 1 gives a plain
    // 0.5.
    expect(dragValue(3, 0, 4)).toBe(1);
    expect(indexChangeProgress(0, 3, 0, true)).toBe(1);
    // Progress is the distance left over the whole jump: from 0 to 3 with the value at 1.5, 1.5 /
    // 3 = 0.5. It runs down from 1 to 0 as the value arrives.
    expect(indexChangeProgress(1.5, 3, 0, true)).toBe(0.5);
    expect(indexChangeProgress(3, 3, 0, true)).toBe(0);
  });

  it('halfway between tabs 1 and 2 the labels, the indicator and the strip are halfway', () => {
    // Each label is laid out in its own style and scaled towards the other one. Halfway, 36 ×
    // 0.944 and 32 × 1.0625 both come to 34, so the two labels are drawn equally large.
    const looks = labelLooks(4, 1, 1, 1.5, false, big, small, BLACK, GREY);
    expect(looks[1].selected).toBe(true);
    expect(looks[1].scale).toBeCloseTo(1 + 0.5 * (32 / 36 - 1));
    expect(looks[2].selected).toBe(false);
    expect(looks[2].scale).toBeCloseTo(1 + 0.5 * (36 / 32 - 1));
    // Each channel is midway between 00 and 66, which is 33; the alpha stays ff.
    expect(looks[1].color).toBe(0xff333333);
    expect(looks[2].color).toBe(0xff333333);
    expect(looks[0].scale).toBeCloseTo(1);
    // The slots start at 0, 100, 160 and 240. At 1.5 the indicator's left is therefore 130 and its
    // width 70, both midway between slots 1 and 2.
    const b = boundaries([100, 60, 80, 70]);
    const r = indicatorAt(b, 1, 1.5, 48)!;
    expect(r.left).toBe((100 + 160) / 2);
    expect(r.width).toBe((60 + 80) / 2);
    // Slots 1 and 2 have their centres at 130 and 200. In a viewport of 120 they are centred by
    // offsets 70 and 140, so the strip stands at 105; neither offset reaches the limit of 190,
    // which would bend the blend.
    const mid = scrollForValue(b, 1, 1.5, 120, 0, 190);
    expect(mid).toBeCloseTo((tabScrollOffset(b, 1, 120, 0, 190) + tabScrollOffset(b, 2, 120, 0, 190)) / 2);
  });

  it('a tap from 0 to 3 starts tab 3 in its old look and ends it selected at scale 1', () => {
    // The index is already 3 while the value is still 0. Tab 3 has the selected style at once, so
    // it must be scaled by 32/36 to be drawn at its old size of 32; tab 0 likewise keeps 36 by
    // scaling up. Without this both labels would jump on the tap.
    const start = labelLooks(4, 3, 0, 0, true, big, small, BLACK, GREY);
    expect(start[3].selected).toBe(true);
    expect(start[3].scale).toBeCloseTo(32 / 36);
    expect(start[3].color).toBe(GREY);
    expect(start[0].selected).toBe(false);
    expect(start[0].scale).toBeCloseTo(36 / 32);
    const end = labelLooks(4, 3, 0, 3, true, big, small, BLACK, GREY);
    expect(end[3].scale).toBe(1);
    expect(end[3].color).toBe(BLACK);
  });

  it('centring offsets clamp to the scroll range', () => {
    const b = boundaries([100, 100, 100]);
    // Centring slot 0 would need 50 − 100 = −50, which clamps to 0; slot 2 would need 250 − 100 =
    // 150, which clamps to 100. Only the middle slot gets its true offset, 150 − 100 = 50.
    expect(tabScrollOffset(b, 0, 200, 0, 100)).toBe(0);
    expect(tabScrollOffset(b, 2, 200, 0, 100)).toBe(100);
    expect(tabScrollOffset(b, 1, 200, 0, 100)).toBe(50);
  });
});

describe('TabBar', () => {
  // Frames, the clock and timeouts move only when a case advances them. Promises are not faked, so
  // a case still has to await Vue's updates after moving the time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('gives "推荐" and "剧本库" slots as wide as their text at the larger size plus 4 + 4 + 2', () => {
    const controller = new TabController(2);
    const w = mount(TabBar, { props: { tabs: [new Tab('推荐'), new Tab('剧本库')], controller, labelStyle: big, unselectedLabelStyle: small } });
    const slots = w.findAll('.tab-bar__slot');
    // Two characters at 36 measure 72.3, giving 83px; the three of the next slot measure 108.3,
    // giving 119px.
    expect(slots[0].attributes('style')).toContain(`width: ${4 + 4 + Math.ceil(72.3) + 2}px`);
    expect(slots[1].attributes('style')).toContain(`width: ${4 + 4 + Math.ceil(108.3) + 2}px`);
    // The unselected tab is measured in the larger style too, though its label is set at 32px: its
    // slot then need not change width when it becomes selected.
    expect(measurer).toHaveBeenCalledWith('剧本库', big);
    const unselected = w.findAll('.tab-bar__label')[1];
    expect(unselected.attributes('style')).toContain('font-size: 32px');
    expect(slots[1].attributes('aria-selected')).toBe('false');
  });

  it('keeps natural widths when one tab is not a Tab', () => {
    const controller = new TabController(2);
    // The second entry is a plain object drawn through the `tab` slot, so the bar has no text of
    // its own to measure. One such entry takes the fixed width off all slots, not just its own.
    const w = mount(TabBar, {
      props: { tabs: [new Tab('消息'), { key: 'friends' }], controller, labelStyle: big, unselectedLabelStyle: small },
      slots: { tab: () => h('span', { class: 'badge' }, '好友 3') },
    });
    expect(w.findAll('.tab-bar__slot').some((s) => s.attributes('style')?.includes('width'))).toBe(false);
    expect(w.find('.badge').exists()).toBe(true);
  });

  it('is an empty box 48 high without tabs', () => {
    const w = mount(TabBar, { props: { tabs: [], controller: new TabController(0), labelStyle: big, unselectedLabelStyle: small } });
    expect(w.classes()).toContain('tab-bar--empty');
    expect(w.attributes('style')).toContain('height: 48px');
  });

  it('a tap animates the controller to that tab over 300 ms; the indicator follows', async () => {
    const controller = new TabController(3);
    const w = mount(TabBar, { props: { tabs: ['a', 'b', 'c'].map((t) => new Tab(t)), controller, labelStyle: big, unselectedLabelStyle: small } });
    await w.findAll('.tab-bar__slot')[2].trigger('click');
    // The index jumps to the target at once; only the animated value travels, and
    // `indexIsChanging` stays true until it arrives.
    expect(controller.index.value).toBe(2);
    expect(controller.indexIsChanging.value).toBe(true);
    vi.advanceTimersByTime(150);
    await nextTick();
    expect(controller.value.value).toBeGreaterThan(0);
    expect(controller.value.value).toBeLessThan(2);
    // 150 + 200 = 350 ms goes past the 300 ms slide, leaving room for its last frame. The two
    // awaits after it let promise callbacks run and then Vue render.
    vi.advanceTimersByTime(200);
    await Promise.resolve();
    await nextTick();
    expect(controller.value.value).toBe(2);
    expect(controller.indexIsChanging.value).toBe(false);
    const box = (w.vm as unknown as { indicatorBox: { left: number; width: number } }).indicatorBox;
    // One character at 36 measures 36.3, so each slot is 4 + 4 + 37 + 2 = 47 wide and the centre
    // of the third is at 117.5.
    const slot = 4 + 4 + Math.ceil(36.3) + 2;
    // The theme's rounded bar: 25 wide, centred under the third slot.
    expect(box.left + box.width / 2).toBeCloseTo(2.5 * slot);
    expect(box.width).toBe(25);
  });
});

describe('TabBarView', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const Pages = defineComponent({
    props: { controller: { type: TabController, required: true } },
    setup: (props) => () => h(TabBarView, { controller: props.controller }, { default: ({ index }: { index: number }) => h('p', { class: 'content' }, `page ${index}`) }),
  });

  it('a tap from 0 to 3 shows the old page at position 2, slides to 3 and restores the order', async () => {
    const controller = new TabController(4);
    const w = mount(Pages, { props: { controller }, attachTo: document.body });
    const view = w.findComponent(TabBarView);
    const vm = view.vm as unknown as { order: number[]; page: number };
    // Not awaited: the slide advances only with the fake clock below, so waiting for its end here
    // would hang the case.
    void controller.animateTo(3);
    await nextTick();
    // Pages 0 and 2 trade places for the slide. The old page then sits right beside the target, so
    // the view travels one page, from 2 to 3, instead of passing pages 1 and 2.
    expect(vm.order).toEqual([2, 1, 0, 3]);
    expect(vm.page).toBe(2);
    expect(view.find('[data-page="0"]').attributes('style')).toContain('left: 200%');
    vi.advanceTimersByTime(350);
    await Promise.resolve();
    await nextTick();
    expect(vm.page).toBe(3);
    // The order must be back in the same update in which the slide ends; left swapped, position 2
    // would hold page 0 for the next swipe.
    expect(vm.order).toEqual([0, 1, 2, 3]);
    expect(view.find('[data-page="3"]').text()).toBe('page 3');
    w.unmount();
  });

  // A finger that lands while a tap's slide runs stops the pages; lifted without a sideways drag
  // (a tap, or a scroll the browser took over and cancelled), they go on to the tapped tab.
  it.each([
    ['a tap', 'pointerup'],
    ['a vertical scroll', 'pointercancel'],
  ])('%s during the slide from 0 to 1 lands on 1, not between the pages', async (_what, end) => {
    const controller = new TabController(3);
    const w = mount(Pages, { props: { controller }, attachTo: document.body });
    const view = w.findComponent(TabBarView);
    const vm = view.vm as unknown as { page: number };
    void controller.animateTo(1);
    await nextTick();
    // Part of the slide only, so that the finger lands with the view between two pages.
    vi.advanceTimersByTime(80);
    const caught = vm.page;
    expect(caught).toBeGreaterThan(0);
    expect(caught).toBeLessThan(1);
    const root = view.element as HTMLElement;
    root.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 7, pointerType: 'touch', clientX: 180, clientY: 300, bubbles: true }));
    // Each touch event comes in a task of its own: what the stop set going has run by the next.
    await Promise.resolve();
    vi.advanceTimersByTime(50);
    // The page must not move while the finger is down, even though time goes on: the touch has
    // really stopped the slide.
    expect(vm.page).toBe(caught);
    // 1 px sideways against 40 px upwards, so this move must not count as a page drag.
    root.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, pointerType: 'touch', clientX: 181, clientY: 260, bubbles: true }));
    root.dispatchEvent(new PointerEvent(end, { pointerId: 7, pointerType: 'touch', clientX: 181, clientY: 260, bubbles: true }));
    vi.advanceTimersByTime(400);
    await Promise.resolve();
    await nextTick();
    // Both endings must finish the slide; a view left at the caught position would rest between
    // two pages while the index already says 1.
    expect(vm.page).toBe(1);
    expect(controller.index.value).toBe(1);
    w.unmount();
  });

  it('a swipe more than a page away moves the index to the floor first, so the offset stays within −1 … 1', () => {
    const controller = new TabController(5);
    const w = mount(Pages, { props: { controller } });
    const vm = w.findComponent(TabBarView).vm as unknown as { scrollUpdate: (p: number) => void; scrollEnd: (p: number) => void };
    // From index 0 a position of 2.4 would be an offset of 2.4, out of range. Moving the index to
    // 2 first leaves 0.4.
    vm.scrollUpdate(2.4);
    expect(controller.index.value).toBe(2);
    expect(controller.offset).toBeCloseTo(0.4);
    // Still less than a page from index 2, so the index stays and the offset grows to 0.6; only
    // the end of the scroll settles on the nearest page, 3.
    vm.scrollUpdate(2.6);
    expect(controller.offset).toBeCloseTo(0.6);
    vm.scrollEnd(2.6);
    expect(controller.index.value).toBe(3);
    expect(controller.offset).toBe(0);
  });
  it('builds the resting neighbours ahead, one per idle moment, and keeps every built page', async () => {
    const controller = new TabController(4);
    // The text is rendered from the page's own signal, so it tells both that a page is built and
    // whether it has come into view yet.
    const Shown = defineComponent({ props: { index: { type: Number, required: true } }, setup: (p) => () => h('p', { class: 'content' }, `page ${p.index} ${useTabPageShown().value ? 'shown' : 'ahead'}`) });
    const w = mount(
      defineComponent({ setup: () => () => h(TabBarView, { controller }, { default: ({ index }: { index: number }) => h(Shown, { index }) }) }),
      { attachTo: document.body },
    );
    const view = w.findComponent(TabBarView);
    const built = () => view.findAll('.content').map((p) => p.text());
    // Advancing by 0 runs the timeouts already due, without moving any slide forward; the async
    // form also lets promises settle between them.
    const idle = async () => {
      await vi.advanceTimersByTimeAsync(0);
      await nextTick();
    };
    expect(built()).toEqual(['page 0 shown']);
    await idle();
    expect(built()).toEqual(['page 0 shown', 'page 1 ahead']);
    // Nothing further: page 2 is no neighbour of page 0.
    await idle();
    expect(built()).toEqual(['page 0 shown', 'page 1 ahead']);
    // Page 1 slides into view: shown as soon as a part of it shows; page 2 waits for the rest.
    void controller.animateTo(1);
    await nextTick();
    vi.advanceTimersByTime(80);
    await nextTick();
    // Page 1 turns to shown in place, without being built again. Page 2 is missing although the
    // index is already 1, because nothing is built ahead while the pages move.
    expect(built()).toEqual(['page 0 shown', 'page 1 shown']);
    vi.advanceTimersByTime(400);
    await Promise.resolve();
    await nextTick();
    expect((view.vm as unknown as { page: number }).page).toBe(1);
    await idle();
    // Page 0 is out of view again but still reads shown, since the signal never goes back to
    // false.
    expect(built()).toEqual(['page 0 shown', 'page 1 shown', 'page 2 ahead']);
    w.unmount();
  });
});
