import type { RouteDef } from './navigator';

export class AppRoutes {
  static readonly splash = '/splash';
}

/** The named routes; each page loads lazily. */
export const AppPages: readonly RouteDef[] = [
  { name: AppRoutes.splash, page: () => import('@/features/home/presentation/pages/splash.page.vue') },
];
