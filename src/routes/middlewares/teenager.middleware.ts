import { logger } from '@/core/utils/logger';
import { signOutEpoch } from '@/core/utils/sign_out_epoch';
import { loadCode } from '../lazy_load';
import type { NavEntry, RouteMiddleware } from '../navigator';

export const TEENAGER_CHECK_DELAY_MS = 1000;

/**
 * Guards a route with the teenager night check: a second after the page is built the check runs,
 * without holding up the navigation. The check belongs to its page and its sign-in: when the page
 * has left its stack by then, or the user has signed out meanwhile, it does not run (it would lock
 * a login page the user never asked about).
 */
export class TeenagerMiddleware implements RouteMiddleware {
  onPageBuilt(entry: NavEntry): NavEntry {
    // The check reads the signed-in user, so it loads with the first guarded page, not the entry.
    const check = loadCode(() => import('@/features/user/service/teenager_check'));
    const epoch = signOutEpoch();
    setTimeout(() => {
      if (!entry.navigator.entries.value.includes(entry) || signOutEpoch() !== epoch) return;
      check.then((m) => m.checkTeenager()).catch((e: unknown) => logger.e('teenager check failed', e));
    }, TEENAGER_CHECK_DELAY_MS);
    return entry;
  }
}
