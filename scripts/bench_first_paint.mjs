// First-paint benchmark: the first contentful paint of "/" (the splash) next to a blank Vue + Vant page
// built and served the same way, and the bytes on the wire before the app's first paint, in Chromium
// against the local back end serving each build.
//
//   node scripts/bench_first_paint.mjs                    builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_first_paint.mjs   measures an existing build of the app
//   BENCH_RUNS=21 …                                        number of cold loads of each page (default 15)
//   BENCH_SLOW=1 …                                         a slow network too: 1.6 Mbit/s, 150 ms RTT
//   BENCH_BEFORE=/tmp/old …                                an earlier build measured in the same turns, reported beside it
//
// Every load runs with the CPU 4× slower (a mid-range phone), in a fresh browser context (empty cache,
// no stored state, no service worker yet) with the privacy consent given, so the page after the paint
// stays the same. The pages take turns, so a busy machine weighs on all of them alike. Targets: the app's
// median at most 1.2× the blank page's, and at most 70 kB on the wire before its first paint.
import { bundleReport } from './bundle_report.mjs';
import { benchDist, buildBlankPage, coldPage, launchChromium, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 15);
const slow = process.env.BENCH_SLOW === '1';
const TARGET_RATIO = 1.2;
const TARGET_WIRE = 70 * 1024;

const dist = benchDist('orvale-bench-paint-');
const beforeDist = process.env.BENCH_BEFORE;
const blankDist = await buildBlankPage();
const sizes = bundleReport(dist);
const app = await startBackEnd(dist, 19000);
const blank = await startBackEnd(blankDist, 20000);
const before = beforeDist ? await startBackEnd(beforeDist, 21000) : null;
const browser = await launchChromium();

/** One cold load: the first contentful paint and what had arrived by then. */
async function measure(origin) {
  const { context, page } = await coldPage(browser, origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 90 * 1024 });
  }
  await page.goto(origin + '/', { waitUntil: 'commit' });
  const result = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0];
          if (!fcp) return;
          observer.disconnect();
          const nav = performance.getEntriesByType('navigation')[0];
          const before = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= fcp.startTime);
          const js = before.filter((r) => new URL(r.name).pathname.endsWith('.js'));
          resolve({
            fcp: fcp.startTime,
            wire: (nav?.transferSize ?? 0) + before.reduce((s, r) => s + r.transferSize, 0),
            requests: before.length + 1,
            jsWire: js.reduce((s, r) => s + r.transferSize, 0),
            jsFiles: js.reduce((s, r) => s + r.decodedBodySize, 0),
            scripts: js.length,
          });
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return result;
}

const appRuns = [];
const blankRuns = [];
const beforeRuns = [];
try {
  for (let i = 0; i < runs; i++) {
    appRuns.push(await measure(app.origin));
    blankRuns.push(await measure(blank.origin));
    if (before) beforeRuns.push(await measure(before.origin));
  }
} finally {
  await browser.close();
  app.stop();
  blank.stop();
  before?.stop();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const of = (list, k) => median(list.map((r) => r[k]));
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const appFcp = of(appRuns, 'fcp');
const blankFcp = of(blankRuns, 'fcp');
const ratio = appFcp / blankFcp;
const sorted = appRuns.map((r) => r.fcp).sort((a, b) => a - b);
console.log(`\n=== first contentful paint, CPU 4×${slow ? ', 1.6 Mbit/s, 150 ms RTT' : ''}, median of ${runs} cold loads each`);
console.log(`"/" (splash)       ${appFcp.toFixed(0).padStart(5)} ms   best ${sorted[0].toFixed(0)} ms, worst ${sorted[sorted.length - 1].toFixed(0)} ms`);
console.log(`blank Vue + Vant   ${blankFcp.toFixed(0).padStart(5)} ms`);
console.log(`ratio              ${ratio.toFixed(2).padStart(5)}×   target ≤ ${TARGET_RATIO}×   ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`);
const wire = of(appRuns, 'wire');
console.log(
  `on the wire before the paint: ${kb(wire)} in ${of(appRuns, 'requests')} request(s)   target ≤ ${kb(TARGET_WIRE)}   ${wire <= TARGET_WIRE ? 'met' : 'NOT met'}` +
    `   (blank page: ${kb(of(blankRuns, 'wire'))})`,
);
console.log(`JavaScript before it: ${kb(of(appRuns, 'jsWire'))} transferred, ${kb(of(appRuns, 'jsFiles'))} of files, ${of(appRuns, 'scripts')} file(s)`);
console.log(`build: initial JavaScript ${kb(sizes.initialJs)} gzip, initial CSS ${kb(sizes.initialCss)} gzip`);
if (before) {
  const b = of(beforeRuns, 'fcp');
  console.log(`\n--- the same turns, earlier build ${beforeDist}`);
  console.log(`"/" (splash)       ${b.toFixed(0).padStart(5)} ms   ratio ${(b / blankFcp).toFixed(2)}×   (this build ${ratio.toFixed(2)}×)`);
  console.log(`on the wire before the paint: ${kb(of(beforeRuns, 'wire'))} in ${of(beforeRuns, 'requests')} request(s)   (this build ${kb(wire)})`);
  console.log(`JavaScript before it: ${kb(of(beforeRuns, 'jsWire'))} transferred, ${of(beforeRuns, 'scripts')} file(s)   (this build ${kb(of(appRuns, 'jsWire'))})`);
}
