/*
 * Names the bench's own pages, each imported when first needed, and turns a scanned app link into
 * one of those names, or into null.
 */
import type { RouteDef } from '@/routes/navigator';

export const BENCH_ROUTES: RouteDef[] = [
  { name: '/bench', page: () => import('./bench_home.page.vue') },
  { name: '/bench/scan', page: () => import('@/widgets/qr_scan_view.vue') },
  { name: '/bench/scanned', page: () => import('./bench_scanned.page.vue') },
];

/** "MIVO:///bench/scanned" → "/bench/scanned", for the routes of this page only. */
export function benchRouteOfLink(code: string): string | null {
  const m = /^MIVO:\/\/(\/[a-z/]+)$/i.exec(code.trim());
  if (!m) return null;
  return BENCH_ROUTES.some((r) => r.name === m[1]) ? m[1] : null;
}
