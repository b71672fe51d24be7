export enum ButtonState {
  idle = 'idle',
  loading = 'loading',
  fail = 'fail',
  success = 'success',
}

/** States in which the button narrows to `minWidth`. */
export const NARROW_STATES: readonly ButtonState[] = [ButtonState.loading];

/** ARGB colour between two, channel by channel. */
export function lerpArgb(a: number, b: number, t: number): number {
  const ch = (c: number, s: number) => (c >>> s) & 0xff;
  const mix = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t) & 0xff;
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
