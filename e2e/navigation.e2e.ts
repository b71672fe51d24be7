import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts).
interface TestNavigator {
  readonly entries: { readonly value: ReadonlyArray<{ readonly settings: { readonly name: string | undefined } }> };
  readonly current: { readonly willPops: Array<() => boolean> } | undefined;
  toNamed(name: string, args?: unknown, parameters?: Record<string, string>, preventDuplicates?: boolean): Promise<unknown>;
  back(result?: unknown): void;
}
declare global {
  interface Window {
    orvale?: {
      navigator: TestNavigator;
      mivoDialog(title: string, options?: Record<string, unknown>): Promise<unknown>;
      safeHtml(html: string): string;
    };
  }
}

// Every named route of a production build, with the page (or placeholder) it must show.
const ROUTES: ReadonlyArray<readonly [string, string | null]> = [
  ['/splash', 'splash'],
  ['/login', 'LoginPage'],
  ['/register/step', 'RegisterStepPage'],
  ['/home', 'HomePage'],
  ['/playbook', 'PlayBookHomePage'],
  ['/game', null],
  ['/task/sign', 'SignPage'],
  ['/event', 'EventPage'],
  ['/message', 'MessagePage'],
  ['/add-friend', 'AddFriendPage'],
  ['/currency/history', 'CurrencyHistoryPage'],
  ['/profile', 'AccountPage'],
  ['/goods', null],
  ['/help', 'HelpPage'],
  ['/activity', 'ActiviyPage'],
  ['/qrcode', 'QrCodePage'],
  ['/teenager', 'TeenagerPage'],
  ['/payment/goods', 'RechargePage'],
  ['/webview?url=https%3A%2F%2Fexample.com', 'BaseWebView'],
  ['/playbook/detail?id=12', 'PlayBookDetailPage'],
  ['/playbook/find', 'FindPlayBookPage'],
  ['/playbook/own', 'PlayBookOwnPage'],
  ['/playbook/wanted/list/42', 'WantPlayUsersPage'],
  ['/playbook/hisotry', 'PlayBookHistoryPage'],
  ['/game/room/list', 'GameRoomListPage'],
  ['/game/hisotry', 'PlayBookHistoryPage'],
  ['/message/chat/setting', 'ChatSettingPage'],
  ['/message/group/public', 'PublicGroupsPage'],
  ['/message/notify/announce', 'NotifyAnnouncePage'],
  ['/message/notify/sys', 'NotifySystemPage'],
  ['/profile/account/setting', 'SettingPage'],
  ['/profile/setting', 'SettingPage'],
  ['/profile/setting/auxiliary', 'SettingDarkModePage'],
  ['/profile/reputation', 'ReputationPage'],
  ['/profile/reputation/history', 'ReputationHistoryPage'],
  ['/profile/setting/message-notify', 'MessageNotifySettingPage'],
  ['/profile/setting/cache', 'CacheManagerPage'],
  ['/profile/secure', 'AccountSecurePage'],
  ['/profile/secure/modify-password', 'AccountModifyPasswordPage'],
  ['/profile/secure/modify-phone', 'AccountModifyPhonePage'],
  ['/profile/social-bind', 'SocialAccountBindPage'],
  ['/goods/shop', 'GoodsShopPage'],
  ['/teenager/lock', 'TeenagerLockPage'],
];

test.use({ timezoneId: 'Asia/Shanghai' });

/** Starts the app with the navigator handle at a fixed local time (Asia/Shanghai). */
async function start(page: Page, localTime = '2026-12-21T12:00:00'): Promise<void> {
  await page.clock.install({ time: new Date(`${localTime}+08:00`) });
  await page.addInitScript(() => window.localStorage.setItem('orvale-e2e', '1'));
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', '/splash');
}

const layers = (page: Page) => page.locator('.nav-stack > .nav-layer:not(.nav-leave-active)');
const top = (page: Page) => layers(page).last();

async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void window.orvale?.navigator.toNamed(n), name);
}

async function stackNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => window.orvale?.navigator.entries.value.map((e) => e.settings.name) ?? []);
}

test('every route name opens its page or placeholder, and back returns', async ({ page }) => {
  await start(page);
  for (const [name, title] of ROUTES) {
    await push(page, name);
    const layer = top(page);
    await expect(layer).toHaveAttribute('data-route', name);
    if (title === 'splash') await expect(layer.getByTestId('splash')).toBeVisible();
    else if (title === null) await expect(layer.getByTestId('empty-page')).toBeAttached();
    else await expect(layer.getByRole('heading', { name: title, exact: true })).toBeVisible();
    if (name !== '/splash') await page.evaluate(() => window.orvale?.navigator.back());
    await expect(top(page)).toHaveAttribute('data-route', '/splash');
  }
});

test('a name outside the table opens the unknown route page; developer tools are not in a production build', async ({ page }) => {
  await start(page);
  for (const name of ['/no/such/page', '/devtool', '/devtool/h5', '/devtool/mop']) {
    await push(page, name);
    await expect(top(page).getByTestId('unknown-route')).toBeVisible();
    await expect(top(page)).toContainText(name);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/splash');
  }
});

test('"/task/sign" shows the page below it', async ({ page }) => {
  await start(page);
  await push(page, '/profile');
  await expect(top(page).getByRole('heading', { name: 'AccountPage' })).toBeVisible();
  await push(page, '/task/sign');
  await expect(top(page).getByRole('heading', { name: 'SignPage' })).toBeVisible();
  // The page below stays painted under the sign stand.
  const below = layers(page).nth(-2);
  await expect(below).toHaveAttribute('data-route', '/profile');
  await expect(below.getByText('AccountPage', { exact: true })).toBeVisible();
  // An opaque page hides what lies under it once it has settled.
  await push(page, '/help');
  await expect(layers(page).nth(-2)).toBeHidden();
});

test('the browser back button closes an open dialog first, then pops the top page', async ({ page }) => {
  await start(page);
  await push(page, '/profile');
  await push(page, '/help');
  await expect(top(page).getByRole('heading', { name: 'HelpPage' })).toBeVisible();
  await page.evaluate(() => void window.orvale?.mivoDialog('提示', { middleText: '确定吗', textConfirm: '好' }));
  await expect(page.getByTestId('mivo-dialog')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);
  expect(await stackNames(page)).toEqual(['/splash', '/profile', '/help']);

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/profile');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/splash');
  expect(await stackNames(page)).toEqual(['/splash']);
});

test('a page that refuses back stays, and a dialog that must be answered stays', async ({ page }) => {
  await start(page);
  await push(page, '/profile');
  await expect(top(page)).toHaveAttribute('data-route', '/profile');
  await page.evaluate(() => window.orvale?.navigator.current?.willPops.push(() => false));
  await page.goBack();
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/profile');
  expect(await stackNames(page)).toEqual(['/splash', '/profile']);

  await page.evaluate(
    () =>
      void window.orvale?.mivoDialog('网络异常', {
        barrierDismissible: false,
        onWillPop: () => false,
        textConfirm: '重试',
        onConfirm: () => window.orvale?.navigator.back('retry'),
      }),
  );
  await expect(page.getByTestId('mivo-dialog')).toBeVisible();
  await page.goBack();
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('mivo-dialog')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);
});

test('a reload starts again at "/splash"', async ({ page }) => {
  await start(page);
  await push(page, '/profile');
  await push(page, '/help');
  await expect(top(page)).toHaveAttribute('data-route', '/help');
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-route', '/splash');
  expect(await stackNames(page)).toEqual(['/splash']);
});

test('double pushes and back during a transition leave the stack consistent', async ({ page }) => {
  await start(page);
  // A double tap on a button that pushes.
  await page.evaluate(() => {
    void window.orvale?.navigator.toNamed('/profile');
    void window.orvale?.navigator.toNamed('/profile');
  });
  expect(await stackNames(page)).toEqual(['/splash', '/profile']);
  // Back while the page is still sliding in.
  await push(page, '/help');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/profile');
  await expect(page.locator('.nav-stack > .nav-layer')).toHaveCount(2);
  expect(await stackNames(page)).toEqual(['/splash', '/profile']);
  // A dialog opened while another one closes.
  await page.evaluate(() => {
    void window.orvale?.mivoDialog('一');
    window.orvale?.navigator.back();
    void window.orvale?.mivoDialog('二');
  });
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(1);
  await expect(page.getByTestId('mivo-dialog')).toContainText('二');
  await page.goBack();
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);
  expect(await stackNames(page)).toEqual(['/splash', '/profile']);
});

test('pushing and popping twenty pages leaves no page behind in memory', async ({ page }) => {
  await start(page);
  await page.evaluate(() => {
    (window as unknown as { pageRefs: WeakRef<Element>[] }).pageRefs = [];
  });
  const names = ['/profile', '/help', '/event', '/qrcode'];
  for (let i = 0; i < 20; i++) {
    await page.evaluate((n) => void window.orvale?.navigator.toNamed(n, undefined, undefined, false), names[i % names.length]);
    await expect(layers(page)).toHaveCount(i + 2);
    await expect(top(page).getByTestId('placeholder-page')).toBeVisible();
    await page.evaluate(() => {
      const el = document.querySelector('.nav-stack > .nav-layer:last-child');
      if (el) (window as unknown as { pageRefs: WeakRef<Element>[] }).pageRefs.push(new WeakRef(el));
    });
  }
  for (let i = 0; i < 20; i++) await page.evaluate(() => window.orvale?.navigator.back());
  await expect(page.locator('.nav-stack > .nav-layer')).toHaveCount(1);
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => (window as unknown as { pageRefs: WeakRef<Element>[] }).pageRefs.filter((r) => r.deref() !== undefined).length);
    })
    .toBe(0);
});

test.describe('teenager night check', () => {
  test('a guarded page opened at 22:00 without a signed-in adult leads to "/teenager/lock" a second later', async ({ page }) => {
    await start(page, '2026-12-21T22:00:00');
    await push(page, '/playbook/detail?id=7');
    await expect(top(page)).toHaveAttribute('data-route', '/playbook/detail?id=7');
    await page.clock.runFor(1000);
    await expect(top(page)).toHaveAttribute('data-route', '/teenager/lock');
    await expect(top(page).getByRole('heading', { name: 'TeenagerLockPage' })).toBeVisible();
  });

  test('at 21:59 the guarded page stays', async ({ page }) => {
    await start(page, '2026-12-21T21:59:00');
    await push(page, '/home');
    await page.clock.runFor(1500);
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    expect(await stackNames(page)).toEqual(['/splash', '/home']);
  });

  test('an unguarded page at night stays', async ({ page }) => {
    await start(page, '2026-12-21T23:30:00');
    await push(page, '/profile/setting');
    await page.clock.runFor(1500);
    expect(await stackNames(page)).toEqual(['/splash', '/profile/setting']);
  });
});

test('server HTML of notice dialogs is sanitised: hostile inputs lose their teeth', async ({ page }) => {
  await start(page);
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
    const out = await page.evaluate((h) => window.orvale?.safeHtml(h) ?? '', input);
    expect(out, input).not.toContain(bad);
  }
  const kept = await page.evaluate(() =>
    window.orvale?.safeHtml('<p>公告</p><a href="MIVO://playbook/detail?id=1">a</a><a href="https://x.test/">b</a><img src="https://x.test/a.png" data-link="MIVO://home">'),
  );
  expect(kept).toContain('<p>公告</p>');
  expect(kept).toContain('href="MIVO://playbook/detail?id=1"');
  expect(kept).toContain('href="https://x.test/"');
  expect(kept).toContain('src="https://x.test/a.png"');
  expect(kept).toContain('data-link="MIVO://home"');
});
