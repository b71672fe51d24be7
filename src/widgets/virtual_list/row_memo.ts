/**
 * One value per row, made the first time it is asked for and handed out the same afterwards: a
 * row given it (a tap handler, its swipe actions) keeps equal props while the list scrolls, so the
 * virtual list does not render it again. Values kept for an object key go with the object.
 */
export function rowMemo<K extends string | number | object, V>(make: (key: K) => V): (key: K) => V {
  const byObject = new WeakMap<object, V>();
  const byValue = new Map<string | number, V>();
  return (key) => {
    const kept = typeof key === 'object' ? byObject : byValue;
    let value = (kept as Map<K, V>).get(key);
    if (value === undefined) {
      value = make(key);
      (kept as Map<K, V>).set(key, value);
    }
    return value;
  };
}
