import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// What the page lends a test: the navigator (when "orvale-e2e" is set) and the simulations' record.
type Hooks = {
  orvale?: { navigator: { toNamed(name: string): Promise<unknown> } };
  __orvaleSim?: { calls: ReadonlyArray<{ sdk: string; method: string; args: unknown }> };
};

/** The page starts and ends the simulated analytics SDK saw, as "start /x" and "end /x". */
function pageReports(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as Hooks).__orvaleSim?.calls ?? [])
      .filter((c) => c.sdk === 'analytics' && (c.method === 'onPageStart' || c.method === 'onPageEnd'))
      .map((c) => `${c.method === 'onPageStart' ? 'start' : 'end'} ${(c.args as { pageId: string }).pageId}`),
  );
}

async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as Hooks).orvale?.navigator.toNamed(n), name);
  await expect(page.locator('.nav-layer').last()).toHaveAttribute('data-route', name);
}

test('navigating between two pages reports the page end and the page start to the analytics SDK', async ({ page }) => {
  await page.addInitScript(() => {
    window.localStorage.setItem('orvale-e2e', '1');
    // The consent was given on an earlier start: the SDK is initialised by this one.
    window.localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    // Keep the app on its first page: the SDK's auto-login never answers.
    window.localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { methods: { autoLogin: { answer: 'pending' } } } }));
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/splash"]').first()).toBeVisible();
  await page.waitForFunction(() => (window as unknown as Hooks).orvale !== undefined);
  await expect.poll(() => pageReports(page)).toEqual(['start /splash']);

  await push(page, '/profile');
  await push(page, '/help');
  await expect.poll(() => pageReports(page)).toEqual(['start /splash', 'end /splash', 'start /profile', 'end /profile', 'start /help']);

  await page.goBack();
  await expect(page.locator('.nav-layer').last()).toHaveAttribute('data-route', '/profile');
  await expect.poll(() => pageReports(page)).toEqual(['start /splash', 'end /splash', 'start /profile', 'end /profile', 'start /help', 'end /help', 'start /profile']);
});

test('on a fresh device nothing reaches the analytics SDK before "同意"; the splash\'s page view follows its init', async ({ page }) => {
  await page.addInitScript(() => {
    window.localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { methods: { autoLogin: { answer: 'pending' } } } }));
  });
  await page.goto('/');
  const consent = page.getByTestId('user-protocol');
  await expect(consent.getByText('隐私政策概要')).toBeVisible();
  const analytics = () => page.evaluate(() => (window.__orvaleSim?.calls ?? []).filter((c) => c.sdk === 'analytics').map((c) => c.method));
  expect(await analytics()).toEqual([]);
  await consent.getByTestId('user-protocol-agree').click();
  await expect.poll(() => pageReports(page)).toEqual(['start /splash']);
  const calls = await analytics();
  expect(calls.indexOf('init')).toBeLessThan(calls.indexOf('onPageStart'));
});
