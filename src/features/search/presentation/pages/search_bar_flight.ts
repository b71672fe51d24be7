import { TRANSPARENT_ROUTE_MS } from '@/widgets/transparent_route';

const TAG = 'searchBar';

/**
 * The search bar flies from the feed's bar (the element below tagged "searchBar") to its own
 * place while the page fades in. Without a bar below, it simply stands.
 */
export function flyFrom(target: HTMLElement): void {
  const from = [...document.querySelectorAll<HTMLElement>(`[data-hero-tag="${TAG}"]`)].find((el) => el !== target);
  if (!from || typeof target.animate !== 'function') return;
  const a = from.getBoundingClientRect();
  const b = target.getBoundingClientRect();
  if (b.width === 0 || b.height === 0) return;
  const dx = a.left - b.left;
  const dy = a.top - b.top;
  target.animate([{ transform: `translate(${dx}px, ${dy}px) scale(${a.width / b.width}, ${a.height / b.height})`, transformOrigin: '0 0' }, { transform: 'none', transformOrigin: '0 0' }], {
    duration: TRANSPARENT_ROUTE_MS,
    easing: 'ease-out',
  });
}
