/** What a count badge shows: nothing below 1, "99+" above 99, and whether it is a circle. */
export function countBadgeLook(count: number): { text: string; circle: boolean } | null {
  if (!(count >= 1)) return null;
  return { text: count > 99 ? '99+' : String(Math.trunc(count)), circle: count <= 9 };
}
