// Measuring the game cache on the files layer in Chromium: `node scripts/bench_game_cache.mjs`.
// Writes 2,000 files under "sg" and "map", then prints the median and slowest of 5 measures and
// the longest the main thread went without a turn while measuring.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const out = mkdtempSync(join(tmpdir(), 'orvale-game-cache-bench-'));
const served = await serveBenchBundle('scripts/bench/game_cache_entry.ts', out);
const browser = await launchChromium();
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => window.__gameCacheBench !== undefined, null, { timeout: 240_000 });
  console.log(JSON.stringify(await page.evaluate(() => window.__gameCacheBench)));
} finally {
  await browser.close();
  served.close();
  rmSync(out, { recursive: true, force: true });
}
