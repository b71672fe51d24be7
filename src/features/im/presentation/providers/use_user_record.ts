import { shallowRef, watch, type ShallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';

/**
 * A user's record for a row or page, looked up through the user service (its cache answers
 * after the first load) whenever the id changes; null until it arrives or when none comes.
 */
export function useUserRecord(id: () => string): ShallowRef<UserInfo | null> {
  const user = shallowRef<UserInfo | null>(null);
  let asked = 0;
  watch(
    id,
    (userId) => {
      const mine = ++asked;
      user.value = null;
      // The user service reports its own failures and answers none.
      void services
        .get(UserService)
        .getUserInfo(userId)
        .then((u) => {
          if (mine === asked) user.value = u;
        });
    },
    { immediate: true },
  );
  return user;
}
