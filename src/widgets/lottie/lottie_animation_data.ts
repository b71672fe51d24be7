import { fetchLottie } from './lottie_archive';

/** Animation data by address, shared by every card that shows the same animation. */
const cache = new Map<string, Promise<unknown | null>>();

/** The border animation's data, fetched once; null when it cannot be had, so a card shows no border. */
export function loadAnimationData(url: string): Promise<unknown | null> {
  let pending = cache.get(url);
  if (!pending) {
    // Shared by every card for the page's lifetime: its pictures are never released.
    pending = fetchLottie(url).then((a) => a?.data ?? null);
    cache.set(url, pending);
  }
  return pending;
}
