/**
 * Benchmark of the search: the "用户" results with 500 users loaded page by page and scrolled at
 * 2,400 px/s for three seconds (frame figures and rows in the DOM), then, in the built app on the
 * local back end, the search page opened from the feed's bar: from the tap to its first frame
 * (the page's code is a chunk of its own, fetched at the first opening), and the fade-in's
 * length, frames and longest frame. Prints figures per run and their median; asserts nothing.
 *   node scripts/bench_search.mjs [runs]        (BENCH_DIST=… measures an existing build)
 */
import { benchDist, coldPage, launchChromium, serveBenchBundle, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.argv[2] ?? 3);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await launchChromium();
try {
  const bench = await serveBenchBundle('bench/pages/search_results.bench_page.ts', '/tmp/orvale-bench-search');
  const lists = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(bench.url);
      const r = await page.evaluate(() => window.runSearchResultsBench(500, 2400, 3));
      console.log(JSON.stringify({ list: '用户', ...r }));
      lists.push(r);
      await context.close();
    }
  } finally {
    bench.close();
  }
  const m = (k) => median(lists.map((r) => r[k]));
  console.log(`median of ${runs}, "用户" with 500 users: page drawn ${m('drawAfterAnswerMedianMs')} ms after its answer (slowest ${m('drawAfterAnswerSlowestMs')} ms), ${m('fps')} fps, p95 frame ${m('p95FrameMs')} ms, frames over 20 ms ${m('longFrames')}, rows in the DOM ${m('renderedRows')}`);

  const dist = benchDist('orvale-bench-search-');
  const backEnd = await startBackEnd(dist, 21000);
  const fades = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await coldPage(browser, backEnd.origin);
      await context.addInitScript(() => localStorage.setItem('orvale-e2e', '1'));
      await page.goto(backEnd.origin + '/');
      await page.getByTestId('home-bar').waitFor({ state: 'visible', timeout: 20_000 });
      await page.evaluate(() => void window.orvale.navigator.toNamed('/event'));
      const bar = page.getByTestId('event-search-bar');
      await bar.waitFor();
      for (const opening of ['first', 'again']) {
        // Frames and the search layer's opacity from the tap until it has stood fully drawn.
        await page.evaluate(() => {
          const w = window;
          w.__fade = { tap: 0, frames: [] };
          document.addEventListener('touchstart', () => (w.__fade.tap = performance.now()), { once: true, capture: true });
          const step = (t) => {
            const layer = document.querySelector('[data-testid="event-search"]')?.closest('.nav-layer');
            const opacity = layer ? Number(getComputedStyle(layer).opacity) : -1;
            w.__fade.frames.push([t, opacity]);
            const done = w.__fade.frames.slice(-5).every(([, o]) => o >= 1) && w.__fade.frames.length > 5;
            if (!done) requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        await bar.tap();
        await page.waitForFunction(() => {
          const f = window.__fade.frames;
          return f.length > 5 && f.slice(-5).every(([, o]) => o >= 1);
        });
        const r = await page.evaluate(() => {
          const { tap, frames } = window.__fade;
          const shown = frames.findIndex(([, o]) => o > 0);
          const full = frames.findIndex(([, o]) => o >= 1);
          const during = frames.slice(shown, full + 1);
          const gaps = during.slice(1).map(([t], k) => t - during[k][0]);
          return {
            tapToFirstFrameMs: Math.round(frames[shown][0] - tap),
            fadeMs: Math.round(frames[full][0] - frames[shown][0]),
            fadeFrames: during.length,
            longestFrameMs: Math.round(Math.max(...gaps) * 10) / 10,
            framesOver20Ms: gaps.filter((g) => g > 20).length,
          };
        });
        console.log(JSON.stringify({ fade: opening, ...r }));
        if (opening === 'again') fades.push(r);
        else fades.push({ ...r, first: 1 });
        await page.getByTestId('event-search').getByText('取消').tap();
        await page.getByTestId('event-search').waitFor({ state: 'detached' });
      }
      await context.close();
    }
  } finally {
    backEnd.stop();
  }
  const f = (which, k) => median(fades.filter((r) => (r.first === 1) === which).map((r) => r[k]));
  for (const which of [true, false]) {
    console.log(
      `median of ${runs}, search page opened ${which ? 'the first time after the start (its chunk loaded then)' : 'again'}: first frame ${f(which, 'tapToFirstFrameMs')} ms after the tap, ` +
        `fade ${f(which, 'fadeMs')} ms over ${f(which, 'fadeFrames')} frames, longest frame ${f(which, 'longestFrameMs')} ms, frames over 20 ms ${f(which, 'framesOver20Ms')}`,
    );
  }
} finally {
  await browser.close();
}
