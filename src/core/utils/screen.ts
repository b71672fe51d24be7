/** Design size every layout is scaled against. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
/** The app column never grows beyond a phone's width on a desktop. */
export const MAX_COLUMN_WIDTH = 480;

export function columnWidth(viewportWidth: number): number {
  return Math.min(viewportWidth, MAX_COLUMN_WIDTH);
}

/**
 * The column's width as `applyScreenSettings` last gave it to the root's style, else from the
 * window. Reading `innerWidth` while a page is being built forces a layout of it.
 */
export function currentColumnWidth(target: Window = window): number {
  const given = parseFloat(target.document.documentElement.style.getPropertyValue('--column-width'));
  return Number.isFinite(given) && given > 0 ? given : columnWidth(target.innerWidth);
}

/** One design unit in CSS px for a viewport width. */
export function designUnit(viewportWidth: number): number {
  return columnWidth(viewportWidth) / DESIGN_WIDTH;
}

/** Design units to CSS px at the current width (for canvas drawing and measured layouts). */
export function w(units: number, viewportWidth: number = typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth): number {
  return units * designUnit(viewportWidth);
}

type OrientationLock = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Scales the design unit with the window, keeps portrait where the browser allows it. */
export function applyScreenSettings(target: Window): () => void {
  const root = target.document.documentElement;
  const update = () => {
    root.style.setProperty('--w', `${designUnit(target.innerWidth)}px`);
    // The design's height unit, for the few sizes given against the screen's height.
    root.style.setProperty('--h', `${target.innerHeight / DESIGN_HEIGHT}px`);
    // The column's own box, which dialogs and sheets are sized against (never vw / vh: the
    // viewport is wider than the column on a desktop or in landscape, and taller than the page
    // where a browser's toolbars show).
    root.style.setProperty('--column-width', `${columnWidth(target.innerWidth)}px`);
    root.style.setProperty('--column-height', `${root.clientHeight || target.innerHeight}px`);
  };
  update();
  const orientation = target.screen?.orientation as OrientationLock | undefined;
  // Browsers refuse the lock outside full screen; the manifest asks for portrait as well.
  orientation?.lock?.('portrait-primary').catch(() => undefined);
  target.addEventListener('resize', update);
  return () => target.removeEventListener('resize', update);
}
