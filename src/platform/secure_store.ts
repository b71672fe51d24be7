/*
 * Keeps token values in a memory map for synchronous reads and an encrypted copy of each in
 * IndexedDB. `init` must finish first: it opens the database, loads or creates the key and fills
 * the map. After that a change updates the map at once and queues its disk work, so a read sees
 * the new value before it is stored.
 */
import { openDB, type IDBPDatabase } from 'idb';

/**
 * A protected key-value store for tokens. Reads are synchronous after `init`; writes go to
 * disk in the background, in order. In the browser values are sealed with AES-GCM under a
 * non-extractable key that never leaves IndexedDB; a native shell maps this to its key store.
 */
export interface SecureStore {
  init(): Promise<void>;
  read(key: string): string | null;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  async init(): Promise<void> {}
  read(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
  async clear(): Promise<void> {
    this.map.clear();
  }
}

/**
 * The IV is stored beside the data because decryption needs the same one; it need not be secret.
 */
type Sealed = { iv: Uint8Array; data: ArrayBuffer };

export class WebCryptoSecureStore implements SecureStore {
  private cache = new Map<string, string>();
  private db: IDBPDatabase | null = null;
  private key: CryptoKey | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly dbName = 'orvale-secure') {}

  async init(): Promise<void> {
    if (this.db) return;
    this.db = await openDB(this.dbName, 1, {
      // Runs when the database is first created. The stores have no key path, so `put` takes the
      // key as its last argument.
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('values');
      },
    });
    let key = (await this.db.get('keys', 'master')) as CryptoKey | undefined;
    if (!key) {
      // `false` makes the key non-extractable; IndexedDB can still store the `CryptoKey` object
      // itself.
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.db.put('keys', key, 'master');
    }
    this.key = key;
    const names = (await this.db.getAllKeys('values')).map(String);
    for (const name of names) {
      const sealed = (await this.db.get('values', name)) as Sealed | undefined;
      if (!sealed) continue;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        this.cache.set(name, new TextDecoder().decode(plain));
      } catch {
        // A value sealed under a lost key cannot be read; drop it rather than keep garbage.
        await this.db.delete('values', name);
      }
    }
  }

  read(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    // Passing `task` twice runs it whether the one before succeeded or failed. The caller gets the
    // real outcome through `next`, while the queue keeps a version that cannot reject. If write A
    // fails, its caller sees the error and write B still runs.
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  write(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.enqueue(async () => {
      if (!this.db || !this.key) return;
      // AES-GCM must not reuse an IV under one key, so each write draws a new one.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
      await this.db.put('values', { iv, data } satisfies Sealed, key);
    });
  }

  delete(key: string): Promise<void> {
    this.cache.delete(key);
    // Queued behind earlier writes, so a pending write of the same key cannot bring the value
    // back.
    return this.enqueue(async () => {
      await this.db?.delete('values', key);
    });
  }

  clear(): Promise<void> {
    this.cache.clear();
    return this.enqueue(async () => {
      // The master key stays in `keys`, so later writes go on using it.
      await this.db?.clear('values');
    });
  }
}

/**
 * Browsers offer `crypto.subtle` in secure contexts only. Elsewhere the memory store is used and
 * its values are gone after a reload.
 */
export let secureStore: SecureStore =
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle ? new WebCryptoSecureStore() : new MemorySecureStore();

/**
 * Importers see the new store through the live `let` binding, unless they kept a reference of
 * their own. Contents are not carried over.
 */
export function setSecureStore(store: SecureStore): void {
  secureStore = store;
}
