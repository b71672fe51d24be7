/*
 * Mounts the level badge, the sex icon and the avatar, and checks the functions levelBand and
 * fitScale directly beside them. Case tables pin the edges of the ranges, and the mounted output
 * is read back through attributes, inline styles and text. The avatar case replaces size getters
 * on the shared HTMLElement prototype, so it has to put them back before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { levelBand } from '../../domain/entities/user_lv';
import UserLv from './user_lv.widget.vue';
import SexIcon from './sex_icon.widget.vue';
import UserAvatar from './user_avatar.widget.vue';
import { fitScale } from './user_avatar_fit';

describe('UserLv', () => {
  // Bands are five levels wide and clamp at both ends: 0 and -2 fall into 1-5, 40 into 26-30. The
  // printed number is not clamped, so level 40 still reads "40".
  it.each([
    [0, 'icon_lv1-5'],
    [-2, 'icon_lv1-5'],
    [5, 'icon_lv1-5'],
    [6, 'icon_lv6-10'],
    [10, 'icon_lv6-10'],
    [11, 'icon_lv11-15'],
    [26, 'icon_lv26-30'],
    [40, 'icon_lv26-30'],
  ])('level %d uses the band %s', (level, band) => {
    expect(levelBand(level)).toBe(band);
    const w = mount(UserLv, { props: { level } });
    expect(w.attributes('style')).toContain(`assets/images/${band}.png`);
    expect(w.text()).toBe(String(level));
  });

  it('reacts to taps only with an action, drawn scaled about its centre', async () => {
    const plain = mount(UserLv, { props: { level: 3, scale: 0.7 } });
    expect(plain.find('button').exists()).toBe(false);
    expect(plain.attributes('style')).toContain('scale(0.7)');
    const onTap = vi.fn();
    const tappable = mount(UserLv, { props: { level: 3, onTap } });
    await tappable.find('button').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SexIcon', () => {
  // A missing sex draws the same glyph and colour as 2, while 0 has a glyph of its own.
  it.each([
    [1, 0xf222, '#3B8EB5'],
    [2, 0xf221, '#D46056'],
    [0, 0xf22d, '#69F0AE'],
    [undefined, 0xf221, '#D46056'],
  ])('sex %s draws glyph %i', (sex, code, colour) => {
    const w = mount(SexIcon, { props: { sex, size: 16 } });
    expect(w.attributes('data-code')).toBe(code.toString(16));
    expect(w.find('path').attributes('d')).toBeTruthy();
    expect((w.element as HTMLElement).style.color).toBe(colour);
    expect((w.element as HTMLElement).style.height).toBe('16px');
  });
});

describe('UserAvatar', () => {
  // The tighter side decides and the factor stops at 1: a height of 30 gives 30 / 120 = 0.25
  // although the width would fit. A 0 × 0 box yields 1, not 0.
  it.each([
    [120, 200, 200, 1],
    [120, 60, 200, 0.5],
    [120, 200, 30, 0.25],
    [96, 0, 0, 1],
  ])('a natural %d in %d × %d scales by %d', (natural, w, h, k) => {
    expect(fitScale(natural, w, h)).toBe(k);
  });

  it('shrinks as a whole, badge included, in a small box', async () => {
    const spy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(60);
    const w = mount(UserAvatar, { props: { url: '', level: 7, scale: 1 } });
    await w.vm.$nextTick();
    const body = w.find('.user-avatar__body');
    expect(body.attributes('style')).toContain('scale(0.5)');
    expect(body.find('.user-lv').exists()).toBe(true);
    spy.mockRestore();
    vi.restoreAllMocks();
  });
});
