import type { PackageInfo } from '@/platform/device';
import { LateFinal } from '@/core/utils/late';

/** Opens a link of an opened push notification; the link router plugs itself in here. */
export type LinkRouter = (url: string) => Promise<unknown>;

const packageInfo = new LateFinal<PackageInfo>('packageInfo');
const androidSdk = new LateFinal<number>('androidSdk');

/**
 * Facts of the running process that start-up sets once and core code reads. `Application`
 * hands its accessors through to these, so both read the same values.
 */
export class AppProcess {
  /** Version and build number; set once by the entry before the root runs. */
  static get packageInfo(): PackageInfo {
    return packageInfo.get();
  }
  static set packageInfo(value: PackageInfo) {
    packageInfo.set(value);
  }

  /** Android SDK level of the device, 0 on iOS; set once during start-up. */
  static get androidSdk(): number {
    return androidSdk.get();
  }
  static set androidSdk(value: number) {
    androidSdk.set(value);
  }

  /** Whether `androidSdk` has been set (a repeat of a failed start-up must not set it twice). */
  static get hasAndroidSdk(): boolean {
    return androidSdk.initialized;
  }

  /** The link router opens the links of opened push notifications. */
  static linkRouter: LinkRouter | null = null;

  static resetForTest(): void {
    packageInfo.resetForTest();
    androidSdk.resetForTest();
    AppProcess.linkRouter = null;
  }
}
