/**
 * A colour given as hexadecimal text ("#e9585a", "E9585A", "80FFFFFF"), as ARGB.
 * Six digits are made opaque; other lengths are read as they stand.
 */
export function getColorFromHex(hex: string): number {
  let s = hex.toUpperCase().replace(/#/g, '');
  if (s.length === 6) s = 'FF' + s;
  if (s.length === 0 || !/^[0-9A-F]+$/.test(s)) throw new SyntaxError(`Invalid hex colour: ${hex}`);
  return parseInt(s, 16) >>> 0;
}

export class HexColor {
  readonly value: number;
  constructor(hex: string) {
    this.value = getColorFromHex(hex);
  }
}
