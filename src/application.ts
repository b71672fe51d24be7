import type { PackageInfo } from '@/platform/device';
import type { PushEvent } from '@/platform/push';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { AppProcess, type LinkRouter } from '@/core/constant/app_process';
import { loadCode } from '@/routes/lazy_load';

export type { LinkRouter } from '@/core/constant/app_process';

/** How long a first back gesture on the home page leaves the exit open. */
export const SWIPE_EXIT_MS = 5000;

let swipeTimer: ReturnType<typeof setTimeout> | null = null;

// The steps pull in every service and SDK; they load on first use so the entry stays light.
const steps = () => loadCode(() => import('./application_steps'));

/**
 * Process-wide state of the client and the steps that bracket a user's sign-in. The process
 * facts live in `AppProcess` (core reads them there); these accessors hand through to it.
 */
export class Application {
  /** Version and build number; set once by the entry before the root runs. */
  static get packageInfo(): PackageInfo {
    return AppProcess.packageInfo;
  }
  static set packageInfo(value: PackageInfo) {
    AppProcess.packageInfo = value;
  }

  /** Android SDK level of the device, 0 on iOS; set once during start-up. */
  static get androidSdk(): number {
    return AppProcess.androidSdk;
  }
  static set androidSdk(value: number) {
    AppProcess.androidSdk = value;
  }

  /** Whether `androidSdk` has been set (a repeat of a failed start-up must not set it twice). */
  static get hasAndroidSdk(): boolean {
    return AppProcess.hasAndroidSdk;
  }

  /** True during the short window after a first back gesture on the home page. */
  static canSwipExit = false;

  /** The link router opens the links of opened push notifications. */
  static get linkRouter(): LinkRouter | null {
    return AppProcess.linkRouter;
  }
  static set linkRouter(value: LinkRouter | null) {
    AppProcess.linkRouter = value;
  }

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
    AppProcess.resetForTest();
    Application.canSwipExit = false;
    if (swipeTimer !== null) clearTimeout(swipeTimer);
    swipeTimer = null;
  }
}
