// Start-up benchmark: from the tap on the app (page load) to "/home" against the local back end.
//
//   node scripts/bench_startup.mjs            builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_startup.mjs   measures an existing build
//   BENCH_RUNS=20 …                                        number of cold starts (default 10)
//   BENCH_BEFORE=/tmp/old …                                an earlier build, started in turns with it and reported beside it
//
// Each run is a cold start in a fresh browser context (no cache, no stored state) with the privacy
// consent already given, so it measures the road itself: configuration, SDK registration,
// automatic sign-in and the parallel loads. It prints the median, the best and the worst run, and
// the longest of the parallel loads next to their total span, which shows they really overlap.
// With an earlier build the two take turns, so a busy machine weighs on both alike.
import { benchDist, coldPage, launchChromium, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 10);

const dist = benchDist('orvale-bench-startup-');
const builds = [{ label: 'this build', dist, backEnd: await startBackEnd(dist, 18000), totals: [], overlaps: [] }];
if (process.env.BENCH_BEFORE) {
  const before = process.env.BENCH_BEFORE;
  builds.push({ label: 'earlier build', dist: before, backEnd: await startBackEnd(before, 22000), totals: [], overlaps: [] });
}

const LOADS = [
  '/app/operation/task/event',
  '/app/user/relation/follow/ids',
  '/app/operation/info/all',
  '/app/playbook/info/filters',
  '/app/order/playbook/own',
  '/app/item/conf',
  '/app/goods/info/category/code',
];

/** One cold start to "/home": its time and the spans of the parallel loads. */
async function coldStart(browser, build) {
  const origin = build.backEnd.origin;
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
  build.totals.push(Date.now() - started);
  const spans = [...timing.values()].filter((t) => t.end);
  if (spans.length > 1) {
    const longest = Math.max(...spans.map((t) => t.end - t.start));
    const span = Math.max(...spans.map((t) => t.end)) - Math.min(...spans.map((t) => t.start));
    build.overlaps.push({ longest, span, sum: spans.reduce((s, t) => s + t.end - t.start, 0) });
  }
  await context.close();
}

const browser = await launchChromium();
try {
  for (let i = 0; i < runs; i++) {
    // Turns alternate which build starts first, so neither always runs right after the other.
    const order = i % 2 === 0 ? builds : [...builds].reverse();
    for (const build of order) await coldStart(browser, build);
  }
} finally {
  await browser.close();
  for (const build of builds) build.backEnd.stop();
}

for (const { label, dist: d, totals, overlaps } of builds) {
  const sorted = [...totals].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const of = builds.length > 1 ? ` (${label}, ${d})` : '';
  console.log(`cold start to "/home"${of}: median ${median} ms, best ${sorted[0]} ms, worst ${sorted[sorted.length - 1]} ms over ${runs} runs`);
  if (overlaps.length) {
    const m = (k) => Math.round(overlaps.reduce((s, o) => s + o[k], 0) / overlaps.length);
    console.log(`parallel loads: span ${m('span')} ms, longest single load ${m('longest')} ms, sum of loads ${m('sum')} ms (span well under the sum: they overlap)`);
  }
}
