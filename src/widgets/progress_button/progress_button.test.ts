/*
 * Drives the button through its states on a fake clock and reads the colour, target width and
 * content visibility from the component instance. A test mounts in one state, sets the next
 * through props and advances time to look at the middle or the end of the change. The colour
 * mixing behind the animation is checked on its own at the end.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ProgressButton from './progress_button.widget.vue';
import { ButtonState, lerpArgb } from './button_state';

/**
 * Written as 0xAARRGGBB and all different, so a colour tells which state it belongs to.
 */
const colors = { idle: 0xff2196f3, loading: 0xff9e9e9e, fail: 0xfff44336, success: 0xff4caf50 };
const base = { colorByState: colors, minWidth: 48, width: 200, radius: 24, height: 48, spinnerSize: 20, onPressed: () => undefined };
const slots = { idle: '<b class="c">准备</b>', loading: '<b class="c">等待</b>', success: '<b class="c">已准备</b>' };

/**
 * Advancing runs the due callbacks at once, but Vue patches the DOM later, so the tick must be
 * awaited before reading it.
 */
async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('ProgressButton', () => {
  // Frames and `performance` are faked together, so an animation that measures its progress by
  // that clock moves on with its frames.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  type Vm = { backgroundColor: number; visible: boolean; targetWidth: number };

  it('idle → loading: spinner at once, colour runs to the loading colour, width to minWidth', async () => {
    const w = mount(ProgressButton, { props: { ...base, state: ButtonState.idle }, slots });
    const vm = w.vm as unknown as Vm;
    expect(vm.backgroundColor).toBe(colors.idle);
    await w.setProps({ state: ButtonState.loading });
    expect(w.find('.van-loading').exists()).toBe(true);
    expect(w.get('.c').text()).toBe('等待');
    expect(vm.targetWidth).toBe(48);
    // Part of the way through, the colour must be neither end; by 550 ms in total it must have
    // arrived.
    await advance(250);
    expect(vm.backgroundColor).not.toBe(colors.idle);
    expect(vm.backgroundColor).not.toBe(colors.loading);
    await advance(300);
    expect(vm.backgroundColor).toBe(colors.loading);
  });

  it('loading → success: full width, content hidden during the change and shown after', async () => {
    const w = mount(ProgressButton, { props: { ...base, state: ButtonState.loading }, slots });
    const vm = w.vm as unknown as Vm;
    await w.setProps({ state: ButtonState.success });
    expect(vm.targetWidth).toBe(200);
    expect(vm.visible).toBe(false);
    expect(w.get('.progress-button__content').attributes('style')).toContain('opacity: 0');
    await advance(520);
    expect(vm.visible).toBe(true);
    expect(vm.backgroundColor).toBe(colors.success);
  });

  it('an unchanged state starts nothing; a state without content shows only its colour', async () => {
    const w = mount(ProgressButton, { props: { ...base, state: ButtonState.idle }, slots });
    const vm = w.vm as unknown as Vm;
    // The changed radius forces an update while the state stays the same, so the props change
    // alone must not start the animation.
    await w.setProps({ state: ButtonState.idle, radius: 10 });
    expect(vm.visible).toBe(true);
    expect(vm.backgroundColor).toBe(colors.idle);
    // `slots` has no entry for `fail`, so the content must be empty rather than keep the idle
    // text.
    await w.setProps({ state: ButtonState.fail });
    await advance(600);
    expect(w.get('.progress-button__content').text()).toBe('');
    expect(vm.backgroundColor).toBe(colors.fail);
  });

  it('keeps its width when minWidth equals width, and is disabled without an action', async () => {
    const w = mount(ProgressButton, { props: { ...base, minWidth: 200, state: ButtonState.idle, onPressed: undefined }, slots });
    await w.setProps({ state: ButtonState.loading });
    expect((w.vm as unknown as Vm).targetWidth).toBe(200);
    expect(w.get('button').attributes('disabled')).toBeDefined();
  });

  it('presses only call the owner', async () => {
    const onPressed = vi.fn();
    const w = mount(ProgressButton, { props: { ...base, onPressed, state: ButtonState.idle }, slots });
    await w.get('button').trigger('click');
    expect(onPressed).toHaveBeenCalledOnce();
    // The state belongs to the owner: a press must not change it until new props arrive.
    expect(w.get('button').attributes('data-state')).toBe('idle');
  });

  it('mixes ARGB channel by channel', () => {
    // Each colour channel is 0 + 255 * 0.5 = 127.5, rounded to 128 (0x80), while alpha stays at
    // 0xff. The result must be unsigned to equal the literal.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(lerpArgb(0x00ff0000, 0xffff0000, 1)).toBe(0xffff0000);
  });
});
