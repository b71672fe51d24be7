import { test as base, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { createServer, type RunningServer } from '../server/app';
import { seededOpenId } from '../server/testing/sign_in';

export interface Backend {
  readonly url: string;
  readonly server: RunningServer;
  reset(): Promise<void>;
  seed(slices: Record<string, Record<string, unknown>>): Promise<void>;
  fault(f: { method: string; path: string; status?: number; code?: number; message?: string; delayMs?: number; drop?: boolean; times?: number }): Promise<void>;
}

/**
 * The guard every end-to-end test runs under, the app's and the development pages' alike: no test
 * may end with a page error, an unhandled rejection or an error the app's last-resort handler
 * caught, on any of its phones: the default one, `newPhone`'s, any page or context the test opens
 * itself (popups and frames included). A test that provokes one on purpose says so with
 * `pageErrors.expect(...)`.
 */
export const guarded = base.extend<{ pageErrors: PageErrors }>({
  page: async ({ page }, use) => {
    initScriptsInTopFrameOnly(page);
    await use(page);
  },
  pageErrors: [
    async ({ browser, context }, use) => {
      const guard = new ErrorGuard();
      await guard.watch(context);
      const restore = guard.watchNewContexts(browser);
      try {
        await use(guard);
      } finally {
        restore();
      }
      guard.check();
    },
    { auto: true },
  ],
});

/**
 * Each worker runs its own local back end serving the built app, so tests can seed and break
 * it without stepping on each other. Every test starts from a reset back end.
 */
export const test = guarded.extend<{ backend: Backend; failOnDialog: void; newPhone: () => Promise<Page> }, { workerBackend: Backend }>({
  workerBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const server = await createServer({ staticDir: process.env.E2E_DIST ?? 'dist' });
      const post = async (path: string, body?: unknown) => {
        const res = await fetch(server.url + path, {
          method: 'POST',
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`${path} answered ${res.status}`);
      };
      await use({
        url: server.url,
        server,
        reset: () => post('/__control/reset'),
        seed: (slices) => post('/__control/seed', slices),
        fault: (f) => post('/__control/fault', f),
      });
      await server.close();
    },
    { scope: 'worker' },
  ],
  backend: async ({ workerBackend }, use) => {
    await workerBackend.reset();
    await use(workerBackend);
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  // Another phone: a browser context of its own (its own storage, so its own signed-in user), with
  // the project's phone settings. Where two users meet, each gets one.
  newPhone: async ({ browser, backend }, use, testInfo) => {
    const contexts: BrowserContext[] = [];
    const dialogs: string[] = [];
    await use(async () => {
      const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, userAgent } = testInfo.project.use;
      const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, userAgent, baseURL: backend.url });
      contexts.push(context);
      const page = await context.newPage();
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      return page;
    });
    for (const c of contexts) await c.close();
    expect(dialogs, 'unexpected browser dialogs').toEqual([]);
  },
  // A browser dialog (alert, confirm) nobody expected fails the test.
  failOnDialog: [
    async ({ page }, use) => {
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await use();
      expect(dialogs, 'unexpected browser dialogs').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export interface PageErrors {
  /** The failures the test provokes on purpose: each must show, and only failures matching one may. */
  expect(...patterns: RegExp[]): void;
}

/** Name of the binding the app's last-resort handler reports to (src/core/utils/uncaught.ts). */
const UNCAUGHT_BINDING = 'orvaleUncaughtWatch';

class ErrorGuard implements PageErrors {
  private readonly _seen: string[] = [];
  private readonly _expected: RegExp[] = [];

  expect(...patterns: RegExp[]): void {
    this._expected.push(...patterns);
  }

  async watch(context: BrowserContext): Promise<void> {
    initScriptsInTopFrameOnly(context);
    const newPage = context.newPage.bind(context);
    context.newPage = async (...args: Parameters<BrowserContext['newPage']>) => {
      const page = await newPage(...args);
      initScriptsInTopFrameOnly(page);
      return page;
    };
    context.on('weberror', (e) => this._seen.push(`page error: ${describe(e.error())}`));
    await context.exposeBinding(UNCAUGHT_BINDING, (_source, text: unknown) => {
      this._seen.push(`caught by the app: ${String(text)}`);
    });
  }

  /** Watches every context the test opens through `browser` until the returned function runs. */
  watchNewContexts(browser: Browser): () => void {
    const own = Object.prototype.hasOwnProperty.call(browser, 'newContext');
    const original = browser.newContext;
    browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
      const context = await original.apply(browser, args);
      await this.watch(context);
      return context;
    };
    return () => {
      if (own) browser.newContext = original;
      else delete (browser as { newContext?: unknown }).newContext;
    };
  }

  check(): void {
    const unexpected = this._seen.filter((text) => !this._expected.some((p) => p.test(text)));
    expect(unexpected, 'page errors, unhandled rejections or errors the app caught as a last resort').toEqual([]);
    const missing = this._expected.filter((p) => !this._seen.some((text) => p.test(text)));
    expect(missing.map(String), 'failures the test expected that never showed').toEqual([]);
  }
}

/**
 * A test's init scripts set up the app's own window. The browser runs them in every frame, the
 * sandboxed ones too (web pages, the game), where touching storage throws a page error of the
 * test's own making; so they run in the top window only.
 */
function initScriptsInTopFrameOnly(target: Page | BrowserContext): void {
  type Add = (script: unknown, arg?: unknown, options?: unknown) => Promise<unknown>;
  const original = target.addInitScript.bind(target) as unknown as Add;
  const wrapped: Add = (script, arg, options) => {
    if (typeof script !== 'function') return original(script, arg, options);
    const call = `(${String(script)})(${arg === undefined ? '' : JSON.stringify(arg)})`;
    return original(`if (window === window.top) ${call};`, undefined, options);
  };
  target.addInitScript = wrapped as unknown as typeof target.addInitScript;
}

function describe(error: Error): string {
  return error.stack ?? `${error.name}: ${error.message}`;
}

/** Reads a file of the app's origin-private file system. */
export async function readAppFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    const parts = p.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    const name = parts.pop() as string;
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/** The page on top of the navigator's stack (one leaving does not count). */
const OFFLINE_COOKIE = 'orvale-e2e-offline';

/**
 * Takes the phone off the network and back. This Chromium keeps the emulated state from the pages
 * it starts afterwards (a reload reads `navigator.onLine` true while every request fails), so each
 * new page of the context is told by a cookie, which is kept in the browser, not on the network.
 */
export async function setPhoneOffline(context: BrowserContext, offline: boolean): Promise<void> {
  if (!offlineShimmed.has(context)) {
    offlineShimmed.add(context);
    await context.addInitScript((name) => {
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get(this: Navigator) {
          if (document.cookie.split('; ').includes(`${name}=1`)) return false;
          return real ? (real.call(this) as boolean) : true;
        },
      });
    }, OFFLINE_COOKIE);
  }
  if (offline) {
    const origins = context.pages().map((p) => new URL(p.url()).origin).filter((o) => o.startsWith('http'));
    await context.addCookies([...new Set(origins)].map((url) => ({ name: OFFLINE_COOKIE, value: '1', url })));
  } else {
    await context.clearCookies({ name: OFFLINE_COOKIE });
  }
  await context.setOffline(offline);
}
const offlineShimmed = new WeakSet<BrowserContext>();

export const top = (page: Page) => page.locator('.nav-stack > .nav-layer:not(.nav-leave-active)').last();

/**
 * Starts the app signed in (the automatic login of a returning user) and waits for the home screen.
 * With `homeCovered` it waits only for the home screen to be on the stack: a user seeded into a
 * waiting room is taken back into it at once, so the home screen may never be the top page.
 */
export async function signedIn(page: Page, opts: { homeCovered?: boolean } = {}): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-e2e', '1');
  });
  await page.goto('/');
  // The whole start-up road (configuration, SDKs, sign-in, the parallel loads) lies before it:
  // on a busy machine that takes longer than one expectation's usual wait.
  if (opts.homeCovered) {
    // A seeded room may also hand the user over to its game, which replaces the whole stack, home
    // included, before a look finds home on it.
    await expect(page.locator('[data-route="/home"], [data-testid="unity-screen"]').first()).toBeAttached({ timeout: 20_000 });
    return;
  }
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 20_000 });
}

/**
 * Starts the app signed in as a seeded user ("1024", "2048", "4096", "8192"): the simulated SDK's
 * device account is that user's, so its automatic login signs them in. One page per user; each
 * in its own browser context, since the SDK keeps its session in the context's storage.
 */
export async function signedInAs(page: Page, userId: string, opts: { homeCovered?: boolean } = {}): Promise<void> {
  const account = { openId: seededOpenId(userId), phone: `1380000${userId.padStart(4, '0')}`, nickName: `用户${userId}`, identityVerified: true };
  await page.addInitScript((acc) => {
    let sim: Record<string, unknown> = {};
    try {
      sim = JSON.parse(localStorage.getItem('orvale-sim') ?? '{}') as Record<string, unknown>;
    } catch {}
    const tolva = (sim.tolva ?? {}) as Record<string, unknown>;
    localStorage.setItem('orvale-sim', JSON.stringify({ ...sim, tolva: { ...tolva, account: acc } }));
  }, account);
  await signedIn(page, opts);
}

/**
 * The next moment after now that is hh:mm in Asia/Shanghai, so a test's page clock never runs
 * behind the back end's.
 */
export function nextAt(hh: number, mm: number): Date {
  const now = Date.now();
  const local = new Date(now + 8 * 3600_000);
  let t = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), hh, mm) - 8 * 3600_000;
  if (t <= now + 60_000) t += 24 * 3600_000;
  return new Date(t);
}

/**
 * What must not happen, asserted over time: `check` passes at every look for `ms` of the test's
 * own clock (never the page's, which a test may hold still).
 */
export async function holdsFor(ms: number, check: () => Promise<void>): Promise<void> {
  for (const until = Date.now() + ms; Date.now() < until; ) {
    await check();
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One slice of the local back end's state, as its test control reads it. */
export async function backendState<T>(backend: Backend, slice: string): Promise<T> {
  return (await (await fetch(`${backend.url}/__control/state/${slice}`)).json()) as T;
}

/** A finger drags up over `over` by `distance` px in 20 px steps, as a reader scrolls down. */
export async function swipeUp(page: Page, over: Locator, distance = 400): Promise<void> {
  const box = await over.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const hand = await finger(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height - 40;
  await hand.down(x, y0);
  for (let d = 20; d <= distance; d += 20) await hand.move(x, y0 - d);
  await hand.up();
}

/** One finger on the touch screen, driven through the browser's touch input as a phone sends it. */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] }).then(() => undefined);
  const centre = async (target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error('the target is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
  };
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: () => send('touchEnd'),
    /** Holds the finger on the target until `until` shows, then lifts it. */
    async longPress(target: Locator, until: Locator): Promise<void> {
      const { x, y } = await centre(target);
      await send('touchStart', x, y);
      await expect(until).toBeVisible();
      await send('touchEnd');
    },
    /** A tap on the target's centre: down and up without moving. */
    async tap(target: Locator): Promise<void> {
      const { x, y } = await centre(target);
      await send('touchStart', x, y);
      await send('touchEnd');
    },
    /** Drags from one point to another in 10 px steps, then lifts. */
    async drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
      const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 10));
      await send('touchStart', from.x, from.y);
      for (let i = 1; i <= steps; i++) await send('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      await send('touchEnd');
    },
    /** Drags the target towards its start by `distance` px in small steps, then lifts. */
    async swipeLeft(target: Locator, distance = 200): Promise<void> {
      const { box, y } = await centre(target);
      const x0 = box.x + box.width - 10;
      await send('touchStart', x0, y);
      for (let d = 10; d <= distance; d += 10) await send('touchMove', x0 - d, y);
      await send('touchEnd');
    },
  };
}
