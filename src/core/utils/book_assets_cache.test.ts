/*
 * Runs the version check and the size measurement against the file system and preferences the
 * injection setup provides. Both cases write files under /external, call the cache class, then
 * read back what is left there and what was stored or measured.
 */
import { Application } from '@/application';
import { locator } from '@/core/injection/locator';
import { configureInjection, resetInjectionForTest } from '@/features/main_binding/injection';
import { fileSystem } from '@/platform/files';
import { Preferences } from '@/platform/preferences';
import { logger } from './logger';
import { BookAssetsCache } from './book_assets_cache';

beforeEach(async () => {
  resetInjectionForTest();
  Application.resetForTest();
  Application.packageInfo = { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: '1.2.0', buildNumber: '35' };
  await configureInjection();
  // A version left over from an earlier case would equal the current one and make the check return
  // before clearing anything.
  locator.get(Preferences).clear();
});

describe('BookAssetsCache', () => {
  it('clears both game folders at the first start of a new version and stores it', async () => {
    const fs = await fileSystem();
    await fs?.writeText('/external/sg/login.json', '{}');
    await fs?.writeText('/external/map/a/b.bin', 'xxxx');
    // Lies beside the two folders, so its survival shows that their parent is not deleted as a
    // whole.
    await fs?.writeText('/external/keep.txt', 'k');
    const info = vi.spyOn(logger, 'i');
    await BookAssetsCache.checkAppVersion();
    expect(await fs?.exists('/external/sg')).toBe(false);
    expect(await fs?.exists('/external/map')).toBe(false);
    expect(await fs?.exists('/external/keep.txt')).toBe(true);
    expect(locator.get(Preferences).getString('app-version')).toBe('1.2.0+35');
    expect(info).toHaveBeenCalledWith('清除缓存成功 当前版本1.2.0+35 缓存版本:null');
  });

  it('leaves the folders of the same version alone and measures them', async () => {
    locator.get(Preferences).setString('app-version', '1.2.0+35');
    const fs = await fileSystem();
    // 2048 one-byte characters: 2048 / 1024 = 2 with no remainder, hence "2 KB" without decimals.
    await fs?.writeText('/external/sg/x.bin', 'x'.repeat(2048));
    await BookAssetsCache.checkAppVersion();
    expect(await fs?.exists('/external/sg/x.bin')).toBe(true);
    expect(await BookAssetsCache.getCacheSize()).toBe('2 KB');
  });
});
