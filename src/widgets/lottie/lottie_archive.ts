import { strFromU8, unzipSync } from 'fflate';
import { logger } from '@/core/utils/logger';

/** An animation ready for the player, with the blob addresses of its pictures to free afterwards. */
export interface LottieAnimation {
  readonly data: Record<string, unknown>;
  release(): void;
}

const MIME: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', svg: 'image/svg+xml' };

function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

/**
 * Reads a Lottie ".zip" (its first ".json" entry and the pictures beside it) or a plain ".json".
 * Pictures the animation names are handed to the player as blob addresses, never fetched from
 * wherever the file points. Null when the bytes are no readable animation.
 */
export function readLottie(bytes: Uint8Array, zipped: boolean): LottieAnimation | null {
  if (!zipped) {
    const data: unknown = JSON.parse(strFromU8(bytes));
    return data !== null && typeof data === 'object' ? { data: data as Record<string, unknown>, release: () => undefined } : null;
  }
  const files = unzipSync(bytes, { filter: (f) => !f.name.startsWith('__MACOSX') && !f.name.endsWith('/') });
  const jsonName = Object.keys(files).find((n) => n.endsWith('.json'));
  if (!jsonName) return null;
  const data: unknown = JSON.parse(strFromU8(files[jsonName]));
  if (data === null || typeof data !== 'object') return null;
  const urls: string[] = [];
  const byName = new Map(Object.entries(files).map(([n, b]) => [baseName(n), b] as const));
  const assets = (data as { assets?: unknown }).assets;
  if (Array.isArray(assets)) {
    for (const asset of assets as Record<string, unknown>[]) {
      if (typeof asset.p !== 'string' || asset.e === 1) continue;
      const picture = byName.get(baseName(asset.p));
      if (!picture) continue;
      const ext = asset.p.split('.').pop()?.toLowerCase() ?? '';
      const url = URL.createObjectURL(new Blob([picture as BlobPart], { type: MIME[ext] ?? 'application/octet-stream' }));
      urls.push(url);
      // Embedded: the player takes `p` as it stands.
      Object.assign(asset, { u: '', p: url, e: 1 });
    }
  }
  return { data: data as Record<string, unknown>, release: () => urls.forEach((u) => URL.revokeObjectURL(u)) };
}

/** Fetches and reads an animation; null (logged as a warning) when it cannot be had. */
export async function fetchLottie(url: string): Promise<LottieAnimation | null> {
  try {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return readLottie(new Uint8Array(await res.arrayBuffer()), url.endsWith('.zip'));
  } catch (e) {
    logger.w(`animation not loaded: ${url}`, e);
    return null;
  }
}
