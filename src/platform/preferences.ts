/**
 * Key-value preferences over a synchronous string store (localStorage in the browser).
 * Values are stored as JSON so types survive a restart. Keys registered as secret are meant
 * for secure storage in a native shell; in the browser the tokens live in `secure_store`.
 */
export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export class MemoryStringStore implements StringStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    // A copy, so a caller may remove entries while walking the list.
    return [...this.map.keys()];
  }
}

/**
 * Sets these entries apart from others on the same origin: the key `theme` is stored as
 * `orvale.theme`.
 */
const PREFIX = 'orvale.';

class LocalStorageStore implements StringStore {
  getItem(key: string): string | null {
    return localStorage.getItem(PREFIX + key);
  }
  setItem(key: string, value: string): void {
    localStorage.setItem(PREFIX + key, value);
  }
  removeItem(key: string): void {
    localStorage.removeItem(PREFIX + key);
  }
  /**
   * Gathers the whole list before returning. Removing entries during an index walk would shift the
   * later ones and skip some, so `clear` depends on this.
   */
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      // `orvale.theme` comes back as `theme`; keys without the prefix are passed over.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

function defaultStore(): StringStore {
  // Where the browser blocks storage, merely touching `localStorage` can throw. The memory store
  // then takes over, and its values last as long as the page.
  try {
    if (typeof localStorage !== 'undefined') return new LocalStorageStore();
  } catch {}
  return new MemoryStringStore();
}

export class Preferences {
  private readonly secretKeys = new Set<string>();

  constructor(private store: StringStore = defaultStore()) {}

  /**
   * Later calls go to the new store; nothing is copied over from the old one.
   */
  useStore(store: StringStore): void {
    this.store = store;
  }

  markSecret(key: string): void {
    this.secretKeys.add(key);
  }
  isSecret(key: string): boolean {
    return this.secretKeys.has(key);
  }

  /**
   * Gives undefined for a missing key. Text that is not JSON comes back as it is, so a bare
   * `hello` still reads as a string, while a bare `42` reads as a number and `getString` answers
   * null.
   */
  private read(key: string): unknown {
    const raw = this.store.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }
  private write(key: string, value: unknown): void {
    // Strings are quoted too: "42" is stored with its quotes and so stays a string when read.
    this.store.setItem(key, JSON.stringify(value));
  }

  /**
   * Can be true while a typed getter answers null, when the stored value has another type.
   */
  containsKey(key: string): boolean {
    return this.store.getItem(key) !== null;
  }
  getString(key: string): string | null {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.read(key);
    // A stored 2.5 gives null here but 2.5 from `getDouble`; a stored 2 satisfies both.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.read(key);
    return typeof v === 'number' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  }
  setString(key: string, value: string): void {
    this.write(key, value);
  }
  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }
  setInt(key: string, value: number): void {
    // Cuts toward zero: 2.9 becomes 2 and -2.9 becomes -2.
    this.write(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): void {
    // JSON has no NaN or infinity: both are written as `null`, which `getDouble` reads back as
    // null.
    this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): void {
    this.write(key, [...value]);
  }
  remove(key: string): void {
    this.store.removeItem(key);
  }
  keys(): string[] {
    return this.store.keys();
  }
  clear(): void {
    for (const k of this.store.keys()) this.store.removeItem(k);
  }
}

/** The app's preferences. */
export const preferences = new Preferences();
