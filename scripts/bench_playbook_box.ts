/**
 * Benchmark: opening a user's object store whose "playbook" box holds 5,000 scripts, in real
 * Chromium (IndexedDB as the app uses it). Prints the times; asserts nothing.
 *   npx tsx scripts/bench_playbook_box.ts [count]
 */
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const count = Number(process.argv[2] ?? 5000);
const outDir = '/tmp/orvale-bench-playbook-box';

await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  publicDir: false,
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir,
    emptyOutDir: true,
    lib: { entry: 'src/features/playbook/domain/entities/play_book_box.bench_page.ts', formats: ['iife'], name: 'bench', fileName: () => 'bench.js' },
  },
});

const script = readFileSync(`${outDir}/bench.js`, 'utf8');
const server = createServer((req, res) => {
  if (req.url === '/bench.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/bench.js"></script>');
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  page.on('console', (m) => console.log(m.text()));
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  const times = await page.evaluate(([n]) => (window as unknown as { runPlaybookBoxBench(n: number, r: number): Promise<number[]> }).runPlaybookBoxBench(n, 7), [count]);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`open store with ${count} scripts: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`);
} finally {
  await browser.close();
  server.close();
}
