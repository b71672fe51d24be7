/**
 * Benchmark: the gift log and the reputation history, each loaded page by page to 1,000 rows
 * and scrolled at 2,400 px/s for three seconds in Chromium at 375 × 667. Prints per run the time
 * from each page's answer to its rows on screen, the frame figures, the most rows in the DOM and
 * the sender lookups of the gift log; then the medians. Asserts nothing.
 *   npx tsx scripts/bench_profile_lists.ts [runs]
 */
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

type Figures = Record<string, number>;
type Result = { rows: number; giftLog: Figures; reputationHistory: Figures };

const runs = Number(process.argv[2] ?? 3);
const bench = await serveBenchBundle('bench/pages/profile_lists.bench_page.ts', '/tmp/orvale-bench-profile-lists');
const browser = await launchChromium();
try {
  const results: Result[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(bench.url);
    const r = await page.evaluate(() => (window as unknown as { runProfileListsBench(v: number, s: number): Promise<Result> }).runProfileListsBench(2400, 3));
    console.log(JSON.stringify(r));
    results.push(r);
    await context.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const [key, name] of [
    ['giftLog', '赠送记录'],
    ['reputationHistory', '素质分记录'],
  ] as const) {
    const m = (k: string) => median(results.map((r) => r[key][k]));
    console.log(
      `median of ${runs}, ${name} with ${results[0].rows} rows: page drawn ${m('drawAfterAnswerMedianMs')} ms after its answer (slowest ${m('drawAfterAnswerSlowestMs')} ms), ` +
        `${m('fps')} fps, p95 frame ${m('p95FrameMs')} ms, frames over 20 ms ${m('longFrames')}, rows in the DOM ${m('renderedRows')}` +
        (key === 'giftLog' ? `, ${m('userLookups')} user lookups for ${m('distinctSenders')} senders` : ''),
    );
  }
} finally {
  await browser.close();
  bench.close();
}
