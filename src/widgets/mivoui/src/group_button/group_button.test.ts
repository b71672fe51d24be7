/*
 * Mounts the real component and reads its choice back from the selected class on the rendered
 * buttons, so both the starting choice and later presses are checked as a user sees them.
 */
import { mount } from '@vue/test-utils';
import GroupButton from './group_button.widget.vue';

const selectedOf = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.classes().includes('group-button__button--selected'));

describe('GroupButton', () => {
  it('with no matching label selects nothing until the first press', async () => {
    const onSelected = vi.fn();
    const w = mount(GroupButton, { props: { buttons: ['全部', '已拥有', '未拥有'], selectedButtons: ['其他'], onSelected } });
    expect(selectedOf(w)).toEqual([false, false, false]);
    await w.findAll('button')[2].trigger('click');
    expect(selectedOf(w)).toEqual([false, false, true]);
    expect(onSelected).toHaveBeenCalledWith(2, true);
    // Pressing the selected button again still reports: the count goes from one to two.
    await w.findAll('button')[2].trigger('click');
    expect(onSelected).toHaveBeenCalledTimes(2);
  });

  it('with two matching labels selects the later, and ignores a later change of selectedButtons', async () => {
    // Labels are visited in button order, so index 0 is chosen first and then replaced by index 1.
    const w = mount(GroupButton, { props: { buttons: ['a', 'b', 'c'], selectedButtons: ['a', 'b'] } });
    expect(selectedOf(w)).toEqual([false, true, false]);
    await w.setProps({ selectedButtons: ['c'] });
    expect(selectedOf(w)).toEqual([false, true, false]);
  });
});
