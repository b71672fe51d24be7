/*
 * Checks what wireBrowserBack does to the browser history while a single page is left on the
 * stack. Each case wires a navigator to a fake window, fires the back action by hand and counts
 * the pushState and go calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { StackNavigator, type NavEntry, type WillPop } from './navigator';
import { wireBrowserBack } from './browser_back';

const page = () => Promise.resolve({ default: { render: () => h('div') } });

/** A window whose history only counts what the wiring does to it. */
function fakeWindow() {
  const listeners: (() => void)[] = [];
  const history = { pushState: vi.fn(), go: vi.fn() };
  const win = {
    history,
    // The global setTimeout is looked up at call time, so fake timers also catch the wiring's
    // one-second wait after leaving.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    removeEventListener: vi.fn(),
  };
  return { win: win as unknown as Window, history, back: () => listeners.forEach((fn) => fn()) };
}

function rootWithOnePage(): { nav: StackNavigator; entry: NavEntry } {
  const nav = new StackNavigator();
  nav.setRoutes([{ name: '/home', page }]);
  // Not awaited: the entry must already be on the stack when nav.current is read below.
  void nav.offAllNamed('/home');
  return { nav, entry: nav.current as NavEntry };
}

function guard(entry: NavEntry, ask: WillPop): void {
  entry.willPops.push(ask);
  // Pushing to the array notifies nobody; this call makes the wiring look at canGoBack again.
  StackNavigator._guardsChanged();
}

describe('the last page of the root stack', () => {
  it('without guards leaves the back action to the browser', async () => {
    const { nav } = rootWithOnePage();
    const { win, history } = fakeWindow();
    const stop = wireBrowserBack(nav, win);
    expect(nav.canGoBack).toBe(false);
    expect(history.pushState).not.toHaveBeenCalled();
    // Replaces the handler the wiring installed, so it has to come after wireBrowserBack.
    nav.exitHandler = vi.fn();
    expect(await nav.maybePop()).toBe(false);
    expect(nav.exitHandler).not.toHaveBeenCalled();
    stop();
  });

  it('with a guard holds the back action: a refusal keeps the app, an agreement leaves it', async () => {
    vi.useFakeTimers();
    const { nav, entry } = rootWithOnePage();
    const { win, history, back } = fakeWindow();
    const stop = wireBrowserBack(nav, win);
    let allow = false;
    guard(entry, () => allow);
    expect(history.pushState).toHaveBeenCalledTimes(1);

    back();
    // Lets the pending promises of maybePop settle, so that a wrong call to go would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(history.go).not.toHaveBeenCalled();
    // The guard entry stands again for the next back.
    expect(history.pushState).toHaveBeenCalledTimes(2);
    expect(nav.entries.value).toHaveLength(1);

    allow = true;
    back();
    await vi.advanceTimersByTimeAsync(0);
    // Past the guard entry pushed again and the app's own entry.
    expect(history.go).toHaveBeenCalledWith(-2);
    expect(nav.entries.value).toHaveLength(1);
    stop();
    vi.useRealTimers();
  });
});
