import { checkTeenager } from '@/features/user/service/teenager_check';
import { logger } from '@/core/utils/logger';
import type { NavEntry, RouteMiddleware } from '../navigator';

export const TEENAGER_CHECK_DELAY_MS = 1000;

/**
 * Guards a route with the teenager night check: a second after the page is built the check runs,
 * without holding up the navigation.
 */
export class TeenagerMiddleware implements RouteMiddleware {
  onPageBuilt(entry: NavEntry): NavEntry {
    setTimeout(() => {
      try {
        checkTeenager();
      } catch (e) {
        logger.e('teenager check failed', e);
      }
    }, TEENAGER_CHECK_DELAY_MS);
    return entry;
  }
}
