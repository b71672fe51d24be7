/**
 * Benchmark: the members page of a 200-member group, mount to rows painted, with the users'
 * records cold (one batch request of `latency` ms) and warm; then its search at each keystroke,
 * in Chromium. Prints the figures; asserts nothing.
 *   npx tsx scripts/bench_group_members.ts [count] [latencyMs]
 */
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const count = Number(process.argv[2] ?? 200);
const latency = Number(process.argv[3] ?? 80);
const outDir = '/tmp/orvale-bench-group-members';

const bench = await serveBenchBundle('bench/pages/group_members.bench_page.ts', outDir);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(bench.url);
  type Result = Record<string, number | boolean>;
  for (const warm of [false, true]) {
    const r = await page.evaluate(([n, l, w]) => (window as unknown as { runGroupMembersBench(n: number, l: number, w: boolean, t: string): Promise<Result> }).runGroupMembersBench(n as number, l as number, w as boolean, '张王小1'), [count, latency, warm] as const);
    console.log(JSON.stringify(r));
    console.log(
      `${r.count} members, records ${warm ? 'cached' : `cold (${latency} ms a request)`}: rows on screen ${r.shownMs} ms after mount (${r.rowsPainted} rows painted; ` +
        `${r.batchRequests} batch and ${r.singleRequests} single user requests); search, ${r.keystrokes} keystrokes: median ${r.keystrokeMedianMs} ms, ` +
        `max ${r.keystrokeMaxMs} ms to the next frame; long tasks over 50 ms: ${r.longTasksOver50Ms} (longest ${r.longestTaskMs} ms)`,
    );
  }
} finally {
  await browser.close();
  bench.close();
}
