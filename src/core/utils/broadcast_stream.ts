/** Cancels one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The listening side of a `BroadcastController`. */
export interface BroadcastStream<T> {
  /** Listens for values added from now on; nothing is buffered for late listeners. */
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A broadcast stream with its input: a value reaches the listeners present when it is added,
 * synchronously and in subscription order. A listener that throws does not keep the value from
 * the others; the error is reported to `onListenerError`.
 */
export class BroadcastController<T> {
  private _listeners: ((value: T) => void)[] = [];

  constructor(private readonly _onListenerError: (error: unknown) => void = (e) => console.error(e)) {}

  readonly stream: BroadcastStream<T> = {
    listen: (listener) => {
      const own = (value: T) => listener(value);
      this._listeners = [...this._listeners, own];
      return () => {
        this._listeners = this._listeners.filter((l) => l !== own);
      };
    },
  };

  add(value: T): void {
    for (const l of this._listeners) {
      try {
        l(value);
      } catch (e) {
        this._onListenerError(e);
      }
    }
  }

  get hasListener(): boolean {
    return this._listeners.length > 0;
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}
