import type { BrowserContext, Page } from '@playwright/test';
import { setPhoneOffline, test, expect } from './fixtures';

interface AppWindow {
  orvale?: { navigator: { toNamed(name: string): Promise<unknown> } };
}
interface SimWindow {
  __orvaleSim?: { calls: Array<{ method: string }> };
}

const loadFailed = (page: Page) => page.getByTestId('load-failed');

test('a page whose code cannot be fetched says so, and "重试" opens it once the file is reachable', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('orvale-e2e', '1');
    localStorage.setItem('orvale-e2e-start', '/goods');
  });
  let blocked = true;
  const asked: string[] = [];
  // The event page's file holds nothing the shop page (where the test starts) needs.
  await page.route(/\/assets\/feature-event-[^/]+\.js$/, (route) => {
    asked.push(route.request().url());
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as AppWindow).orvale !== undefined);
  await page.evaluate(() => void (window as AppWindow).orvale?.navigator.toNamed('/event'));

  const layer = page.locator('[data-route="/event"]');
  await expect(layer.getByTestId('load-failed')).toContainText('页面加载失败，请稍后重试');
  expect(asked.length).toBeGreaterThanOrEqual(1);
  await expect(layer.getByRole('button', { name: '返回' })).toBeVisible();

  // Still out of reach: "重试" says so again.
  await layer.getByRole('button', { name: '重试' }).click();
  await expect(layer.getByTestId('load-failed')).toContainText('页面加载失败，请稍后重试');

  // Reachable again: the page opens. A browser that keeps a failed module as failed for the page's
  // life can only load it in a new one: there the app starts again, and the page opens then.
  blocked = false;
  await layer.getByRole('button', { name: '重试' }).click();
  const body = layer.locator('.event-page__body');
  await expect.poll(async () => (await body.isVisible()) || (await layer.count()) === 0).toBe(true);
  if ((await layer.count()) === 0) {
    await page.waitForFunction(() => (window as AppWindow).orvale !== undefined);
    await page.evaluate(() => void (window as AppWindow).orvale?.navigator.toNamed('/event'));
  }
  await expect(body).toBeVisible();
  await expect(loadFailed(page)).toHaveCount(0);
});

test('the network gone during the automatic sign-in: the login page is offered again with "重试" and opens once it is back', async ({ page, context }) => {
  await page.addInitScript(() => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { methods: { autoLogin: { delayMs: 1500 } } } }));
  });
  // The login page's code is no part of an automatic sign-in: it is asked for only once the page opens, offline.
  let blocked = true;
  await page.route(/\/assets\/login-[^/]+\.(js|css)$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  await page.waitForFunction(() => ((window as SimWindow).__orvaleSim?.calls ?? []).some((c) => c.method === 'autoLogin'));
  await setPhoneOffline(context, true);

  const login = page.locator('[data-route="/login"]');
  await expect(login.getByTestId('load-failed')).toContainText('页面加载失败，请稍后重试');
  // The only page: there is nothing to go back to.
  await expect(login.getByRole('button', { name: '返回' })).toHaveCount(0);

  await setPhoneOffline(context, false);
  blocked = false;
  await login.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(loadFailed(page)).toHaveCount(0);
});

// The build's loader asks for a page's style sheet before its script, and gives up on the script when
// the sheet fails; a file the page's script imports fails with the page's own file named, and the
// browser keeps that import failed for the page's life. Each way the first "重试" once the file is
// reachable opens the page.
for (const [what, file, ownFileLoads] of [
  ['style sheet', /\/assets\/login-[^/]+\.css$/, false],
  ['script', /\/assets\/login-[^/]+\.js$/, false],
  ['script\'s import', /\/assets\/home-[^/]+\.js$/, true],
] as const) {
  test(`the login page's ${what} cannot be fetched after a refused sign-in: the first "重试" once it is reachable opens the page`, async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
      localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { methods: { autoLogin: { code: 20001, message: '当前未登录' } } } }));
    });
    let blocked = true;
    const asked: string[] = [];
    await page.route(file, (route) => {
      asked.push(route.request().url());
      return blocked ? route.abort('internetdisconnected') : route.continue();
    });
    // Where only an import fails, the page's own file is fetched and answered.
    const ownFile = ownFileLoads ? page.waitForResponse((r) => /\/assets\/login-[^/]+\.js$/.test(r.url())) : null;
    await page.goto('/');
    if (ownFile) expect((await ownFile).status()).toBe(200);
    const login = page.locator('[data-route="/login"]');
    await expect(login.getByTestId('load-failed')).toContainText('页面加载失败，请稍后重试');
    expect(asked.length).toBeGreaterThanOrEqual(1);

    blocked = false;
    await login.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(loadFailed(page)).toHaveCount(0);
  });
}

test('the privacy summary shows without its links\' code; a link whose code cannot be fetched says so, and opens once it is reachable', async ({ page }) => {
  let blocked = true;
  // The links' code comes with the sign-in road's file, which the summary does without.
  await page.route(/\/assets\/road-[^/]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  const consent = page.getByTestId('user-protocol');
  await expect(consent.getByText('隐私政策概要')).toBeVisible();

  await consent.getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.getByText('页面加载失败，请稍后重试')).toBeVisible();
  await expect(page.locator('[data-route="/webview"]')).toHaveCount(0);
  await expect(consent).toBeVisible();

  // Reachable again: the link opens; a browser that keeps the failed module for the page's life starts
  // the app again first, and the summary is back with the link.
  blocked = false;
  const webview = page.locator('[data-route="/webview"]');
  const restarted = page.waitForEvent('framenavigated', (f) => f === page.mainFrame()).then(() => true);
  await consent.getByRole('link', { name: '《用户协议》' }).click();
  if (await Promise.race([restarted, webview.waitFor().then(() => false)])) {
    await expect(consent.getByText('隐私政策概要')).toBeVisible();
    await consent.getByRole('link', { name: '《用户协议》' }).click();
  }
  await expect(webview).toBeVisible();
});

// These tests are about the service worker, which the rest of the suite keeps out of its way.
test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  const offlineDialog = (page: Page) => page.getByTestId('mivo-dialog').filter({ hasText: '网络不可用' });

  /** Waits until the service worker has precached the app and controls the page. */
  async function appOnDevice(page: Page): Promise<void> {
    // Precaching the whole build takes a while on a busy machine.
    const ready = () =>
      page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return r?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
      });
    await expect.poll(ready, { timeout: 20_000 }).toBe(true);
  }

  /** Files the app asked the network for while offline (none may fail: the device has them all). */
  function failedAppFiles(context: BrowserContext): string[] {
    const failed: string[] = [];
    context.on('requestfailed', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/' || path.startsWith('/assets/')) failed.push(path);
    });
    return failed;
  }

  test('offline right after the first paint: "同意" reaches "网络不可用", and "重试" with the network back signs in', async ({ page, context }) => {
    await page.goto('/');
    const consent = page.getByTestId('user-protocol');
    await expect(consent.getByText('隐私政策概要')).toBeVisible();
    await appOnDevice(page);

    const failed = failedAppFiles(context);
    await setPhoneOffline(context, true);
    await consent.getByTestId('user-protocol-agree').click();
    await expect(offlineDialog(page)).toBeVisible();
    await expect(offlineDialog(page).getByTestId('mivo-dialog-confirm')).toHaveText('重试');
    expect(failed).toEqual([]);

    await setPhoneOffline(context, false);
    await offlineDialog(page).getByTestId('mivo-dialog-confirm').click();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
  });

  test('a first visit offline before the worker is ready: "同意" reaches "网络不可用", and "重试" with the network back signs in', async ({ page, context }) => {
    // The worker never gets ready: only what the page itself fetched while the summary showed is there.
    await context.route('**/sw.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const consent = page.getByTestId('user-protocol');
    await expect(consent.getByText('隐私政策概要')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    const failed = failedAppFiles(context);
    await setPhoneOffline(context, true);
    await consent.getByTestId('user-protocol-agree').click();
    await expect(offlineDialog(page)).toBeVisible();
    await expect(offlineDialog(page)).toContainText('网络不可用，请检查您的网络，并重试。');
    await expect(offlineDialog(page).getByTestId('mivo-dialog-confirm')).toHaveText('重试');
    await expect(page.getByText('页面加载失败，请稍后重试')).toHaveCount(0);
    // Everything up to the network check came with the summary: no file of the app failed once offline.
    expect(failed).toEqual([]);

    await setPhoneOffline(context, false);
    await offlineDialog(page).getByTestId('mivo-dialog-confirm').click();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
  });

  test('starting with no network at all after one earlier visit shows "网络不可用" with "重试", never a blank screen', async ({ page, context }) => {
    await page.addInitScript(() => localStorage.setItem('orvale.UseAgreePrivacyKey', 'true'));
    await page.goto('/');
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await appOnDevice(page);

    const failed = failedAppFiles(context);
    await setPhoneOffline(context, true);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(offlineDialog(page)).toBeVisible();
    await expect(offlineDialog(page).getByTestId('mivo-dialog-confirm')).toHaveText('重试');
    expect(failed).toEqual([]);
  });

  test('the service worker keeps no answer of the back end: REST, configuration and uploads come from the network', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('orvale.UseAgreePrivacyKey', 'true'));
    await page.goto('/');
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await appOnDevice(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept.some((p) => p.startsWith('/assets/'))).toBe(true);
    expect(kept.filter((p) => /^\/(app|cfg|upload|socket\.io|__control)\//.test(p))).toEqual([]);
  });
});
