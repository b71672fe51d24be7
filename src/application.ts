import type { PackageInfo } from '@/platform/device';
import type { PushEvent } from '@/platform/push';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { LateFinal } from '@/core/utils/late';
import { loadCode } from '@/routes/lazy_load';

const packageInfo = new LateFinal<PackageInfo>('packageInfo');
const androidSdk = new LateFinal<number>('androidSdk');

/** How long a first back gesture on the home page leaves the exit open. */
export const SWIPE_EXIT_MS = 5000;

/** Opens a link of an opened push notification; the link router plugs itself in here. */
export type LinkRouter = (url: string) => Promise<unknown>;

let swipeTimer: ReturnType<typeof setTimeout> | null = null;

// The steps pull in every service and SDK; they load on first use so the entry stays light.
const steps = () => loadCode(() => import('./application_steps'));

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

  /** Whether `androidSdk` has been set (a repeat of a failed start-up must not set it twice). */
  static get hasAndroidSdk(): boolean {
    return androidSdk.initialized;
  }

  /** True during the short window after a first back gesture on the home page. */
  static canSwipExit = false;

  /** The link router opens the links of opened push notifications. */
  static linkRouter: LinkRouter | null = null;

  /** Once per process: configuration, publisher SDK, service container, outside SDKs, voice. */
  static async init(): Promise<void> {
    await (await steps()).init();
  }

  /** After every successful sign-in: the user's store, push tags, every tab's loads, reports. */
  static async initWithUser(user: UserInfo, loginType: string): Promise<void> {
    await (await steps()).initWithUser(user, loginType);
  }

  /** The sign-out teardown; it always ends on the login page. */
  static async quit(): Promise<void> {
    await (await steps()).quit();
  }

  /** Opens the link of an opened push notification, when it carries one. */
  static async jpushMessageHandler(message: PushEvent): Promise<void> {
    await (await steps()).jpushMessageHandler(message);
  }

  /** Opens the exit window of the home page's back gesture. */
  static setSwipExit(): void {
    Application.canSwipExit = true;
    if (swipeTimer !== null) clearTimeout(swipeTimer);
    swipeTimer = setTimeout(() => {
      swipeTimer = null;
      Application.canSwipExit = false;
    }, SWIPE_EXIT_MS);
  }

  static resetForTest(): void {
    packageInfo.resetForTest();
    androidSdk.resetForTest();
    Application.canSwipExit = false;
    Application.linkRouter = null;
    if (swipeTimer !== null) clearTimeout(swipeTimer);
    swipeTimer = null;
  }
}
