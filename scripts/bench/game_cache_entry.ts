// Runs in Chromium: the game cache measured on the origin-private file system.
import { fileSystem, storageDirectory } from '@/platform/files';
import { BookAssetsCache } from '@/core/utils/book_assets_cache';

declare global {
  interface Window {
    __gameCacheBench?: unknown;
  }
}

async function run(): Promise<void> {
  const fs = await fileSystem();
  const base = await storageDirectory();
  if (!fs || !base) throw new Error('no file system');
  await fs.delete(`${base}/sg`);
  await fs.delete(`${base}/map`);
  const bytes = new Uint8Array(2048);
  // 2,000 files in nested folders, as unpacked script packages are.
  for (let i = 0; i < 2000; i++) {
    const root = i % 4 === 0 ? 'map' : 'sg';
    await fs.writeBytes(`${base}/${root}/book${i % 20}/res${i % 7}/f${i}.bin`, bytes);
  }
  const runs: number[] = [];
  let size = '';
  let longestGap = 0;
  for (let r = 0; r < 5; r++) {
    let last = performance.now();
    let ticking = true;
    const tick = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (ticking) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const t0 = performance.now();
    size = await BookAssetsCache.getCacheSize();
    runs.push(performance.now() - t0);
    ticking = false;
  }
  runs.sort((a, b) => a - b);
  await BookAssetsCache.clearCache();
  window.__gameCacheBench = { files: 2000, fs: fs.kind, size, medianMs: +runs[2].toFixed(1), slowestMs: +runs[4].toFixed(1), longestMainThreadGapMs: +longestGap.toFixed(1) };
}

void run();
