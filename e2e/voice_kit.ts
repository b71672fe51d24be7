import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, signedInAs, test, type Backend } from './fixtures';

// Phones in one voice channel, each with Chromium's fake microphone (a beeping tone). Voice tests
// start Chromium with these switches (added to the suite's own through `test.use` in their file).
export const FAKE_DEVICE = '--use-fake-device-for-media-stream';
/** Accepts every microphone prompt; without it a context that was not granted the microphone is refused. */
export const FAKE_PROMPT = '--use-fake-ui-for-media-stream';

export const A = { id: 1024 };
export const B = { id: 2048 };
export const ROOM = 'voice-room-1';

interface Sample {
  readonly uid: number;
  readonly volume: number;
  readonly t: number;
}

interface VoiceProbe {
  samples: Sample[];
  joins: number[];
}

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts); typed here
// as far as this file uses it.
interface TestVoiceManager {
  readonly micMuted: { readonly value: boolean };
  readonly inChannel: boolean;
  readonly audioVolumnStream: { listen(fn: (v: { uid: number; volume: number }) => void): () => void };
  readonly userJoinStream: { listen(fn: (uid: number) => void): () => void };
  joinChannel(channel: string, publish: boolean, provider: () => Promise<string | null>): Promise<void>;
  leaveChannel(): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  muteAllRemoteAudioStreams(mute: boolean): Promise<void>;
}
export interface VoiceWindow {
  orvale?: { voice(): Promise<TestVoiceManager> };
  __voice?: VoiceProbe;
}

/** A phone-sized context signed in as `who`, its microphone granted unless `grant` is false. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and unhandled rejections of the page. */
  readonly errors: string[];
}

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
  await signedInAs(page, String(who.id));
  return { context, page, errors };
}

export async function voiceToken(backend: Backend, userId: number): Promise<string> {
  const res = await fetch(`${backend.url}/__control/voice/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel: ROOM, userId: String(userId) }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** Joins the room's channel through the e2e handle, recording every volume sample and remote join. */
export async function joinVoice(page: Page, token: string, publish = true): Promise<void> {
  await page.evaluate(
    async ({ room, token, publish }) => {
      const vm = await (window as unknown as VoiceWindow).orvale!.voice();
      const probe: VoiceProbe = { samples: [], joins: [] };
      (window as unknown as VoiceWindow).__voice = probe;
      vm.audioVolumnStream.listen((v) => probe.samples.push({ uid: v.uid, volume: v.volume, t: performance.now() }));
      vm.userJoinStream.listen((uid) => probe.joins.push(uid));
      await vm.joinChannel(room, publish, async () => token);
    },
    { room: ROOM, token, publish },
  );
}

export const voiceCall = (page: Page, fn: 'enableLocalAudio' | 'muteAllRemoteAudioStreams', value: boolean) =>
  page.evaluate(async ({ fn, value }) => (await (window as unknown as VoiceWindow).orvale!.voice())[fn](value), { fn, value });

export const now = (page: Page) => page.evaluate(() => performance.now());

/** The samples of `uid` a page received after its clock read `since`. */
export const samplesOf = (page: Page, uid: number, since = 0) =>
  page.evaluate(({ uid, since }) => ((window as unknown as VoiceWindow).__voice?.samples ?? []).filter((s) => s.uid === uid && s.t > since), { uid, since });

export async function hears(page: Page, uid: number, since = 0): Promise<void> {
  await expect.poll(async () => (await samplesOf(page, uid, since)).some((s) => s.volume > 0), { timeout: 10_000 }).toBe(true);
}

export const members = async (backend: Backend) => ((await (await fetch(`${backend.url}/__control/voice/members/${ROOM}`)).json()) as { uid: number }[]).map((m) => m.uid).sort();

