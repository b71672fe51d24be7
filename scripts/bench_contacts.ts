/**
 * Benchmark: tagging, sorting and flagging 1,000 friends in `ContactsService.getContactList`
 * once their ids and records have arrived, in Chromium. Prints the figures; asserts nothing.
 *   npx tsx scripts/bench_contacts.ts [count] [rounds]
 */
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const count = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 21);
const outDir = '/tmp/orvale-bench-contacts';

const bench = await serveBenchBundle('src/features/im/service/contacts.bench_page.ts', outDir);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(bench.url);
  const r = await page.evaluate(([n, k]) => (window as unknown as { runContactsBench(n: number, r: number): Promise<Record<string, number>> }).runContactsBench(n, k), [count, rounds]);
  console.log(JSON.stringify(r));
  console.log(
    `${r.count} friends: first load ${r.firstMs} ms (pinyin dictionary's first use), then median ${r.medianMs} ms, max ${r.maxMs} ms; ` +
      `${r.idRequestsPerLoad} id request and ${r.userRequestsPerLoad} user request per load; ${r.tags} headings`,
  );
} finally {
  await browser.close();
  bench.close();
}
