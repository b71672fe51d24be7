import { StackNavigator } from './navigator';

const GUARD = { orvaleBack: true };

/**
 * Wires the browser's back button and back gesture to the navigator: while the stack can pop, one
 * extra history entry stands above the page; going back consumes it and pops the top entry (the
 * entry's own guards may refuse). The address never changes, so a reload starts the app afresh.
 */
export function wireBrowserBack(nav: StackNavigator, win: Window = window): () => void {
  let guarded = false;

  const sync = (): void => {
    if (!guarded && nav.canGoBack) {
      win.history.pushState(GUARD, '');
      guarded = true;
    }
  };

  const onPop = (): void => {
    guarded = false;
    void nav.maybePop().finally(sync);
    // A refusal or a busy navigator still needs the guard back at once.
    sync();
  };

  win.addEventListener('popstate', onPop);
  const stopWatch = StackNavigator.onAnyChange(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPop);
    stopWatch();
  };
}
