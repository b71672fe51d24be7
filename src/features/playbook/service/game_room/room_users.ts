import { services, locator } from '@/core/injection/locator';
import { BoxManager } from '@/core/box/box_manager';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserRepository } from '@/features/user/domain/repositories/user.repository';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';

type WithLookup = { getUserInfo?: (id: string, options?: { cache?: boolean }) => Promise<UserInfo | null> };

/**
 * A user's profile for the room screens: the user service's lookup (own user, local cache, then
 * the back end); none after a failure, which is reported.
 */
export async function roomUserInfo(userId: string): Promise<UserInfo | null> {
  const service = services.get(UserService) as UserService & WithLookup;
  if (typeof service.getUserInfo === 'function') return service.getUserInfo(userId);
  // Until the user service has its lookup: the same rules, here.
  if (userId === 'admin') return null;
  const me = AuthService.current()?.user.value ?? null;
  if (me && me.id === userId) return me;
  try {
    const box = BoxManager.getInstance().userInfoBox;
    const cached = box.get(userId);
    if (cached) return cached;
    const user = await locator.get(UserRepository).getUserInfo(userId);
    await box.put(userId, user);
    return user;
  } catch (e) {
    await mivoPrintError(e);
    return null;
  }
}
