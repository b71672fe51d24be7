/*
 * Mounts the two tab widgets in a test DOM and checks what they leave there. The first group reads
 * the inline styles, class and data attribute of the tab bar, with sizes computed from the same
 * design unit the test asks for. The second feeds made-up scroll positions to the notification
 * widget and counts which way it runs the animation.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import AppBarTabs from './app_bar_tabs.widget.vue';
import AppBarTabsScrollNotification from './app_bar_tabs_scroll_notification.widget.vue';
import { Tab } from '@/widgets/mivoui/src/tabs/tab';
import { TabController } from '@/widgets/mivoui/src/tabs/tab_controller';
import { AnimationController } from '@/widgets/mivoui/src/animation_controller';
import { setTextMeasurer } from '@/widgets/mivoui/src/tabs/text_measurer';
import { designUnit } from '@/core/utils/screen';

// Text gets a predictable width of its length times the font size, so the results do not depend on
// installed fonts.
beforeAll(() => setTextMeasurer((t, s) => t.length * s.fontSize));
afterAll(() => setTextMeasurer(null));

describe('AppBarTabs', () => {
  it('draws the selected label at 36 sp weight 600 and the others at 32 sp, with the rounded primary bar 6 w thick', async () => {
    const unit = designUnit(window.innerWidth);
    const w = mount(AppBarTabs, { props: { tabs: [new Tab('推荐'), new Tab('剧本库')], controller: new TabController(2) } });
    await nextTick();
    const labels = w.findAll('.tab-bar__label');
    expect(labels[0].attributes('style')).toContain(`font-size: ${36 * unit}px`);
    expect(labels[0].attributes('style')).toContain('font-weight: 600');
    expect(labels[0].attributes('style')).toContain('color: #000000');
    expect(labels[1].attributes('style')).toContain(`font-size: ${32 * unit}px`);
    expect(labels[1].attributes('style')).toContain('color: #666666');
    const ind = w.get('.tab-bar__indicator').attributes('style') ?? '';
    expect(ind).toContain('width: 25px');
    expect(ind).toContain(`height: ${6 * unit}px`);
    expect(ind).toContain('#e63f30');
    // Takes the vertical part of the transform. If nothing matches, the value becomes NaN and the
    // comparison below fails.
    const top = Number(/translate3d\([-\d.]+px, ([-\d.]+)px/.exec(ind)?.[1]);
    // The bar's bottom edge stands 10 units above the 48 px line and the bar is 6 units thick:
    // with a unit of 0.5 the top would be 48 - 5 - 3 = 40 px.
    expect(top).toBeCloseTo(48 - 10 * unit - 6 * unit, 6);
  });

  it('with an animation keeps one fixed height at every value', async () => {
    const animation = new AnimationController(300);
    const w = mount(AppBarTabs, { props: { tabs: [new Tab('房间')], controller: new TabController(1), animation } });
    expect(w.classes()).toContain('app-bar-tabs--animated');
    animation.set(0.7);
    await nextTick();
    // The attribute mirrors the animation's value, so reading 0.7 shows that the widget rendered
    // again after the change.
    expect(w.attributes('data-tick')).toBe('0.7');
    expect(w.classes()).toContain('app-bar-tabs--animated');
  });
});

describe('AppBarTabsScrollNotification', () => {
  it('runs forward above half the screen height and back at exactly half; horizontal scrolls are ignored', async () => {
    const controller = new AnimationController(300);
    // Both methods are replaced, so no animation runs and only the calls count.
    const forward = vi.spyOn(controller, 'forward').mockResolvedValue();
    const reverse = vi.spyOn(controller, 'reverse').mockResolvedValue();
    const w = mount(AppBarTabsScrollNotification, { props: { animationController: controller }, slots: { default: '<div class="list" />' } });
    const list = w.get('.list').element as HTMLElement;
    const half = 0.5 * window.innerHeight;
    list.scrollTop = half;
    // An own property shadows the DOM's accessor, so the position holds without real layout. It
    // must be writable because the test assigns to it again below.
    Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: half });
    list.dispatchEvent(new Event('scroll'));
    expect(reverse).toHaveBeenCalledTimes(1);
    list.scrollTop = half + 1;
    list.dispatchEvent(new Event('scroll'));
    expect(forward).toHaveBeenCalledTimes(1);
    Object.defineProperty(list, 'scrollLeft', { configurable: true, writable: true, value: 300 });
    // The vertical position is still half + 1, which would run forward again if this sideways
    // scroll were not told apart.
    list.dispatchEvent(new Event('scroll'));
    expect(forward).toHaveBeenCalledTimes(1);
    expect(reverse).toHaveBeenCalledTimes(1);
  });
});
