import { deferredRootModules } from './deferred_root';

/** Id of the list of this road's files that the build writes into index.html (build/preload_lists.ts). */
export const SIGN_IN_ROAD_LIST_ID = 'orvale-sign-in-road';

/**
 * The modules of the start-up and sign-in road: the rest of the root, the start-up steps, the
 * sign-in service and the two pages the road ends on ("/home" on success; "/login" on failure,
 * which must open even when the network has gone meanwhile). The build reads these imports to
 * list their files (with those of the deferred root); keep them in step with the route table.
 */
const ROAD: ReadonlyArray<() => Promise<unknown>> = [
  deferredRootModules,
  () => import('@/application_steps'),
  () => import('@/features/user/service/auth.service'),
  () => import('@/features/user/presentation/pages/login.page.vue'),
  () => import('@/features/home/presentation/pages/home.page.vue'),
];

/**
 * Asks for every file of the road at once, instead of each being found only when the step before it
 * has run. A build's files are fetched and compiled but none of their code runs (the privacy summary
 * stays the only work on screen); without the build's list (development) the modules load as they are.
 * Failures are left to the steps themselves, which try again and say so.
 */
export function preloadSignInRoad(doc: Document = document): void {
  const list = doc.getElementById(SIGN_IN_ROAD_LIST_ID)?.textContent;
  if (!list) {
    for (const load of ROAD) void load().catch(() => undefined);
    return;
  }
  for (const href of JSON.parse(list) as string[]) {
    if (doc.head.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}
