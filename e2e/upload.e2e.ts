/*
 * Takes a picture drawn in the page through the app's image upload and checks what the call
 * answers: an address that loads, or null after a cancelled crop or a failing store. The tests
 * start uploadImage inside the page without awaiting it, feed the file chooser and, where a crop
 * was asked for, press a button of the cropper. Only then do they await the answer, because the
 * call stays open while the app waits for the user.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts).
interface Handles {
  uploadImage(source: 'camera' | 'gallery', quality: number, maxHeight: number, maxWidth: number, crop?: boolean, ratio?: { x: number; y: number } | null): Promise<string | null>;
}

async function signedIn(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so both entries are already in localStorage
  // when the app starts. It has to be added before goto for that reason.
  await page.addInitScript(() => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-e2e', '1');
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 20_000 });
}

/** An 800 × 400 picture drawn in the page: left half blue, right half red. */
async function picture(page: Page): Promise<Buffer> {
  // The picture leaves the page as a base64 string, since evaluate can only hand back serializable
  // values.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 400;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#cc3333';
    g.fillRect(0, 0, 800, 400);
    // Painted over the red that fills the whole canvas, so the order of the two fills decides that
    // the left half is blue.
    g.fillStyle = '#3333cc';
    g.fillRect(0, 0, 400, 400);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

test('a picture picked, cropped square and uploaded: the answer address loads the cropped JPEG within the bounds', async ({ page, backend }) => {
  await signedIn(page);
  const png = await picture(page);
  // The wait is set up before the upload starts; a chooser opened earlier than that would go
  // unnoticed and the test would hang.
  const chooser = page.waitForEvent('filechooser');
  // Holds the promise instead of awaiting it: the upload cannot finish before the file is chosen
  // and the crop confirmed below.
  const upload = page.evaluate(() => (window as unknown as { orvale: Handles }).orvale.uploadImage('gallery', 90, 500, 500, true, { x: 1, y: 1 }));
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: png });

  const crop = page.getByTestId('crop-page');
  await expect(crop.getByRole('heading', { name: '裁剪' })).toBeVisible();
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  await crop.getByRole('button', { name: '确定' }).click();

  const url = await upload;
  expect(url).toMatch(new RegExp(`^${backend.url}/upload/app/[^/]+/\\d{4}-\\d{2}-\\d{2}/[0-9a-f-]+\\.jpg$`));
  // Fetching and decoding in the page proves that the address serves a real image, and the bitmap
  // gives its true pixel size.
  const loaded = await page.evaluate(async (u) => {
    const res = await fetch(u as string);
    const bitmap = await createImageBitmap(await res.blob());
    return { status: res.status, type: res.headers.get('content-type'), width: bitmap.width, height: bitmap.height };
  }, url);
  expect(loaded.status).toBe(200);
  expect(loaded.type).toBe('image/jpeg');
  // Picked within 500 × 500 (500 × 250), then cropped square.
  expect(loaded.width).toBe(loaded.height);
  // The 800 × 400 source shrinks by 0.625 to 500 × 250, so a square of its full height has 250 px
  // sides, well between the two bounds.
  expect(loaded.width).toBeLessThanOrEqual(500);
  expect(loaded.width).toBeGreaterThan(100);
  await expect(crop).toHaveCount(0);
});

test('cancelling the cropper uploads nothing and shows no loading indicator', async ({ page, backend }) => {
  await signedIn(page);
  const png = await picture(page);
  const chooser = page.waitForEvent('filechooser');
  const upload = page.evaluate(() => (window as unknown as { orvale: Handles }).orvale.uploadImage('gallery', 95, 2000, 2000, true, { x: 5, y: 1 }));
  await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: png });
  const crop = page.getByTestId('crop-page');
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  await crop.getByRole('button', { name: '取消' }).click();
  expect(await upload).toBeNull();
  await expect(page.getByText('上传中...')).toHaveCount(0);
  // The null answer alone would not show that the network stayed quiet, so the back end's request
  // log is searched for a signing request.
  const signs = await (await fetch(`${backend.url}/__control/state/requests`)).json() as { list: { path: string }[] };
  expect(signs.list.filter((r) => r.path === '/app/file/ossSign')).toHaveLength(0);
});

test('a storage failure shows "上传失败" and answers none', async ({ page, backend }) => {
  await signedIn(page);
  // Set before the upload begins, so that its POST already meets the 500.
  await backend.fault({ method: 'POST', path: '/upload', status: 500 });
  const png = await picture(page);
  const chooser = page.waitForEvent('filechooser');
  // No crop argument is passed, so the test has no cropper to answer before the call settles.
  const upload = page.evaluate(() => (window as unknown as { orvale: Handles }).orvale.uploadImage('gallery', 90, 2000, 2000));
  await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: png });
  expect(await upload).toBeNull();
  await expect(page.getByText('上传失败')).toBeVisible();
});
