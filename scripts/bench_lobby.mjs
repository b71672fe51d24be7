/**
 * Benchmark: the lobby page in Chromium at 375 × 667. The chat wall under 50 lines a second for
 * ten seconds (frame rate, 95th percentile frame time, the most bullets the DOM held, bullets left
 * once flown), volume reports every 500 ms (DOM changes outside the speaking marks), and twenty
 * visits in and out, each closed while its ready sound plays (listeners, timers, sound players and
 * heap left behind). Asserts nothing.
 *   node scripts/bench_lobby.mjs [runs] [barrage,volumes,visits]   (BENCH_VISITS: visits per run, default 20)
 */
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const runs = Number(process.argv[2] ?? 3);
const bench = await serveBenchBundle('bench/pages/game_room_ready.bench_page.ts', '/tmp/orvale-bench-lobby');
// Sound may start without a tap, as it does once the user has touched the app.
const browser = await launchChromium(['--js-flags=--expose-gc', '--enable-precise-memory-info', '--autoplay-policy=no-user-gesture-required']);
try {
  for (const which of (process.argv[3] ?? 'barrage,volumes,visits').split(',')) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(`${bench.url}?visits=${process.env.BENCH_VISITS ?? 20}`);
      const r = await page.evaluate((w) => window.runLobbyBench(w), which);
      console.log(which, JSON.stringify(r));
      results.push(r);
      await context.close();
    }
    const median = (k) => [...results.map((r) => r[k])].sort((a, b) => a - b)[Math.floor(results.length / 2)];
    const keys = Object.keys(results[0]);
    console.log(`median of ${runs}, ${which}: ${keys.map((k) => `${k} ${median(k)}`).join(', ')}`);
  }
} finally {
  await browser.close();
  bench.close();
}
