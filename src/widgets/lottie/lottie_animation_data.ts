import { fetchLottie } from './lottie_archive';

/** Animation data by address, shared by every view that shows the same animation. */
const cache = new Map<string, Promise<unknown | null>>();

/** An animation's data, fetched once; null when it cannot be had, so its view stays empty. */
export function loadAnimationData(url: string): Promise<unknown | null> {
  let pending = cache.get(url);
  if (!pending) {
    // Shared by every card for the page's lifetime: its pictures are never released.
    pending = fetchLottie(url).then((a) => a?.data ?? null);
    cache.set(url, pending);
  }
  return pending;
}
