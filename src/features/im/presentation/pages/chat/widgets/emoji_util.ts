/** Cell number → code point; the cell (0, 0) is the delete cell, last on every page. */
export type EmojiPage = ReadonlyMap<number, number>;

function page(firstCell: number, codePoints: readonly number[]): EmojiPage {
  const cells = new Map<number, number>();
  codePoints.forEach((cp, i) => cells.set(firstCell + i, cp));
  cells.set(0, 0);
  return cells;
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The emoji panel's three pages, in order. */
export class EmojiUtil {
  static readonly emojiPage1: EmojiPage = page(1, [
    0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60c, 0x1f60d, 0x1f60f, 0x1f612, 0x1f613, 0x1f614, 0x1f616, 0x1f618, 0x1f61a, 0x1f61c,
  ]);
  static readonly emojiPage2: EmojiPage = page(21, range(0x1f61d, 0x1f630));
  static readonly emojiPage3: EmojiPage = page(41, range(0x1f631, 0x1f642));
  static readonly pages: readonly EmojiPage[] = [EmojiUtil.emojiPage1, EmojiUtil.emojiPage2, EmojiUtil.emojiPage3];
}

/** The text after a tap on a cell: an emoji goes at the end (whole, as a surrogate pair), the delete cell empties the field. */
export function applyEmojiCell(text: string, codePoint: number): string {
  return codePoint === 0 ? '' : text + String.fromCodePoint(codePoint);
}
