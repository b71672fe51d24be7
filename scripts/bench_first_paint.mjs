// First-paint benchmark: time to the first contentful paint of "/" (the splash) and the JavaScript
// transferred before it, in Chromium against the local back end serving a build.
//
//   node scripts/bench_first_paint.mjs                    builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_first_paint.mjs   measures an existing build
//   BENCH_RUNS=21 …                                        number of cold loads (default 15)
//   BENCH_SLOW=1 …                                         a mid-range phone: CPU 4× slower, 1.6 Mbit/s, 150 ms RTT
//
// Each run is a cold load in a fresh browser context (empty cache, no stored state) with the privacy
// consent given, so the page after the paint stays the same. It prints the median, best and worst
// first contentful paint, the median JavaScript bytes that arrived before it (as sent and as files),
// and the gzip size of the build's initial JavaScript and CSS for comparison.
import { bundleReport } from './bundle_report.mjs';
import { benchDist, coldPage, launchChromium, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 15);
const slow = process.env.BENCH_SLOW === '1';

const dist = benchDist('orvale-bench-paint-');
const sizes = bundleReport(dist);
const backEnd = await startBackEnd(dist, 19000);
const origin = backEnd.origin;
const browser = await launchChromium();

const paints = [];
const wireBytes = [];
const fileBytes = [];
const scriptCounts = [];
try {
  for (let i = 0; i < runs; i++) {
    const { context, page } = await coldPage(browser, origin);
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 90 * 1024 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const result = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list, observer) => {
            const fcp = list.getEntriesByName('first-contentful-paint')[0];
            if (!fcp) return;
            observer.disconnect();
            const before = performance
              .getEntriesByType('resource')
              .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd <= fcp.startTime);
            resolve({
              fcp: fcp.startTime,
              wire: before.reduce((s, r) => s + r.transferSize, 0),
              files: before.reduce((s, r) => s + r.decodedBodySize, 0),
              scripts: before.length,
            });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    paints.push(result.fcp);
    wireBytes.push(result.wire);
    fileBytes.push(result.files);
    scriptCounts.push(result.scripts);
    await context.close();
  }
} finally {
  await browser.close();
  backEnd.stop();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const sorted = [...paints].sort((a, b) => a - b);
console.log(`\n=== first contentful paint of "/"${slow ? ' (CPU 4×, 1.6 Mbit/s, 150 ms RTT)' : ''}`);
console.log(
  `median ${median(paints).toFixed(0)} ms, best ${sorted[0].toFixed(0)} ms, worst ${sorted[sorted.length - 1].toFixed(0)} ms over ${runs} cold loads`,
);
console.log(
  `JavaScript before it: ${kb(median(wireBytes))} transferred, ${kb(median(fileBytes))} of files, ${median(scriptCounts)} file(s)`,
);
console.log(`build: initial JavaScript ${kb(sizes.initialJs)} gzip, initial CSS ${kb(sizes.initialCss)} gzip`);
