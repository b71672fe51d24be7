import { navigator } from '@/routes/navigator';

/** Opens another user's profile and completes when it closes. */
export async function goUserInfoPage(userId: string): Promise<void> {
  await navigator.to(() => import('./user_info.page.vue'), { props: { userId } });
}
