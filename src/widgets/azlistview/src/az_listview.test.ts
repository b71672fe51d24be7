/*
 * Drives the index bar inside the mounted list with pointer events and checks the three effects of
 * reaching a letter: the hint, the vibration and the jump of the list. The list component is
 * stubbed and the bar's rectangle is faked, so offsets map to letters without layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import AzListView from './az_listview.vue';
import { sharedIndexHint, type ISuspensionBean } from './az_common';

/**
 * One spy serves every stub instance, so it is reset after each test.
 */
const scrollToIndex = vi.fn();
// The list itself needs a real layout; here only the jump it is asked for matters.
const SuspensionViewStub = defineComponent({
  emits: ['positions'],
  setup(_, { expose }) {
    expose({ scrollToIndex });
    return () => h('div', { class: 'stub-list' });
  },
});

const items = (tags: string[]): ISuspensionBean[] => tags.map((t, i) => ({ suspensionTag: t, showSuspension: i === 0 || tags[i - 1] !== t }));

describe('AzListView', () => {
  afterEach(() => {
    scrollToIndex.mockReset();
    // The hint lives at module level and would otherwise carry over into the next test.
    sharedIndexHint.value = null;
    vi.unstubAllGlobals();
  });

  function setup(tags: string[]) {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...globalThis.navigator, vibrate });
    const w = mount(AzListView, {
      props: { data: items(tags) },
      global: { stubs: { SuspensionView: SuspensionViewStub } },
      attachTo: document.body,
    });
    const bar = w.find('.az-index-bar').element as HTMLElement;
    // The height of 405 px is 27 letters of 15 px, and the top of 100 is what the helper below
    // adds to each offset.
    bar.getBoundingClientRect = () => ({ top: 100, left: 0, width: 20, height: 405, right: 20, bottom: 505, x: 0, y: 100, toJSON: () => ({}) });
    const at = async (type: string, dy: number) => {
      bar.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientY: 100 + dy, bubbles: true }));
      await nextTick();
    };
    return { w, vibrate, at };
  }

  it('a letter without items shows the hint and ticks but does not move the list', async () => {
    const { w, vibrate, at } = setup(['A', 'A', 'C', '#']);
    // Offset 20 lies in cell 1. No item carries "B", so there is no index to jump to.
    await at('pointerdown', 20); // "B"
    expect(document.querySelector('[data-testid="az-index-hint"]')?.textContent).toBe('B');
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(scrollToIndex).not.toHaveBeenCalled();
    await at('pointermove', 35); // "C"
    expect(scrollToIndex).toHaveBeenLastCalledWith(2);
    // Cell 26 is "#", whose first item has index 3.
    await at('pointermove', 400); // "#"
    expect(scrollToIndex).toHaveBeenLastCalledWith(3);
    // One tick for each of the three letters reached, whether or not the list moved.
    expect(vibrate).toHaveBeenCalledTimes(3);
    await at('pointerup', 400);
    expect(document.querySelector('[data-testid="az-index-hint"]')).toBeNull();
    w.unmount();
  });

  it('an empty list shows only the bar: no rows, no floating header', () => {
    const w = mount(AzListView, { props: { data: [] } });
    expect(w.findAll('.az-index-cell')).toHaveLength(27);
    expect(w.find('.suspension-list').exists()).toBe(false);
    expect(w.find('[data-testid="az-floating-header"]').exists()).toBe(false);
    w.unmount();
  });
});
