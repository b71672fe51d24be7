import type { Page } from '@playwright/test';
import { test, expect, finger, holdsFor, signedIn, type Backend } from './fixtures';

// The update road of a phone whose build installs packages itself: the simulated Android
// installer is on, the package comes from a download host the test answers.

const APK = 'https://download.orvale.example/a/orvale-1.5.0.apk';
const STORED = '/external/1.5.0/orvale-1.5.0.apk';

async function publish(backend: Backend, updateType: number): Promise<void> {
  const record = { appVersion: '1.5.0', updateType, description: '全新剧本大厅', allowLowestVersion: '1.0.0', platform: 0, downloadUrl: APK, grayReleased: 0, whiteListId: null, ipListId: null };
  await backend.seed({ update: { latest: { '0': record, '1': { ...record, platform: 1 } } } });
}

/** Signs in with the installer on; `methods` scripts its first answers. Answers the download count. */
async function androidPhone(page: Page, methods: Record<string, unknown>): Promise<() => number> {
  await page.addInitScript((m) => localStorage.setItem('orvale-sim', JSON.stringify({ installer: { available: true, permission: true, methods: m } })), methods);
  let downloads = 0;
  // The app's download of the package (a cross-origin read) and the browser's opening of the same
  // address, which a refused or failing installer sends the user to.
  await page.context().route(APK, (route) => {
    if (route.request().resourceType() === 'document') return route.fulfill({ body: 'download page' });
    downloads++;
    return route.fulfill({ body: Buffer.alloc(64 * 1024, 7), headers: { 'content-type': 'application/vnd.android.package-archive', 'access-control-allow-origin': '*' } });
  });
  await signedIn(page);
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  return () => downloads;
}

type Hooks = { orvale?: { checkUpdate(verbose: boolean): Promise<void> } };

const installs = (page: Page) =>
  page.evaluate(() => (window.__orvaleSim?.calls ?? []).filter((c) => c.sdk === 'installer' && c.method === 'install').map((c) => (c.args as { path: string }).path));

const startCheck = (page: Page) => page.evaluate(() => void (window as unknown as Hooks).orvale?.checkUpdate(true));

test.describe('a forced update on a phone that installs packages', () => {
  // outcome, the installer's first answers, whether the first hand-over reached the installer
  for (const [outcome, methods, installerTook] of [
    ['the installer takes the package', {}, true],
    ['the install permission is refused', { requestInstallPermission: { result: false, times: 1 } }, false],
    ['the installer fails', { install: { answer: 'error', times: 1 } }, true],
  ] as const) {
    test(`when ${outcome}, the dialog offers "安装" again, which installs the stored package without a new download`, async ({ page, backend }) => {
      await publish(backend, 0);
      const downloads = await androidPhone(page, methods);
      const popups: string[] = [];
      page.context().on('page', (p) => popups.push(p.url()));
      await startCheck(page);
      const dialog = page.getByTestId('update-dialog');
      await expect(dialog.getByRole('heading', { name: '是否升级到1.5.0版本？' })).toBeVisible();
      await expect(dialog.getByRole('button', { name: '关闭' })).toHaveCount(0);
      const f = await finger(page);

      await f.tap(dialog.getByRole('button', { name: '更新' }));
      // Downloaded, renamed and handed over: the progress bar gives way to the button again.
      const install = dialog.getByRole('button', { name: '安装' });
      await expect(install).toBeEnabled();
      await expect(dialog.getByRole('progressbar')).toHaveCount(0);
      await expect(dialog.getByRole('button', { name: '关闭' })).toHaveCount(0);
      expect(downloads()).toBe(1);
      // Refused or failing, the download address opens instead.
      const opensAddress = outcome !== 'the installer takes the package';
      await expect.poll(() => popups).toEqual(opensAddress ? [APK] : []);
      expect(await installs(page)).toEqual(installerTook ? [STORED] : []);

      // Back from the installer: the same dialog installs the stored file.
      await f.tap(install);
      await expect.poll(() => installs(page)).toEqual(installerTook ? [STORED, STORED] : [STORED]);
      await expect(install).toBeEnabled();
      expect(downloads()).toBe(1);
      await holdsFor(1000, async () => {
        await expect(dialog).toBeVisible();
        expect(downloads()).toBe(1);
      });
    });
  }
});

test('an ordinary update closes its dialog once the installer has the package, and the check ends', async ({ page, backend }) => {
  await publish(backend, 1);
  const downloads = await androidPhone(page, {});
  const ended = page.evaluate(() => (window as unknown as Hooks).orvale?.checkUpdate(true).then(() => 'ended'));
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByRole('button', { name: '关闭' })).toBeVisible();
  // 65 % of the app's column.
  const [width, column] = await dialog.evaluate((el) => [el.getBoundingClientRect().width, parseFloat(document.documentElement.style.getPropertyValue('--column-width'))]);
  expect(column).toBeGreaterThan(0);
  expect(Math.abs(width - 0.65 * column)).toBeLessThan(1);
  await (await finger(page)).tap(dialog.getByRole('button', { name: '更新' }));
  expect(await ended).toBe('ended');
  await expect(dialog).toHaveCount(0);
  expect(await installs(page)).toEqual([STORED]);
  expect(downloads()).toBe(1);
});
