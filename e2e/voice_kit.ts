import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, signedInAs, test, type Backend } from './fixtures';

// Phones in one voice channel, each with Chromium's fake microphone (a beeping tone). Voice tests
// start Chromium with these switches (added to the suite's own through `test.use` in their file).
export const FAKE_DEVICE = '--use-fake-device-for-media-stream';
/** Accepts every microphone prompt; without it a context that was not granted the microphone is refused. */
export const FAKE_PROMPT = '--use-fake-ui-for-media-stream';

export const A = { id: 1024 };
export const B = { id: 2048 };
/** A free two-player script of the seed. */
export const TWO_PLAYER_BOOK = 'book0013';

interface Sample {
  readonly uid: number;
  readonly volume: number;
  readonly t: number;
}

/** What a page heard, with its own clock (`performance.now()`). */
export interface VoiceProbe {
  samples: Sample[];
  joins: { uid: number; t: number }[];
  offline: { uid: number; t: number }[];
}

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts); typed here
// as far as this file uses it.
interface TestVoiceManager {
  readonly micMuted: { readonly value: boolean };
  readonly inChannel: boolean;
  readonly channelId: string | null;
  readonly audioVolumnStream: { listen(fn: (v: { uid: number; volume: number }) => void): () => void };
  readonly userJoinStream: { listen(fn: (uid: number) => void): () => void };
  readonly userOfflineStream: { listen(fn: (uid: number) => void): () => void };
  leaveChannel(): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  muteAllRemoteAudioStreams(mute: boolean): Promise<void>;
}
export interface VoiceWindow {
  orvale?: { voice(): Promise<TestVoiceManager> };
  __voice?: VoiceProbe;
}

/** Seeds a room of the two-player script with these members; its id. */
export async function seedRoom(backend: Backend, userIds: readonly number[]): Promise<string> {
  const res = await fetch(`${backend.url}/__control/rooms/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ bookId: TWO_PLAYER_BOOK, userIds: userIds.map(String) }),
  });
  return ((await res.json()) as { roomId: string }).roomId;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and unhandled rejections of the page. */
  readonly errors: string[];
}

/**
 * A phone-sized context signed in as `who`, its microphone granted unless `grant` is false. Its
 * home screen restores the user's seeded room, whose socket joins the room's voice channel; a probe
 * records from the start what the voice manager hears.
 */
export async function phone(browser: Browser, backend: Backend, who: typeof A, grant = true): Promise<Phone> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    userAgent: use.userAgent,
    serviceWorkers: use.serviceWorkers,
    baseURL: backend.url,
  });
  if (grant) await context.grantPermissions(['microphone'], { origin: backend.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    // The handle comes before the first route, so the probe listens before any room is restored.
    const w = window as unknown as VoiceWindow;
    const probe: VoiceProbe = { samples: [], joins: [], offline: [] };
    w.__voice = probe;
    const wait = setInterval(() => {
      if (!w.orvale) return;
      clearInterval(wait);
      void w.orvale.voice().then((vm) => {
        vm.audioVolumnStream.listen((v) => probe.samples.push({ uid: v.uid, volume: v.volume, t: performance.now() }));
        vm.userJoinStream.listen((uid) => probe.joins.push({ uid, t: performance.now() }));
        vm.userOfflineStream.listen((uid) => probe.offline.push({ uid, t: performance.now() }));
      });
    }, 5);
  });
  // A seeded waiting room may cover the home screen at once.
  await signedInAs(page, String(who.id), { homeCovered: true });
  return { context, page, errors };
}

/** Waits until the page's voice manager is in `channel`. */
export async function inChannel(page: Page, channel: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => {
      const vm = await (window as unknown as VoiceWindow).orvale!.voice();
      return vm.inChannel ? vm.channelId : null;
    }), { timeout: 15_000 })
    .toBe(channel);
}

export const voiceCall = (page: Page, fn: 'enableLocalAudio' | 'muteAllRemoteAudioStreams', value: boolean) =>
  page.evaluate(async ({ fn, value }) => (await (window as unknown as VoiceWindow).orvale!.voice())[fn](value), { fn, value });

export const now = (page: Page) => page.evaluate(() => performance.now());

/** The samples of `uid` a page received after its clock read `since`. */
export const samplesOf = (page: Page, uid: number, since = 0) =>
  page.evaluate(({ uid, since }) => ((window as unknown as VoiceWindow).__voice?.samples ?? []).filter((s) => s.uid === uid && s.t > since), { uid, since });

/** When `uid` last went offline for the page, after `since`; null while it has not. */
export const offlineAt = (page: Page, uid: number, since = 0) =>
  page.evaluate(({ uid, since }) => ((window as unknown as VoiceWindow).__voice?.offline ?? []).find((o) => o.uid === uid && o.t > since)?.t ?? null, { uid, since });

export async function hears(page: Page, uid: number, since = 0): Promise<void> {
  await expect.poll(async () => (await samplesOf(page, uid, since)).some((s) => s.volume > 0), { timeout: 10_000 }).toBe(true);
}

export const members = async (backend: Backend, channel: string) =>
  ((await (await fetch(`${backend.url}/__control/voice/members/${channel}`)).json()) as { uid: number }[]).map((m) => m.uid).sort();
