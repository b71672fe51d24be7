/*
 * Checks that a tap on the age-tips picture has a default action which a given one replaces, and
 * that the picture's size is set.
 */
import { mount } from '@vue/test-utils';
import LimitTips from './limit_tips.widget.vue';
import { openLimitTips } from '@/core/utils/agrement_utils';

vi.mock('@/core/utils/agrement_utils', () => ({ openLimitTips: vi.fn() }));

describe('LimitTips', () => {
  it('opens the age-tips page on a tap, or runs the given action instead', async () => {
    await mount(LimitTips).trigger('click');
    expect(openLimitTips).toHaveBeenCalledOnce();
    const onTap = vi.fn();
    await mount(LimitTips, { props: { onTap } }).trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
    // Still one call, left from the first tap: the second ran only `onTap`.
    expect(openLimitTips).toHaveBeenCalledOnce();
  });

  it('reserves the picture size', () => {
    const img = mount(LimitTips).get('img');
    expect(img.attributes('width')).toBe('100');
    expect(img.attributes('height')).toBe('40');
  });
});
