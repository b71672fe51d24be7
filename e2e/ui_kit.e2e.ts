/*
 * Builds the gallery page with Vite, serves it from a temporary directory and drives it in a
 * browser to check its layout and how it answers taps, drags and clicks. The `gallery` fixture
 * holds the running server for a whole worker, and the tests pass it to `open`, which loads the
 * page, waits until it can be measured and returns the size of one design unit in pixels. The
 * layout tests multiply design sizes by that unit; the interaction tests ignore it and run at 375
 * × 667. Listeners that must hear the page load are attached before `open`, the others after it.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type RunningServer } from '../server/app';
import { expect, finger, guarded as base } from './fixtures';

// The UI kit's gallery is a development page of its own: it is built here, beside the test,
// and never ships in the app's build.
const GALLERY = '/bench/gallery/gallery.html';

/**
 * Paths resolve against the working directory, so the run has to start at the project root. The
 * built HTML keeps its `bench/gallery/` path under `outDir`, which is the path GALLERY asks the
 * server for. `emptyOutDir` is set explicitly because Vite does not empty a directory outside its
 * root by default.
 */
async function buildGallery(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, rollupOptions: { input: resolve('bench/gallery/gallery.html') } },
  });
}

/**
 * Worker scope means one build and one server for all the tests a worker runs, so a test must not
 * change what the server holds for the next. The three-minute timeout is the fixture's own: the
 * build does not eat into a test's time.
 */
const test = base.extend<object, { gallery: RunningServer }>({
  gallery: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      // The random suffix keeps parallel workers from building into the same directory.
      const dir = mkdtempSync(join(tmpdir(), 'orvale-gallery-'));
      await buildGallery(dir);
      const server = await createServer({ staticDir: dir });
      // Waits here until the worker is done with the server; what follows is teardown. The server
      // closes before the directory it serves from is deleted.
      await use(server);
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

/**
 * Returns the root's `--w`, the pixels in one design unit: 0.5 on a 375 wide viewport. If the
 * property were missing, parseFloat would give NaN and the comparison with width / 750 would fail.
 */
async function open(page: Page, gallery: RunningServer): Promise<number> {
  const dialogs: string[] = [];
  // Registered before the navigation so that a dialog raised during load is caught. Once a dialog
  // listener exists Playwright no longer dismisses dialogs itself, and the page would hang without
  // the dismiss call.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(gallery.url + GALLERY);
  await expect(page.getByTestId('gallery-kit')).toBeVisible();
  // Text widths and heights change when a web font replaces its fallback, so nothing is measured
  // until the fonts have settled.
  await page.evaluate(() => document.fonts.ready);
  expect(dialogs).toEqual([]);
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--w')));
}

/** Elements of the first page or the app bar that reach past the column's right edge. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const roots = [document.querySelector('.app-bar-tabs'), document.querySelector('[data-testid="gallery-kit"]')];
    const out: string[] = [];
    for (const root of roots) {
      for (const el of Array.from(root?.querySelectorAll('*') ?? [])) {
        // Hidden swipe actions and the tab strip's scrolled-away content lie outside on purpose.
        if (el.closest('.van-swipe-cell__right, .tab-bar__row')) continue;
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: with a width of 375, a right edge at
        // 375.4 passes and one at 375.6 is reported. Boxes without width draw nothing and are
        // skipped.
        if (r.width > 0 && r.right > width + 0.5) out.push(`${el.tagName}.${el.className} ${r.right}`);
      }
    }
    // Catches overflow caused by elements outside the two roots searched above.
    if (document.documentElement.scrollWidth > width) out.push('document scrolls sideways');
    return out;
  });
}

/**
 * Expected sizes are design units times `unit`: the 90-unit toolbar is 45 px at 375 wide and 49.68
 * px at 414. The last argument of toBeCloseTo sets the tolerance, 0 allowing less than 0.5 px and
 * 1 less than 0.05 px.
 */
async function checkLayout(page: Page, unit: number): Promise<void> {
  expect(await overflowing(page)).toEqual([]);
  const toolbar = await page.locator('.app-bar-tabs__toolbar').boundingBox();
  expect(toolbar?.height).toBeCloseTo(90 * unit, 0);
  const fonts = await page.locator('.app-bar-tabs .tab-bar__label').evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)));
  // The first label is the larger one: 18 px against 16 px at 375 wide.
  expect(fonts[0]).toBeCloseTo(36 * unit, 1);
  expect(fonts[1]).toBeCloseTo(32 * unit, 1);
  const slots = await page.locator('.app-bar-tabs .tab-bar__slot').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  // Slots must be whole pixels wide. Rounding to hundredths first forgives float noise: 94.004
  // becomes 94 and passes, while 93.75 stays as it is and fails.
  for (const w of slots) expect(Number.isInteger(Math.round(w * 100) / 100)).toBe(true);
  const indicator = await page.locator('.app-bar-tabs .tab-bar__indicator').boundingBox();
  // The width is 25 px at both viewports, while the height scales with the unit, 3 px at 375 wide.
  expect(indicator?.width).toBeCloseTo(25, 0);
  expect(indicator?.height).toBeCloseTo(6 * unit, 1);
  const hint = await page.locator('.search-bar__hint').first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  expect(hint).toBeCloseTo(28 * unit, 1);
  // Rows of a cell group: an indented rule before every row but the first; rows at least 48 high.
  const rows = await page.locator('.mivo-cells').first().evaluate((g) =>
    Array.from(g.children).map((c) => {
      const b = getComputedStyle(c, '::before');
      return { rule: b.content !== 'none' && b.content !== '', left: b.left, height: c.getBoundingClientRect().height };
    }),
  );
  // Also fixes the group at four rows. The first has no rule, so the indent check below starts
  // from the second.
  expect(rows.map((r) => r.rule)).toEqual([false, true, true, true]);
  expect(rows.slice(1).every((r) => r.left === '20px')).toBe(true);
  expect(rows.every((r) => r.height >= 48)).toBe(true);
  // Chinese glyphs are laid out at full width (no missing-font fallback to nothing).
  const cjk = await page.locator('.mivo-cell .van-cell__title').first().evaluate((e) => e.getBoundingClientRect().width);
  expect(cjk).toBeGreaterThan(16 * 1.6);
}

// Two widths give two units, 0.5 and 0.552, so a size that should scale cannot pass at both by
// being fixed, nor the other way round.
for (const viewport of [
  { width: 375, height: 667 },
  { width: 414, height: 896 },
]) {
  test.describe(`gallery at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('follows the 750-unit design without overflow', async ({ page, gallery }, info) => {
      // Collected from before the page loads until after the last screenshot, so a missing asset
      // or a warning during either part of the gallery fails the test at the end.
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('response', (r) => {
        if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
      });
      const unit = await open(page, gallery);
      expect(unit).toBeCloseTo(viewport.width / 750, 5);
      await checkLayout(page, unit);
      await page.screenshot({ path: info.outputPath(`gallery-${viewport.width}.png`) });
      await page.getByTestId('gallery-text').scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`gallery-${viewport.width}-text.png`) });
      expect(errors).toEqual([]);
    });
  });
}

test.describe('gallery interactions', () => {
  test.use({ viewport: { width: 375, height: 667 } });

  test('the card shrinks under a finger and opens the action sheet; a choice closes it first', async ({ page, gallery }, info) => {
    await open(page, gallery);
    const card = page.getByTestId('gallery-card');
    await card.scrollIntoViewIfNeeded();
    // The scaling is applied to the card's parent, so the pointer events and the transform are
    // taken there.
    const scaleTap = card.locator('xpath=..');
    // A dispatched pointerdown stands alone, with no release or click after it, so the press stays
    // held while the shrink runs its course.
    await scaleTap.dispatchEvent('pointerdown');
    await page.waitForTimeout(400);
    // `a` of the matrix is the horizontal scale, 1 at rest and 0.95 while pressed.
    const held = await scaleTap.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
    expect(held).toBeCloseTo(0.95, 2);
    await scaleTap.dispatchEvent('pointerup');
    // The dispatched pair above produces no click, so a real one is needed to open the sheet.
    await scaleTap.click();
    const sheet = page.locator('.action-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.action-sheet__row--warn')).toHaveText('举报');
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('action-sheet.png') });
    // The row answers to the pointer pair alone, since dispatched events bring no click with them.
    await sheet.getByText('拍照').dispatchEvent('pointerdown');
    await sheet.getByText('拍照').dispatchEvent('pointerup');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('选择了 拍照')).toBeVisible();
  });

  test('a tap on a sheet row or on "取消" runs only the row, not the control beneath it', async ({ page, gallery }) => {
    await open(page, gallery);
    const f = await finger(page);
    const sheet = page.locator('.action-sheet');
    // Every click the page receives, by what it landed on.
    await page.evaluate(() => {
      const w = window as unknown as { clicks: string[] };
      w.clicks = [];
      // Listening in the capture phase records a click before a handler further down can stop it.
      document.addEventListener('click', (e) => w.clicks.push((e.target as Element).outerHTML.slice(0, 80)), true);
    });
    // Reads the list and empties it in one step, so each call returns just the clicks since the
    // last one.
    const clicks = () => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks.splice(0));
    // A later tap's click comes after any click of the taps before it.
    const settle = async () => {
      const quiet = page.locator('.gallery__tap');
      await quiet.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await f.tap(quiet);
      await expect.poll(async () => (await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks.at(-1) ?? '')).includes('gallery__tap'), 'a later tap reaches the page, no sheet over it').toBe(true);
    };
    // Gives the text of the sheet row that is topmost at a point, or null when something else lies
    // there.
    const rowAt = (x: number, y: number) => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.action-sheet__row')?.textContent?.trim() ?? null, [x, y]);

    // The floating button opens the sheet; one of the rows then lies over it.
    const fab = page.getByRole('button', { name: '礼物' });
    const fb = (await fab.boundingBox())!;
    const fx = fb.x + fb.width / 2;
    const fy = fb.y + fb.height / 2;
    await f.tap(fab);
    await expect(sheet).toBeVisible();
    // Once the sheet has slid in.
    await expect(page.locator('.nav-enter-active')).toHaveCount(0);
    // Which row covers the button depends on the layout, so its text is read here and the message
    // expected below is built from it. The point was measured before the sheet opened.
    const row = await rowAt(fx, fy);
    expect(row).not.toBeNull();
    // Drops the click of the tap that opened the sheet.
    await clicks();
    await f.down(fx, fy);
    await f.up();
    await expect(page.getByText(`选择了 ${row}`)).toBeVisible();
    await settle();
    // The one click is the tap made by `settle`. Had the row's tap also clicked the control
    // beneath, there would be two, and the sheet would be open again.
    expect(await clicks()).toHaveLength(1);
    await expect(sheet).toHaveCount(0);

    // The card that opens the sheet, scrolled down under where "取消" will be.
    const card = page.getByTestId('gallery-card');
    await card.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const cb = (await card.boundingBox())!;
    const cx = cb.x + cb.width / 2;
    // Near the card's lower edge, 8 px up, to fall under "取消"; the check on `rowAt` below proves
    // that it does.
    const cy = cb.y + cb.height - 8;
    await f.tap(card);
    await expect(sheet).toBeVisible();
    await expect(page.locator('.nav-enter-active')).toHaveCount(0);
    expect(await rowAt(cx, cy)).toBe('取消');
    await clicks();
    await f.down(cx, cy);
    await f.up();
    await expect(sheet).toHaveCount(0);
    await settle();
    expect(await clicks()).toHaveLength(1);
    // A click falling through to the card would have opened the sheet again.
    await expect(sheet).toHaveCount(0);
  });

  test('a finger that slides off a sheet row leaves no console error and chooses nothing', async ({ page, gallery }) => {
    await open(page, gallery);
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const f = await finger(page);
    const sheet = page.locator('.action-sheet');
    await f.tap(page.getByRole('button', { name: '礼物' }));
    await expect(sheet).toBeVisible();
    await expect(page.locator('.nav-enter-active')).toHaveCount(0);
    const row = sheet.locator('.action-sheet__row').first();
    const b = (await row.boundingBox())!;
    // Ends 200 px above the first row, so the finger lifts away from the row it pressed.
    await f.drag({ x: b.x + b.width / 2, y: b.y + b.height / 2 }, { x: b.x + b.width / 2, y: b.y - 200 });
    await expect(sheet).toBeVisible();
    await expect(page.getByText(/^选择了/)).toHaveCount(0);
    // Console lines arrive asynchronously; a later tap's round trip lets any of the drag's arrive.
    await f.tap(sheet.locator('.action-sheet__cancel'));
    await expect(sheet).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a caption strip keeps its background whole; only its text is at half strength', async ({ page, gallery }) => {
    await open(page, gallery);
    const strip = page.locator('.mivo-h-line--text').first();
    const look = await strip.evaluate((el) => {
      const own = getComputedStyle(el);
      const text = getComputedStyle(el.querySelector('.mivo-h-line__caption') as Element);
      return { stripOpacity: own.opacity, background: own.backgroundColor, textOpacity: text.opacity };
    });
    // Opacity fades an element together with its background, so the half strength has to sit on
    // the caption and the strip itself must stay at 1.
    expect(look).toEqual({ stripOpacity: '1', background: 'rgb(248, 248, 248)', textOpacity: '0.5' });
  });

  test('parsed text shows markup as text and routes only the safe link', async ({ page, gallery }) => {
    await open(page, gallery);
    const text = page.getByTestId('gallery-text').locator('.parsed-text');
    await expect(text).toContainText('<b>不是粗体</b>');
    await expect(text.locator('b')).toHaveCount(0);
    // Exactly two links: the address and the topic clicked below. The topic is reported without
    // its # marks.
    await expect(text.locator('[role=link]')).toHaveCount(2);
    await text.getByText('https://example.org/rules').click();
    await expect(page.locator('.gallery__tap')).toHaveText('链接：https://example.org/rules');
    await text.getByText('#古宅疑云#').click();
    await expect(page.locator('.gallery__tap')).toHaveText('话题：古宅疑云');
  });

  test('expandable text opens to its full height and the progress button walks its states', async ({ page, gallery }) => {
    await open(page, gallery);
    const box = page.locator('.expand-text__box');
    await box.scrollIntoViewIfNeeded();
    const before = (await box.boundingBox())?.height ?? 0;
    await page.locator('.expand-arrow').click();
    // Polled because the box may still be growing; the 10 px margin keeps rounding from counting
    // as expansion.
    await expect.poll(async () => (await box.boundingBox())?.height ?? 0).toBeGreaterThan(before + 10);
    await expect(page.locator('.expand-arrow')).toHaveAttribute('title', '收起');
    const progress = page.getByTestId('gallery-progress');
    await progress.locator('button').click();
    await expect(progress.locator('.van-loading')).toBeVisible();
    // The first click shows the spinner and brings the button to 120 px; the second takes it to
    // "完成".
    await expect.poll(() => progress.evaluate((e) => e.getBoundingClientRect().width)).toBeCloseTo(120, 0);
    await progress.locator('button').click();
    await expect(progress.locator('.progress-button__content')).toHaveText('完成');
    await expect.poll(() => progress.locator('.progress-button__content').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  });

  test('a swipe to the left pages over and the bar follows', async ({ page, gallery }) => {
    await open(page, gallery);
    await page.mouse.move(300, 300);
    await page.mouse.down();
    // Eleven moves from 290 down to 60 in steps of 23, nearly level, so the drag reads as
    // horizontal.
    for (let x = 290; x >= 60; x -= 23) await page.mouse.move(x, 302);
    await page.mouse.up();
    // The second page has arrived when its left edge is at 0. A missing box counts as -1, which
    // cannot pass for arrival.
    await expect.poll(async () => Math.round((await page.getByTestId('gallery-tabs').boundingBox())?.x ?? -1)).toBe(0);
    await expect(page.locator('.app-bar-tabs .tab-bar__slot').nth(1)).toHaveAttribute('aria-selected', 'true');
    const fonts = await page.locator('.app-bar-tabs .tab-bar__label').evaluateAll((els) => els.map((e) => getComputedStyle(e).transform));
    // Once the swipe has settled, no label may be left with a transform.
    expect(fonts.every((t) => t === 'none')).toBe(true);
  });

  test('a tap on a tab slides to its page, where the list pages in until there is no more', async ({ page, gallery }, info) => {
    await open(page, gallery);
    await page.locator('.app-bar-tabs .tab-bar__slot').nth(1).click();
    const tabsPage = page.getByTestId('gallery-tabs');
    await expect.poll(async () => Math.round((await tabsPage.boundingBox())?.x ?? -1)).toBe(0);
    await expect(page.locator('.app-bar-tabs .tab-bar__slot').nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(tabsPage.getByText('第 1 页 · 记录 1')).toBeVisible();
    // The list asks for the next page as its end scrolls into view, until a page comes back empty.
    const list = tabsPage.locator('.gallery__refresh');
    await expect
      .poll(
        async () => {
          // Each poll scrolls to the current end, which moves down as records are added, so
          // repeated polls bring in page after page.
          await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
          return tabsPage.getByText('没有更多了').count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    // Counted after the end notice shows, when the list has stopped growing.
    await expect(tabsPage.locator('.gallery__history')).toHaveCount(15);
    await list.evaluate((e) => e.scrollTo(0, 0));
    await page.screenshot({ path: info.outputPath('gallery-tabs.png') });
    await page.locator('.app-bar-tabs .tab-bar__slot').nth(2).click();
    await expect.poll(async () => Math.round((await page.getByTestId('gallery-empty').boundingBox())?.x ?? -1)).toBe(0);
    await expect(page.getByText('暂时没有房间哦，快去创建吧...')).toBeVisible();
    await page.screenshot({ path: info.outputPath('gallery-empty.png') });
  });
});
