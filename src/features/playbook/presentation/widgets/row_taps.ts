/**
 * One tap handler per row object, the same one at every render: a list row handed it keeps equal
 * props while the list scrolls, so it is not rendered again. `onTap` is read at each tap.
 */
export function rowTaps<T extends object>(onTap: () => (item: T) => void): (item: T) => () => void {
  const taps = new WeakMap<T, () => void>();
  return (item) => {
    let tap = taps.get(item);
    if (!tap) {
      tap = () => onTap()(item);
      taps.set(item, tap);
    }
    return tap;
  };
}
