import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { LifeCycleManager, StoppableBase } from './lifecycle_manager';

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const services: StoppableBase[] = [];
afterEach(() => {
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
    expect(seen).toEqual([false, false, true, true, false]);
    wrapper.unmount();
  });

  it('registers a service once and stops updating it after removal', () => {
    const s = new StoppableBase();
    const before = LifeCycleManager.registeredCount();
    LifeCycleManager.register(s);
    LifeCycleManager.register(s);
    expect(LifeCycleManager.registeredCount()).toBe(before + 1);
    LifeCycleManager.remove(s);
    LifeCycleManager.handleState('paused');
    expect(s.stopped).toBe(false);
  });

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
