import { logger } from '@/core/utils/logger';
import type { NavEntry, RouteMiddleware } from '../navigator';

export const TEENAGER_CHECK_DELAY_MS = 1000;

/**
 * Guards a route with the teenager night check: a second after the page is built the check runs,
 * without holding up the navigation.
 */
export class TeenagerMiddleware implements RouteMiddleware {
  onPageBuilt(entry: NavEntry): NavEntry {
    // The check reads the signed-in user, so it loads with the first guarded page, not the entry.
    const check = import('@/features/user/service/teenager_check');
    setTimeout(() => {
      check.then((m) => m.checkTeenager()).catch((e: unknown) => logger.e('teenager check failed', e));
    }, TEENAGER_CHECK_DELAY_MS);
    return entry;
  }
}
