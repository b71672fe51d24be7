import { navigator } from '@/routes/navigator';
import type { UserInfo } from '../domain/entities/user_info';
import { AuthService } from './auth.service';

/** Set once the guardian has unlocked teenager mode; lasts for the rest of the process. */
let unlockedForProcess = false;

export function unlockTeenagerForProcess(): void {
  unlockedForProcess = true;
}

/** @internal */
export function resetTeenagerCheckForTest(): void {
  unlockedForProcess = false;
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
    void navigator.toNamed('/teenager/lock');
    return false;
  }
  return true;
}
