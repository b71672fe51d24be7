/*
 * Calls the header's exposed method with a section index and a top offset, then checks the DOM
 * after the next tick. The slot logs each of its renders, which shows that a push only changes the
 * transform.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import SuspensionHeader from './suspension_header.vue';

describe('SuspensionHeader', () => {
  it('renders its section once, is pushed without rendering, and goes with no section', async () => {
    const drawn: number[] = [];
    const w = mount(SuspensionHeader, { slots: { default: ({ index }: { index: number }) => (drawn.push(index), h('b', `#${index}`)) } });
    const header = () => w.find('[data-testid="az-floating-header"]');
    expect(header().exists()).toBe(false);

    w.vm.show(3, 0);
    await nextTick();
    expect(header().text()).toBe('#3');
    w.vm.show(3, -12);
    // Both pushes fall in the same tick, so only the last offset is seen.
    w.vm.show(3, -20);
    await nextTick();
    expect((header().element as HTMLElement).style.transform).toBe('translateY(-20px)');
    expect(drawn).toEqual([3]);

    w.vm.show(5, -4);
    await nextTick();
    expect(header().text()).toBe('#5');
    expect((header().element as HTMLElement).style.transform).toBe('translateY(-4px)');
    // The new index, not the new offset, caused the second render.
    expect(drawn).toEqual([3, 5]);

    w.vm.show(null, 0);
    await nextTick();
    expect(header().exists()).toBe(false);
  });
});
