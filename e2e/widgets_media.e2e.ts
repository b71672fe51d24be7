/*
 * Runs the letter list, popup menu, scanner, photo viewer and video players in the browser and
 * checks them by position, text and playback state. Before the tests the development page is built
 * into a temporary directory; openBench answers requests under "/__bench/" from there and selects
 * a demo through the query string. Taps use the test tool's own touchscreen, while holds and drags
 * go through touch, which sends the start, moves and end of a gesture separately.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The widgets are shown by their development page, which the app build does not contain; it
// is built here once per worker and served under the back end's origin at "/__bench/".
const BASE = '/__bench/';
/**
 * Filled in beforeAll, read by openBench's route handler at each request and deleted in afterAll.
 */
let outDir = '';

test.beforeAll(async () => {
  // Applies to this hook, giving the build two minutes instead of the usual limit.
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), 'orvale-widgets-bench-'));
  const { build } = await import('vite');
  // The base has to equal the prefix that openBench routes, because the built page addresses its
  // scripts and styles with it. The HTML keeps its path below outDir, hence "bench/app/index.html"
  // in the address opened later.
  await build({
    configFile: 'vite.config.ts',
    base: BASE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/app/index.html' } },
  });
});

test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Browsers refuse a module script without a JavaScript type, so the type must be right for the
 * page to start.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

async function openBench(page: Page, backendUrl: string, query: string): Promise<void> {
  // Routed before goto, so that the page itself and its assets are answered from the build and not
  // by the back end.
  await page.route(`${backendUrl}${BASE}**`, async (route) => {
    // "/__bench/assets/a.js" becomes "assets/a.js": the prefix is 9 characters long, and pathname
    // carries no query. After normalize, a relative path that climbs out of the directory begins
    // with "..", which the next line answers with 400.
    const rel = normalize(decodeURIComponent(new URL(route.request().url()).pathname.slice(BASE.length)));
    if (rel.startsWith('..')) return route.fulfill({ status: 400 });
    try {
      const body = readFileSync(join(outDir, rel));
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(rel)] ?? 'application/octet-stream' });
    } catch {
      // readFileSync throws for a missing file, which ends here as a 404.
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
  await page.goto(`${backendUrl}${BASE}bench/app/index.html?${query}`);
}

/** A finger held on the screen: touch events through the browser's own input pipeline. */
async function touch(page: Page): Promise<{ cdp: CDPSession; down(x: number, y: number): Promise<void>; move(x: number, y: number): Promise<void>; up(): Promise<void> }> {
  // DevTools protocol sessions exist for Chromium only, so tests using this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  return {
    cdp,
    down: (x, y) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }).then(() => undefined),
    move: (x, y) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }).then(() => undefined),
    // The protocol wants an empty point list for touchEnd: it names the fingers still down.
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => undefined),
  };
}

test.describe('A–Z list', () => {
  test('a tap on the index bar jumps to the letter and highlights it', async ({ page, backend }) => {
    await openBench(page, backend.url, 'demo=az&n=2000');
    await expect(page.getByTestId('bench-result')).toContainText('"openMs"');
    const bar = page.getByTestId('az-index-bar');
    // The page's own first row is on top: its tag is no letter, so none is lit.
    await expect(bar.locator('.az-index-cell--selected')).toHaveCount(0);
    const box = (await bar.boundingBox())!;
    // 27 cells of 15 px make 405 px, the grid behind the offsets used here: 12 * 15 + 7 = 187 lies
    // in the 13th cell, which spans 180 to 195.
    expect(box.height).toBeCloseTo(27 * 15, 0);
    // "M" is the 13th cell.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 12 * 15 + 7);
    await expect(page.getByTestId('az-floating-header')).toHaveText('M');
    const list = (await page.locator('.suspension-list').boundingBox())!;
    const firstM = page.locator('.suspension-row:has([data-tag="M"]) [data-testid="az-header"]').first();
    await expect(firstM).toBeVisible();
    // A jump puts the letter's header flush with the top of the list, within a pixel.
    expect(Math.abs((await firstM.boundingBox())!.y - list.y)).toBeLessThan(1);
    await expect(bar.locator('.az-index-cell--selected')).toHaveText('M');
    await expect(page.getByTestId('az-index-hint')).toHaveCount(0);
  });

  test('dragging along the bar shows the letter hint and follows the finger', async ({ page, backend }) => {
    await openBench(page, backend.url, 'demo=az&n=2000');
    await expect(page.getByTestId('bench-result')).toContainText('"openMs"');
    const box = (await page.getByTestId('az-index-bar').boundingBox())!;
    const x = box.x + box.width / 2;
    const finger = await touch(page);
    // 2 * 15 + 5 = 35 falls in the third cell, "C"; the move below goes to 110, in the eighth,
    // "H".
    await finger.down(x, box.y + 2 * 15 + 5);
    await expect(page.getByTestId('az-index-hint')).toHaveText('C');
    await finger.move(x, box.y + 7 * 15 + 5);
    await expect(page.getByTestId('az-index-hint')).toHaveText('H');
    await expect(page.getByTestId('az-floating-header')).toHaveText('H');
    const hint = (await page.getByTestId('az-index-hint').boundingBox())!;
    expect(hint.width).toBe(72);
    // Half of the 72 px hint added to its left edge gives its centre, which should sit in the
    // middle of a 375 px screen.
    expect(hint.x + 36).toBeCloseTo(375 / 2, 0);
    await finger.up();
    await expect(page.getByTestId('az-index-hint')).toHaveCount(0);
    // Lifting the finger removes the hint but leaves the last letter lit.
    await expect(page.getByTestId('az-index-bar').locator('.az-index-cell--selected')).toHaveText('H');
  });
});

test.describe('popup menu', () => {
  test('a long press opens the menu above the target and a tap on an action reports it', async ({ page, backend }) => {
    await openBench(page, backend.url, 'demo=popup');
    const target = page.getByTestId('popup-mid');
    const t = (await target.boundingBox())!;
    const finger = await touch(page);
    // The finger stays down until the menu is seen; lifted at once, the touch would be a tap and
    // no long press.
    await finger.down(t.x + t.width / 2, t.y + t.height / 2);
    const bar = page.getByTestId('w-popup-bar');
    await expect(bar).toBeVisible();
    await finger.up();
    const b = (await bar.boundingBox())!;
    expect(b.width).toBe(121);
    // The bar's top edge sits 42 px above that of the target.
    expect(b.y).toBeCloseTo(t.y - 42, 0);
    await expect(bar).not.toHaveClass(/inverted/);
    await page.getByTestId('w-popup-action').filter({ hasText: '设置未读' }).tap();
    // The result reads target, index, label, with indexes counted from 0.
    await expect(page.getByTestId('popup-result')).toHaveText('mid:1:设置未读');
    await expect(page.getByTestId('w-popup-overlay')).toHaveCount(0);
  });

  test('near the top the menu opens below with its triangle up; a tap outside closes it', async ({ page, backend }) => {
    await openBench(page, backend.url, 'demo=popup');
    const t = (await page.getByTestId('popup-top').boundingBox())!;
    const finger = await touch(page);
    await finger.down(t.x + 10, t.y + 10);
    await expect(page.getByTestId('w-popup-bar')).toHaveClass(/inverted/);
    await finger.up();
    expect((await page.getByTestId('w-popup-bar').boundingBox())!.y).toBeCloseTo(8, 0);
    // A point away from the menu; the empty result below shows that closing it this way reports no
    // action.
    await page.touchscreen.tap(300, 600);
    await expect(page.getByTestId('w-popup-overlay')).toHaveCount(0);
    await expect(page.getByTestId('popup-result')).toHaveText('');
  });

  test('seven actions page with the arrows and report the index across pages', async ({ page, backend }) => {
    await openBench(page, backend.url, 'demo=popup');
    const t = (await page.getByTestId('popup-many').boundingBox())!;
    const finger = await touch(page);
    await finger.down(t.x + 20, t.y + 10);
    // Five of the seven actions fit on the first page, leaving two for the second.
    await expect(page.getByTestId('w-popup-action')).toHaveCount(5);
    await finger.up();
    expect((await page.getByTestId('w-popup-bar').boundingBox())!.width).toBe(165);
    await page.getByTestId('w-popup-right').tap();
    await expect(page.getByTestId('w-popup-action')).toHaveText(['引用', '提醒']);
    expect((await page.getByTestId('w-popup-bar').boundingBox())!.width).toBe(203);
    await page.getByTestId('w-popup-action').filter({ hasText: '提醒' }).tap();
    // The second action of page two has index 5 + 1 = 6, counted over both pages and not within
    // the page.
    await expect(page.getByTestId('popup-result')).toHaveText('many:6:提醒');
  });
});

test('a fed QR code closes the scanner and opens its route', async ({ page, backend }) => {
  // Encoded because the code contains a colon and slashes; its path, "/bench/scanned", is the
  // route expected to open.
  await openBench(page, backend.url, `demo=qr&qr=${encodeURIComponent('MIVO:///bench/scanned')}`);
  await page.getByTestId('open-scan').tap();
  await expect(page.getByTestId('bench-scanned')).toBeVisible();
  await expect(page.getByTestId('qr-scan-view')).toHaveCount(0);
  await expect(page.locator('[data-route="/bench/scanned"]')).toHaveCount(1);
});

test('the photo viewer opens at the tapped picture, turns pages and closes on a tap', async ({ page, backend }) => {
  await openBench(page, backend.url, 'demo=photo');
  await expect(page.getByTestId('thumb-2')).toBeVisible();
  await page.getByTestId('thumb-2').tap();
  // Thumbnails count from 0 and the counter from 1, so "thumb-2" opens as 3 of 5, with the dot at
  // index 2 lit.
  await expect(page.getByTestId('hd-photo-counter')).toHaveText('3/5');
  await expect(page.locator('.hd-photo-dot')).toHaveCount(5);
  await expect(page.locator('.hd-photo-dot').nth(2)).toHaveClass(/hd-photo-dot--on/);
  await expect(page.getByTestId('hd-photo-progress')).toHaveCount(0);
  await expect(page.getByTestId('hd-photo-close')).toBeVisible();
  const finger = await touch(page);
  await finger.down(300, 330);
  // Drags 220 px to the left in steps, which turns to the next picture; the 2 px of vertical drift
  // must not spoil the swipe.
  for (const x of [260, 200, 140, 80]) await finger.move(x, 332);
  await finger.up();
  await expect(page.getByTestId('hd-photo-counter')).toHaveText('4/5');
  await page.touchscreen.tap(187, 333);
  await expect(page.getByTestId('hd-photo-browser')).toHaveCount(0);
  await expect(page.getByTestId('thumb-2')).toBeVisible();
});

test.describe('video', () => {
  const playing = (page: Page, scope: string) => page.locator(`${scope} video`).evaluate((v: HTMLVideoElement) => !v.paused && !v.ended);

  /** Scrolls the page so that `fraction` of the inline video shows at the bottom of the screen. */
  async function showFraction(page: Page, fraction: number): Promise<void> {
    await page.evaluate((f) => {
      const list = document.querySelector<HTMLElement>('.bench')!;
      const r = document.querySelector('[data-testid="video-widget"]')!.getBoundingClientRect();
      // Moves the video's top to the screen height minus the wanted part. With a 667 px screen, a
      // 200 px video and 0.3, the goal is 607; from a top of 500 the list scrolls back by 107.
      list.scrollTop += r.top - (window.innerHeight - f * r.height);
    }, fraction);
  }

  test('the inline video plays from its button and pauses once less than 10 % of it shows', async ({ page, backend }) => {
    await openBench(page, backend.url, 'demo=video&video=recorded');
    const widget = page.getByTestId('video-widget');
    // Checks for presence only, as the widget may still lie below the screen until showFraction
    // brings it up.
    await expect(widget).toBeAttached({ timeout: 15_000 });
    await showFraction(page, 1);
    await page.getByTestId('video-widget-button').tap();
    await expect.poll(() => playing(page, '[data-testid="video-widget"]')).toBe(true);
    await expect(widget.locator('.video-widget-overlay--hidden')).toHaveCount(1);
    await showFraction(page, 0.3);
    // A fixed wait, because a poll would pass at once: a wrong pause at 30 % needs time to show
    // itself.
    await page.waitForTimeout(300);
    expect(await playing(page, '[data-testid="video-widget"]')).toBe(true);
    await showFraction(page, 0.05);
    await expect.poll(() => playing(page, '[data-testid="video-widget"]')).toBe(false);
    await expect(widget.locator('.video-widget-overlay--hidden')).toHaveCount(0);
  });

  test('a drag seek counts from where the finger went down: 100 px right from 10 s lands on 60 s', async ({ page, backend }) => {
    await openBench(page, backend.url, 'demo=video&video=long');
    await page.getByTestId('open-full').tap({ timeout: 15_000 });
    const video = page.locator('[data-testid="video-full-screen"] video');
    // The duration is not a number until the metadata has loaded, so this also waits for the video
    // to be ready for seeking.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBe(120);
    // The player starts by itself; it is paused so that playback does not shift the exact
    // positions compared below.
    await page.getByTestId('cc-play-pause').tap();
    await expect.poll(() => playing(page, '[data-testid="video-full-screen"]')).toBe(false);
    const at = (s: number) => video.evaluate((v: HTMLVideoElement, t) => void (v.currentTime = t), s);
    const position = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    const area = (await page.getByTestId('cc-area').boundingBox())!;
    const y = area.y + area.height / 2;
    const f = await touch(page);
    const drag = async (dx: number) => {
      // Centres the drag on the control area, so that both of its ends stay inside for either
      // direction.
      const x0 = area.x + area.width / 2 - dx / 2;
      await f.down(x0, y);
      // Splits the way into moves of at most 10 px, as a finger would make: 100 px become 10
      // moves, 30 px become 3.
      const steps = Math.ceil(Math.abs(dx) / 10);
      for (let i = 1; i <= steps; i++) await f.move(x0 + (dx * i) / steps, y);
      await f.up();
    };
    // 100 px are worth 50 s here. So -30 px from 10 s would give -5 and stops at 0, -100 px from
    // 30 s would give -20 and also stops at 0, and 100 px from 100 s would give 150 and stops at
    // the end, 120.
    for (const [from, dx, to] of [
      [10, 100, 60],
      [10, -30, 0],
      [30, -100, 0],
      [100, 100, 120],
    ] as const) {
      await at(from);
      // The drag counts from the current position, so the seek must have landed before the finger
      // goes down.
      await expect.poll(position).toBe(from);
      await drag(dx);
      await expect.poll(position, `${dx} px from ${from} s`).toBe(to);
    }
  });

  test('the full-screen player starts by itself and its controls pause it', async ({ page, backend }) => {
    await openBench(page, backend.url, 'demo=video&video=recorded');
    await page.getByTestId('open-full').tap({ timeout: 15_000 });
    const full = '[data-testid="video-full-screen"]';
    await expect.poll(() => playing(page, full)).toBe(true);
    await expect(page.getByTestId('cc-column')).toHaveAttribute('data-hidden', 'false');
    await page.getByTestId('cc-play-pause').tap();
    await expect.poll(() => playing(page, full)).toBe(false);
    // The controls stay up after pausing, so the same button can be tapped again to resume.
    await expect(page.getByTestId('cc-column')).toHaveAttribute('data-hidden', 'false');
    await page.getByTestId('cc-play-pause').tap();
    await expect.poll(() => playing(page, full)).toBe(true);
  });
});
