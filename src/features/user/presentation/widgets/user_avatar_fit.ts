/** The factor that shrinks a square of side `natural` into the room given; never above 1. */
export function fitScale(natural: number, width: number, height: number): number {
  if (natural <= 0) return 1;
  const room = Math.min(width > 0 ? width : natural, height > 0 ? height : natural);
  return Math.min(1, room / natural);
}
