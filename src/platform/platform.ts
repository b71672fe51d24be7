/**
 * The one platform identity of this build. Every Android/iOS branch, header and SDK choice
 * reads `platform`, so a build never silently counts as some third platform.
 */
export type PlatformName = 'android' | 'ios';

export function detectPlatform(setting: string | undefined, userAgent: string): PlatformName {
  const s = (setting ?? '').trim().toLowerCase();
  if (s === 'android' || s === 'ios') return s;
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android';
}

let current: PlatformName = detectPlatform(
  import.meta.env.VITE_PLATFORM,
  typeof navigator === 'undefined' ? '' : navigator.userAgent,
);

export function platform(): PlatformName {
  return current;
}

export const isIOS = (): boolean => current === 'ios';
export const isAndroid = (): boolean => current === 'android';

/** Tests switch the platform to walk both branches. */
export function setPlatformForTest(p: PlatformName): void {
  current = p;
}

/** True in development builds (vite dev server, unit tests); false in production bundles. */
export const isDevelopment = (): boolean => import.meta.env.DEV;
