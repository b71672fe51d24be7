/*
 * Mounts the small shared widgets one at a time and checks what a user of each would notice:
 * inline styles, disabled state, which parts are drawn, and which callbacks run. Sizes and colours
 * are read from the style attribute, since the test DOM does no layout. Callbacks are spies passed
 * as props, and the swipe actions come from the real factories in `slidable_actions`. The test
 * functions are used as globals here, without an import.
 */
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import CommonButton from './common_button.widget.vue';
import RoundedButton from './rounded_button.widget.vue';
import ListTileTrailingDesc from './list_tile_trailing_desc.widget.vue';
import RoundImg from './round_img.widget.vue';
import SlidableWidget from './slidable_widget.widget.vue';
import { slidableDeleteAction, slidableNormalAction } from './slidable_actions';
import EmptyListWidget from '@/widgets/empty_list_widget.vue';

describe('CommonButton', () => {
  it('is filled with the primary colour, or its own colour, and presses', async () => {
    const onPressed = vi.fn();
    const plain = mount(CommonButton, { props: { text: '登录', onPressed } });
    expect(plain.attributes('style')).toContain('--common-button-fill: var(--color-primary)');
    await plain.trigger('click');
    expect(onPressed).toHaveBeenCalledOnce();
    // The colour is ARGB: 0xff00ff00 is an opaque alpha ff followed by 00ff00, the part that must
    // appear in the style.
    const own = mount(CommonButton, { props: { text: '登录', onPressed, color: 0xff00ff00 } });
    expect(own.attributes('style')).toContain('#00ff00');
  });

  it('is disabled without an action', () => {
    const w = mount(CommonButton, { props: { text: '登录', width: 300 } });
    // A bare `disabled` attribute reads as an empty string and an absent one as undefined, so the
    // check is for presence and not for truth.
    expect(w.attributes('disabled')).toBeDefined();
    expect(w.attributes('style')).toContain('width: 300px');
  });
});

describe('RoundedButton', () => {
  it('runs onTap, and does nothing without one', async () => {
    const onTap = vi.fn();
    await mount(RoundedButton, { props: { onTap }, slots: { default: '确定' } }).trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
    // No spy is involved here: mounting and tapping without a handler just has to raise no error.
    await mount(RoundedButton, { slots: { default: '确定' } }).trigger('click');
  });
});

describe('ListTileTrailingDesc', () => {
  const arrow = (w: ReturnType<typeof mount>) => w.find('.van-icon-arrow').exists();
  // Columns are the case name, the props, whether a trailing slot is given, and whether the arrow
  // is expected. `hideArrow` takes effect only when a text or a trailing component is there to
  // show; with neither, the arrow stays, so the tile's end is not left blank.
  it.each([
    ['neither, hideArrow', { hideArrow: true }, undefined, true],
    ['neither', { hideArrow: false }, undefined, true],
    ['trailing, hideArrow', { hideArrow: true }, 'badge', false],
    ['trailing', {}, 'badge', true],
    ['text, hideArrow', { text: '未绑定', hideArrow: true }, undefined, false],
    ['text', { text: '未绑定' }, undefined, true],
  ])('%s', (_name, props, trailing, hasArrow) => {
    // The 'badge' string in the table serves only as a flag; the slot content itself is built
    // here.
    const w = mount(ListTileTrailingDesc, {
      props,
      slots: trailing ? { trailing: () => h('i', { class: 'badge' }, '3') } : {},
    });
    expect(arrow(w)).toBe(hasArrow);
  });

  it('shows the component and not the text when both are given, and cuts a long text at maxWidth', () => {
    const both = mount(ListTileTrailingDesc, { props: { text: '说明' }, slots: { trailing: () => h('i', { class: 'badge' }) } });
    expect(both.find('.badge').exists()).toBe(true);
    expect(both.text()).not.toContain('说明');
    // Five characters repeated ten times make 50, but only the style limit is checked, not a
    // rendered width.
    const long = mount(ListTileTrailingDesc, { props: { text: '很长的说明'.repeat(10), maxWidth: 120 } });
    expect(long.get('.list-tile-trailing-desc__text').attributes('style')).toContain('max-width: 120px');
  });
});

describe('RoundImgWidget', () => {
  it('sizes a network picture, keeps an asset at its own size, rounds both by width / 2', () => {
    // Half of the width 40 gives the 20 px radius, which the asset below must get as well although
    // its width is not applied.
    const net = mount(RoundImg, { props: { url: 'https://oss.example/a.png', width: 40 } });
    expect(net.attributes('style')).toContain('width: 40px');
    expect(net.attributes('style')).toContain('border-radius: 20px');
    const asset = mount(RoundImg, { props: { url: '/assets/a.png', width: 40 } });
    expect(asset.attributes('style')).not.toContain('width: 40px');
    expect(asset.attributes('style')).toContain('border-radius: 20px');
  });
});

describe('SlidableWidget', () => {
  // Builds the event data for one finger; the widget is tested through the difference between the
  // start and move points.
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

  it('draws its actions only once a finger moves the row sideways; they run their action', async () => {
    const del = vi.fn();
    const more = vi.fn();
    const w = mount(SlidableWidget, { props: { actions: [slidableDeleteAction(del), slidableNormalAction(more)] }, slots: { default: '会话' } });
    expect(w.findAll('.slidable-widget__action')).toHaveLength(0);
    // Up and down is the list's scroll: still nothing.
    await w.trigger('touchstart', touch(200, 100));
    // 2 px sideways against 60 px down: mostly vertical, so it must not count as a swipe.
    await w.trigger('touchmove', touch(198, 160));
    await w.trigger('touchend');
    expect(w.findAll('.slidable-widget__action')).toHaveLength(0);
    await w.trigger('touchstart', touch(200, 100));
    // 80 px to the left against 2 px down: clearly sideways, so the actions get drawn.
    await w.trigger('touchmove', touch(120, 102));
    await w.trigger('touchend');
    // A zero timeout lets pending promise callbacks and Vue's re-render finish before the buttons
    // are looked up.
    await new Promise((r) => setTimeout(r, 0));
    const buttons = w.findAll('.slidable-widget__action');
    // The labels come from the two factories and must keep the order of the `actions` prop.
    expect(buttons.map((b) => b.text())).toEqual(['删除', '更多']);
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    // The empty argument list matters: the click event must not leak into the action's callback.
    expect(del).toHaveBeenCalledWith();
    expect(more).toHaveBeenCalledOnce();
  });
});

describe('EmptyListWidget', () => {
  it('shows the picture and gap only without a text', () => {
    const w = mount(EmptyListWidget);
    expect(w.find('img').exists()).toBe(true);
    expect(w.find('.empty-list-widget__text').exists()).toBe(false);
    // The whole text is compared, so nothing else may add words beside the given one.
    expect(mount(EmptyListWidget, { props: { text: '暂无数据' } }).text()).toBe('暂无数据');
  });
});
