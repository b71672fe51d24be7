// Start-up benchmark: from the tap on the app (page load) to "/home" against the local back end.
//
//   node scripts/bench_startup.mjs            builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_startup.mjs   measures an existing build
//   BENCH_RUNS=20 …                                        number of cold starts (default 10)
//
// Each run is a cold start in a fresh browser context (no cache, no stored state) with the privacy
// consent already given, so it measures the road itself: configuration, SDK registration,
// automatic sign-in and the parallel loads. It prints the median, the best and the worst run, and
// the longest of the parallel loads next to their total span, which shows they really overlap.
import { benchDist, coldPage, launchChromium, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 10);

const dist = benchDist('orvale-bench-startup-');
const backEnd = await startBackEnd(dist, 18000);
const origin = backEnd.origin;

const LOADS = [
  '/app/operation/task/event',
  '/app/user/relation/follow/ids',
  '/app/operation/info/all',
  '/app/playbook/info/filters',
  '/app/order/playbook/own',
  '/app/item/conf',
  '/app/goods/info/category/code',
];

const browser = await launchChromium();
const totals = [];
const overlaps = [];
try {
  for (let i = 0; i < runs; i++) {
    const { context, page } = await coldPage(browser, origin);
    const timing = new Map();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (LOADS.includes(path) && !timing.has(path)) timing.set(path, { start: Date.now(), end: 0 });
    });
    page.on('requestfinished', (r) => {
      const t = timing.get(new URL(r.url()).pathname);
      if (t && !t.end) t.end = Date.now();
    });
    const started = Date.now();
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 15000 });
    totals.push(Date.now() - started);
    const spans = [...timing.values()].filter((t) => t.end);
    if (spans.length > 1) {
      const longest = Math.max(...spans.map((t) => t.end - t.start));
      const span = Math.max(...spans.map((t) => t.end)) - Math.min(...spans.map((t) => t.start));
      overlaps.push({ longest, span, sum: spans.reduce((s, t) => s + t.end - t.start, 0) });
    }
    await context.close();
  }
} finally {
  await browser.close();
  backEnd.stop();
}

const sorted = [...totals].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(`cold start to "/home": median ${median} ms, best ${sorted[0]} ms, worst ${sorted[sorted.length - 1]} ms over ${runs} runs`);
if (overlaps.length) {
  const m = (k) => Math.round(overlaps.reduce((s, o) => s + o[k], 0) / overlaps.length);
  console.log(`parallel loads: span ${m('span')} ms, longest single load ${m('longest')} ms, sum of loads ${m('sum')} ms (span well under the sum: they overlap)`);
}
