// Measures the A–Z list in Chromium: `node bench/app/run_bench.mjs [count] [runs]`.
// Builds the widget dev page into a temporary folder, serves it on 127.0.0.1 and prints, per run,
// the time to open a list of `count` contacts (mount to second painted frame) and the frame rate
// of a steady 2400 px/s scroll over three seconds.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../scripts/bench_kit.mjs';

const count = Number(process.argv[2] ?? 5000);
const runs = Number(process.argv[3] ?? 3);
/**
 * A fresh folder for each invocation; the finally block at the end deletes it with the build
 * inside.
 */
const out = mkdtempSync(join(tmpdir(), 'orvale-az-bench-'));
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

// The HTML input keeps its path from the project root, so the page is served at
// /bench/app/index.html. emptyOutDir is spelled out because the folder lies outside that root.
await build({ configFile: 'vite.config.ts', base: '/', logLevel: 'warn', build: { outDir: out, emptyOutDir: true, rollupOptions: { input: 'bench/app/index.html' } } });
const server = createServer((req, res) => {
  // The leading slash goes, so "/bench/app/index.html?demo=az" is read as "bench/app/index.html"
  // below the output folder; the query plays no part.
  const rel = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^\/+/, '');
  // Any failed read, a missing file or a folder alike, is answered with 404 and does not end the
  // process.
  try {
    const body = readFileSync(join(out, rel));
    res.writeHead(200, { 'content-type': TYPES[extname(rel)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404);
    res.end();
  }
});
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const port = server.address().port;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
try {
  const results = [];
  for (let i = 0; i < runs; i++) {
    // A new context per run, so that cache and storage of one run do not speed up the next.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/app/index.html?demo=az&bench=1&n=${count}`);
    // The page sets __azBench when its figures are ready. After 60 seconds without them the wait
    // rejects, and the finally block still cleans up.
    await page.waitForFunction(() => window.__azBench !== undefined, null, { timeout: 60_000 });
    const r = await page.evaluate(() => window.__azBench);
    results.push(r);
    console.log(JSON.stringify(r));
    await context.close();
  }
  // Sorts a copy and takes the upper middle value: of 3 runs the second, of 4 runs the third.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `median of ${runs}: ${count} contacts, prepare ${median(results.map((r) => r.prepareMs))} ms, open ${median(results.map((r) => r.openMs))} ms, ` +
      `scroll ${median(results.map((r) => r.scroll.fps))} fps, p95 frame ${median(results.map((r) => r.scroll.p95FrameMs))} ms, ` +
      `frames over 20 ms ${median(results.map((r) => r.scroll.longFrames))}, rows in the DOM ${median(results.map((r) => r.scroll.renderedRows))}`,
  );
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
