import { Config } from '@/config/app_config';
import { MivoNative } from '@/core/platform/mivo_native';
import { logger } from '@/core/utils/logger';
import { analyticsSdk } from '@/platform/analytics';
import { isAndroid } from '@/platform/platform';
import { TA, type TAProperties } from './ta';
import type { TAUser } from './ta_types';
import { propertyText } from './ta_value';

/** Calls kept for the SDK until its init; a start-up that never gets there keeps no more. */
const MAX_HELD = 200;

/** Runs one SDK call; its failure, thrown or rejected, is logged and goes no further. */
function bestEffort(what: string, call: () => Promise<void>): void {
  try {
    call().catch((e: unknown) => logger.w(`[TA] ${what} failed`, e));
  } catch (e) {
    logger.w(`[TA] ${what} failed`, e);
  }
}

/**
 * The analytics facade on the analytics SDK. Nothing reaches the SDK before its init, which the
 * start-up runs only after the privacy consent: what is reported earlier (the splash's page view)
 * waits and is sent, in order, once the init has run.
 */
export class UmengTA extends TA {
  private _ready = false;
  private readonly _held: Array<() => void> = [];

  async init(): Promise<void> {
    try {
      if (isAndroid()) await MivoNative.umengPreInit(Config.umengAndroidAppKey, Config.channel);
      await analyticsSdk.init({ androidAppKey: Config.umengAndroidAppKey, iosAppKey: Config.umengIosAppKey, channel: Config.channel });
      // Pages are reported only by viewPage and leavePage.
      await analyticsSdk.setPageCollectionMode('manual');
    } catch (e) {
      logger.e('[TA] analytics init failed', e);
    } finally {
      this._ready = true;
      for (const call of this._held.splice(0)) call();
    }
  }

  /** Runs an SDK call now, or once the init has run (the latest few hundred only). */
  private _send(call: () => void): void {
    if (this._ready) call();
    else if (this._held.push(call) > MAX_HELD) this._held.shift();
  }

  track(event: string, properties: TAProperties = {}): void {
    let texts: Record<string, string>;
    try {
      texts = {};
      for (const [key, value] of Object.entries(properties)) texts[key] = propertyText(value);
    } catch (e) {
      logger.w(`[TA] ${event} not reported`, e);
      return;
    }
    this._send(() => bestEffort(`event ${event}`, () => analyticsSdk.onEvent(event, texts)));
  }

  login(user: TAUser, loginType: string): void {
    try {
      if (user.isNew === true) this.track('register', { gender: user.sex });
      this.track('login', { loginType });
      this._send(() => bestEffort('profile sign-in', () => analyticsSdk.profileSignIn(user.id)));
    } catch (e) {
      logger.w('[TA] login not reported', e);
    }
  }

  logout(): void {
    this.track('logout', { logout: 'app_end' });
    this._send(() => bestEffort('profile sign-off', () => analyticsSdk.profileSignOff()));
  }

  viewPage(pageId: string): void {
    this._send(() => bestEffort(`page start ${pageId}`, () => analyticsSdk.onPageStart(pageId)));
    this.track('view_page', { pageId, pageName: '' });
  }

  leavePage(pageId: string): void {
    this._send(() => bestEffort(`page end ${pageId}`, () => analyticsSdk.onPageEnd(pageId)));
    this.track('leave_page', { pageId, pageName: '' });
  }
}

/** The process-wide analytics facade. */
export const ta: TA = new UmengTA();
