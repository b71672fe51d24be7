import type { CodecValue } from '@/platform/method_channel';

/**
 * How the simulated SDKs behave. Tests write this JSON under the localStorage key "orvale-sim"
 * before the app starts (docs/simulations.md); it is read once, at first use. Everything left
 * out takes the happy path.
 */
export const SIM_SETTINGS_KEY = 'orvale-sim';

/** A scripted reaction of one simulated method. Without a script the method answers as the SDK would. */
export interface MethodScript {
  /**
   * "none": answers nothing; "malformed": answers text that is not JSON; "error": fails with a
   * platform error; "missing": fails as a method without native implementation; "pending":
   * never answers. Left out: answers as the SDK would, with `code` / `message` / `result` applied.
   */
  readonly answer?: 'none' | 'malformed' | 'error' | 'missing' | 'pending';
  /** A non-zero code answers {code, message, result: null} instead of doing the work. */
  readonly code?: number;
  readonly message?: string;
  /** Replaces the "result" of a successful answer. */
  readonly result?: CodecValue;
  /** The script applies to this many calls, then the method behaves normally again. */
  readonly times?: number;
  /** Waits this long before answering. */
  readonly delayMs?: number;
}

export type MethodScripts = Readonly<Record<string, MethodScript>>;

export interface SimAccount {
  readonly openId: string;
  readonly phone: string;
  readonly nickName: string;
  readonly identityVerified: boolean;
}

export interface SimCarrier {
  /** The full number the carrier knows; the SDK only ever shows it masked. */
  readonly phone: string;
  readonly protocolName: string;
  readonly protocolUrl: string;
  readonly telecom: string;
}

export interface TolvaSimSettings {
  /** What `getChannel` answers; null answers nothing. */
  readonly channel: string | null;
  /** Whether the SDK holds a signed-in session when the device has never stored one. */
  readonly signedIn: boolean;
  /** The account the device is signed in with on first start. */
  readonly account: SimAccount;
  /** The SMS code every "sent" code has. */
  readonly smsCode: string;
  /** The carrier's one-tap offer; null when the device has none. */
  readonly carrier: SimCarrier | null;
  /** What the payment provider's stand-in is asked to tell the back end after a payment the SDK answers as made. */
  readonly payment: TolvaPaymentSimSettings;
  readonly methods: MethodScripts;
}

export interface TolvaPaymentSimSettings {
  /** "paid" (default) or "failed" notice to the back end, or "none" (no notice). */
  readonly outcome: 'paid' | 'failed' | 'none';
  readonly notifyDelayMs: number;
}

export interface ChannelSimSettings {
  /** False leaves the channel without native side. */
  readonly installed: boolean;
  readonly methods: MethodScripts;
}

export interface PushSimSettings {
  readonly registrationId: string;
  readonly methods: MethodScripts;
}

export interface SdkSimSettings {
  readonly methods: MethodScripts;
}

export interface VoiceSimSettings extends SdkSimSettings {
  /** "webrtc": real voice between browsers; "sim": the simulated engine (unit tests, tests that ask). */
  readonly engine: 'webrtc' | 'sim';
  /** The simulated microphone permission at start ("granted", "denied", "permanentlyDenied"). */
  readonly permission: 'granted' | 'denied' | 'permanentlyDenied';
  /** What a permission request of the simulation answers; null: the permission as it stands. */
  readonly permissionOnRequest: 'granted' | 'denied' | 'permanentlyDenied' | null;
}

export interface InstallerSimSettings extends SdkSimSettings {
  /** Whether the build is a shell that installs packages itself; a browser is not. */
  readonly available: boolean;
  /** What the install-permission request answers. */
  readonly permission: boolean;
}

export interface SimSettings {
  readonly tolva: TolvaSimSettings;
  readonly trackingio: ChannelSimSettings;
  readonly host: ChannelSimSettings;
  readonly push: PushSimSettings;
  readonly analytics: SdkSimSettings;
  readonly wechat: SdkSimSettings;
  readonly qq: SdkSimSettings;
  readonly im: SdkSimSettings;
  readonly purchases: SdkSimSettings;
  readonly voice: VoiceSimSettings;
  /** Sign in with Apple. */
  readonly apple: SdkSimSettings;
  /** The Android package installer. */
  readonly installer: InstallerSimSettings;
}

export const DEFAULT_SIM_SETTINGS: SimSettings = {
  tolva: {
    channel: null,
    signedIn: true,
    account: { openId: '5f3c9a1e7b2d4c60', phone: '13800000000', nickName: '奥维用户', identityVerified: true },
    smsCode: '1234',
    carrier: { phone: '13800000000', protocolName: '中国移动认证服务条款', protocolUrl: '/oss/agreement/carrier.html', telecom: 'CM' },
    payment: { outcome: 'paid', notifyDelayMs: 500 },
    methods: {},
  },
  trackingio: { installed: true, methods: {} },
  host: { installed: true, methods: {} },
  push: { registrationId: '170976fa8a8c2d3e4f5', methods: {} },
  analytics: { methods: {} },
  wechat: { methods: {} },
  qq: { methods: {} },
  im: { methods: {} },
  purchases: { methods: {} },
  voice: { engine: 'webrtc', permission: 'granted', permissionOnRequest: null, methods: {} },
  apple: { methods: {} },
  installer: { available: false, permission: true, methods: {} },
};

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Overlays `over` on `base` key by key; objects merge, anything else replaces. */
function merge<T>(base: T, over: unknown): T {
  if (!isObject(base) || !isObject(over)) return (over === undefined ? base : over) as T;
  const out: Json = { ...base };
  for (const [k, v] of Object.entries(over)) {
    // "carrier": null and "channel": null are meaningful, so null replaces too.
    out[k] = k in base && isObject(base[k]) && isObject(v) ? merge(base[k], v) : v;
  }
  return out as T;
}

/** The settings of a JSON text over the defaults; unreadable text leaves the defaults. */
export function parseSimSettings(text: string | null): SimSettings {
  if (!text) return DEFAULT_SIM_SETTINGS;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed)) throw new TypeError('not an object');
    return merge(DEFAULT_SIM_SETTINGS, parsed);
  } catch (err) {
    console.warn(`[SIM] ignoring unreadable ${SIM_SETTINGS_KEY}:`, err);
    return DEFAULT_SIM_SETTINGS;
  }
}

let current: SimSettings | null = null;

function readStorage(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The settings in force, read once. */
export function simSettings(): SimSettings {
  current ??= parseSimSettings(readStorage(SIM_SETTINGS_KEY));
  return current;
}

/** Unit tests set the settings directly; null reads them again at next use. */
export function setSimSettingsForTest(settings: unknown): void {
  current = settings === null ? null : merge(DEFAULT_SIM_SETTINGS, settings);
}
