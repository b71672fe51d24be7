import type { Page } from '@playwright/test';
import { test, expect, signedIn, top, type Backend } from './fixtures';

// The web page's "clearCache": pages of the resource host come with a cache lifetime of an hour,
// so a second opening is answered from the browser's cache unless the page asks for a fresh copy.
// No request of this file is routed by the test tool, which would turn the browser's cache off.

type Hooks = { orvale?: { navigator: { toNamed(name: string, args?: unknown, parameters?: Record<string, string>): Promise<unknown> } } };

const LEVEL = '/oss/h5/user_level/index.html';

async function openPage(page: Page, url: string, clearCache: string): Promise<void> {
  await page.evaluate((p) => void (window as unknown as Hooks).orvale?.navigator.toNamed('/webview', undefined, p), { url, clearCache });
  const frame = top(page).frameLocator('iframe');
  await expect(frame.locator('#lv')).toHaveText('Lv.3');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

/** The frame loads of the page that reached the back end (the app's own reading of it not counted). */
async function frameLoads(backend: Backend): Promise<number> {
  const log = (await (await fetch(`${backend.url}/__control/state/requests`)).json()) as { list: { path: string; headers: Record<string, string> }[] };
  return log.list.filter((r) => r.path === LEVEL && r.headers['sec-fetch-dest'] === 'iframe').length;
}

for (const [where, host] of [
  ['of the resource host', (url: string) => url],
  ['of another host', (url: string) => url.replace('127.0.0.1', 'localhost')],
] as const) {
  test(`"clearCache" "1" loads a cached page ${where} from the network again`, async ({ page, backend }) => {
    await signedIn(page);
    const url = `${host(backend.url)}${LEVEL}?level=3&exp=10&maxexp=100`;
    expect(new URL(url).host === new URL(backend.url).host).toBe(where === 'of the resource host');
    await openPage(page, url, '0');
    expect(await frameLoads(backend)).toBe(1);
    // Kept: the browser's copy serves it.
    await openPage(page, url, '0');
    expect(await frameLoads(backend)).toBe(1);
    await openPage(page, url, '1');
    expect(await frameLoads(backend)).toBe(2);
  });
}
