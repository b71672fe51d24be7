/**
 * Benchmark: tagging, sorting and flagging 1,000 friends in `ContactsService.getContactList`
 * once their ids and records have arrived, then the "好友" tab searched at each keystroke, in
 * Chromium. Prints the figures; asserts nothing.
 *   npx tsx scripts/bench_contacts.ts [count] [rounds]
 */
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const count = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 21);
const outDir = '/tmp/orvale-bench-contacts';

const bench = await serveBenchBundle('bench/pages/contacts.bench_page.ts', outDir);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(bench.url);
  type Result = Record<string, number> & { search: Record<string, number> };
  const r = await page.evaluate(([n, k]) => (window as unknown as { runContactsBench(n: number, r: number): Promise<Result> }).runContactsBench(n, k), [count, rounds]);
  console.log(JSON.stringify(r));
  console.log(
    `${r.count} friends: first load ${r.firstMs} ms (pinyin dictionary's first use), then median ${r.medianMs} ms, max ${r.maxMs} ms; ` +
      `${r.idRequestsPerLoad} id request and ${r.userRequestsPerLoad} user request per load; ${r.tags} headings`,
  );
  const s = r.search;
  console.log(
    `search over ${r.count} friends, ${s.keystrokes} keystrokes: keystroke to next frame median ${s.keystrokeMedianMs} ms, max ${s.keystrokeMaxMs} ms; ` +
      `long tasks over 50 ms: ${s.longTasksOver50Ms} (longest ${s.longestTaskMs} ms)`,
  );
} finally {
  await browser.close();
  bench.close();
}
