/*
 * Mounts the expandable text widget and drives it with taps, swipes and a hand-advanced clock.
 * Since nothing is laid out, the shared `linesOfText` sets how tall the text claims to be, so each
 * test assigns it before mounting. The fake layout then decides whether the text overflows, and
 * the checks read the result from the arrow, the inline box height and the `expanded` flag.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ExpandText from './expand_text.widget.vue';

const LINE = 21;
let linesOfText = 0;

// happy-dom lays nothing out: each measuring box reports the lines its clamp lets through.
function clampOf(el: HTMLElement): number {
  // A missing or zero `data-lines` gives NaN or 0, both falsy, so the box counts as unclamped.
  return Number(el.dataset.lines) || Infinity;
}
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('expand-text__text') ? linesOfText * LINE : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // With 4 lines and a clamp of 3 this gives 63 while `scrollHeight` gives 84, and that
      // difference is the overflow.
      return this.classList.contains('expand-text__text') ? Math.min(linesOfText, clampOf(this)) * LINE : 0;
    },
  });
});

/**
 * Moving the clock runs the due animation frames, but Vue patches the DOM asynchronously, so
 * styles are current only after the tick.
 */
async function frames(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

/**
 * Answers 0 also when the style holds no rotation at all.
 */
function turnOf(w: ReturnType<typeof mount>): number {
  const m = /rotate\(([\d.]+)turn\)/.exec(w.get('.expand-arrow__icon').attributes('style') ?? '');
  return m ? Number(m[1]) : 0;
}

describe('ExpandText', () => {
  // `performance` is faked together with the frames so that elapsed time advances in step with
  // them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('a text that fits shows no arrow and ignores taps', async () => {
    linesOfText = 3;
    const w = mount(ExpandText, { props: { data: '三行文字', maxLines: 3, toggleOnText: true } });
    await nextTick();
    expect(w.find('.expand-arrow').exists()).toBe(false);
    await w.get('.expand-text__text').trigger('click');
    expect((w.vm as unknown as { expanded: boolean }).expanded).toBe(false);
  });

  it('one line more shows the arrow, which turns half a turn as the text expands to at most 66 lines', async () => {
    linesOfText = 4;
    const w = mount(ExpandText, { props: { data: '四行文字', maxLines: 3 } });
    await nextTick();
    expect(w.find('.expand-arrow').exists()).toBe(true);
    expect(w.get('.expand-arrow').attributes('title')).toBe('展开');
    expect(w.get('.expand-text__box').attributes('style')).toContain(`height: ${3 * LINE}px`);
    await w.get('.expand-arrow').trigger('click');
    // Stops partway to catch the arrow between its end positions; the further 200 ms let the turn
    // finish.
    await frames(150);
    expect(turnOf(w)).toBeGreaterThan(0);
    expect(turnOf(w)).toBeLessThan(0.5);
    await frames(200);
    expect(turnOf(w)).toBe(0.5);
    expect(w.get('.expand-arrow').attributes('title')).toBe('收起');
    expect(w.get('.expand-text__box').attributes('style')).toContain(`height: ${4 * LINE}px`);
    expect(w.get('.expand-text__text').attributes('data-lines')).toBe('66');
    await w.get('.expand-arrow').trigger('click');
    await frames(350);
    expect(turnOf(w)).toBe(0);
    expect(w.get('.expand-text__box').attributes('style')).toContain(`height: ${3 * LINE}px`);
  });

  it('with toggleOnText a resting swipe changes nothing; a downward swipe expands, an upward one collapses', async () => {
    linesOfText = 10;
    const w = mount(ExpandText, { props: { data: '长文字', maxLines: 2, toggleOnText: true } });
    await nextTick();
    const text = w.get('.expand-text__text');
    const vm = w.vm as unknown as { expanded: boolean };
    const swipe = async (dy: number) => {
      await text.trigger('touchstart', { touches: [{ clientX: 0, clientY: 100 }], timeStamp: 0 });
      await text.trigger('touchend', { changedTouches: [{ clientX: 0, clientY: 100 + dy }], timeStamp: 0 });
    };
    await swipe(0);
    expect(vm.expanded).toBe(false);
    // Finger movement down the screen is a positive `dy`, which expands; the negative one below
    // collapses.
    await swipe(60);
    expect(vm.expanded).toBe(true);
    await swipe(-60);
    expect(vm.expanded).toBe(false);
    await text.trigger('click');
    expect(vm.expanded).toBe(true);
  });
});
