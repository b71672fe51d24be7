/*
 * Opens the QR card by its route and checks its content, its share button and its look when the
 * code cannot be fetched. openQrCard prepares permissions, session and route for both tests, while
 * shares reads back the analytics calls that the simulated SDKs recorded on the window. A fault
 * must be set before openQrCard runs, or the card may have asked already.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedIn, top } from './fixtures';

type Hooks = { orvale?: { navigator: { toNamed(name: string): Promise<unknown> } } };

async function openQrCard(page: Page): Promise<void> {
  // Without the read permission the test could not look at what the share button copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page);
  // The void keeps evaluate from waiting on the navigation's promise; the route attribute checked
  // next tells when the card is on top.
  await page.evaluate(() => void (window as unknown as Hooks).orvale?.navigator.toNamed('/qrcode'));
  await expect(top(page)).toHaveAttribute('data-route', '/qrcode');
}

const shares = (page: Page) => page.evaluate(() => (window.__orvaleSim?.calls ?? []).filter((c) => c.sdk === 'analytics' && (c.args as { event?: string }).event === 'share').map((c) => (c.args as { properties: unknown }).properties));

test('the QR card shows the name with the sex mark, the ID and the picture; sharing copies the text once', async ({ page }) => {
  await openQrCard(page);
  const card = top(page);
  await expect(card.getByTestId('qr-person')).toContainText('奥维用户');
  await expect(card.getByTestId('qr-person').locator('.solid-icon')).toHaveAttribute('data-code', 'f222');
  await expect(card.getByTestId('qr-id')).toHaveText('ID: 100024');
  const qr = card.getByTestId('qr-picture').locator('img');
  await expect(qr).toHaveAttribute('src', /^blob:/);
  // A broken image also counts as complete, so a natural width above zero is needed to know that
  // the blob was decoded.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(card.getByText('扫一扫上面的二维码图案，加我的好友')).toBeVisible();

  await card.getByTestId('qr-share').tap();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('和我一起来奥维玩剧本吧');
  // Compares the whole list, so a second share event recorded by then fails the check.
  await expect.poll(() => shares(page)).toEqual([{ share_type: 'user' }]);
});

test('with the QR lookup failing the card shows all but the picture and the server message', async ({ page, backend }) => {
  await backend.fault({ method: 'GET', path: '/app/user/info/getQrCode', code: 5001, message: '二维码生成失败' });
  await openQrCard(page);
  const card = top(page);
  await expect(page.getByText('二维码生成失败')).toBeVisible();
  await expect(card.getByTestId('qr-id')).toHaveText('ID: 100024');
  await expect(card.getByTestId('qr-person')).toContainText('奥维用户');
  await expect(card.getByTestId('qr-picture').locator('img')).toHaveCount(0);
});
