import type { Page } from '@playwright/test';
import { test, expect, signedIn } from './fixtures';

const home = (page: Page) => page.locator('[data-route="/home"]');
const bar = (page: Page) => page.getByTestId('home-bar');

type Hooks = { __orvaleSim?: { calls: ReadonlyArray<{ sdk: string; method: string; args: unknown }> } };

/** The analytics page views the simulated SDK received, by page id. */
function pageViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as Hooks).__orvaleSim?.calls ?? [])
      .map((c) => (c.args ?? {}) as { event?: string; properties?: { pageId?: string } })
      .filter((a) => a.event === 'pageView')
      .map((a) => a.properties?.pageId ?? ''),
  );
}

test('the home screen shows its four tabs; each keeps its state across switches', async ({ page }) => {
  await signedIn(page);
  await expect(bar(page).getByRole('tab')).toHaveText(['首页', '剧本', '消息', '我的']);
  await expect(home(page).getByTestId('home-user')).toHaveText('奥维用户');

  await bar(page).getByText('剧本', { exact: true }).click();
  const catalogue = home(page).getByTestId('home-tab-page-1');
  await catalogue.getByText('剧本库', { exact: true }).click();
  await expect(catalogue.getByTestId('find-play-book-content')).toBeVisible();

  await bar(page).getByText('消息', { exact: true }).click();
  await expect(catalogue).toBeHidden();
  await bar(page).getByText('剧本', { exact: true }).click();
  // The library is still the catalogue's open tab: nothing was rebuilt.
  await expect(catalogue.getByTestId('find-play-book-content')).toBeVisible();
  await expect(bar(page).getByRole('tab', { name: '剧本' })).toHaveAttribute('aria-selected', 'true');
  await bar(page).getByText('我的', { exact: true }).click();
  await bar(page).getByText('我的', { exact: true }).click();
  // The library's own view, then one on every tap of "消息" and "我的", also on the tab already shown.
  await expect.poll(() => pageViews(page)).toEqual(['playbook/list', 'message', 'my', 'my']);
});

test('the shown tab is built with the bar; the other three follow after its first paint, untapped', async ({ page }) => {
  // Counts painted frames and notes the frame in which the bar and each tab's page first had content.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    let frame = 0;
    const tick = () => {
      frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new MutationObserver(() => {
      const home = document.querySelector('[data-route="/home"]');
      if (!home) return;
      if (seen.bar === undefined && home.querySelector('[data-testid="home-bar"]')) seen.bar = frame;
      for (let i = 0; i < 4; i++) if (seen[i] === undefined && home.querySelector(`[data-testid="home-tab-page-${i}"] > *`)) seen[i] = frame;
    }).observe(document, { childList: true, subtree: true });
    (window as unknown as { __tabsBuilt: Record<string, number> }).__tabsBuilt = seen;
  });
  await signedIn(page);
  const built = () => page.evaluate(() => ({ ...(window as unknown as { __tabsBuilt: Record<string, number> }).__tabsBuilt }));
  await expect.poll(async () => Object.keys(await built()).sort(), { timeout: 15_000 }).toEqual(['0', '1', '2', '3', 'bar']);
  const frames = await built();
  expect(frames[0]).toBe(frames.bar);
  for (const i of [1, 2, 3]) expect(frames[i], `tab ${i}`).toBeGreaterThan(frames.bar);
  // Built without being shown: the catalogue's first screen stands behind the entry tab.
  await expect(home(page).getByTestId('home-tab-page-1').getByText('剧本库', { exact: true })).toBeAttached();
  await expect(home(page).getByTestId('home-tab-page-0')).toBeVisible();
});

test('a first back shows the exit hint and stays; a second within 5 s leaves the app', async ({ page }) => {
  // Something before the app in this tab, for the browser to go back to.
  await page.goto('/__control/state/requests');
  await signedIn(page);
  // The home page is built (its guard is in place).
  await expect(bar(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByText('再此滑动退出应用')).toBeVisible();
  await expect(home(page)).toBeVisible();
  await page.goBack();
  await page.waitForURL('**/__control/state/requests');
});
