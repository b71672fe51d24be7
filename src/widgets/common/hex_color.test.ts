/*
 * Checks hex parsing through the function and through `HexColor`, which must agree.
 */
import { getColorFromHex, HexColor } from './hex_color';

describe('getColorFromHex', () => {
  it.each([
    ['#e9585a', 0xffe9585a],
    ['E9585A', 0xffe9585a],
    ['#FFD7E2', 0xffffd7e2],
    ['80FFFFFF', 0x80ffffff],
    ['fff', 0x00000fff],
  ])('%s gives %s', (hex, argb) => {
    expect(getColorFromHex(hex)).toBe(argb);
    expect(new HexColor(hex).value).toBe(argb);
  });

  // '#' is empty once stripped, and the spaces fail the digit check.
  it.each(['zzz', '', '#', '12 34 56'])('rejects %j with a format error', (hex) => {
    expect(() => getColorFromHex(hex)).toThrow(SyntaxError);
  });
});
