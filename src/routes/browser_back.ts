import { StackNavigator } from './navigator';

const GUARD = { orvaleBack: true };
const LEAVE_WAIT_MS = 1000;

/**
 * Wires the browser's back button and back gesture to the navigator: while the stack can pop, one
 * extra history entry stands above the page; going back consumes it and pops the top entry (the
 * entry's own guards may refuse). The address never changes, so a reload starts the app afresh.
 * When the last page's guards let a back through, the app is left: history goes back past the
 * app's own entries (a tab cannot close itself).
 */
export function wireBrowserBack(nav: StackNavigator, win: Window = window): () => void {
  let guarded = false;
  let leaving = false;

  const sync = (): void => {
    if (!leaving && !guarded && nav.canGoBack) {
      win.history.pushState(GUARD, '');
      guarded = true;
    }
  };

  const onPop = (): void => {
    if (leaving) return;
    guarded = false;
    void nav.maybePop().finally(sync);
    // A refusal or a busy navigator still needs the guard back at once.
    sync();
  };

  nav.exitHandler = () => {
    leaving = true;
    const steps = guarded ? 2 : 1;
    guarded = false;
    win.history.go(-steps);
    // With nothing before the app in this tab the browser stays: the app goes on as before.
    win.setTimeout(() => {
      leaving = false;
      sync();
    }, LEAVE_WAIT_MS);
  };

  win.addEventListener('popstate', onPop);
  const stopWatch = StackNavigator.onAnyChange(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPop);
    stopWatch();
    nav.exitHandler = null;
  };
}
