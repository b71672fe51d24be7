import { mount } from '@vue/test-utils';
import { h } from 'vue';
import CountBadge from './badge.widget.vue';
import AvatarBadge from './avatar_badge.widget.vue';
import SmallTag from './small_tag.widget.vue';

describe('CountBadge', () => {
  it.each([
    [0, null, null],
    [-1, null, null],
    [5, '5', 'circle'],
    [9, '9', 'circle'],
    [10, '10', 'rect'],
    [99, '99', 'rect'],
    [100, '99+', 'rect'],
  ])('count %d shows %s', (count, text, shape) => {
    const w = mount(CountBadge, { props: { count }, slots: { default: () => h('i', { class: 'child' }) } });
    expect(w.find('.child').exists()).toBe(true);
    const mark = w.find('[data-testid="count-badge"]');
    if (text === null) {
      expect(mark.exists()).toBe(false);
      return;
    }
    expect(mark.text()).toBe(text);
    expect(mark.classes()).toContain(`count-badge__mark--${shape}`);
  });

  it('sits 8 above and 10 beyond the end by default, or where told, in its font size', () => {
    const plain = mount(CountBadge, { props: { count: 3 } }).find('[data-testid="count-badge"]');
    expect(plain.attributes('style')).toContain('top: -8px');
    expect(plain.attributes('style')).toContain('right: -10px');
    expect(plain.attributes('style')).toContain('font-size: 10px');
    const placed = mount(CountBadge, { props: { count: 3, top: -4, start: 28, fontSize: 12 } }).find('[data-testid="count-badge"]');
    expect(placed.attributes('style')).toContain('top: -4px');
    expect(placed.attributes('style')).toContain('left: 28px');
    expect(placed.attributes('style')).toContain('font-size: 12px');
  });
});

describe('AvatarBadge', () => {
  it('with count 0 shows only the avatar in its black circle, inset as told', () => {
    const w = mount(AvatarBadge, { props: { count: 0, inset: 2 }, slots: { default: () => h('img', { class: 'avatar' }) } });
    expect(w.find('[data-testid="count-badge"]').exists()).toBe(false);
    const circle = w.find('.avatar-badge__circle');
    expect(circle.find('.avatar').exists()).toBe(true);
    expect(circle.attributes('style')).toContain('padding: 2px');
  });

  it('shows the count at font 12', () => {
    const w = mount(AvatarBadge, { props: { count: 12 } });
    const mark = w.find('[data-testid="count-badge"]');
    expect(mark.text()).toBe('12');
    expect(mark.attributes('style')).toContain('font-size: 12px');
  });
});

describe('SmallTag', () => {
  it('draws its text and outline in its colour', () => {
    const w = mount(SmallTag, { props: { text: '群组', color: 'rgb(1, 2, 3)' } });
    expect(w.text()).toBe('群组');
    expect(w.attributes('style')).toContain('color: rgb(1, 2, 3)');
    expect(w.attributes('style')).toContain('border-color: rgb(1, 2, 3)');
  });
});
