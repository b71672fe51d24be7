// Tab view swipe benchmark: on the catalogue ("/playbook"), a finger swipes from "推荐" to the
// library, never shown before: its page was built ahead while it rested beside "推荐", and its first
// load starts only as it comes into view; then back, then to the library again, now loaded. Frames
// are timed in the page from the finger's landing until the frame after the one that draws the
// pages at rest, at 1× and at 4× CPU; after the first swipe, also how long after that rest the
// library's first rows show, and the longest frame until they do.
//
//   node scripts/bench_tab_swipe.mjs                  builds into a folder of its own, then measures
//   BENCH_DIST=dist node scripts/bench_tab_swipe.mjs  measures an existing build
//   BENCH_RUNS=7 …                                     phones per CPU rate (default 5)
//   BENCH_OLD=1 BENCH_DIST=… …                         a build that builds no page ahead
//
// Each swipe is checked to have happened: the library's page built before the first swipe without
// having asked for its list, the list asked for once it shows, and the bar's selected tab and the
// pages' position at rest after each.
import { benchDist, launchChromium, median, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const dist = benchDist('orvale-bench-tab-swipe-');
const backEnd = await startBackEnd(dist, 21000);
const origin = backEnd.origin;

/** How many times the back end was asked for the library's list since the last reset. */
async function listAsked() {
  const { list } = await (await fetch(`${origin}/__control/state/requests`)).json();
  return list.filter((r) => r.path === '/app/playbook/info/search').length;
}

const TRACK = '[data-route="/playbook"] .tab-bar-view__track';
const TILE = '[data-route="/playbook"] [data-testid="find-play-book-content"] [data-testid="play-book-list-item-tile"]';

/**
 * Frame intervals (ms) of one swipe: the finger lands, moves 260 px in 26 steps, lifts; until the
 * frame after the one that draws the pages at rest.
 */
async function swipe(page, cdp, fromX, toX, restsOn, y, rows = null) {
  const at = restsOn === '推荐' ? 'translate3d(0%' : 'translate3d(-100%';
  await page.evaluate(
    ({ track, at, rows }) => {
      const frames = [];
      window.__benchFrames = frames;
      window.__benchRestAt = null;
      window.__benchRowsAt = null;
      // With `rows`, frames go on being timed after the rest until a row shows.
      const tick = (t) => {
        frames.push(t);
        if (window.__benchRestAt === null && document.querySelector(track)?.getAttribute('style')?.includes(at)) window.__benchRestAt = t;
        if (window.__benchRestAt !== null && t > window.__benchRestAt) {
          if (!rows) return;
          if (document.querySelector(rows)) {
            window.__benchRowsAt = t;
            return;
          }
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { track: TRACK, at, rows },
  );
  const touch = (type, x) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  for (let i = 1; i <= 26; i++) {
    await touch('touchMove', fromX + ((toX - fromX) * i) / 26);
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch('touchEnd');
  // Waited for from afar: a check in the page at every frame would take time from the frames timed.
  const far = { timeout: 15000, polling: 250 };
  if (rows) await page.waitForFunction(() => window.__benchRowsAt !== null, null, far);
  else await page.waitForFunction(() => window.__benchRestAt !== null && window.__benchFrames.at(-1) > window.__benchRestAt, null, far);
  const selected = await page.locator('[data-route="/playbook"]').getByRole('tab', { selected: true }).textContent();
  if (!selected?.includes(restsOn)) throw new Error(`the pages rest on "${restsOn}" but the bar shows "${selected}"`);
  const { times, restAt, rowsAt } = await page.evaluate(() => ({ times: window.__benchFrames.slice(), restAt: window.__benchRestAt, rowsAt: window.__benchRowsAt }));
  const gaps = (ts) => ts.slice(1).map((t, i) => t - ts[i]);
  const cut = times.findIndex((t) => t > restAt);
  const moving = gaps(times.slice(0, cut + 1));
  if (!rows) return moving;
  const after = gaps(times.slice(Math.max(0, cut - 1)));
  return { moving, rows: { after: rowsAt - restAt, longest: Math.max(0, ...after) } };
}

const browser = await launchChromium();
const results = { 1: { first: [], built: [], rows: [] }, 4: { first: [], built: [], rows: [] } };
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
      const library = page.locator('[data-route="/playbook"] [data-testid="find-play-book-content"]');
      // A build that builds no page ahead (BENCH_OLD=1) is measured alike, for comparison.
      if (!process.env.BENCH_OLD) await library.waitFor({ state: 'attached', timeout: 15000 });
      await page.waitForTimeout(1000);
      if ((await listAsked()) !== 0) throw new Error('the library asked for its list before it was shown');

      // Over the section title: the strips of cards under it scroll sideways on their own.
      const title = await page.locator('[data-route="/playbook"]').getByText('今日推荐').boundingBox();
      const y = title.y + title.height / 2;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Timed until its first rows show: they are built once the pages rest.
      const { moving: first, rows } = await swipe(page, cdp, 320, 60, '剧本库', y, TILE);
      if ((await listAsked()) === 0) throw new Error('the library shown by the first swipe did not ask for its list');
      await swipe(page, cdp, 60, 320, '推荐', y);
      const built = await swipe(page, cdp, 320, 60, '剧本库', y);
      results[rate].first.push(first);
      results[rate].rows.push(rows);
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
  console.log('  ' + line('first swipe to the library (built ahead, loads as it shows)', results[rate].first));
  console.log('  ' + line('swipe to the library once built', results[rate].built));
  const rows = results[rate].rows;
  console.log(
    `  the library's first rows show ${median(rows.map((r) => r.after)).toFixed(0)} ms after the pages rest (median), ` +
      `longest frame from the rest until then median ${median(rows.map((r) => r.longest)).toFixed(1)} ms`,
  );
}
