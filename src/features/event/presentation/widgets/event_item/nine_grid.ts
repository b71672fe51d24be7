/** One cell of a post's picture grid. */
export interface GridCell {
  readonly index: number;
  readonly row: number;
  /** Left, top, right, bottom. */
  readonly margin: readonly [number, number, number, number];
}

export interface GridLayout {
  /** 'single': one box of 200 to 250; 'grid': squares of `side`. */
  readonly kind: 'none' | 'single' | 'grid';
  readonly side: number;
  readonly rows: readonly (readonly GridCell[])[];
}

const FOUR: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 2.5, 5],
  [2.5, 0, 0, 5],
  [0, 0, 2.5, 0],
  [2.5, 0, 0, 0],
];
const BY_COLUMN: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 2.5, 5],
  [2.5, 0, 2.5, 5],
  [2.5, 0, 0, 5],
];

/** Rows and columns for n pictures, at most nine shown; squares of (W − 40 − 45) / 3. */
export function nineGrid(n: number, width: number): GridLayout {
  if (n <= 0) return { kind: 'none', side: 0, rows: [] };
  if (n === 1) return { kind: 'single', side: 0, rows: [[{ index: 0, row: 0, margin: [0, 0, 0, 0] }]] };
  const shown = Math.min(n, 9);
  const [rowCount, columns] = shown <= 3 ? [1, shown] : shown === 4 ? [2, 2] : shown <= 6 ? [2, 3] : [3, 3];
  const rows: GridCell[][] = [];
  for (let r = 0; r < rowCount; r++) {
    const row: GridCell[] = [];
    for (let c = 0; c < columns; c++) {
      const index = columns * r + c;
      if (index >= shown) continue;
      row.push({ index, row: r, margin: shown === 4 ? FOUR[index] : BY_COLUMN[c] });
    }
    if (row.length > 0) rows.push(row);
  }
  return { kind: 'grid', side: (width - 40 - 45) / 3, rows };
}
