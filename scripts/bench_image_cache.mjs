// The picture cache in Chromium: `node scripts/bench_image_cache.mjs`. Prints how many fetches 50
// avatars of 5 addresses make, and how long `sizeInBytes()` takes over 500 stored pictures
// (median and slowest of 7 runs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveBenchBundle } from './bench_kit.mjs';

const out = mkdtempSync(join(tmpdir(), 'orvale-image-cache-bench-'));
const served = await serveBenchBundle('scripts/bench/image_cache_entry.ts', out);
const browser = await launchChromium();
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => window.__imageCacheBench !== undefined, null, { timeout: 120_000 });
  console.log(JSON.stringify(await page.evaluate(() => window.__imageCacheBench)));
} finally {
  await browser.close();
  served.close();
  rmSync(out, { recursive: true, force: true });
}
