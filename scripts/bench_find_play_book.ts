/**
 * Benchmark: the script library's result list with 1,000 scripts scrolled at 2,400 px/s for
 * three seconds in Chromium at 375 × 667. Prints the frame rate per run; asserts nothing.
 *   npx tsx scripts/bench_find_play_book.ts [count] [runs]
 */
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const count = Number(process.argv[2] ?? 1000);
/**
 * An absent argument takes the default, but a non-numeric one becomes NaN; the loop then makes no
 * runs and the medians print as undefined.
 */
const runs = Number(process.argv[3] ?? 3);
const outDir = '/tmp/orvale-bench-find-play-book';

const bench = await serveBenchBundle('bench/pages/find_play_book_list.bench_page.ts', outDir);
const browser = await launchChromium();
try {
  const results = [];
  for (let i = 0; i < runs; i++) {
    // A new context per run keeps cache and storage from one run out of the next.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(bench.url);
    // The callback executes inside the page and can't see this script's variables, so `count` is
    // passed in as an argument.
    const r = await page.evaluate(([n]) => (window as unknown as { runFindPlayBookBench(n: number, v: number, s: number): Promise<Record<string, number>> }).runFindPlayBookBench(n, 2400, 3), [count]);
    console.log(JSON.stringify(r));
    results.push(r);
    await context.close();
  }
  // Sorts a copy and takes the upper middle: index 1 of 3 runs, index 2 of 4, without averaging.
  // Each figure gets its own median, so the summary may mix runs.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `median of ${runs}: ${count} scripts, open ${median(results.map((r) => r.openMs))} ms, scroll ${median(results.map((r) => r.fps))} fps, ` +
      `p95 frame ${median(results.map((r) => r.p95FrameMs))} ms, frames over 20 ms ${median(results.map((r) => r.longFrames))}, tiles in the DOM ${median(results.map((r) => r.renderedRows))}`,
  );
} finally {
  await browser.close();
  bench.close();
}
