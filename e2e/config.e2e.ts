import type { Page, Route } from '@playwright/test';
import { setPhoneOffline, test, expect } from './fixtures';

const CONFIG_FILE = /\/cfg\/appconfig\/prod\/v1\.0\.0-default\.json$/;

/**
 * The app's own files (page, scripts, styles, fonts) answered from what an earlier online start
 * fetched, as an installed app has them; everything else really goes to the network.
 */
async function serveAppFilesFromCache(page: Page): Promise<void> {
  const cache = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  const isAppFile = (url: URL) => url.pathname === '/' || url.pathname.startsWith('/assets/') || /\.(js|css|woff2?|svg|png|ico|webmanifest)$/.test(url.pathname);
  await page.route('**/*', async (route: Route) => {
    const url = new URL(route.request().url());
    const hit = cache.get(url.href);
    if (isAppFile(url) && hit) return route.fulfill(hit);
    if (!isAppFile(url)) return route.continue();
    try {
      const response = await route.fetch();
      const entry = { status: response.status(), headers: response.headers(), body: await response.body() };
      cache.set(url.href, entry);
      return await route.fulfill(entry);
    } catch {
      // The page reloaded while this file was on its way; the next load asks again.
      return route.abort().catch(() => undefined);
    }
  });
}

test('starting offline asks to retry until the network is back, then the start-up goes on', async ({ page, context }) => {
  // A returning user: the privacy consent was given before.
  await page.addInitScript(() => localStorage.setItem('orvale.UseAgreePrivacyKey', 'true'));
  await serveAppFilesFromCache(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();

  await setPhoneOffline(context, true);
  const configRequests: string[] = [];
  page.on('request', (r) => {
    if (CONFIG_FILE.test(r.url())) configRequests.push(r.url());
  });
  await page.reload();

  const dialog = page.getByTestId('mivo-dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog.locator('.mivo-dialog__title')).toHaveText('网络不可用');
  await expect(dialog.locator('.mivo-dialog__text')).toHaveText('网络不可用，请检查您的网络，并重试。');
  await expect(dialog.getByTestId('mivo-dialog-confirm')).toHaveText('重试');
  // "重试" is the only way out: no cancel button, a tap outside and the back action keep it.
  await expect(dialog.getByTestId('mivo-dialog-cancel')).toHaveCount(0);
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
  await page.getByTestId('nav-barrier').last().click({ position: { x: 5, y: 5 } });
  await page.goBack().catch(() => undefined);
  await expect(dialog).toHaveCount(1);

  // Still offline: each retry brings the dialog back.
  for (let i = 0; i < 2; i++) {
    await dialog.getByTestId('mivo-dialog-confirm').click();
    await expect(dialog).toHaveCount(1);
    await expect(dialog.locator('.mivo-dialog__title')).toHaveText('网络不可用');
  }
  expect(configRequests).toEqual([]);

  await setPhoneOffline(context, false);
  const fetched = page.waitForRequest(CONFIG_FILE);
  await dialog.getByTestId('mivo-dialog-confirm').click();
  const request = await fetched;
  expect(new URL(request.url()).pathname).toBe('/cfg/appconfig/prod/v1.0.0-default.json');
  await expect(dialog).toHaveCount(0);
});

test('a configuration host that fails brings no dialog: the defaults stay and start-up goes on', async ({ page, backend }) => {
  await page.addInitScript(() => localStorage.setItem('orvale.UseAgreePrivacyKey', 'true'));
  await backend.seed({ config: { remoteStatus: 503 } });
  const answered = page.waitForResponse(CONFIG_FILE);
  await page.goto('/');
  expect((await answered).status()).toBe(503);
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  await expect(page.getByTestId('mivo-dialog')).toHaveCount(0);
});
