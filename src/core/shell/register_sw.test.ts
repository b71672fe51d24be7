/*
 * Checks when the promise of `firstScreenSettled` resolves, using fake timers and a real navigator
 * that sits on the splash. A further screen has to settle it at once; without one, the timeout has
 * to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { StackNavigator } from '@/routes/navigator';
import { FIRST_SCREEN_WAIT_MS, firstScreenSettled } from './register_sw';

const page = () => Promise.resolve({ default: { render: () => h('div') } });

function splashOnly(): StackNavigator {
  const nav = new StackNavigator();
  nav.setRoutes([{ name: '/splash', page }, { name: '/home', page }]);
  void nav.offAllNamed('/splash');
  return nav;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the first screen the service worker waits for', () => {
  it.each([
    ['a dialog over the splash (the privacy summary)', (nav: StackNavigator) => void nav.dialog(page)],
    ['the page after the splash', (nav: StackNavigator) => void nav.offAllNamed('/home')],
  ])('is %s', async (_label, next) => {
    // Must come before `firstScreenSettled`, which sets its timeout as soon as it runs; a real
    // timeout would not follow the advances below.
    vi.useFakeTimers();
    const nav = splashOnly();
    let settled = false;
    void firstScreenSettled(nav).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    next(nav);
    // Moves the clock by nothing and only lets pending promise callbacks run, so `settled` can
    // turn true.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('comes at the latest after the longest wait, on the splash alone', async () => {
    vi.useFakeTimers();
    let settled = false;
    void firstScreenSettled(splashOnly()).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(settled).toBe(true);
  });
});
