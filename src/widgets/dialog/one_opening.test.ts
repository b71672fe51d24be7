/*
 * Checks that `OneOpening` turns a rejected opening into a logged error and is free for another
 * opening afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/utils/logger';
import { Toast } from '@/widgets/toast';
import { OneOpening } from './one_opening';

describe('OneOpening', () => {
  it('reports a failed opening instead of passing it on, and opens anew on the next call', async () => {
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    vi.spyOn(Toast, 'dismiss').mockImplementation(() => undefined);
    const opening = new OneOpening();
    // Waiting here matters: the running promise is cleared before this one settles, so the next
    // `run` calls its own opener instead of joining.
    await expect(opening.run(() => Promise.reject(new Error('chunk failed')))).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    const open = vi.fn(() => Promise.resolve());
    await opening.run(open);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
