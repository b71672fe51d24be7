import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { serveOwnPage } from './own_web_pages';

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts).
interface Handles {
  navigator: { toNamed(name: string, args?: unknown, parameters?: Record<string, string>): Promise<unknown> };
  checkUpdate(verbose: boolean): Promise<void>;
}

const AGREED = 'orvale.UseAgreePrivacyKey';

/** A returning user who signs in by itself, with the navigator handle lent to the test. */
async function signedIn(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    // Init scripts run in every frame too; a sandboxed web page has no storage to set.
    if (window !== window.top) return;
    localStorage.setItem(key, 'true');
    localStorage.setItem('orvale-e2e', '1');
  }, AGREED);
  await page.goto('/');
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 20_000 });
  // The sign-in's loading mask lies over every page while it fades out and takes the taps
  // meant for the pages under it; a user waits for it to go.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
}

// The page loads the bridge, asks it for the user and writes what it got.
const OWN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>活动说明</title><script src="/assets/js/bridge.js"></script></head><body>
<pre id="out">waiting</pre>
<p id="where"></p>
<script>
  document.getElementById('where').textContent = location.search + location.hash;
  function ask() {
    window.OrvaleBridge.callHandler('getUserInfo').then(function (u) {
      document.getElementById('out').textContent = JSON.stringify(u);
      return window.OrvaleBridge.callHandler('showToast', { title: '来自网页的提示' });
    });
  }
  if (window.OrvaleBridge) ask(); else window.addEventListener('orvaleBridgeReady', ask);
</script></body></html>`;

// A page of another origin that copied the bridge script: it must get no answer at all.
const foreignPage = (bridgeScript: string) => `<!doctype html><html><head><meta charset="utf-8"><title>外部页面</title>
<script>${bridgeScript}</script></head><body>
<pre id="out">waiting</pre>
<script>
  var out = document.getElementById('out');
  if (!window.OrvaleBridge) out.textContent = 'no bridge';
  else {
    out.textContent = 'asked';
    window.OrvaleBridge.callHandler('getUserInfo').then(function (u) { out.textContent = 'answered ' + JSON.stringify(u); });
    window.OrvaleBridge.callHandler('showToast', { title: '外部提示' });
  }
</script></body></html>`;

const top = (page: Page) => page.locator('.nav-stack > .nav-layer:not(.nav-leave-active)').last();

async function openWebView(page: Page, parameters: Record<string, string>): Promise<void> {
  await page.evaluate((p) => void (window as unknown as { orvale: Handles }).orvale.navigator.toNamed('/webview', undefined, p), parameters);
  await expect(top(page).getByTestId('base-web-view')).toBeVisible();
}

test('a page of the app\'s origin reads its whole address, gets the signed-in user through "getUserInfo" and shows its toast; the title comes from the page', async ({ page, backend }) => {
  const url = `${backend.url}/oss/h5/e2e/bridge.html?from=me&n=2#rules`;
  await serveOwnPage(page, backend.url, '/oss/h5/e2e/bridge.html', OWN_PAGE);
  await signedIn(page);
  await openWebView(page, { url });

  const frame = top(page).locator('iframe');
  // Sandboxed away from the app, whatever its address.
  expect((await frame.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin');
  await expect(top(page).frameLocator('iframe').locator('#where')).toHaveText('?from=me&n=2#rules');
  const out = top(page).frameLocator('iframe').locator('#out');
  await expect(out).toContainText('"userId"');
  const user = JSON.parse((await out.textContent()) ?? '{}') as Record<string, unknown>;
  expect(Object.keys(user).sort()).toEqual(['avatar', 'nickname', 'token', 'userId']);
  expect(typeof user.userId).toBe('string');
  expect(typeof user.token).toBe('string');
  await expect(page.getByText('来自网页的提示')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: '活动说明' })).toBeVisible();
  // Loaded: the progress strip is empty.
  await expect(top(page).getByRole('progressbar')).toHaveCount(0);
  // The page spans the whole screen width.
  expect((await top(page).locator('iframe').boundingBox())?.width).toBeCloseTo(375, 0);
});

test('a page of another origin gets nothing from the bridge, even with a copy of its script', async ({ page, backend }) => {
  const bridgeScript = await (await fetch(`${backend.url}/assets/js/bridge.js`)).text();
  const foreign = backend.url.replace('127.0.0.1', 'localhost') + '/h5/e2e/foreign.html';
  await page.route(foreign, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: foreignPage(bridgeScript) }));
  await signedIn(page);
  await openWebView(page, { url: foreign, title: '外部' });

  const out = top(page).frameLocator('iframe').locator('#out');
  await expect(out).toHaveText('asked');
  // Give a would-be answer every chance to arrive.
  await page.waitForTimeout(1000);
  await expect(out).toHaveText('asked');
  await expect(page.getByText('外部提示')).toHaveCount(0);
  // The given title stays.
  await expect(top(page).getByRole('heading', { name: '外部' })).toBeVisible();
});

test('an app link tapped inside an own page opens that app page on top, through the link router', async ({ page, backend }) => {
  const url = `${backend.url}/oss/h5/e2e/links.html`;
  await serveOwnPage(page, backend.url, '/oss/h5/e2e/links.html', '<title>活动</title><script src="/assets/js/bridge.js"></script><a href="MIVO://playbook/find?tag=3">找剧本</a>');
  await signedIn(page);
  await openWebView(page, { url });
  // The page is up: its title has reached the bar.
  await expect(top(page).getByRole('heading', { name: '活动' })).toBeVisible();
  // The app's copy of an own page is often drawn before the page has slid in. The frame runs in a
  // process of its own, so the test tool's stillness check sees the link still inside the frame
  // while the frame itself moves, and its pointer would land where the link was: a finger taps what
  // stands still.
  await expect(top(page)).not.toHaveClass(/nav-enter-active/);
  // Clicked, not tapped: in a frame of its own process, the test tool's touch gets its click placed
  // the frame's offset too high (outside the frame for this link); its click lands where it aims.
  await top(page).frameLocator('iframe').getByText('找剧本').click();
  await expect(top(page)).toHaveAttribute('data-route', '/playbook/find?tag=3');
  // The web page stays below, with its own title.
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: '活动' })).toBeVisible();
});

test('showAppBar "0" hides the title over a transparent bar that keeps its back button', async ({ page, backend }) => {
  const url = `${backend.url}/oss/h5/e2e/bar.html`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>无栏</title><p>内容</p>' }));
  await signedIn(page);
  await openWebView(page, { url, showAppBar: '0' });
  await expect(top(page).frameLocator('iframe').getByText('内容')).toBeVisible();
  await expect(top(page).getByRole('heading')).toHaveText('');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});

test('a forced update shows "是否升级到1.2.0版本？" without a close control; back does not close it; "更新" opens the download address and the dialog stays', async ({ page, backend }) => {
  await backend.seed({
    update: {
      latest: {
        '0': { appVersion: '1.2.0', updateType: 1, description: '全新剧本大厅', allowLowestVersion: '1.1.0', platform: 0, downloadUrl: 'https://download.orvale.example/orvale-1.2.0.apk', grayReleased: 0, whiteListId: null, ipListId: null },
        '1': { appVersion: '1.2.0', updateType: 1, description: '全新剧本大厅', allowLowestVersion: '1.1.0', platform: 1, downloadUrl: 'https://apps.orvale.example/app/orvale', grayReleased: 0, whiteListId: null, ipListId: null },
      },
    },
  });
  await signedIn(page);
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  await page.context().route('https://**.orvale.example/**', (route) => route.fulfill({ body: 'download' }));
  await page.evaluate(() => void (window as unknown as { orvale: Handles }).orvale.checkUpdate(true));

  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByRole('heading', { name: '是否升级到1.2.0版本？' })).toBeVisible();
  await expect(dialog).toContainText('全新剧本大厅');
  await expect(dialog.getByRole('button', { name: '关闭' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '忽略此版本' })).toHaveCount(0);

  await page.goBack();
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '更新' }).click();
  await expect.poll(() => popups.length).toBe(1);
  await expect(dialog).toBeVisible();
});

test('an ordinary update closes with its close control', async ({ page, backend }) => {
  await backend.seed({
    update: {
      latest: {
        '0': { appVersion: '1.3.0', updateType: 1, description: '小更新', allowLowestVersion: '1.0.0', platform: 0, downloadUrl: 'https://download.orvale.example/orvale.apk', grayReleased: 0, whiteListId: null, ipListId: null },
        '1': { appVersion: '1.3.0', updateType: 1, description: '小更新', allowLowestVersion: '1.0.0', platform: 1, downloadUrl: 'https://apps.orvale.example/app/orvale', grayReleased: 0, whiteListId: null, ipListId: null },
      },
    },
  });
  await signedIn(page);
  const ended = page.evaluate(() => (window as unknown as { orvale: Handles }).orvale.checkUpdate(true).then(() => 'ended'));
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByRole('heading', { name: '是否升级到1.3.0版本？' })).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();
  expect(await ended).toBe('ended');
  await expect(dialog).toHaveCount(0);
});
