/**
 * Benchmark: the script library's result list with 1,000 scripts scrolled at 2,400 px/s for
 * three seconds in Chromium at 375 × 667. Prints the frame rate per run; asserts nothing.
 *   npx tsx scripts/bench_find_play_book.ts [count] [runs]
 */
import { createServer } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const count = Number(process.argv[2] ?? 1000);
const runs = Number(process.argv[3] ?? 3);
const outDir = '/tmp/orvale-bench-find-play-book';

await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  publicDir: false,
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir,
    emptyOutDir: true,
    cssCodeSplit: false,
    lib: { entry: 'src/features/playbook/presentation/widgets/find_play_book_list.bench_page.ts', formats: ['iife'], name: 'bench', fileName: () => 'bench.js' },
  },
});

const script = readFileSync(`${outDir}/bench.js`, 'utf8');
const cssFile = readdirSync(outDir).find((f) => f.endsWith('.css'));
const css = cssFile ? readFileSync(`${outDir}/${cssFile}`, 'utf8') : '';
const server = createServer((req, res) => {
  if (req.url === '/bench.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  if (req.url === '/bench.css') return res.writeHead(200, { 'content-type': 'text/css' }).end(css);
  res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><link rel="stylesheet" href="/bench.css"><body style="margin:0"><script src="/bench.js"></script>');
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    const r = await page.evaluate(([n]) => (window as unknown as { runFindPlayBookBench(n: number, v: number, s: number): Promise<Record<string, number>> }).runFindPlayBookBench(n, 2400, 3), [count]);
    console.log(JSON.stringify(r));
    results.push(r);
    await context.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `median of ${runs}: ${count} scripts, open ${median(results.map((r) => r.openMs))} ms, scroll ${median(results.map((r) => r.fps))} fps, ` +
      `p95 frame ${median(results.map((r) => r.p95FrameMs))} ms, frames over 20 ms ${median(results.map((r) => r.longFrames))}, tiles in the DOM ${median(results.map((r) => r.renderedRows))}`,
  );
} finally {
  await browser.close();
  server.close();
}
