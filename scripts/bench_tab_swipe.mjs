// Tab view swipe benchmark: on the catalogue ("/playbook"), a finger swipes from "推荐" to the
// library, whose page is built (and starts its first load) only as it comes into view; then back,
// then to the library again, now built. Frames are timed in the page from the finger's landing
// until the pages rest, at 1× and at 4× CPU.
//
//   node scripts/bench_tab_swipe.mjs                  builds into a folder of its own, then measures
//   BENCH_DIST=dist node scripts/bench_tab_swipe.mjs  measures an existing build
//   BENCH_RUNS=7 …                                     phones per CPU rate (default 5)
//
// Each swipe is checked to have happened: the library's page absent before the first swipe and
// present after it, and the bar's selected tab and the pages' position at rest after each.
import { benchDist, launchChromium, median, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const dist = benchDist('orvale-bench-tab-swipe-');
const backEnd = await startBackEnd(dist, 21000);
const origin = backEnd.origin;

/** Frame intervals (ms) of one swipe: the finger lands, moves 260 px in 26 steps, lifts; until the pages rest. */
async function swipe(page, cdp, fromX, toX, restsOn, y) {
  await page.evaluate(() => {
    const frames = [];
    window.__benchFrames = frames;
    const tick = (t) => {
      frames.push(t);
      if (window.__benchFrames === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const touch = (type, x) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  for (let i = 1; i <= 26; i++) {
    await touch('touchMove', fromX + ((toX - fromX) * i) / 26);
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch('touchEnd');
  const home = page.locator('[data-route="/playbook"]');
  await home.getByRole('tab', { selected: true }).filter({ hasText: restsOn }).waitFor({ timeout: 15000 });
  const at = restsOn === '推荐' ? 'translate3d(0%' : 'translate3d(-100%';
  await page.waitForFunction((t) => document.querySelector('[data-route="/playbook"] .tab-bar-view__track')?.getAttribute('style')?.includes(t), at, { timeout: 15000 });
  // Two more frames: the last one of the slide is drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const times = await page.evaluate(() => {
    const f = window.__benchFrames;
    window.__benchFrames = null;
    return f;
  });
  return times.slice(1).map((t, i) => t - times[i]);
}

const browser = await launchChromium();
const results = { 1: { first: [], built: [] }, 4: { first: [], built: [] } };
try {
  for (const rate of [1, 4]) {
    for (let run = 0; run < runs; run++) {
      await fetch(`${origin}/__control/reset`, { method: 'POST' });
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      await context.addInitScript(() => {
        localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
        localStorage.setItem('orvale-e2e', '1');
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(origin + '/');
      await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 30000 });
      await page.waitForFunction(() => [...document.querySelectorAll('.van-overlay')].every((o) => getComputedStyle(o).display === 'none'), null, { timeout: 15000 });
      await page.evaluate(() => void window.orvale.navigator.toNamed('/playbook'));
      await page.locator('[data-route="/playbook"]').getByText('今日推荐').waitFor({ timeout: 15000 });
      await page.waitForFunction(() => document.querySelectorAll('.nav-enter-active').length === 0);
      await page.waitForTimeout(1000);
      const library = page.locator('[data-route="/playbook"] [data-testid="find-play-book-content"]');
      if ((await library.count()) !== 0) throw new Error('the library was built before it was shown');

      // Over the section title: the strips of cards under it scroll sideways on their own.
      const title = await page.locator('[data-route="/playbook"]').getByText('今日推荐').boundingBox();
      const y = title.y + title.height / 2;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const first = await swipe(page, cdp, 320, 60, '剧本库', y);
      if ((await library.count()) !== 1) throw new Error('the first swipe did not build the library');
      // Its first page has loaded before the pages are swiped again.
      await library.getByTestId('play-book-list-item-tile').first().waitFor({ timeout: 15000 });
      await swipe(page, cdp, 60, 320, '推荐', y);
      const built = await swipe(page, cdp, 320, 60, '剧本库', y);
      results[rate].first.push(first);
      results[rate].built.push(built);
      await context.close();
    }
  }
} finally {
  await browser.close();
  backEnd.stop();
}

const longest = (xs) => Math.max(...xs);
const over = (xs, ms) => xs.filter((x) => x > ms).length;
const line = (label, swipes) =>
  `${label}: longest frame median ${median(swipes.map(longest)).toFixed(1)} ms (worst ${Math.max(...swipes.map(longest)).toFixed(1)}), ` +
  `frames over 20 ms median ${median(swipes.map((s) => over(s, 20)))}, over 50 ms median ${median(swipes.map((s) => over(s, 50)))}, ` +
  `frames per swipe median ${median(swipes.map((s) => s.length))}`;
for (const rate of [1, 4]) {
  console.log(`${rate}× CPU, ${runs} phones`);
  console.log('  ' + line('first swipe to the library (built as it shows)', results[rate].first));
  console.log('  ' + line('swipe to the library once built', results[rate].built));
}
