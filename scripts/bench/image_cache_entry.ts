// Runs in Chromium: the picture cache on real Cache Storage.
import { CacheStorageImageStore, ImageCache } from '@/platform/image_cache';

declare global {
  interface Window {
    __imageCacheBench?: unknown;
  }
}

async function run(): Promise<void> {
  const store = new CacheStorageImageStore(caches, 'orvale-images-bench');
  // Cache Storage outlives the page, so entries left by an earlier run would skew both the fetch
  // count and the sizes.
  await store.clear();
  let fetches = 0;
  const cache = new ImageCache(store, async (url) => {
    fetches++;
    return fetch(url);
  });
  // i % 5 repeats five addresses ten times each, and all 50 loads start together, so `fetches`
  // shows how far simultaneous loads share a request.
  const urls = Array.from({ length: 50 }, (_, i) => `${location.origin}/avatar/${i % 5}.png`);
  await Promise.all(urls.map((u) => cache.load(u)));

  const bytes = new Uint8Array(6 * 1024).map((_, i) => i & 0xff);
  // Written straight to the store, these 500 blobs of 6,144 bytes leave `fetches` untouched.
  for (let i = 0; i < 500; i++) await store.put(`${location.origin}/stored/${i}.png`, new Blob([bytes], { type: 'image/png' }));
  const runs: number[] = [];
  let size = 0;
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    size = await cache.sizeInBytes();
    runs.push(performance.now() - t0);
  }
  // Once the seven times are in ascending order, runs[3] is the median and runs[6] the slowest.
  runs.sort((a, b) => a - b);
  // A fresh start: the size list is read back from the cache.
  await new Promise((r) => setTimeout(r, 1000));
  const cold = new CacheStorageImageStore(caches, 'orvale-images-bench');
  const t0 = performance.now();
  const coldSize = await cold.sizeInBytes();
  const coldMs = performance.now() - t0;
  await store.clear();
  // Set last, so the global stays undefined until every step has succeeded.
  window.__imageCacheBench = { avatars: urls.length, addresses: 5, fetches, stored: 500, sizeBytes: size, sizeMedianMs: +runs[3].toFixed(1), sizeMaxMs: +runs[6].toFixed(1), coldMs: +coldMs.toFixed(1), coldSizeBytes: coldSize };
}

void run();
