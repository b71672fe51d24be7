import type { Component } from 'vue';
import { navigator, type PageLoader } from '@/routes/navigator';

export const TRANSPARENT_ROUTE_MS = 300;

/**
 * Pushes a page that fades in linearly over 300 ms (and out again when popped), keeping the page
 * below painted during the fade. Answers the result the page is popped with.
 */
export function transparentRoute<T = unknown>(page: Component | PageLoader, props?: Record<string, unknown>): Promise<T | undefined> {
  return navigator.to<T>(page, { props, transition: 'fadeIn', duration: TRANSPARENT_ROUTE_MS, curve: 'linear', opaque: false });
}
