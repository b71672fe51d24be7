import type { Page } from '@playwright/test';

/**
 * Answers an own web page of the test's making at `path` (of the back end's origin), with the
 * bridge script it loads. The test tool's answer gives the sandboxed page no loopback address of
 * its own, so Chromium's local-network check would refuse its request for the script to the local
 * back end: the script is answered here too, as the back end serves it.
 */
export async function serveOwnPage(page: Page, backendUrl: string, path: string, html: string): Promise<void> {
  const bridgeScript = await (await fetch(`${backendUrl}/assets/js/bridge.js`)).text();
  await page.route('**/assets/js/bridge.js', (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: bridgeScript }));
  await page.route(
    (u) => u.origin === new URL(backendUrl).origin && u.pathname === path,
    (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
}
