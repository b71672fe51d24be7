/**
 * The back end's in-memory data. Features add their own slices through `registerSeed`, so a
 * reset rebuilds every slice from its seed.
 */
export type Slice = Record<string, unknown>;

type Seeder = () => Slice;

const seeders = new Map<string, Seeder>();

/** An empty table for client keys (see `keyTables`), for tables made after the seed. */
export function keyTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/**
 * The data with every plain object rebuilt without a prototype. Client input is used as a key of
 * these tables ("constructor", "__proto__", "toString" included): without a prototype such a name
 * is a key like any other, absent unless stored, and storing it changes nothing else.
 */
export function keyTables<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => keyTables(v)) as T;
  if (value === null || typeof value !== 'object') return value;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  const out = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = keyTables(v);
  return out as T;
}

export function registerSeed(name: string, seed: Seeder): void {
  seeders.set(name, seed);
}

export class ServerState {
  private slices = new Map<string, Slice>();
  private readonly resetListeners: (() => void)[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.slices.clear();
    for (const [name, seed] of seeders) this.slices.set(name, keyTables(seed()));
    for (const fn of this.resetListeners) fn();
  }

  /** Runs after every reset: live connections to the old data go. */
  onReset(fn: () => void): void {
    this.resetListeners.push(fn);
  }

  /** A feature's slice, typed by the feature. */
  slice<T extends Slice>(name: string): T {
    let s = this.slices.get(name);
    if (!s) {
      const seed = seeders.get(name);
      s = keyTables(seed ? seed() : {});
      this.slices.set(name, s);
    }
    return s as T;
  }

  /** Merges values into a slice: what tests seed through the control endpoint. */
  seed(name: string, values: Slice): void {
    Object.assign(this.slice(name), keyTables(values));
  }
}
