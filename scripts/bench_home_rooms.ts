/**
 * Benchmark: the entry tab's grid with 200 recommended rooms and the room list with 1,000 rooms,
 * each scrolled at 2,400 px/s for three seconds in Chromium at 375 × 667. Prints the frame rate,
 * the 95th percentile frame time and the most cards the DOM held; asserts nothing.
 *   npx tsx scripts/bench_home_rooms.ts [runs]
 */
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const runs = Number(process.argv[2] ?? 3);
const bench = await serveBenchBundle('bench/pages/home_rooms.bench_page.ts', '/tmp/orvale-bench-home-rooms');
const browser = await launchChromium();
try {
  for (const [which, count] of [
    ['entry', 200],
    ['list', 1000],
  ] as const) {
    const results: Record<string, number>[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(bench.url);
      const r = await page.evaluate(([w, n]) => (window as unknown as { runHomeRoomsBench(w: string, n: number): Promise<Record<string, number>> }).runHomeRoomsBench(w, n), [which, count] as const);
      console.log(JSON.stringify(r));
      results.push(r);
      await context.close();
    }
    const median = (k: string) => [...results.map((r) => r[k])].sort((a, b) => a - b)[Math.floor(results.length / 2)];
    console.log(`median of ${runs}, ${which === 'entry' ? 'entry grid' : 'room list'} with ${count} rooms: open ${median('openMs')} ms, ${median('fps')} fps, p95 frame ${median('p95FrameMs')} ms, p95 main-thread time per frame ${median('p95WorkMs')} ms, frames over 20 ms ${median('longFrames')}, cards in the DOM ${median('renderedRows')}`);
  }
} finally {
  await browser.close();
  bench.close();
}
