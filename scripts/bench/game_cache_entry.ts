// Runs in Chromium: the game cache measured on the origin-private file system. The node script
// drives the steps across a reload, so the last measures start from a fresh page as the app does.
import { BookAssetsCache } from '@/core/utils/book_assets_cache';
import { IdbSizeStore } from '@/platform/file_size_ledger';
import { fileSystem, OpfsFileSystem, storageDirectory } from '@/platform/files';

declare global {
  interface Window {
    gameCacheBench: typeof steps;
  }
}

const FILES = 2000;
const bytes = new Uint8Array(2048);
// 2,000 files in nested folders, as unpacked script packages are.
const pathOf = (base: string, i: number) => `${base}/${i % 4 === 0 ? 'map' : 'sg'}/book${i % 20}/res${i % 7}/f${i}.bin`;

async function base(): Promise<string> {
  const b = await storageDirectory();
  if (!b) throw new Error('no file system');
  return b;
}

/** Median, slowest and first of `runs` measures, and the longest the main thread went without a turn. */
async function measure(runs: number) {
  const times: number[] = [];
  let size = '';
  let longestGap = 0;
  for (let r = 0; r < runs; r++) {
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
    times.push(performance.now() - t0);
    ticking = false;
  }
  const first = times[0];
  times.sort((a, b) => a - b);
  const round = (n: number) => +n.toFixed(1);
  return { size, firstMs: round(first), medianMs: round(times[Math.floor(runs / 2)]), slowestMs: round(times[runs - 1]), longestMainThreadGapMs: round(longestGap) };
}

const steps = {
  /** Files stored without a ledger (a device coming from an earlier version); the ledger emptied. */
  async storeWithoutLedger() {
    const b = await base();
    const raw = new OpfsFileSystem(await navigator.storage.getDirectory());
    await raw.delete(`${b}/sg`);
    await raw.delete(`${b}/map`);
    const t0 = performance.now();
    for (let i = 0; i < FILES; i++) await raw.writeBytes(pathOf(b, i), bytes);
    const writeAllMs = +(performance.now() - t0).toFixed(1);
    const store = new IdbSizeStore();
    await store.replaceAll(new Map());
    await store.setComplete(false);
    return { files: FILES, writeAllMs };
  },
  /** The same files written through the app's file system, which keeps the ledger. */
  async storeThroughApp() {
    const b = await base();
    const fs = await fileSystem();
    if (!fs) throw new Error('no file system');
    await fs.delete(`${b}/sg`);
    await fs.delete(`${b}/map`);
    const t0 = performance.now();
    for (let i = 0; i < FILES; i++) await fs.writeBytes(pathOf(b, i), bytes);
    return { files: FILES, writeAllMs: +(performance.now() - t0).toFixed(1) };
  },
  measure,
  async clear() {
    await BookAssetsCache.clearCache();
    return measure(1);
  },
};

window.gameCacheBench = steps;
