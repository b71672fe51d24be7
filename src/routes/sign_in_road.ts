import { deferredRootModules } from './deferred_root';

/** Id of the list of this road's files that the build writes into index.html (build/preload_lists.ts). */
export const SIGN_IN_ROAD_LIST_ID = 'orvale-sign-in-road';

/**
 * The modules of the start-up and sign-in road: the rest of the root, the start-up steps, the
 * sign-in service and the page the road ends on ("/home"; the login page is no part of an automatic
 * sign-in and loads only when it opens). The build reads these imports to list their files (with
 * those of the deferred root); keep them in step with the route table and the build's file groups
 * (vite.config.ts).
 */
const ROAD: ReadonlyArray<() => Promise<unknown>> = [
  deferredRootModules,
  () => import('@/application_steps'),
  () => import('@/features/user/service/auth.service'),
  () => import('@/features/home/presentation/pages/home.page.vue'),
  // The entry tab's animations start with it.
  () => import('lottie-web/build/player/lottie_light'),
];

/**
 * How long one task may spend putting links in. Each costs the page up to a few milliseconds on a slow
 * phone, and a hundred at once would be one long task that holds up touches on the first screen.
 */
const SLICE_MS = 5;

/**
 * Asks for every file of the road, instead of each being found only when the step before it has
 * run. A build's files are fetched and compiled but none of their code runs (the privacy summary
 * stays the only work on screen); without the build's list (development) the modules load as they
 * are. The links go in a few at a time, in the list's order, so the page stays free for touches
 * meanwhile. Failures are left to the steps themselves, which try again and say so.
 */
export function preloadSignInRoad(doc: Document = document): void {
  const list = doc.getElementById(SIGN_IN_ROAD_LIST_ID)?.textContent;
  if (!list) {
    for (const load of ROAD) void load().catch(() => undefined);
    return;
  }
  const pending = (JSON.parse(list) as string[]).filter((href) => !doc.head.querySelector(`link[href="${CSS.escape(href)}"]`));
  // A message to itself is a task of its own without the clamp of nested timers.
  const channel = new MessageChannel();
  const next = () => {
    const started = performance.now();
    let href: string | undefined;
    while (performance.now() - started < SLICE_MS && (href = pending.shift()) !== undefined) doc.head.appendChild(preloadLink(doc, href));
    if (pending.length > 0) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port1.onmessage = next;
  channel.port2.postMessage(null);
}

function preloadLink(doc: Document, href: string): HTMLLinkElement {
  const link = doc.createElement('link');
  const picture = /\.(png|webp|jpe?g|svg)$/.test(href);
  if (href.endsWith('.css') || picture) {
    link.rel = 'preload';
    link.as = picture ? 'image' : 'style';
  } else {
    link.rel = 'modulepreload';
  }
  // Pictures are drawn without CORS: a preload with it would not be the one the page uses.
  if (!picture) link.crossOrigin = '';
  link.href = href;
  return link;
}
