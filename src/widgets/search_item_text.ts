/** Colour of a search keyword inside a list row. */
export const KEYWORD_COLOR = 0xffff9800;

export interface StyledPiece {
  readonly text: string;
  /** ARGB. */
  readonly color: number;
  readonly fontSize: number;
}

/**
 * Cuts a row's text around every literal occurrence of `keyword` (case-sensitive, left to
 * right, no overlaps); occurrences are orange. The pieces always join back to `text`.
 */
export function getSearchItemText(text: string, color: number, fontSize: number, keyword: string): StyledPiece[] {
  // An empty keyword would match everywhere: show the text as it is.
  if (keyword.length === 0) return [{ text, color, fontSize }];
  const pieces: StyledPiece[] = [];
  let from = 0;
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, from)) {
    pieces.push({ text: text.slice(from, at), color, fontSize });
    pieces.push({ text: keyword, color: KEYWORD_COLOR, fontSize });
    from = at + keyword.length;
  }
  pieces.push({ text: text.slice(from), color, fontSize });
  return pieces;
}
