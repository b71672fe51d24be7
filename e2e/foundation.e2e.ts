/*
 * Checks in a real browser that the app starts on its splash route and keeps its error log. The
 * log tests provoke failures inside the page, then poll the app's private file system through
 * `readAppFile`, since the log is written some time after the error. Each declares its failures to
 * `pageErrors` first, or the guard would fail the test at its end.
 */
import { test, expect, readAppFile } from './fixtures';

test('opens on the splash route at a phone viewport with the title Orvale', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvale');
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  const unit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--w'));
  // A 375 px wide viewport over 750 units gives 0.5.
  expect(parseFloat(unit)).toBeCloseTo(375 / 750, 5);
});

test('an uncaught error and an unhandled rejection land in mivo.log in the log format', async ({ page, pageErrors }) => {
  pageErrors.expect(/thrown outside any handler/, /rejected without a catch/);
  await page.goto('/');
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  await page.evaluate(() => {
    // Thrown from a timer, the error escapes `evaluate`, which would otherwise reject here and
    // fail the test.
    setTimeout(() => {
      throw new Error('thrown outside any handler');
    });
    void Promise.reject(new Error('rejected without a catch'));
  });
  await expect
    .poll(async () => (await readAppFile(page, '/external/mivo.log')) ?? '', { timeout: 5000 })
    .toContain('rejected without a catch');
  const text = (await readAppFile(page, '/external/mivo.log')) ?? '';
  await expect.poll(async () => (await readAppFile(page, '/external/mivo.log')) ?? '').toContain('thrown outside any handler');
  const lines = text.trimEnd().split('\n');
  // `trimEnd` drops the last newline, which would otherwise leave an empty line without the
  // prefix.
  expect(lines.every((l) => l.startsWith('  ERROR '))).toBe(true);
  expect(lines[0]).toBe('  ERROR ┌' + '─'.repeat(119));
  expect(text).toContain('  ERROR │ ⛔ FlutterError\n');
  expect(text).toContain('  ERROR └' + '─'.repeat(119) + '\n');
});

test('the log file of the previous run is emptied at start', async ({ page, pageErrors }) => {
  pageErrors.expect(/from the first run/);
  await page.goto('/');
  await expect(page.locator('[data-route="/splash"]')).toBeAttached();
  await page.evaluate(() => void Promise.reject(new Error('from the first run')));
  await expect.poll(async () => (await readAppFile(page, '/external/mivo.log')) ?? '').toContain('from the first run');
  await page.reload();
  await expect(page.locator('[data-route="/splash"]')).toBeAttached();
  // A missing file reads as 'x', so only a file that exists and is empty passes.
  await expect.poll(async () => (await readAppFile(page, '/external/mivo.log')) ?? 'x').toBe('');
});
