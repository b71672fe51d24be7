// Home screen benchmark: cold starts to the home screen (its four-tab bar drawn), then switches
// between the tabs, each back and forth, against the local back end.
//
//   node scripts/bench_home_tabs.mjs                 builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_home_tabs.mjs   measures an existing build
//   BENCH_RUNS=10 …                                   number of cold starts (default 7)
//
// A switch is timed in the page from the tap to the second frame after it, when the tab's page
// is painted; the catalogue tab's state (its library sub-tab) is checked to survive the switches.
import { benchDist, coldPage, launchChromium, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const dist = benchDist('orvale-bench-home-');
const backEnd = await startBackEnd(dist, 19000);
const origin = backEnd.origin;

const browser = await launchChromium();
const starts = [];
const switches = [];
let stateKept = true;
try {
  for (let i = 0; i < runs; i++) {
    const { context, page } = await coldPage(browser, origin);
    const started = Date.now();
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.getByTestId('home-bar').waitFor({ state: 'visible', timeout: 15000 });
    starts.push(Date.now() - started);
    // Let the start-up loads settle before timing switches.
    await page.getByTestId('entry-page').waitFor();
    await page.waitForTimeout(1500);
    await page.getByTestId('home-bar').getByText('剧本', { exact: true }).click();
    await page.getByTestId('home-tab-page-1').getByText('剧本库', { exact: true }).click();
    await page.getByTestId('find-play-book-content').waitFor();
    for (const tab of [2, 3, 0, 1, 2, 0]) {
      const ms = await page.evaluate(
        (index) =>
          new Promise((resolve) => {
            const button = document.querySelector(`[data-testid="home-tab-${index}"]`);
            const t0 = performance.now();
            button.click();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          }),
        tab,
      );
      switches.push(ms);
    }
    await page.getByTestId('home-bar').getByText('剧本', { exact: true }).click();
    if (!(await page.getByTestId('find-play-book-content').isVisible())) stateKept = false;
    await context.close();
  }
} finally {
  await browser.close();
  backEnd.stop();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
console.log(`cold start to the home screen: median ${median(starts)} ms, best ${Math.min(...starts)} ms, worst ${Math.max(...starts)} ms over ${runs} runs`);
console.log(`tab switch to painted: median ${Math.round(median(switches))} ms, p95 ${Math.round(p95(switches))} ms, worst ${Math.round(Math.max(...switches))} ms over ${switches.length} switches; the catalogue tab kept its state: ${stateKept}`);
