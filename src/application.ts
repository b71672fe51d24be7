import type { PackageInfo } from '@/platform/device';
import { LateFinal } from '@/core/utils/late';

const packageInfo = new LateFinal<PackageInfo>('packageInfo');
const androidSdk = new LateFinal<number>('androidSdk');

/** Process-wide state of the client and the steps that bracket a user's sign-in. */
export class Application {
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

  /** True during the short window after a first back gesture on the home page. */
  static canSwipExit = false;

  static resetForTest(): void {
    packageInfo.resetForTest();
    androidSdk.resetForTest();
    Application.canSwipExit = false;
  }
}
