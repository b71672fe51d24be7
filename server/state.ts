/**
 * The back end's in-memory data. Features add their own slices through `registerSeed`, so a
 * reset rebuilds every slice from its seed.
 */
export type Slice = Record<string, unknown>;

type Seeder = () => Slice;

const seeders = new Map<string, Seeder>();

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
    for (const [name, seed] of seeders) this.slices.set(name, seed());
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
      s = seed ? seed() : {};
      this.slices.set(name, s);
    }
    return s as T;
  }

  /** Merges values into a slice: what tests seed through the control endpoint. */
  seed(name: string, values: Slice): void {
    Object.assign(this.slice(name), values);
  }
}
