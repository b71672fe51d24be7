/**
 * Where a collapsing header stands after `scrollTop` px of scrolling: its height, between the
 * expanded and the collapsed one, and how far it has collapsed (`t`, 0 expanded, 1 collapsed).
 * A header not laid out yet (both 0, as in a hidden tab) stays expanded.
 */
export function collapseAt(scrollTop: number, expanded: number, collapsed: number): { height: number; t: number } {
  const range = expanded - collapsed;
  if (range <= 0) return { height: Math.max(expanded, collapsed), t: 0 };
  const height = Math.min(expanded, Math.max(collapsed, expanded - Math.max(0, scrollTop)));
  return { height, t: 1 - (height - collapsed) / range };
}

/** The figure "played / owned" of play counts: owned entries, and those played at least once. */
export function playFigure(counts: Iterable<number>): string {
  let owned = 0;
  let played = 0;
  for (const c of counts) {
    owned++;
    if (c >= 1) played++;
  }
  return `${played} / ${owned}`;
}

/** The level page's figures of a user: experience within the level and the level's span. */
export function levelPageArgs(user: { lv: number | null; exp: number | null; levelExp: number | null; nextExp: number | null }): [number, number, number] {
  const levelExp = user.levelExp ?? 0;
  return [(user.exp ?? 1) - levelExp, user.lv ?? 1, (user.nextExp ?? 0) - levelExp];
}
