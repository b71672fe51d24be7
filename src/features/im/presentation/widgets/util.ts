import { services } from '@/core/injection/locator';
import { localNickId } from '@/core/utils/utils';
import { UserService } from '@/features/user/service/user.service';
import { navigator, type NavEntry } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';

/** The component name of the profile page, however it was pushed. */
const USER_INFO_PAGE = 'UserInfoPage';
/** Profile pages pushed here, known before their code has loaded. */
const pushed = new WeakSet<NavEntry>();

function isUserInfoPage(entry: NavEntry | undefined): boolean {
  if (!entry || entry.kind !== 'page') return false;
  return pushed.has(entry) || (entry.component.value as { name?: string } | null)?.name === USER_INFO_PAGE;
}

/**
 * Opens a user's profile page and completes when it closes. Nothing is pushed while a profile
 * page is already on top (a tap on its own avatar, a double tap).
 */
export async function goUserInfoPage(userId: string): Promise<void> {
  if (isUserInfoPage(navigator.current)) return;
  const closed = navigator.to(() => import('@/features/user/presentation/pages/profile/user_info.page.vue'), { props: { userId } });
  const entry = navigator.current;
  if (entry) pushed.add(entry);
  await closed;
}

/** Opens the profile of the user with the short id users type. */
export async function goUserInfoPageByNickId(nickId: string): Promise<void> {
  if (nickId === localNickId()) {
    Toast.show('不要搜索你自己');
    return;
  }
  // A failed lookup reports itself and counts as nobody.
  const user = await services.get(UserService).getUserIdByNickId(nickId);
  if (!user) {
    Toast.show('未找到指定用户');
    return;
  }
  await goUserInfoPage(user.id);
}
