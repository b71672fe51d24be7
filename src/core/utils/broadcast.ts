/**
 * A broadcast stream: a value reaches the listeners present when it was added, each in a later
 * microtask, in the order the values were added. Nothing is buffered for later listeners.
 */
export class Broadcast<T> {
  private _listeners: ((value: T) => void)[] = [];

  add(value: T): void {
    for (const l of this._listeners.slice()) {
      queueMicrotask(() => {
        // A listener cancelled in between no longer hears it.
        if (this._listeners.includes(l)) l(value);
      });
    }
  }

  /** Listens until the returned cancel runs. */
  listen(listener: (value: T) => void): () => void {
    const l = (v: T) => listener(v);
    this._listeners.push(l);
    return () => {
      this._listeners = this._listeners.filter((x) => x !== l);
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}
