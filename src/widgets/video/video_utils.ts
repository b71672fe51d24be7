/** "mm:ss" of whole seconds; minutes are not cut above 99, below 1 s reads "00:00". */
export function getMinuteSeconds(value: number): string {
  if (!(value >= 1)) return '00:00';
  const v = Math.floor(value);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(v / 60))}:${two(v % 60)}`;
}

/** Remaining whole seconds of a video. */
export function remainingSeconds(position: number, duration: number): number {
  return Math.floor(duration) - Math.floor(position);
}

/** Drag seeking moves 2 px per second. */
export const SEEK_PIXELS_PER_SECOND = 2;

/** Where a drag seek lands: the whole second, kept within the video. */
export function seekEndTarget(seekSeconds: number, duration: number): number {
  return Math.min(Math.max(0, Math.floor(seekSeconds)), Math.max(0, duration));
}

/** Below 10 % visible an inline video pauses. */
export const shouldPauseAtVisibility = (visibleFraction: number): boolean => visibleFraction * 100 < 10;
