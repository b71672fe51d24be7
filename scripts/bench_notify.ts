/**
 * Benchmark: the announcement and system-notice lists rebuilt from 1,000 stored records each,
 * and both pages scrolled through them at 2,400 px/s for three seconds in Chromium at 375 × 667.
 * Prints the figures of each run and their median; asserts nothing.
 *   npx tsx scripts/bench_notify.ts [count] [runs]
 */
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const count = Number(process.argv[2] ?? 1000);
const runs = Number(process.argv[3] ?? 3);
const outDir = '/tmp/orvale-bench-notify';

type Figures = { fps: number; p95FrameMs: number; longFrames: number; renderedRows: number };
/**
 * What the page function hands back for one run; it crosses from the browser to Node as serialised
 * data, so it holds plain numbers only.
 */
type Result = { announceRebuildMs: number; noticeRebuildMs: number; shownAnnounces: number; announcePage: Figures; systemPage: Figures };

const bench = await serveBenchBundle('bench/pages/notify_pages.bench_page.ts', outDir);
const browser = await launchChromium();
try {
  const results: Result[] = [];
  for (let i = 0; i < runs; i++) {
    // A new context per run starts with empty storage, so records stored by one run cannot add to
    // the next run's rebuild.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(bench.url);
    // The callback runs in the page and cannot see this script's variables, so `count` goes in as
    // an argument; 2400 is px/s and 3 is seconds.
    const r = await page.evaluate(([n]) => (window as unknown as { runNotifyBench(n: number, v: number, s: number): Promise<Result> }).runNotifyBench(n, 2400, 3), [count]);
    console.log(JSON.stringify(r));
    results.push(r);
    await context.close();
  }
  // Sorts a copy numerically and takes the upper middle: 3 runs give index 1, 4 runs give index 2,
  // with no averaging.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Each figure gets its own median, so one printed line may combine values from different runs.
  const page = (key: 'announcePage' | 'systemPage') =>
    `${median(results.map((r) => r[key].fps))} fps, p95 frame ${median(results.map((r) => r[key].p95FrameMs))} ms, frames over 20 ms ${median(results.map((r) => r[key].longFrames))}, rows in the DOM ${median(results.map((r) => r[key].renderedRows))}`;
  // The shown count comes from the first run alone, so at least one run is needed.
  console.log(
    `median of ${runs}, ${count} records each: rebuild announcements ${median(results.map((r) => r.announceRebuildMs))} ms (${results[0].shownAnnounces} shown), ` +
      `notices ${median(results.map((r) => r.noticeRebuildMs))} ms; 公告 page ${page('announcePage')}; 系统消息 page ${page('systemPage')}`,
  );
} finally {
  await browser.close();
  bench.close();
}
