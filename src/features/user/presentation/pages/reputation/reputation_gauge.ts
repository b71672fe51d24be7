/** The gauge's value: the user's score within 0…100, 100 without a score. */
export function gaugeValue(rep: number | null | undefined): number {
  if (rep === null || rep === undefined) return 100;
  return Math.min(100, Math.max(0, rep));
}
