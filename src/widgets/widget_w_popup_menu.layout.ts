/** Fixed sizes of the popup menu, in CSS px. */
export const MENU_ITEMS_PER_PAGE = 5;
export const MENU_HEIGHT = 32;
export const MENU_ARROW_WIDTH = 40;
export const MENU_SEPARATOR_WIDTH = 1;
export const MENU_TRIANGLE_HEIGHT = 10;
/** Bar plus triangle. */
export const MENU_OFFSET = MENU_HEIGHT + MENU_TRIANGLE_HEIGHT;
/** Margin the bar keeps from the overlay's edges. */
export const MENU_EDGE = 8;

export interface MenuPage {
  /** Index in `actions` of the page's first action. */
  readonly start: number;
  /** Actions shown on this page. */
  readonly count: number;
  readonly hasLeftArrow: boolean;
  readonly hasRightArrow: boolean;
  /** The right arrow pages on; false on the last page (drawn grey). */
  readonly rightArrowEnabled: boolean;
  readonly arrowWidth: number;
  readonly barWidth: number;
  readonly cellWidth: number;
}

/** What page `page` of `n` actions shows and how wide the bar is. */
export function menuPage(n: number, page: number, menuWidth: number, perPage = MENU_ITEMS_PER_PAGE): MenuPage {
  const count = (page + 1) * perPage > n ? n % perPage : perPage;
  const arrows = n <= perPage ? 0 : page === 0 ? 1 : 2;
  const arrowWidth = arrows * MENU_ARROW_WIDTH;
  const separators = Math.max(0, count + arrows - 1) * MENU_SEPARATOR_WIDTH;
  const barWidth = menuWidth + separators + arrowWidth;
  return {
    start: page * perPage,
    count,
    hasLeftArrow: page > 0,
    hasRightArrow: arrows > 0,
    rightArrowEnabled: (page + 1) * perPage < n,
    arrowWidth,
    barWidth,
    cellWidth: count > 0 ? (barWidth - arrowWidth - separators) / count : 0,
  };
}

/** The target's top-left in overlay coordinates and the overlay's size. */
export interface MenuAnchor {
  readonly left: number;
  readonly top: number;
  readonly overlayWidth: number;
  readonly overlayHeight: number;
}

const rightOf = (a: MenuAnchor) => a.overlayWidth - a.left;
const bottomOf = (a: MenuAnchor) => a.overlayHeight - a.top;

/** Near the top of the screen the bar goes below the target with the triangle on top. */
export function isMenuInverted(a: MenuAnchor): boolean {
  return a.top + (a.overlayHeight - a.top - bottomOf(a)) / 2 - MENU_OFFSET < 2 * MENU_OFFSET;
}

/** The bar's size as the overlay allows it. */
export function menuSize(a: MenuAnchor, barWidth: number): { width: number; height: number } {
  return {
    width: Math.min(barWidth, a.overlayWidth - 2 * MENU_EDGE),
    height: Math.min(MENU_OFFSET, a.overlayHeight - 2 * MENU_EDGE),
  };
}

/** Top-left of a bar `m` × `h` for a target `w` × `th` at the anchor. */
export function placeMenu(a: MenuAnchor, m: number, h: number, w: number, th: number): { x: number; y: number } {
  const W = a.overlayWidth;
  const H = a.overlayHeight;
  let x: number;
  if (m < w) {
    x = a.left + (w - m) / 2;
  } else {
    const space = W - (a.left + w);
    const half = m / 2 + MENU_EDGE;
    if (a.left > space) x = space > half ? a.left - (m - w) / 2 : a.left + w - m;
    else if (a.left < space) x = a.left > half ? a.left - (m - w) / 2 : a.left;
    else x = rightOf(a) - w / 2 - m / 2;
  }
  const y0 = a.top + (H - a.top - bottomOf(a)) / 2 - MENU_OFFSET;
  let y: number;
  if (y0 < MENU_EDGE) y = MENU_EDGE;
  else if (y0 + h > H - MENU_EDGE) y = H - h;
  else if (y0 < 2 * h) y = a.top + th;
  else y = y0;
  return { x, y };
}
