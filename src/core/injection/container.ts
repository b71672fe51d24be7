/**
 * A small container keyed by type. A key is a class (an abstract class stands for a repository
 * interface) or a named token for values that have no class of their own.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key must accept classes with any constructor
export type ClassKey<T> = abstract new (...args: any[]) => T;

/** A key for an object that has no class of its own (a plug-in behind an interface). */
export class Token<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export type Key<T> = ClassKey<T> | Token<T>;

type Kind = 'lazySingleton' | 'factory' | 'singleton';

interface Registration<T> {
  readonly kind: Kind;
  readonly create?: () => T;
  instance?: T;
  created: boolean;
  creating?: boolean;
}

/** Steps a long-lived object may have; the container runs them when it creates the object. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

export class NotRegisteredError extends Error {
  override readonly name = 'NotRegisteredError';
}

export function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

export class Container {
  private readonly _entries = new Map<Key<unknown>, Registration<unknown>>();

  constructor(
    readonly name: string,
    /** Runs the lifecycle steps of each object the container creates. */
    private readonly _runLifecycle = false,
  ) {}

  private _add<T>(key: Key<T>, registration: Registration<T>): void {
    if (this._entries.has(key)) throw new Error(`${keyName(key)} is already registered in ${this.name}.`);
    this._entries.set(key, registration as Registration<unknown>);
  }

  /** Created at the first lookup, then the same object for the process. */
  registerLazySingleton<T>(key: Key<T>, create: () => T): void {
    this._add(key, { kind: 'lazySingleton', create, created: false });
  }

  /** A new object at every lookup. */
  registerFactory<T>(key: Key<T>, create: () => T): void {
    this._add(key, { kind: 'factory', create, created: false });
  }

  /** An object obtained beforehand; every lookup returns it. */
  registerSingleton<T>(key: Key<T>, instance: T): void {
    this._add(key, { kind: 'singleton', instance, created: true });
  }

  isRegistered(key: Key<unknown>): boolean {
    return this._entries.has(key);
  }

  /** Whether a singleton of the key exists yet (always false for factories). */
  isCreated(key: Key<unknown>): boolean {
    const r = this._entries.get(key);
    return !!r && r.kind !== 'factory' && r.created;
  }

  /** Keys in registration order. */
  get keys(): Key<unknown>[] {
    return [...this._entries.keys()];
  }

  get<T>(key: Key<T>): T {
    const r = this._entries.get(key) as Registration<T> | undefined;
    if (!r) throw new NotRegisteredError(`${keyName(key)} is not registered in ${this.name}.`);
    if (r.kind === 'factory') return this._create(r);
    if (!r.created) {
      // A constructor that looks itself up would loop: fail loudly instead.
      if (r.creating) throw new Error(`${keyName(key)} looks itself up while it is being created.`);
      r.creating = true;
      try {
        r.instance = this._create(r);
        r.created = true;
      } finally {
        r.creating = false;
      }
    }
    return r.instance as T;
  }

  private _create<T>(r: Registration<T>): T {
    const value = (r.create as () => T)();
    if (this._runLifecycle && value !== null && typeof value === 'object') {
      const life = value as Lifecycle;
      life.onInit?.();
      if (life.onReady) queueMicrotask(() => life.onReady?.());
    }
    return value;
  }

  /** Tests start the process afresh. */
  resetForTest(): void {
    this._entries.clear();
  }
}
