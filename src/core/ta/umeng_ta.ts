import { Config } from '@/config/app_config';
import { MivoNative } from '@/core/platform/mivo_native';
import { logger } from '@/core/utils/logger';
import { analyticsSdk } from '@/platform/analytics';
import { isAndroid } from '@/platform/platform';
import { TA, type TAProperties } from './ta';
import type { TAUser } from './ta_types';
import { propertyText } from './ta_value';

/** Runs one SDK call; its failure, thrown or rejected, is logged and goes no further. */
function bestEffort(what: string, call: () => Promise<void>): void {
  try {
    call().catch((e: unknown) => logger.w(`[TA] ${what} failed`, e));
  } catch (e) {
    logger.w(`[TA] ${what} failed`, e);
  }
}

/** The analytics facade on the analytics SDK. */
export class UmengTA extends TA {
  async init(): Promise<void> {
    try {
      if (isAndroid()) await MivoNative.umengPreInit(Config.umengAndroidAppKey, Config.channel);
      await analyticsSdk.init({ androidAppKey: Config.umengAndroidAppKey, iosAppKey: Config.umengIosAppKey, channel: Config.channel });
      // Pages are reported only by viewPage and leavePage.
      await analyticsSdk.setPageCollectionMode('manual');
    } catch (e) {
      logger.e('[TA] analytics init failed', e);
    }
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
    bestEffort(`event ${event}`, () => analyticsSdk.onEvent(event, texts));
  }

  login(user: TAUser, loginType: string): void {
    try {
      if (user.isNew === true) this.track('register', { gender: user.sex });
      this.track('login', { loginType });
      bestEffort('profile sign-in', () => analyticsSdk.profileSignIn(user.id));
    } catch (e) {
      logger.w('[TA] login not reported', e);
    }
  }

  logout(): void {
    this.track('logout', { logout: 'app_end' });
    bestEffort('profile sign-off', () => analyticsSdk.profileSignOff());
  }

  viewPage(pageId: string): void {
    bestEffort(`page start ${pageId}`, () => analyticsSdk.onPageStart(pageId));
    this.track('view_page', { pageId, pageName: '' });
  }

  leavePage(pageId: string): void {
    bestEffort(`page end ${pageId}`, () => analyticsSdk.onPageEnd(pageId));
    this.track('leave_page', { pageId, pageName: '' });
  }
}

/** The process-wide analytics facade. */
export const ta: TA = new UmengTA();
