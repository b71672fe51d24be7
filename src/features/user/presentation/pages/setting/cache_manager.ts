import { BookAssetsCache } from '@/core/utils/book_assets_cache';
import { filesize } from '@/core/utils/filesize';
import { logger } from '@/core/utils/logger';
import { imageCache } from '@/platform/image_cache';
import { Toast } from '@/widgets/toast';

/** One cache the page measures and empties. */
export interface ManagedCache {
  measure(): Promise<string>;
  /** Answers whether the cache was emptied; failures are logged by the clearing side. */
  clear(): Promise<boolean>;
}

export const gameCache: ManagedCache = {
  measure: () => BookAssetsCache.getCacheSize(),
  clear: () => BookAssetsCache.clearCache(),
};

export const pictureCache: ManagedCache = {
  measure: async () => filesize(await imageCache().sizeInBytes()),
  async clear() {
    try {
      await imageCache().clear();
      return true;
    } catch (e) {
      logger.e(String(e), e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  },
};

/**
 * Empties a cache under "清理中...", measures it again and reports: "清理完成" when it was emptied,
 * the error toast "清理失败" when not (the size shown is then what is still there).
 */
export async function clearAndMeasure(cache: ManagedCache, show: (size: string) => void): Promise<boolean> {
  Toast.loading('清理中...', 'clear');
  const ok = await cache.clear();
  Toast.loading('清理中...', 'clear');
  try {
    show(await cache.measure());
  } catch (e) {
    logger.e(String(e), e, e instanceof Error ? e.stack : undefined);
  }
  if (ok) Toast.success('清理完成');
  else Toast.error('清理失败');
  return ok;
}
