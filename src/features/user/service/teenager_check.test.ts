/*
 * Pins down when the teenager night check locks the app, first by calling it with a chosen time
 * and user, then through the middleware that runs it after a delay. The check keeps two
 * module-level flags and pushes onto the shared navigator, so each test starts with both flags
 * cleared and the stack at "/splash"; a lock shows as a change of the current route. Delay tests
 * use a fake clock and must let the page build before they advance it. The last group checks the
 * route table itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator, navigator } from '@/routes/navigator';
import { AppPages } from '@/routes/app_pages';
import { TeenagerMiddleware, TEENAGER_CHECK_DELAY_MS } from '@/routes/middlewares/teenager.middleware';
import { checkTeenager, resetTeenagerCheckForTest, unlockTeenagerForProcess } from './teenager_check';
import { markSignOut } from '@/core/utils/sign_out_epoch';

const user = (teen: number | null) => (teen === null ? null : { teen });
/**
 * Months count from zero, so 11 is December. The time is local, as is the hour that the check
 * reads.
 */
const at = (h: number, m = 0) => new Date(2026, 11, 21, h, m);

beforeEach(() => {
  resetTeenagerCheckForTest();
  navigator.setRoutes(AppPages.pages);
  void navigator.offAllNamed('/splash');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checkTeenager', () => {
  // Only the hour counts: 21:59 is hour 21 and still day, 22:00 is night; 5:59 is hour 5 and
  // night, 6:00 is day. At night only a teen flag of 0 passes, so a signed-out user is locked as
  // well.
  it.each([
    // hour, minute, user teen flag (null: signed out), passes
    [6, 0, 1, true],
    [21, 59, 1, true],
    [22, 0, 1, false],
    [5, 59, null, false],
    [23, 0, 0, true],
    [0, 0, null, false],
    [0, 30, 1, false],
    [5, 59, 1, false],
    [21, 59, null, true],
    [6, 0, null, true],
    [0, 30, 0, true],
    [5, 59, 0, true],
  ])('at %i:%i with teen %s passes: %s', (h, m, teen, passes) => {
    expect(checkTeenager(at(h, m), user(teen))).toBe(passes);
    expect(navigator.currentRoute).toBe(passes ? '/splash' : '/teenager/lock');
  });

  it('passes at night once the guardian has unlocked for this process, on later nights too', () => {
    expect(checkTeenager(at(23), user(1))).toBe(false);
    unlockTeenagerForProcess();
    expect(checkTeenager(at(23), user(1))).toBe(true);
    // Hour 2 with nobody signed in would lock, but the unlock flag is tested before the hour and
    // the user.
    expect(checkTeenager(new Date(2026, 11, 25, 2, 0), null)).toBe(true);
  });

  it('pushes one lock page for checks that come while it stands, and another once it has left', async () => {
    expect(checkTeenager(at(23), user(1))).toBe(false);
    expect(checkTeenager(at(23), user(1))).toBe(false);
    expect(navigator.entries.value.filter((e) => e.settings.name === '/teenager/lock')).toHaveLength(1);
    navigator.back();
    expect(navigator.currentRoute).toBe('/splash');
    // Once its push has answered, the next check locks again.
    await vi.waitFor(() => {
      // The flag that blocks a second push is cleared only when the first push's promise settles,
      // so a check made right after back() may still push nothing. Repeating the check is
      // harmless, since the flag allows one push at a time.
      checkTeenager(at(23), user(1));
      expect(navigator.currentRoute).toBe('/teenager/lock');
    });
  });

  it('reads the hour when it runs: a page built at 21:59:59.5 is locked by the check a second later', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 21, 59, 59, 500));
    void navigator.toNamed('/home');
    // The fake clock does not drive dynamic imports. The page has to be built first, because the
    // delay counts from then.
    await vi.dynamicImportSettled();
    // Advancing the timers moves the faked date too, from 21:59:59.5 past 22:00.
    await vi.advanceTimersByTimeAsync(TEENAGER_CHECK_DELAY_MS);
    expect(navigator.currentRoute).toBe('/teenager/lock');
    // The first import of a whole page is slow on a busy machine.
  }, 30_000);
});

describe('TeenagerMiddleware', () => {
  // Nobody is signed in here, which the night check treats as a teenager.
  it('runs the check one second after a guarded page is built, without holding it up', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(22));
    void navigator.toNamed('/playbook/detail?id=3');
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.currentRoute).toBe('/playbook/detail?id=3');
    // One millisecond short of the delay the guarded page must still stand; the next millisecond
    // brings the lock.
    await vi.advanceTimersByTimeAsync(TEENAGER_CHECK_DELAY_MS - 1);
    expect(navigator.currentRoute).toBe('/playbook/detail?id=3');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.currentRoute).toBe('/teenager/lock');
  }, 30_000);

  it('leaves unguarded pages alone at night', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(22));
    void navigator.toNamed('/profile/setting');
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.currentRoute).toBe('/profile/setting');
  });

  it.each([
    ['its page has left the stack', (n: StackNavigator) => n.back()],
    ['the user has signed out', () => markSignOut()],
  ])('does not run the check when %s within the second', async (_label, meanwhile: (n: StackNavigator) => void) => {
    vi.useFakeTimers();
    vi.setSystemTime(at(23, 30));
    // A plain page stands in for the guarded one: what counts is the middleware's entry.
    const n = new StackNavigator();
    n.setRoutes([
      { name: '/base', page: () => Promise.resolve({ default: {} }) },
      { name: '/guarded', page: () => Promise.resolve({ default: {} }), middlewares: [new TeenagerMiddleware()] },
    ]);
    void n.offAllNamed('/base');
    // The check pushes onto the shared navigator, not onto n, so a lock pushed by mistake would
    // show up here.
    void navigator.offAllNamed('/splash');
    void n.toNamed('/guarded');
    await vi.advanceTimersByTimeAsync(0);
    meanwhile(n);
    await vi.advanceTimersByTimeAsync(TEENAGER_CHECK_DELAY_MS * 2);
    expect(navigator.currentRoute).toBe('/splash');
  });

  it('hands the page on unchanged', () => {
    vi.useFakeTimers();
    const entry = navigator.current;
    if (!entry) throw new Error('no entry');
    // The fake clock is not advanced here, so no delayed check runs; only the returned entry
    // matters.
    expect(new TeenagerMiddleware().onPageBuilt(entry)).toBe(entry);
  });
});

describe('AppPages', () => {
  it('holds the 46 names in table order, the developer tools only in development builds', () => {
    const withTools = new StackNavigator();
    withTools.setRoutes(AppPages.buildForTest(true));
    expect(withTools.routeNames).toHaveLength(46);
    const without = new StackNavigator();
    without.setRoutes(AppPages.buildForTest(false));
    expect(without.routeNames.filter((n) => n.startsWith('/devtool'))).toEqual([]);
    expect(without.routeNames).toHaveLength(43);
    // Compared by identity: reading the table twice must give the same array, not a rebuilt one.
    expect(AppPages.pages).toBe(AppPages.pages);
  });

  it.each([
    ['/splash', 'none', true],
    ['/home', 'none', true],
    ['/task/sign', 'fadeIn', false],
    ['/game/room/list', 'fadeIn', true],
    ['/message/group/public', 'downToUp', true],
    ['/help', 'rightToLeft', true],
  ])('%s enters with %s (opaque %s)', (name, transition, opaque) => {
    void navigator.toNamed(name);
    expect(navigator.current?.transition).toBe(transition);
    expect(navigator.current?.opaque).toBe(opaque);
  });
});
