/*
 * Covers what happens when a dynamic import fails: reading the file's address from the error text,
 * trying again, and restarting the app when the file can be reached but the import still fails.
 * loadCode remembers failures between calls, so the order of calls within a test matters and each
 * test starts with that memory cleared. The stubbed fetch, steered by one flag, decides whether a
 * file counts as reachable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeLoadError, failedModuleUrl, forgetFailedCode, loadCode, restartApp, setRestartApp } from './lazy_load';

const FAILED = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('failedModuleUrl', () => {
  // A path without a host, such as /assets/login-2.css, comes back resolved against the page's
  // origin; a message that names no file gives null.
  it.each([
    ['Failed to fetch dynamically imported module: https://a.example/assets/x-1.js', 'https://a.example/assets/x-1.js'],
    ['error loading dynamically imported module: https://a.example/assets/y.js', 'https://a.example/assets/y.js'],
    ['Unable to preload CSS for /assets/login-2.css', 'http://localhost:3000/assets/login-2.css'],
    ['Unable to preload CSS for https://a.example/assets/z.css', 'https://a.example/assets/z.css'],
    ['Importing a module script failed.', null],
    ['no answer within 20000 ms', null],
  ])('%s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('loadCode', () => {
  // Read while the suite is being collected, before beforeEach swaps in the mock, so afterEach can
  // put the real function back.
  const original = restartApp;
  const restart = vi.fn();
  // The fetch stub reads this at call time, so a test can bring the server back halfway. No hook
  // resets it; tests that set it to true set it back themselves.
  let reachable = false;
  // The retry pause ends at once when the connection comes back.
  const online = () => setTimeout(() => window.dispatchEvent(new Event('online')), 0);

  beforeEach(() => {
    setRestartApp(restart);
    restart.mockClear();
    forgetFailedCode();
    vi.stubGlobal('fetch', vi.fn(() => (reachable ? Promise.resolve(new Response('', { status: 200 })) : Promise.reject(new TypeError('Failed to fetch')))));
  });
  afterEach(() => {
    setRestartApp(original);
    vi.unstubAllGlobals();
  });

  it('a browser that asks again gets the file on the second attempt', async () => {
    let calls = 0;
    online();
    // The first call rejects and the second resolves, so calls ends at 2. The online event queued
    // above fires only after loadCode has started.
    const m = await loadCode(() => (++calls === 1 ? Promise.reject(FAILED('https://a.example/assets/once.js')) : Promise.resolve('mod')));
    expect([m, calls]).toEqual(['mod', 2]);
    expect(restart).not.toHaveBeenCalled();
  });

  it('a module the browser keeps as failed: unreachable it fails again, reachable the app starts again', async () => {
    const url = 'https://a.example/assets/kept.js';
    const load = () => Promise.reject(FAILED(url));
    online();
    await expect(loadCode(load)).rejects.toBeInstanceOf(CodeLoadError);
    // The user's "重试" while the file is still out of reach: the same failure, no restart.
    online();
    await expect(loadCode(load)).rejects.toBeInstanceOf(CodeLoadError);
    expect(restart).not.toHaveBeenCalled();

    reachable = true;
    let settled = false;
    // The promise is expected to stay pending during a restart, so it cannot be awaited; finally
    // would flip the flag on success and failure alike.
    void loadCode(load).finally(() => (settled = true));
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(settled).toBe(false);
    reachable = false;
  });

  // In the first row the two failures name different files, page.css and then page.js, so the
  // restart must not depend on the same address failing twice.
  it.each([
    ['its style sheet', new Error('Unable to preload CSS for https://a.example/assets/page.css')],
    ['the script', FAILED('https://a.example/assets/page.js')],
  ])('whatever failed first (%s), the first call after it that fails on a reachable file starts the app again', async (_what, firstFailure) => {
    // Offline: the style sheet's (or the script's) failure is all the first call sees.
    online();
    await expect(loadCode(() => Promise.reject(firstFailure))).rejects.toBeInstanceOf(CodeLoadError);
    // Online, the user's "重试": the script's own early fetch had failed, and the browser keeps it so.
    reachable = true;
    let settled = false;
    void loadCode(() => Promise.reject(FAILED('https://a.example/assets/page.js'))).finally(() => (settled = true));
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(settled).toBe(false);
    reachable = false;
  });

  it('a first failure never restarts, even with the file reachable at once', async () => {
    // Being reachable is not enough by itself: with the memory cleared, no earlier call has
    // failed, so the caller gets the error instead of a restart.
    reachable = true;
    online();
    await expect(loadCode(() => Promise.reject(FAILED('https://a.example/assets/new.js')))).rejects.toBeInstanceOf(CodeLoadError);
    expect(restart).not.toHaveBeenCalled();
    reachable = false;
  });
});
