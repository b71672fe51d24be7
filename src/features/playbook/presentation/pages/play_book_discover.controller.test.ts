/*
 * Checks how the recommendation page's loaded and failed flags move through a failed first load, a
 * retry and a failed refresh. The service is a mock whose answers are queued per test, one for
 * each load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import type { PlayBookHome } from '../../domain/entities/play_book_home';
import { PlayBookService } from '../../service/playbook.service';
import { PlayBookDiscoverController } from './play_book_discover.controller';

const getRecommendHomeData = vi.fn<() => Promise<PlayBookHome>>();

beforeEach(() => {
  services.resetForTest();
  // Registered before any controller exists, because the controller fetches the service while it
  // is being constructed.
  services.registerSingleton(PlayBookService, { home: shallowRef(null), getRecommendHomeData } as unknown as PlayBookService);
});
// Reset rather than cleared, so queued answers a test did not use cannot leak into the next.
afterEach(() => getRecommendHomeData.mockReset());

describe('PlayBookDiscoverController', () => {
  it('offers a retry after a failed first load instead of loading for ever, and the retry shows the home', async () => {
    getRecommendHomeData.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({} as PlayBookHome);
    const c = new PlayBookDiscoverController();
    await c.loadFirst();
    expect([c.loaded.value, c.failed.value]).toEqual([false, true]);
    // Left pending so the next line can see the flag cleared before the answer arrives.
    const retry = c.loadFirst();
    expect(c.failed.value).toBe(false); // the spinner again while it runs
    await retry;
    expect([c.loaded.value, c.failed.value]).toEqual([true, false]);
  });

  it('a failed refresh after a first success keeps the sections and offers no retry page', async () => {
    getRecommendHomeData.mockResolvedValueOnce({} as PlayBookHome).mockRejectedValueOnce(new Error('offline'));
    const c = new PlayBookDiscoverController();
    await c.loadFirst();
    await c.loadFirst();
    expect(getRecommendHomeData).toHaveBeenCalledTimes(2);
    // The second load fails, but loaded is already true, so failed stays false.
    expect([c.loaded.value, c.failed.value]).toEqual([true, false]);
  });
});
