import { AppProcess } from '@/core/constant/app_process';
import { locator } from '@/core/injection/locator';
import { fileSystem, storageDirectory } from '@/platform/files';
import { Preferences } from '@/platform/preferences';
import { logger } from './logger';
import { filesize } from './filesize';

const APP_VERSION_KEY = 'app-version';
const FOLDERS = ['sg', 'map'] as const;

/** Listeners told when the game folders were cleared (the room service forgets its checked packages). */
const clearedListeners = new Set<() => void>();

/** The game asset folders "sg" and "map": measured, cleared, and cleared at each new app version. */
export class BookAssetsCache {
  static onCleared(listener: () => void): () => void {
    clearedListeners.add(listener);
    return () => clearedListeners.delete(listener);
  }

  static async checkAppVersion(): Promise<void> {
    const pkg = AppProcess.packageInfo;
    const current = `${pkg.version}+${pkg.buildNumber}`;
    const prefs = locator.get(Preferences);
    const stored = prefs.getString(APP_VERSION_KEY);
    if (stored === current) return;
    await BookAssetsCache.clearCache();
    logger.i(`清除缓存成功 当前版本${current} 缓存版本:${stored ?? 'null'}`);
    prefs.setString(APP_VERSION_KEY, current);
  }

  /** Deletes both folders; answers whether that worked (a failure is logged here either way). */
  static async clearCache(): Promise<boolean> {
    try {
      const fs = await fileSystem();
      const base = await storageDirectory();
      if (fs && base) {
        for (const folder of FOLDERS) {
          const path = `${base}/${folder}`;
          if (await fs.exists(path)) await fs.delete(path);
        }
      }
      clearedListeners.forEach((l) => l());
      return true;
    } catch (e) {
      logger.e(String(e), e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  static async getCacheSize(): Promise<string> {
    const fs = await fileSystem();
    const base = await storageDirectory();
    let total = 0;
    if (fs && base) {
      for (const folder of FOLDERS) {
        try {
          total += await fs.size(`${base}/${folder}`);
        } catch (e) {
          logger.e(String(e), e, e instanceof Error ? e.stack : undefined);
        }
      }
    }
    return filesize(total);
  }
}
