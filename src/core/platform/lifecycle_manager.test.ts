/*
 * Drives the lifecycle component and its service registry with simulated browser events. Mounting
 * attaches the listeners and unmounting removes them, while `handleState` feeds a state in
 * directly with nothing mounted. The registry belongs to the module, not to a mounted component,
 * so services left in it are taken out after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { LifeCycleManager, StoppableBase } from './lifecycle_manager';

function setVisibility(state: 'visible' | 'hidden'): void {
  // The getter must be in place before the event, because the listener reads `visibilityState`
  // when it fires. `configurable` lets the next call redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const services: StoppableBase[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the services, so the next test starts with none.
  services.splice(0).forEach((s) => LifeCycleManager.remove(s));
});

describe('lifecycle tracking', () => {
  it('follows page visibility: hidden stops, visible resumes, blur leaves it as it was', () => {
    const wrapper = mount(LifeCycleManager, { slots: { default: () => h('div', 'child') } });
    expect(wrapper.text()).toBe('child');
    const s = new StoppableBase();
    services.push(s);
    LifeCycleManager.register(s);
    const seen: boolean[] = [];
    setVisibility('visible');
    seen.push(s.stopped);
    window.dispatchEvent(new Event('blur'));
    seen.push(s.stopped);
    setVisibility('hidden');
    seen.push(s.stopped);
    window.dispatchEvent(new Event('blur'));
    seen.push(s.stopped);
    setVisibility('visible');
    seen.push(s.stopped);
    // Both blurs repeat the value before them: false after visible, true after hidden.
    expect(seen).toEqual([false, false, true, true, false]);
    wrapper.unmount();
  });

  it('writes a console line for brightness, accessibility, text size and memory pressure, and none once gone', () => {
    const lists = new Map<string, EventTarget>();
    vi.stubGlobal('matchMedia', (media: string) => {
      // A bare EventTarget is enough, since the component only listens for `change`; keeping it by
      // its query lets the test fire that event later.
      const list = Object.assign(new EventTarget(), { media, matches: false });
      lists.set(media, list);
      return list;
    });
    let report: () => void = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          report = cb;
        }
        observe() {
          // Reporting on `observe` gives the first measurement, which is stored without a console
          // line. Without it, the later report would become that silent baseline.
          report();
        }
        disconnect() {}
      },
    );
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const wrapper = mount(LifeCycleManager, { slots: { default: () => h('div', 'child') }, attachTo: document.body });
    const change = (media: string) => lists.get(media)?.dispatchEvent(new Event('change'));
    change('(prefers-color-scheme: dark)');
    change('(prefers-reduced-motion: reduce)');
    change('(forced-colors: active)');
    // The user's text size went from 16 to 20 px.
    const probe = [...document.body.querySelectorAll<HTMLElement>('div[aria-hidden="true"]')].at(-1) as HTMLElement;
    // A width of 20 against the default 16 gives the factor 20 / 16 = 1.25.
    vi.spyOn(probe, 'getBoundingClientRect').mockReturnValue({ width: 20 } as DOMRect);
    report();
    // The second report measures 1.25 again and must add no line.
    report();
    LifeCycleManager.didHaveMemoryPressure();
    wrapper.unmount();
    // Fired after unmounting, so a listener left behind would add a sixth line.
    change('(prefers-color-scheme: dark)');
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      'didChangePlatformBrightness',
      'didChangeAccessibilityFeatures',
      'didChangeAccessibilityFeatures',
      'didChangeTextScaleFactor: 1.25',
      'didHaveMemoryPressure',
    ]);
    expect(probe.isConnected).toBe(false);
    vi.unstubAllGlobals();
    debug.mockRestore();
  });

  it('registers a service once and stops updating it after removal', () => {
    const s = new StoppableBase();
    // The registry is shared, so the count is compared with its earlier value rather than with 1.
    const before = LifeCycleManager.registeredCount();
    LifeCycleManager.register(s);
    LifeCycleManager.register(s);
    expect(LifeCycleManager.registeredCount()).toBe(before + 1);
    LifeCycleManager.remove(s);
    // Were the service still registered, `paused` would set its flag to true.
    LifeCycleManager.handleState('paused');
    expect(s.stopped).toBe(false);
  });

  // `inactive` gives false only because a new service starts that way; the state itself leaves the
  // flag alone.
  it.each([
    ['resumed', false],
    ['inactive', false],
    ['paused', true],
    ['detached', true],
  ] as const)('state %s sets stopped to %s for a running service', (state, stopped) => {
    const s = new StoppableBase();
    services.push(s);
    LifeCycleManager.register(s);
    LifeCycleManager.handleState(state);
    expect(s.stopped).toBe(stopped);
  });
});
