/*
 * Mounts the collapsing header with stubbed probe heights, scrolls it, and checks the bar's height
 * and margin and the title's opacity after each scroll. A counter inside the default slot proves
 * that scrolling does not render the body again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import CollapsingHeader from './collapsing_header.widget.vue';

afterEach(() => vi.restoreAllMocks());

describe('CollapsingHeader', () => {
  it('a scroll redraws the bar alone: the title fades in, the bar shrinks, the body is not drawn again', async () => {
    // The probes measure 325 (expanded) and 80 (collapsed) once laid out.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The getter is replaced on the prototype, so elements other than the probes read 0; the
      // first probe gives the expanded height.
      if (!this.classList.contains('collapsing__probe')) return 0;
      return this === this.parentElement?.firstElementChild ? 325 : 80;
    });
    let bodyDraws = 0;
    const w = mount(CollapsingHeader, {
      props: { expanded: 'calc(650 * var(--w))', collapsed: '80px' },
      slots: {
        title: () => h('span', '奥维用户'),
        default: () => {
          bodyDraws++;
          return h('p', 'body');
        },
      },
    });
    await nextTick();
    const scroller = w.get('[data-testid="collapsing-scroll"]').element as HTMLElement;
    const bar = () => w.get('[data-testid="collapsing-bar"]').element as HTMLElement;
    const title = () => w.get('[data-testid="collapsing-title"]').element as HTMLElement;
    expect([bar().style.height, title().style.opacity]).toEqual(['325px', '0']);
    // The baseline is taken after mounting and measuring, so only draws caused by scrolling count.
    const drawn = bodyDraws;
    // The range is 325 - 80 = 245, so 122.5 is half: 325 - 122.5 = 202.5 and opacity 0.5. At 400
    // the bar is pinned at 80. Height and bottom margin always add up to 325.
    for (const [top, height, opacity] of [
      [122.5, '202.5px', '0.5'],
      [400, '80px', '1'],
    ] as const) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await nextTick();
      expect([bar().style.height, bar().style.marginBottom, title().style.opacity]).toEqual([height, `${325 - parseFloat(height)}px`, opacity]);
    }
    expect(bodyDraws).toBe(drawn);
    w.unmount();
  });
});
