/**
 * Benchmark: opening a user's object store whose "playbook" box holds 5,000 scripts, in real
 * Chromium (IndexedDB as the app uses it). Prints the times; asserts nothing.
 *   npx tsx scripts/bench_playbook_box.ts [count]
 */
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const count = Number(process.argv[2] ?? 5000);
const outDir = '/tmp/orvale-bench-playbook-box';

const bench = await serveBenchBundle('bench/pages/play_book_box.bench_page.ts', outDir);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('console', (m) => console.log(m.text()));
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(bench.url);
  const times = await page.evaluate(([n]) => (window as unknown as { runPlaybookBoxBench(n: number, r: number): Promise<number[]> }).runPlaybookBoxBench(n, 7), [count]);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`open store with ${count} scripts: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`);
} finally {
  await browser.close();
  bench.close();
}
