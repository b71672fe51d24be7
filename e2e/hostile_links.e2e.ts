import type { Page } from '@playwright/test';
import { test, expect, nextAt, signedIn, top } from './fixtures';
import { HOSTILE_LINKS } from '../src/core/utils/hostile_links.fixture';
import { serveOwnPage } from './own_web_pages';

interface AppWindow {
  orvale?: {
    navigator: {
      toNamed(name: string, args?: unknown, parameters?: Record<string, string>): Promise<unknown>;
      readonly entries: { readonly value: ReadonlyArray<{ readonly settings: { readonly name: string | undefined } }> };
    };
    safeHtml(html: string): string;
    logout(): Promise<void>;
  };
}

// An own web page that tries what an attacker's content would: a disguised "javascript:" link and a
// script that reaches for the app around it.
const HOSTILE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>活动</title><script src="/assets/js/bridge.js"></script></head><body>
<pre id="out">start</pre>
<a id="js" href="java&#9;script:document.getElementById('out').textContent='ran';parent.localStorage.setItem('pwned','1')">领奖</a>
<a id="app" href="MIVO://playbook/find?tag=3">找剧本</a>
<p id="seen"></p>
<script>
  // Shows that a click reached the disguised link at all: "runs nothing" means nothing otherwise.
  document.addEventListener('click', function (e) {
    if (e.target.closest && e.target.closest('#js')) document.getElementById('seen').textContent = 'js link clicked';
  });
  var out = document.getElementById('out');
  try { parent.localStorage.setItem('pwned-by-script', '1'); out.textContent = 'reached the app'; }
  catch (e) { out.textContent = 'kept out'; }
  try { localStorage.getItem('x'); } catch (e) { out.textContent += ', no storage of its own origin'; }
</script></body></html>`;

async function openWebView(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => void (window as AppWindow).orvale?.navigator.toNamed('/webview', undefined, { url: u }), url);
  await expect(top(page).getByTestId('base-web-view')).toBeVisible();
}

test('an own web page runs sandboxed: its disguised "javascript:" link runs nothing and it cannot touch the app', async ({ page, backend }) => {
  const url = `${backend.url}/oss/h5/e2e/hostile.html`;
  await serveOwnPage(page, backend.url, '/oss/h5/e2e/hostile.html', HOSTILE_PAGE);
  await signedIn(page);
  // The sign-in's loading mask fades out over the page first.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await openWebView(page, url);

  const frame = top(page).frameLocator('iframe');
  await expect(frame.locator('#out')).toHaveText('kept out, no storage of its own origin');
  // The links are clicked, not tapped, once the page stands: in a frame of its own process, the test
  // tool's touch gets its click placed the frame's offset too high (outside the frame for these
  // links), and while the page slides in its stillness check sees the link still inside the frame.
  await expect(top(page)).not.toHaveClass(/nav-enter-active/);
  await frame.locator('#js').click();
  await expect(frame.locator('#seen')).toHaveText('js link clicked');
  // A later click is handled after it: once the app link has opened, the first one is long done.
  await frame.locator('#app').click();
  await expect(top(page)).toHaveAttribute('data-route', '/playbook/find?tag=3');
  await page.goBack();
  await expect(frame.locator('#out')).toHaveText('kept out, no storage of its own origin');
  expect(await page.evaluate(() => [localStorage.getItem('pwned'), localStorage.getItem('pwned-by-script')])).toEqual([null, null]);
});

test('server HTML keeps no hostile address of the shared table: what stays leads where it seems', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('orvale-e2e', '1');
    localStorage.setItem('orvale-e2e-start', '/goods');
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as AppWindow).orvale !== undefined);
  const kept = await page.evaluate((links) => {
    const out: Array<{ address: string; kept: string[] }> = [];
    for (const link of links) {
      // The raw forms go in as attribute text; the HTML forms as they would be written in HTML.
      const value = link.html ? link.address : link.address.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      const html = (window as AppWindow).orvale?.safeHtml(`<a href="${value}">a</a><img src="${value}">`) ?? '';
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const values = Array.from(doc.querySelectorAll('[href],[src]')).map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '');
      out.push({ address: link.address, kept: values });
    }
    return out;
  }, HOSTILE_LINKS as unknown as Array<{ address: string; kind: string; html?: boolean }>);
  const origin = new URL(page.url()).origin;
  for (const { address, kept: values } of kept) {
    // Whatever stays is read by the browser as a web or app link (a "\0" before a scheme, for one,
    // is no scheme in HTML: the parser makes it a replacement character, a harmless path).
    for (const v of values) {
      const resolved = new URL(v, origin + '/');
      expect(['http:', 'https:', 'mivo:'], `${JSON.stringify(address)} kept ${v}`).toContain(resolved.protocol);
      // A relative one must stay on the app's origin.
      if (!/^[a-z][a-z0-9+.-]*:/i.test(v.trim())) expect(resolved.origin, `${JSON.stringify(address)} kept ${v}`).toBe(origin);
    }
  }
});

test('signing out within a second of opening a guarded page at 23:30 ends on "/login" only, not on the teenager lock', async ({ page }) => {
  const at = nextAt(23, 30);
  await page.clock.install({ time: at });
  await signedIn(page);
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  // The home page's own check has passed for this adult account by now.
  await page.clock.runFor(1500);
  await page.clock.pauseAt(new Date(at.getTime() + 60_000));
  await page.evaluate(() => void (window as AppWindow).orvale?.navigator.toNamed('/playbook'));
  await expect(top(page)).toHaveAttribute('data-route', '/playbook');
  await page.evaluate(() => void (window as AppWindow).orvale?.logout());
  // The clock moves on in small steps while the sign-out runs (its own timers need it too).
  const rootTop = page.locator('.nav-stack[data-nav="root"] > .nav-layer:not(.nav-leave-active)').last();
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return rootTop.getAttribute('data-route');
    })
    .toBe('/login');
  await page.clock.runFor(2000);
  expect(await page.evaluate(() => (window as AppWindow).orvale?.navigator.entries.value.map((e) => e.settings.name))).toEqual(['/login']);
});
