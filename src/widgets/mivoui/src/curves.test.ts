/*
 * Pins the end points and general shape of the easing curves and the settling of the spring
 * function, with tolerances where rounding could matter.
 */
import { CurveSpring, easeIn, springPosition } from './curves';

describe('curves', () => {
  it('CurveSpring starts at 0, overshoots a little and ends exactly at 1', () => {
    expect(CurveSpring(0)).toBe(0);
    expect(CurveSpring(1)).toBeCloseTo(1, 12);
    // Samples 101 evenly spaced points from 0 to 1, enough to find the overshoot.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => CurveSpring(i / 100)));
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThan(1.1);
  });

  it('spring position settles at 1 and matches the closed form at rest', () => {
    expect(springPosition(0, 1, 70, 11.713240371477058)).toBeCloseTo(0, 12);
    expect(springPosition(10, 1, 70, 11.713240371477058)).toBeCloseTo(1, 6);
  });

  it('easeIn is slow at first', () => {
    expect(easeIn(0.25)).toBeLessThan(0.25);
    expect(easeIn(1)).toBe(1);
  });
});
