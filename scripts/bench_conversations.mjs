// Benchmark: the "消息" tab with 1,000 conversations and cached peers in Chromium at 375 × 667:
// the time from first display to the first drawn rows, then a 2,400 px/s scroll for three seconds.
// Prints each run and the median; asserts nothing.
//   node scripts/bench_conversations.mjs [count] [runs]
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const count = Number(process.argv[2] ?? 1000);
const runs = Number(process.argv[3] ?? 3);
const bench = await serveBenchBundle('bench/pages/conversations.bench_page.ts', '/tmp/orvale-bench-conversations');
const browser = await launchChromium();
try {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(bench.url);
    const r = await page.evaluate(([n]) => window.runConversationsBench(n, 2400, 3), [count]);
    console.log(JSON.stringify(r));
    results.push(r);
    await context.close();
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const m = (k) => median(results.map((r) => r[k]));
  console.log(
    `median of ${runs}: ${count} conversations, first rows ${m('firstRowsMs')} ms after display, scroll ${m('fps')} fps, p95 frame ${m('p95FrameMs')} ms, ` +
      `frames over 20 ms ${m('longFrames')}, rows in the DOM ${m('renderedRows')}, requests while scrolling ${m('requestsWhileScrolling')}`,
  );
} finally {
  await browser.close();
  bench.close();
}
