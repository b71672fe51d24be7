import { navigator } from '@/routes/navigator';

/**
 * Opens the photo viewer over the current page: a page without a route name that keeps the
 * page below visible and fades in. Thumbnails marked with `data-hero-tag="<address>"` fly in.
 */
export function openHdPhotoBrowser(images: readonly string[], index = 0): Promise<void> {
  if (images.length === 0) return Promise.resolve();
  return navigator
    .to(() => import('./hd_photo_browser.vue'), { props: { images, index }, opaque: false, transition: 'fadeIn' })
    .then(() => undefined);
}
