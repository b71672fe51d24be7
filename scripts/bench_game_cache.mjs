// Measuring the game cache on the files layer in Chromium: `node scripts/bench_game_cache.mjs`.
// 2,000 files under "sg" and "map". Prints, as JSON lines:
// - "before the ledger": files stored without a ledger (a device updated from an earlier
//   version); the first measure counts them once, the next ones read the ledger;
// - "through the app": the files written through the app's file system (the ledger kept on the
//   way, with the time of all writes), then 5 measures after a reload, as a fresh start measures;
// each with the median, slowest and first of the measures and the longest the main thread went
// without a turn while measuring.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const out = mkdtempSync(join(tmpdir(), 'orvale-game-cache-bench-'));
const served = await serveBenchBundle('scripts/bench/game_cache_entry.ts', out);
const browser = await launchChromium();
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const ready = async () => {
    await page.goto(served.url);
    await page.waitForFunction(() => window.gameCacheBench !== undefined);
  };
  const step = (name, arg) => page.evaluate(([n, a]) => window.gameCacheBench[n](a), [name, arg]);

  await ready();
  const before = await step('storeWithoutLedger');
  await ready();
  console.log(JSON.stringify({ case: 'before the ledger', ...before, ...(await step('measure', 6)) }));

  const through = await step('storeThroughApp');
  await ready();
  console.log(JSON.stringify({ case: 'through the app, after a reload', ...through, ...(await step('measure', 5)) }));
  console.log(JSON.stringify({ case: 'after clearing', ...(await step('clear')) }));
} finally {
  await browser.close();
  served.close();
  rmSync(out, { recursive: true, force: true });
}
