/** Attribute a thumbnail carries so the viewer can fly its picture in from there. */
export const HERO_TAG_ATTRIBUTE = 'data-hero-tag';

const FLIGHT_MS = 300;

/** The rectangle a picture takes when it fits the screen whole. */
export function containedRect(iw: number, ih: number, sw: number, sh: number): { left: number; top: number; width: number; height: number } {
  const s = Math.min(sw / iw, sh / ih);
  const width = iw * s;
  const height = ih * s;
  return { left: (sw - width) / 2, top: (sh - height) / 2, width, height };
}

/**
 * Flies a copy of the tagged thumbnail to where the viewer shows it. Resolves when it lands,
 * at once when there is no such thumbnail or the user prefers less motion.
 */
export function flyFromThumbnail(tag: string): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const thumb = [...document.querySelectorAll<HTMLElement>(`[${HERO_TAG_ATTRIBUTE}]`)].find((el) => el.getAttribute(HERO_TAG_ATTRIBUTE) === tag);
  const img = thumb instanceof HTMLImageElement ? thumb : thumb?.querySelector('img');
  if (!img || !img.naturalWidth || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return Promise.resolve();
  const from = img.getBoundingClientRect();
  if (from.width === 0 || from.height === 0) return Promise.resolve();
  const to = containedRect(img.naturalWidth, img.naturalHeight, window.innerWidth, window.innerHeight);
  const flyer = document.createElement('img');
  flyer.src = img.currentSrc || img.src;
  flyer.setAttribute('aria-hidden', 'true');
  Object.assign(flyer.style, {
    position: 'fixed',
    left: `${to.left}px`,
    top: `${to.top}px`,
    width: `${to.width}px`,
    height: `${to.height}px`,
    zIndex: '3001',
    pointerEvents: 'none',
    transformOrigin: '0 0',
    objectFit: 'cover',
  });
  document.body.appendChild(flyer);
  const start = `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`;
  const anim = flyer.animate?.([{ transform: start }, { transform: 'none' }], { duration: FLIGHT_MS, easing: 'ease-out' });
  if (!anim) {
    flyer.remove();
    return Promise.resolve();
  }
  return anim.finished.then(
    () => flyer.remove(),
    () => flyer.remove(),
  );
}
