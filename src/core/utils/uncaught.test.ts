/*
 * Dispatches made-up error events on the window and checks which of them reach logger.e. The
 * handlers stay on that shared window until the function kept in `remove` is called after the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from './logger';
import { installGlobalErrorHandlers } from './uncaught';

describe('last-resort handlers', () => {
  let remove: (() => void) | null = null;
  afterEach(() => {
    remove?.();
    vi.restoreAllMocks();
  });

  it('log an uncaught error but not the browser\'s notice of size observations left for the next frame', () => {
    const logged = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    remove = installGlobalErrorHandlers(window);
    window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }));
    window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop limit exceeded' }));
    // Same text as the notice, but carrying an Error object, so the filter must let it through.
    const fault = new Error('ResizeObserver loop completed with undelivered notifications.');
    window.dispatchEvent(new ErrorEvent('error', { message: fault.message, error: fault }));
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }));
    // Index 1 is the error argument, after the tag. "boom" has no error object, so its message is
    // logged instead.
    expect(logged.mock.calls.map((c) => c[1])).toEqual([fault, 'boom']);
  });
});
