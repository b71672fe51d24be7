/*
 * Checks which notices are selected, how closing one silences it, and that the queue accepts one
 * per start. Each test gets a frozen clock, an in-memory preference store, a fresh dialog manager
 * and a navigator on the home route. The notices come from a stubbed operation service that
 * `configure` fills, so silence records and notices can be set independently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { locator, services } from '@/core/injection/locator';
import { Preferences, MemoryStringStore } from '@/platform/preferences';
import { StackNavigator } from '@/routes/navigator';
import { DialogNavigatorObserver } from '@/widgets/dialog/dialog_navigator.observer';
import { DialogManager } from '@/widgets/dialog_manager/src/dialog_manager';
import { NavigatorManager } from '@/widgets/dialog_manager/src/navigator_manager';
import { AppInfo } from '../../domain/entities/home';
import { OperationService } from '../../service/operation.service';
import { APP_NOTICE_STATE, NOTICE_SILENCE_MS, NoticeDialog } from './notice_dialog';

const NOW = 1_780_000_000_000;
let prefs: Preferences;
let nav: StackNavigator;

/**
 * `showType` 0 keeps these notices out of the web address check, which `show` applies to type 2
 * only.
 */
function configure(ids: string[]): void {
  const appInfo = AppInfo.fromJson({ home: { banner: [], recommend: [], notices: ids.map((id) => ({ id, title: id, content: '', showType: 0 })) }, tabbar: [], tools: [] });
  services.resetForTest();
  services.registerSingleton(OperationService, { appInfo: { value: appInfo } } as unknown as OperationService);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  prefs = new Preferences(new MemoryStringStore());
  // The store is registered anew for each test, so a silence written by one test cannot hide a
  // notice in the next.
  if (locator.isRegistered(Preferences)) locator.resetForTest();
  locator.registerSingleton(Preferences, prefs);
  NavigatorManager.resetForTest();
  DialogManager.resetForTest();
  nav = new StackNavigator();
  nav.setRoutes([{ name: '/home', page: () => Promise.resolve({ default: { render: () => h('div') } }) }]);
  nav.addObserver(new DialogNavigatorObserver());
  void nav.offAllNamed('/home');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NoticeDialog', () => {
  // The end of the silence is exclusive: at `NOW + 1` the notice is still hidden, at exactly `NOW`
  // it is eligible again.
  it.each([
    ['no silence record', undefined, true],
    ['silenced until later', NOW + 1, false],
    ['silenced until now', NOW, true],
  ])('a notice with %s is selected: %s', (_, until, selected) => {
    configure(['a']);
    if (until !== undefined) prefs.setInt(`${APP_NOTICE_STATE}_a`, until);
    expect(NoticeDialog.getNotice().map((n) => n.id)).toEqual(selected ? ['a'] : []);
  });

  it('selects nothing without a loaded configuration', () => {
    services.resetForTest();
    services.registerSingleton(OperationService, { appInfo: { value: null } } as unknown as OperationService);
    expect(NoticeDialog.getNotice()).toEqual([]);
  });

  // The clock stands still, so the stored end can be compared exactly: `NOW` plus 43,200,000 ms.
  it('closing silences the notice for 12 hours from now', async () => {
    configure(['a']);
    const [notice] = NoticeDialog.getNotice();
    expect(await new NoticeDialog(notice, nav).dismiss()).toBe(true);
    expect(prefs.getInt(`${APP_NOTICE_STATE}_a`)).toBe(NOW + NOTICE_SILENCE_MS);
  });

  it('a failed silence write answers false', async () => {
    configure(['a']);
    // The write throws synchronously inside `dismiss`, whose catch logs the error and turns it
    // into false, so the caller gets no rejection.
    vi.spyOn(prefs, 'setInt').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(await new NoticeDialog(NoticeDialog.getNotice()[0], nav).dismiss()).toBe(false);
  });

  it('of two eligible notices one start queues only the first', async () => {
    configure(['a', 'b']);
    // Repeats the loop of the static `show`, which would use the root navigator, with the test's
    // own navigator passed in.
    for (const n of NoticeDialog.getNotice()) await new NoticeDialog(n, nav).show();
    const manager = DialogManager.instance;
    // Showing and waiting dialogs are checked together, so a second notice would be noticed even
    // if it were merely queued behind the first.
    expect([...manager.showing, ...manager.queue].map((b) => b.dialogId)).toEqual(['noticeDialog']);
    expect(nav.entries.value.filter((e) => e.kind === 'dialog')).toHaveLength(1);
  });
});
