/*
 * Tells the rest of the app which build it is and what device it runs on. The browser source takes
 * the build from compile-time constants and derives model and system version from the user agent;
 * the memory source returns whatever it was given. Callers go through `deviceSource`, which
 * `setDeviceSource` swaps.
 */
import { platform, type PlatformName } from './platform';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfo {
  readonly platform: PlatformName;
  readonly model: string;
  readonly osVersion: string;
  /** Android SDK level; 0 when unknown or not Android. */
  readonly sdkInt: number;
  readonly userAgent: string;
  readonly isPhysicalDevice: boolean;
}

export interface DeviceSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

/** Android versions to SDK levels, for what the user agent tells. */
const ANDROID_SDK: Record<string, number> = {
  '15': 35, '14': 34, '13': 33, '12': 31, '11': 30, '10': 29, '9': 28, '8.1': 27, '8.0': 26, '8': 26, '7.1': 25, '7.0': 24, '7': 24,
};

export function parseUserAgent(ua: string, p: PlatformName): Omit<DeviceInfo, 'userAgent' | 'isPhysicalDevice' | 'platform'> {
  if (p === 'android') {
    // "Android 14; Pixel 8)" gives version "14" and model "Pixel 8"; without a second part the
    // model falls back to "Android".
    const m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
    const ver = m?.[1] ?? '';
    const major = ver.split('.')[0] ?? '';
    const minor = ver.split('.').slice(0, 2).join('.');
    // The two-part version is tried before the major one: "8.1.0" finds "8.1" and gives 27, while
    // "9.0" falls through to "9" and gives 28. From 16 on the level is counted up from 35, so 16
    // gives 36. Older or unreadable versions give 0.
    const sdk = ANDROID_SDK[minor] ?? ANDROID_SDK[major] ?? (Number(major) >= 16 ? 35 + Number(major) - 15 : 0);
    return { model: (m?.[2] ?? 'Android').trim(), osVersion: ver, sdkInt: sdk };
  }
  // "OS 17_4_1 like Mac OS X" becomes "17.4.1"; no match leaves the version empty.
  const m = /OS\s+([\d_]+)\s+like Mac OS X/.exec(ua);
  return { model: /iPad/.test(ua) ? 'iPad' : 'iPhone', osVersion: (m?.[1] ?? '').replace(/_/g, '.'), sdkInt: 0 };
}

export class BrowserDeviceSource implements DeviceSource {
  async packageInfo(): Promise<PackageInfo> {
    return { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    const p = platform();
    return { platform: p, userAgent: ua, isPhysicalDevice: true, ...parseUserAgent(ua, p) };
  }
}

export class MemoryDeviceSource implements DeviceSource {
  constructor(
    public pkg: PackageInfo = { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: '1.0.0', buildNumber: '1' },
    public device: DeviceInfo = { platform: 'android', model: 'Test', osVersion: '14', sdkInt: 34, userAgent: 'test', isPhysicalDevice: false },
  ) {}
  async packageInfo(): Promise<PackageInfo> {
    return this.pkg;
  }
  async deviceInfo(): Promise<DeviceInfo> {
    return this.device;
  }
}

export let deviceSource: DeviceSource = new BrowserDeviceSource();

export function setDeviceSource(source: DeviceSource): void {
  deviceSource = source;
}
