/*
 * Checks how the bar reconciles its two inputs: drag events arriving through the notifier and
 * topmost tags reported through the controller. The outcome is read from the highlighted cells and
 * from the one hint that all bars share. Bars are attached to the document body, so each test must
 * clean up after itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import IndexBar from './index_bar.vue';
import { IndexBarController, IndexBarDragListener, defaultIndexBarOptions, sharedIndexHint, type IndexBarOptions } from './az_common';

const mounted: { unmount(): void }[] = [];

function setup(options: IndexBarOptions = defaultIndexBarOptions()) {
  const notifier = IndexBarDragListener.create();
  const controller = new IndexBarController();
  const wrapper = mount(IndexBar, { props: { notifier, controller, options }, attachTo: document.body });
  mounted.push(wrapper);
  // Writes events straight to the notifier, without the touch surface. Actions 0, 2 and 3 are
  // down, update and end.
  const send = async (action: number, index: number) => {
    notifier.dragDetails.value = { action, index, tag: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'[index] };
    await nextTick();
  };
  const selected = () => wrapper.findAll('.az-index-cell--selected').map((c) => c.text());
  // Searches the whole body, so the helper of one bar also finds a hint shown by another.
  const hint = () => document.body.querySelector('[data-testid="az-index-hint"]')?.textContent ?? null;
  return { wrapper, controller, send, selected, hint };
}

afterEach(() => {
  // Taking the entries out empties the list, so a bar is not unmounted again after a later test.
  for (const w of mounted.splice(0)) {
    try {
      w.unmount();
    } catch {
      // already unmounted by the test
    }
  }
  sharedIndexHint.value = null;
});

describe('IndexBar', () => {
  it('selects "A" before any report and nothing for a tag that is not a letter', async () => {
    const { controller, selected } = setup();
    expect(selected()).toEqual(['A']);
    controller.updateTagIndex('header');
    await nextTick();
    expect(selected()).toEqual([]);
    controller.updateTagIndex('K');
    await nextTick();
    expect(selected()).toEqual(['K']);
  });

  it('shows the hint while dragging and keeps the touched letter against list reports', async () => {
    const { controller, send, selected, hint } = setup();
    await send(0, 3);
    expect(hint()).toBe('D');
    await send(2, 5);
    expect(hint()).toBe('F');
    // The last action is an update, so the drag is active and this report must not move the
    // highlight off "F".
    controller.updateTagIndex('C'); // scrolling caused by the jump
    await nextTick();
    expect(selected()).toEqual(['F']);
    await send(3, 5);
    expect(hint()).toBeNull();
    // The end of the drag does not bring back the "C" reported meanwhile; "F" stays until the next
    // report.
    expect(selected()).toEqual(['F']);
    controller.updateTagIndex('G');
    await nextTick();
    expect(selected()).toEqual(['G']);
  });

  it('shares one hint among bars: a second bar takes it over', async () => {
    const a = setup();
    const b = setup();
    await a.send(0, 0);
    await b.send(0, 1);
    expect(document.body.querySelectorAll('[data-testid="az-index-hint"]')).toHaveLength(1);
    expect(a.hint()).toBe('B');
  });

  it('without a selected decoration highlights nothing', async () => {
    const { controller, send, selected } = setup({ ...defaultIndexBarOptions(), selectedDecoration: null });
    await send(0, 2);
    controller.updateTagIndex('B');
    await nextTick();
    expect(selected()).toEqual([]);
  });

  it('removes its hint when it goes away mid-drag', async () => {
    const { wrapper, send, hint } = setup();
    await send(0, 4);
    // No end or cancel event is sent first, so the unmounting itself has to clear the hint.
    wrapper.unmount();
    await nextTick();
    expect(hint()).toBeNull();
    expect(sharedIndexHint.value).toBeNull();
  });
});
