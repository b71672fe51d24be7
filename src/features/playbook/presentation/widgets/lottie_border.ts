import { unzipSync, strFromU8 } from 'fflate';
import { logger } from '@/core/utils/logger';

/** Animation data by address, shared by every card that shows the same animation. */
const cache = new Map<string, Promise<unknown | null>>();

/**
 * Reads a ".zip" animation (its first ".json" entry) or a plain ".json" one. Answers null when it
 * cannot be had, so a card simply shows no border.
 */
export function loadAnimationData(url: string): Promise<unknown | null> {
  let pending = cache.get(url);
  if (!pending) {
    pending = (async () => {
      try {
        const res = await fetch(url);
        if (!res.ok) return null;
        const bytes = new Uint8Array(await res.arrayBuffer());
        if (!url.endsWith('.zip')) return JSON.parse(strFromU8(bytes)) as unknown;
        const files = unzipSync(bytes, { filter: (f) => f.name.endsWith('.json') && !f.name.startsWith('__MACOSX') });
        const first = Object.values(files)[0];
        return first ? (JSON.parse(strFromU8(first)) as unknown) : null;
      } catch (e) {
        logger.w(`animation not loaded: ${url}`, e);
        return null;
      }
    })();
    cache.set(url, pending);
  }
  return pending;
}
