/*
 * Checks the app's page stack from outside: pushing named routes, going back by browser or by
 * code, dialogs that lie on the same stack, the night lock for teenagers, and the cleaning of
 * server HTML. Each test first installs a fake clock and writes local storage flags, which has to
 * happen before the page loads, and then starts either on an empty base page or through the full
 * start-up road. Pages are pushed through the navigator the app lends on window. Outcomes are read
 * in two ways that must agree: the layers in the DOM and the names in the navigator's entries.
 */
import type { Page } from '@playwright/test';
import { test, expect, nextAt, type Backend } from './fixtures';

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts).
interface TestNavigator {
  /**
   * Ordered from the bottom of the stack to the top. Dialogs are entries too, and their name is
   * undefined.
   */
  readonly entries: { readonly value: ReadonlyArray<{ readonly settings: { readonly name: string | undefined } }> };
  /**
   * Callbacks of the top entry that are asked on back; one that returns false keeps the page open.
   */
  readonly current: { readonly willPops: Array<() => boolean> } | undefined;
  toNamed(name: string, args?: unknown, parameters?: Record<string, string>, preventDuplicates?: boolean): Promise<unknown>;
  back(result?: unknown): void;
  untilNamed(name: string): void;
}
// Not declared on the global Window: other test files type the same handle their own way.
interface AppWindow {
  /**
   * Optional because the handle exists just when the storage flag is set, hence the optional
   * chaining in the helpers.
   */
  orvale?: {
    navigator: TestNavigator;
    mivoDialog(title: string, options?: Record<string, unknown>): Promise<unknown>;
    safeHtml(html: string): string;
  };
}

// Every named route of a production build, and whether it shows a page ("/game" and "/goods"
// are empty). "/splash" comes last: its start-up road keeps running once it is open.
const ROUTES: ReadonlyArray<readonly [string, boolean]> = [
  ['/login', true],
  ['/register/step', true],
  ['/home', true],
  ['/playbook', true],
  ['/game', false],
  ['/task/sign', true],
  ['/event', true],
  ['/message', true],
  ['/add-friend', true],
  ['/currency/history', true],
  ['/profile', true],
  ['/goods', false],
  ['/help', true],
  ['/activity', true],
  ['/qrcode', true],
  ['/teenager', true],
  ['/payment/goods', true],
  ['/webview?url=https%3A%2F%2Fexample.com', true],
  ['/playbook/detail?id=12', true],
  ['/playbook/find', true],
  ['/playbook/own', true],
  ['/playbook/wanted/list/42', true],
  ['/playbook/hisotry', true],
  ['/game/room/list', true],
  ['/game/hisotry', true],
  ['/message/chat/setting', true],
  ['/message/group/public', true],
  ['/message/notify/announce', true],
  ['/message/notify/sys', true],
  ['/profile/account/setting', true],
  ['/profile/setting', true],
  ['/profile/setting/auxiliary', true],
  ['/profile/reputation', true],
  ['/profile/reputation/history', true],
  ['/profile/setting/message-notify', true],
  ['/profile/setting/cache', true],
  ['/profile/secure', true],
  ['/profile/secure/modify-password', true],
  ['/profile/secure/modify-phone', true],
  ['/profile/social-bind', true],
  ['/goods/shop', true],
  ['/teenager/lock', true],
  ['/splash', true],
];

// The night check depends on the local hour, so the browser's zone is fixed and 22:00 means the
// same on any machine.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * A function, so the date is worked out when a test starts and not when the module loads.
 */
const NOON = (): Date => nextAt(12, 0);
const AGREED = 'orvale.UseAgreePrivacyKey';

// The navigator's own tests start on an empty page of its own instead of the start-up road and
// push only pages of the navigator (empty pages and unknown names), so no feature is needed.
const BASE = '/goods';

/**
 * A page that is sliding out stays in the DOM for a while with the leave class. Leaving it out
 * makes the count and the top layer match the navigator's stack during a transition.
 */
const layers = (page: Page) => page.locator('.nav-stack[data-nav="root"] > .nav-layer:not(.nav-leave-active)');
/**
 * Layers are in stack order, so the last one is on top. The locator is evaluated anew at each use
 * and follows later pushes and pops.
 */
const top = (page: Page) => layers(page).last();

/**
 * Must be called before page.goto: the clock and the init script take effect for documents loaded
 * afterwards. The script runs again on each reload, so the flags it writes come back then. A null
 * base selects the normal start-up road, a string names the page to start on instead.
 */
async function lendHandles(page: Page, time: Date, base: string | null): Promise<void> {
  await page.clock.install({ time });
  // The script is serialised into the page and cannot reach the module's constants, so base and
  // key are passed in.
  await page.addInitScript(
    ([b, agreed]) => {
      window.localStorage.setItem('orvale-e2e', '1');
      if (b === null) {
        window.localStorage.removeItem('orvale-e2e-start');
        // A returning user: the privacy consent was given before.
        window.localStorage.setItem(agreed as string, 'true');
      } else {
        window.localStorage.setItem('orvale-e2e-start', b);
      }
    },
    [base, AGREED] as const,
  );
}

/** The app on BASE, with the navigator handle, at a local time in Asia/Shanghai. */
async function startBare(page: Page, time = NOON()): Promise<void> {
  await lendHandles(page, time, BASE);
  await page.goto('/');
  await expect(layers(page).first()).toHaveAttribute('data-route', BASE);
}

/** The app through its start-up road to "/home", signed in as the seeded user. */
async function startSignedIn(page: Page, time = NOON()): Promise<void> {
  await lendHandles(page, time, null);
  await page.goto('/');
  // The longer limit leaves room for the whole start-up road, which passes other pages before
  // "/home".
  await expect(layers(page).first()).toHaveAttribute('data-route', '/home', { timeout: 15000 });
}

/** The top layer is the route's and its page is built. */
async function expectTop(page: Page, name: string): Promise<void> {
  // The route name is checked before the content, so the second line looks for children of the
  // right layer and not of the one that was on top before.
  await expect(top(page)).toHaveAttribute('data-route', name);
  await expect(top(page).locator(':scope > *').first()).toBeAttached();
}

/**
 * Returns without waiting for the promise of toNamed, which "void" discards. Callers therefore
 * have to wait for the new layer themselves.
 */
async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(n), name);
}

/**
 * Reads the navigator's own list at once, without polling, so it is used after a DOM expectation
 * has settled or right after a synchronous change.
 */
async function stackNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => (window as unknown as AppWindow).orvale?.navigator.entries.value.map((e) => e.settings.name) ?? []);
}

/** Makes the seeded user a teenager-mode account. */
async function seedTeenager(backend: Backend): Promise<void> {
  // Reads the current users, changes one field and seeds the whole map again, so the other users
  // and the remaining fields of "1024" are kept. Call it before signing in, so that the app loads
  // the changed account.
  const res = await fetch(`${backend.url}/__control/state/user`);
  const slice = (await res.json()) as { users: Record<string, Record<string, unknown>> };
  slice.users['1024'] = { ...slice.users['1024'], teen: 1 };
  await backend.seed({ user: { users: slice.users } });
}

test('every route name opens its page or placeholder, and back returns', async ({ page }) => {
  await startSignedIn(page);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  for (const [name, withPage] of ROUTES) {
    // "/home" is already the bottom page here, so it is not pushed a second time.
    if (name === '/home') continue;
    await push(page, name);
    const layer = top(page);
    await expect(layer).toHaveAttribute('data-route', name);
    if (!withPage) {
      await expect(layer.getByTestId('empty-page')).toBeAttached();
    } else {
      // Its page is built: a placeholder until the feature lands, then the feature's own page.
      await expect(layer.locator(':scope > *').first(), name).toBeAttached();
      await expect(layer.getByTestId('unknown-route')).toHaveCount(0);
    }
    // The start-up road moves on by itself from "/splash", so no return to "/home" is attempted
    // after it.
    if (name === '/splash') break;
    // Pops down to "/home", so that each round starts from the same stack and pages do not pile
    // up.
    await page.evaluate(() => (window as unknown as AppWindow).orvale?.navigator.untilNamed('/home'));
    await expect(top(page)).toHaveAttribute('data-route', '/home');
  }
});

test('"/task/sign" shows the page below it', async ({ page }) => {
  await startSignedIn(page);
  await push(page, '/task/sign');
  await expectTop(page, '/task/sign');
  // The page below stays painted under the sign stand.
  const below = layers(page).nth(-2);
  // Index -2 is the layer directly under the top one.
  await expect(below).toHaveAttribute('data-route', '/home');
  await expect(below.locator(':scope > *').first()).toBeVisible();
  // An opaque page hides what lies under it once it has settled.
  await push(page, '/game');
  await expect(layers(page).nth(-2)).toBeHidden();
});

test('a reload starts again at "/splash"', async ({ page }) => {
  await startBare(page);
  await push(page, '/game');
  await push(page, '/e2e/a');
  await expect(top(page)).toHaveAttribute('data-route', '/e2e/a');
  // Removing the key now is not enough: the init script from lendHandles writes it again on
  // reload, so a further init script takes it away there as well.
  await page.evaluate(() => window.localStorage.removeItem('orvale-e2e-start'));
  await page.addInitScript(() => window.localStorage.removeItem('orvale-e2e-start'));
  await page.reload();
  await expect(layers(page).first()).toHaveAttribute('data-route', '/splash');
  // Only the start-up road's own dialogs may lie above it.
  const names = await stackNames(page);
  // The two pages pushed before the reload must be gone, which shows that the stack is not
  // restored. Entries above "/splash" may only be unnamed ones.
  expect(names[0]).toBe('/splash');
  expect(names.slice(1).every((n) => n === undefined)).toBe(true);
});

test('a name outside the table opens the unknown route page; developer tools are not in a production build', async ({ page }) => {
  await startBare(page);
  // The developer tool names get the same treatment as a name that never existed.
  for (const name of ['/no/such/page', '/devtool', '/devtool/h5', '/devtool/mop']) {
    await push(page, name);
    await expect(top(page).getByTestId('unknown-route')).toBeVisible();
    await expect(top(page)).toContainText(name);
    // The unknown page offers its own way back, and using it brings the stack to the base page for
    // the next name.
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-route', BASE);
  }
});

test('the browser back button closes an open dialog first, then pops the top page', async ({ page }) => {
  await startBare(page);
  await push(page, '/game');
  await push(page, '/e2e/a');
  await expectTop(page, '/e2e/a');
  // The promise of the dialog is dropped; awaiting it inside evaluate could hold the test until
  // the dialog is answered.
  await page.evaluate(() => void (window as unknown as AppWindow).orvale?.mivoDialog('提示', { middleText: '确定吗', textConfirm: '好' }));
  await expect(page.getByTestId('mivo-dialog')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);
  // The first back was used up by the dialog, so all three pages are still there.
  expect(await stackNames(page)).toEqual([BASE, '/game', '/e2e/a']);

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/game');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', BASE);
  expect(await stackNames(page)).toEqual([BASE]);
});

test('a page that refuses back stays, and a dialog that must be answered stays', async ({ page }) => {
  await startBare(page);
  await push(page, '/game');
  await expect(top(page)).toHaveAttribute('data-route', '/game');
  // Adds a refusing callback to the entry that is current at this moment, "/game". The wait above
  // makes sure it is not added to the base page.
  await page.evaluate(() => (window as unknown as AppWindow).orvale?.navigator.current?.willPops.push(() => false));
  // Back twice in a row, because the page has to hold after an earlier back was already refused.
  await page.goBack();
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/game');
  expect(await stackNames(page)).toEqual([BASE, '/game']);

  // Two separate settings close two ways out: barrierDismissible stops the tap beside the dialog,
  // onWillPop stops the back button. The test tries both before it uses the button.
  await page.evaluate(
    () =>
      void (window as unknown as AppWindow).orvale?.mivoDialog('网络异常', {
        barrierDismissible: false,
        onWillPop: () => false,
        textConfirm: '重试',
        // This back comes from code and is expected to close the dialog although its onWillPop
        // returns false.
        onConfirm: () => (window as unknown as AppWindow).orvale?.navigator.back('retry'),
      }),
  );
  await expect(page.getByTestId('mivo-dialog')).toBeVisible();
  await page.goBack();
  // A point near the corner, outside the dialog, so the click lands on the barrier.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('mivo-dialog')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);
});

test('double pushes and back during a transition leave the stack consistent', async ({ page }) => {
  await startBare(page);
  // A double tap on a button that pushes.
  await page.evaluate(() => {
    // Both calls run in one task, before the first page can be drawn. The second asks for the name
    // already on top and must add nothing.
    void (window as unknown as AppWindow).orvale?.navigator.toNamed('/game');
    void (window as unknown as AppWindow).orvale?.navigator.toNamed('/game');
  });
  expect(await stackNames(page)).toEqual([BASE, '/game']);
  // Back while the page is still sliding in.
  await push(page, '/e2e/a');
  // No wait between push and back, so the pop hits a page that may still be entering.
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/game');
  // This selector lacks the filter for leaving layers on purpose of the count: 2 is reached once
  // the abandoned page has really been removed from the DOM, not just marked as leaving.
  await expect(page.locator('.nav-stack[data-nav="root"] > .nav-layer')).toHaveCount(2);
  expect(await stackNames(page)).toEqual([BASE, '/game']);
  // A dialog opened while another one closes.
  await page.evaluate(() => {
    // All three calls share one task: the first dialog is opened, closed by back, and followed by
    // the second while it is still going away. Just the second may remain, and the pages below
    // must be untouched.
    void (window as unknown as AppWindow).orvale?.mivoDialog('一');
    (window as unknown as AppWindow).orvale?.navigator.back();
    void (window as unknown as AppWindow).orvale?.mivoDialog('二');
  });
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(1);
  await expect(page.getByTestId('mivo-dialog')).toContainText('二');
  await page.goBack();
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);
  expect(await stackNames(page)).toEqual([BASE, '/game']);
});

test('pushing and popping twenty pages leaves no page behind in memory', async ({ page }) => {
  await startBare(page);
  await page.evaluate(() => {
    // Weak references do not keep an element alive, so the list can tell later which page elements
    // were released.
    (window as unknown as { pageRefs: WeakRef<Element>[] }).pageRefs = [];
  });
  for (let i = 0; i < 20; i++) {
    // Even rounds push "/game" and odd ones a unique name, for example "/game", "/e2e/1", "/game",
    // "/e2e/3". Neighbours differ, so no push is dropped as a duplicate.
    await page.evaluate((n) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(n), i % 2 === 0 ? '/game' : `/e2e/${i}`);
    // The base page plus i + 1 pushed ones: 2 layers in round 0, 21 in round 19.
    await expect(layers(page)).toHaveCount(i + 2);
    await expect(top(page).locator(':scope > *').first()).toBeAttached();
    await page.evaluate(() => {
      // The wait above has ensured that the last child is the page just pushed, so each page is
      // recorded once.
      const el = document.querySelector('.nav-stack[data-nav="root"] > .nav-layer:last-child');
      if (el) (window as unknown as { pageRefs: WeakRef<Element>[] }).pageRefs.push(new WeakRef(el));
    });
  }
  // Pops without waiting for transitions. The count of 1 afterwards proves that leaving layers
  // were removed as well.
  for (let i = 0; i < 20; i++) await page.evaluate(() => (window as unknown as AppWindow).orvale?.navigator.back());
  await expect(page.locator('.nav-stack[data-nav="root"] > .nav-layer')).toHaveCount(1);
  // The DevTools protocol is needed to force a collection, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () => {
      // Without a forced collection an unreachable element could still be found through its weak
      // reference. The poll repeats it, since the last references may be let go a little later.
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => (window as unknown as { pageRefs: WeakRef<Element>[] }).pageRefs.filter((r) => r.deref() !== undefined).length);
    })
    .toBe(0);
});

test.describe('teenager night check', () => {
  test('a user in teenager mode reaching a guarded page at 22:00 is led to "/teenager/lock"', async ({ page, backend }) => {
    await seedTeenager(backend);
    await startSignedIn(page, nextAt(22, 0));
    await expect(top(page)).toHaveAttribute('data-route', '/teenager/lock');
    // The lock lies above "/home" and does not replace it.
    expect(await stackNames(page)).toEqual(['/home', '/teenager/lock']);
  });

  test('the same user at 21:59 stays on the guarded page', async ({ page, backend }) => {
    await seedTeenager(backend);
    await startSignedIn(page, nextAt(21, 59));
    // Runs past the one-second delay of the check, so a lock that was due would have appeared by
    // now.
    await page.clock.runFor(1500);
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    expect(await stackNames(page)).toEqual(['/home']);
  });

  test('the lock comes one second after the guarded page is built, not before', async ({ page }) => {
    // Nobody is signed in here, which the night check treats as a teenager.
    const at = nextAt(22, 0);
    await startBare(page, at);
    // A slow start can already be past at + 1 s on the page's clock; pausing in the past fails.
    const now = await page.evaluate(() => Date.now());
    // Normally the clock stops at 22:00:01. If the page already shows 22:00:02.300, the later
    // value wins and it stops at 22:00:02.350. From then on the time moves just by runFor, which
    // makes the delay measurable.
    await page.clock.pauseAt(new Date(Math.max(at.getTime() + 1000, now + 50)));
    await push(page, '/game');
    await expect(top(page)).toHaveAttribute('data-route', '/game');
    // 900 ms after the push there is no lock yet; the next 200 ms bring the total to 1100 ms and
    // cross the one-second mark.
    await page.clock.runFor(900);
    expect(await stackNames(page)).toEqual([BASE, '/game']);
    await page.clock.runFor(200);
    await expect(top(page)).toHaveAttribute('data-route', '/teenager/lock');
  });

  test('an unguarded page at night stays', async ({ page }) => {
    await startBare(page, nextAt(23, 30));
    await push(page, '/goods/shop');
    // Late enough for the lock and long enough for its delay, so the unchanged stack is due to the
    // route being unguarded.
    await page.clock.runFor(1500);
    expect(await stackNames(page)).toEqual([BASE, '/goods/shop']);
  });
});

test('server HTML of notice dialogs is sanitised: hostile inputs lose their teeth', async ({ page }) => {
  await startBare(page);
  // Pairs of an input and a piece of text that must not survive in the output.
  const cases: ReadonlyArray<readonly [string, string]> = [
    ['<img src=x onerror="alert(1)">', 'onerror'],
    ['<script>alert(1)</script><p>hi</p>', '<script'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', 'data:'],
    ['<iframe src="https://example.com"></iframe>', '<iframe'],
    ['<p style="position:fixed;inset:0">cover</p>', 'position:fixed'],
    ['<svg><animate onbegin="alert(1)" attributeName="x"/></svg>', 'onbegin'],
    ['<form action="https://evil.test"><input name="p"></form>', '<form'],
  ];
  for (const [input, bad] of cases) {
    const out = await page.evaluate((h) => (window as unknown as AppWindow).orvale?.safeHtml(h) ?? '', input);
    expect(out, input).not.toContain(bad);
  }
  // The counterpart of the cases above: ordinary markup, web links, picture sources, data-link and
  // the upper-case "MIVO:" scheme must come through unchanged, or notices would lose their links.
  const kept = await page.evaluate(() =>
    (window as unknown as AppWindow).orvale?.safeHtml('<p>公告</p><a href="MIVO://playbook/detail?id=1">a</a><a href="https://x.test/">b</a><img src="https://x.test/a.png" data-link="MIVO://home">'),
  );
  expect(kept).toContain('<p>公告</p>');
  expect(kept).toContain('href="MIVO://playbook/detail?id=1"');
  expect(kept).toContain('href="https://x.test/"');
  expect(kept).toContain('src="https://x.test/a.png"');
  expect(kept).toContain('data-link="MIVO://home"');
});
