import { logger } from '@/core/utils/logger';
import { navigator } from '@/routes/navigator';
import type { UserInfo } from '../domain/entities/user_info';
import { AuthService } from './auth.service';

/** Set once the guardian has unlocked teenager mode; lasts for the rest of the process. */
let unlockedForProcess = false;
/** The lock page is on the stack: two guarded pages built together must not push it twice. */
let lockShown = false;

export function unlockTeenagerForProcess(): void {
  unlockedForProcess = true;
}

/** @internal */
export function resetTeenagerCheckForTest(): void {
  unlockedForProcess = false;
  lockShown = false;
}

function signedInUser(): UserInfo | null {
  return AuthService.current()?.user.value ?? null;
}

/**
 * The teenager night check: passes by day (hours 6 to 21) or once the guardian unlocked;
 * at night a signed-out user or one in teenager mode is sent to "/teenager/lock".
 */
export function checkTeenager(now: Date = new Date(), user: Pick<UserInfo, 'teen'> | null = signedInUser()): boolean {
  if (unlockedForProcess) return true;
  const hour = now.getHours();
  if (hour >= 6 && hour <= 21) return true;
  if (user === null || user.teen !== 0) {
    if (!lockShown) {
      lockShown = true;
      // The push answers once the lock page has left the stack.
      navigator
        .toNamed('/teenager/lock')
        .catch((e: unknown) => logger.e('teenager lock failed', e))
        .finally(() => (lockShown = false));
    }
    return false;
  }
  return true;
}
