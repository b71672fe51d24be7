/*
 * Attaches the route observer to a real `StackNavigator` and checks which page starts and ends
 * reach the simulated SDK. A navigation passes from the navigator through the observer to the
 * shared `ta` and ends in `simLog`. The observer keeps the last viewed page in module state, so
 * the set-up resets it before it navigates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { StackNavigator } from '@/routes/navigator';
import { setAnalyticsSdk } from '@/platform/analytics';
import { SimulatedAnalyticsSdk } from '@/platform/sim/analytics.sim';
import { simLog } from '@/platform/sim/sim_runtime';
import { TARouteObserver } from './ta_route_observer';
import { ta } from './umeng_ta';
import { setPlatformForTest } from '@/platform/platform';

const Blank = defineComponent({ render: () => null });
const page = () => Promise.resolve({ default: Blank });

/** The page starts and ends the SDK saw, as "start /x" and "end /x". */
const pageCalls = () =>
  simLog
    .of('analytics')
    .filter((c) => c.method === 'onPageStart' || c.method === 'onPageEnd')
    .map((c) => `${c.method === 'onPageStart' ? 'start' : 'end'} ${(c.args as { pageId: string }).pageId}`);

let nav: StackNavigator;

beforeEach(async () => {
  setAnalyticsSdk(new SimulatedAnalyticsSdk());
  // The SDK is initialised first, as the start-up does after the consent (no host channel on iOS).
  setPlatformForTest('ios');
  // This is the instance the observer imports, so a separate `UmengTA` would not do.
  await ta.init();
  setPlatformForTest('android');
  TARouteObserver.resetForTest();
  nav = new StackNavigator();
  nav.setRoutes(['/home', '/playbook/detail', '/splash', '/login'].map((name) => ({ name, page })));
  nav.addObserver(new TARouteObserver());
  // Runs with the observer attached, so `/home` becomes the last viewed page. Clearing the log
  // afterwards makes the first call a case sees `end /home`.
  void nav.offAllNamed('/home');
  simLog.clear();
});

describe('TARouteObserver', () => {
  it('reports leave and view around a push with a query and its pop', () => {
    void nav.toNamed('/playbook/detail?id=7');
    expect(pageCalls()).toEqual(['end /home', 'start /playbook/detail']);
    nav.pop();
    expect(pageCalls()).toEqual(['end /home', 'start /playbook/detail', 'end /playbook/detail', 'start /home']);
    // `find` takes the first event, and the leave goes out before the view.
    const viewEvent = simLog.of('analytics').find((c) => c.method === 'onEvent');
    expect(viewEvent?.args).toEqual({ event: 'leave_page', properties: { pageId: '/home', pageName: '' } });
  });

  it('reports nothing for a dialog opened and closed over a page', () => {
    void nav.dialog(Blank);
    nav.pop();
    expect(simLog.of('analytics')).toEqual([]);
  });

  it('leaves the previous page for a nameless page, and views the next one with no leave before it', () => {
    // A nameless page has the id null: `/home` is left, nothing is viewed, and the next push finds
    // no page to leave.
    void nav.to(Blank);
    expect(pageCalls()).toEqual(['end /home']);
    void nav.toNamed('/playbook/detail');
    expect(pageCalls()).toEqual(['end /home', 'start /playbook/detail']);
  });

  it('reports a replacement and a replace-all', () => {
    void nav.offNamed('/login');
    void nav.offAllNamed('/splash');
    expect(pageCalls()).toEqual(['end /home', 'start /login', 'end /login', 'start /splash']);
  });
});
