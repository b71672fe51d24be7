import { deleteDB, openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';

/**
 * A typed key → value box store on IndexedDB. Each box is read into memory when it opens, so
 * reads are synchronous; every write goes through to disk and its promise settles once the
 * write is durable. One database per directory (one per signed-in user).
 */

export type BoxKey = string | number;

/** Turns values of a box into stored data and back; a value it cannot read fails the box. */
export interface BoxCodec<T> {
  read(data: unknown): T;
  write(value: T): unknown;
}

/**
 * Stores one entity type under a fixed type id. The id is written with every stored value and
 * never changes; data carrying an id without a registered adapter cannot be read.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Reads the stored fields back; throws when they are not in a layout it knows. */
  read(fields: unknown, store: BoxStore): T;
  /** The fields to store: plain data (objects, arrays, texts, numbers, flags, null). */
  write(value: T, store: BoxStore): unknown;
}

/** What an adapted value looks like on disk. */
interface Tagged {
  readonly t: number;
  readonly v: unknown;
}

export class BoxError extends Error {
  override readonly name = 'BoxError';
}

function isTagged(data: unknown): data is Tagged {
  return data !== null && typeof data === 'object' && typeof (data as Tagged).t === 'number' && 'v' in data;
}

export const textCodec: BoxCodec<string> = {
  read(data) {
    if (typeof data !== 'string') throw new BoxError(`expected a text, found ${typeof data}`);
    return data;
  },
  write: (value) => {
    if (typeof value !== 'string') throw new BoxError(`expected a text, given ${typeof value}`);
    return value;
  },
};

export const intCodec: BoxCodec<number> = {
  read(data) {
    if (typeof data !== 'number' || !Number.isInteger(data)) throw new BoxError(`expected an integer, found ${String(data)}`);
    return data;
  },
  write(value) {
    if (!Number.isInteger(value)) throw new BoxError(`expected an integer, given ${String(value)}`);
    return value;
  },
};

export const doubleCodec: BoxCodec<number> = {
  read(data) {
    if (typeof data !== 'number' || Number.isNaN(data)) throw new BoxError(`expected a number, found ${String(data)}`);
    return data;
  },
  write(value) {
    if (typeof value !== 'number' || Number.isNaN(value)) throw new BoxError(`expected a number, given ${String(value)}`);
    return value;
  },
};

const ENTRIES = 'entries';

type WriteStore = IDBPObjectStore<unknown, ['entries'], 'entries', 'readwrite'>;

function checkKey(key: BoxKey): void {
  if (typeof key === 'number' ? !Number.isSafeInteger(key) || key < 0 : typeof key !== 'string') {
    throw new BoxError(`a box key is a text or a non-negative integer, given ${String(key)}`);
  }
}

/** The range of one box's entries: keys are [box name, key]; arrays sort after texts and numbers. */
function boxRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name], [name, []]);
}

/** One open box: the whole table in memory, written through to its database. */
export class Box<T> {
  private _open = true;
  private readonly _pending = new Set<Promise<void>>();
  private _listeners: ((keys: readonly BoxKey[] | null) => void)[] = [];

  constructor(
    readonly name: string,
    private readonly _entries: Map<BoxKey, T>,
    private readonly _codec: BoxCodec<T>,
    private readonly _db: IDBPDatabase,
    private readonly _onClosed: (box: Box<T>) => void,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  private _check(): void {
    if (!this._open) throw new BoxError(`Box "${this.name}" has already been closed.`);
  }

  get length(): number {
    this._check();
    return this._entries.size;
  }
  get isEmpty(): boolean {
    return this.length === 0;
  }
  get keys(): BoxKey[] {
    this._check();
    return [...this._entries.keys()];
  }
  get values(): T[] {
    this._check();
    return [...this._entries.values()];
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    this._check();
    return this._entries.has(key) ? this._entries.get(key) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    this._check();
    return this._entries.has(key);
  }

  toMap(): Map<BoxKey, T> {
    this._check();
    return new Map(this._entries);
  }

  /** Stores a value; reads see it at once, the promise settles when it is on disk. */
  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  putAll(entries: ReadonlyMap<BoxKey, T> | Readonly<Record<string, T>>): Promise<void> {
    this._check();
    const list = entries instanceof Map ? [...entries] : Object.entries(entries);
    // Encode everything first: a value that cannot be stored changes nothing.
    const encoded = list.map(([k, v]) => {
      checkKey(k);
      return [k, this._codec.write(v)] as const;
    });
    for (const [k, v] of list) this._entries.set(k, v);
    this._changed(list.map(([k]) => k));
    return this._write((store) => encoded.map(([k, data]) => store.put(data, [this.name, k])));
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this._check();
    const list = [...keys];
    for (const k of list) this._entries.delete(k);
    this._changed(list);
    return this._write((store) => list.map((k) => store.delete([this.name, k])));
  }

  /** Empties the box; answers how many entries it held. */
  async clear(): Promise<number> {
    this._check();
    const n = this._entries.size;
    this._entries.clear();
    this._changed(null);
    await this._write((store) => [store.delete(boxRange(this.name))]);
    return n;
  }

  /**
   * Hears every change of the in-memory entries: the keys written or deleted, or null when the
   * box was emptied. Returns the cancel.
   */
  listen(fn: (keys: readonly BoxKey[] | null) => void): () => void {
    this._listeners.push(fn);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== fn);
    };
  }

  private _changed(keys: readonly BoxKey[] | null): void {
    for (const l of this._listeners.slice()) l(keys);
  }

  /** Waits until every write made so far is on disk. */
  async flush(): Promise<void> {
    await Promise.allSettled([...this._pending]);
  }

  /** Closes the box after its pending writes; using it afterwards fails. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    await this.flush();
    this._entries.clear();
    this._onClosed(this);
  }

  /** Closes the box and removes its entries from disk. */
  async deleteFromDisk(): Promise<void> {
    await this.close();
    const tx = this._db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(boxRange(this.name)), tx.done]);
  }

  private _write(requests: (store: WriteStore) => Promise<unknown>[]): Promise<void> {
    const tx = this._db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    const all = requests(tx.store);
    // Commit now rather than when the task ends, so a tab closed right after keeps the write.
    tx.commit();
    const done = Promise.all([...all, tx.done]).then(() => undefined);
    this._pending.add(done);
    const untrack = () => this._pending.delete(done);
    done.then(untrack, untrack);
    return done;
  }
}

/** The database name of a directory: the directory text encoded, so any user id is safe in it. */
export function databaseName(directory: string): string {
  return `orvale.box.${encodeURIComponent(directory)}`;
}

/** Registered adapters and the boxes open in the current directory. */
export class BoxStore {
  private readonly _adapters = new Map<number, TypeAdapter<unknown>>();
  private readonly _boxes = new Map<string, Box<unknown>>();
  private _directory?: string;
  private _db?: IDBPDatabase;
  /**
   * Every box's stored entries as one read found them, for the first opening of each after `init`: a
   * sign-in opens a dozen boxes in turn, and one read instead of one transaction each saves the phone's
   * main thread a fifth of a second. A box takes its entries from it once; it is dropped with the database.
   */
  private _snapshot: Promise<Map<string, { keys: IDBValidKey[]; values: unknown[] }>> | null = null;
  private readonly _taken = new Set<string>();

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0) throw new BoxError(`invalid type id ${adapter.typeId}`);
    if (this._adapters.has(adapter.typeId)) throw new BoxError(`There is already a TypeAdapter for typeId ${adapter.typeId}.`);
    this._adapters.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this._adapters.has(typeId);
  }

  /** Type ids in registration order. */
  get adapterIds(): number[] {
    return [...this._adapters.keys()];
  }

  /** Writes an entity with its adapter's type id; for adapters storing other entities inside theirs. */
  encode<T>(typeId: number, value: T): Tagged {
    const adapter = this._adapters.get(typeId);
    if (!adapter) throw new BoxError(`Cannot write, unknown typeId: ${typeId}.`);
    return { t: typeId, v: adapter.write(value, this) };
  }

  /** Reads what `encode` wrote; data of an unregistered type id cannot be read. */
  decode<T>(data: unknown, expectedTypeId?: number): T {
    if (!isTagged(data)) throw new BoxError('Cannot read, the value carries no type id.');
    const adapter = this._adapters.get(data.t);
    if (!adapter) throw new BoxError(`Cannot read, unknown typeId: ${data.t}.`);
    if (expectedTypeId !== undefined && data.t !== expectedTypeId) {
      throw new BoxError(`Cannot read, typeId ${data.t} where ${expectedTypeId} was expected.`);
    }
    return adapter.read(data.v, this) as T;
  }

  /** The codec of a box holding entities of one adapter. */
  adapterCodec<T>(typeId: number): BoxCodec<T> {
    return {
      read: (data) => this.decode<T>(data, typeId),
      write: (value) => this.encode(typeId, value),
    };
  }

  /** Points the store at a directory (its own database); boxes of another directory are closed. */
  async init(directory: string): Promise<void> {
    if (this._directory === directory && this._db) return;
    await this.close();
    this._db?.close();
    this._db = undefined;
    this._directory = directory;
    this._db = await this._openDatabase(directory);
    this._snapshot = null;
    this._taken.clear();
  }

  /** The entries of a box not opened before in this directory, from the one read of them all. */
  private async _firstRead(db: IDBPDatabase, name: string): Promise<{ keys: IDBValidKey[]; values: unknown[] } | null> {
    if (this._taken.has(name)) return null;
    this._taken.add(name);
    this._snapshot ??= (async () => {
      const tx = db.transaction(ENTRIES, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      const byBox = new Map<string, { keys: IDBValidKey[]; values: unknown[] }>();
      keys.forEach((k, i) => {
        const box = String((k as [string, BoxKey])[0]);
        const group = byBox.get(box) ?? { keys: [], values: [] };
        group.keys.push(k);
        group.values.push(values[i]);
        byBox.set(box, group);
      });
      return byBox;
    })();
    const snapshot = this._snapshot;
    try {
      const byBox = await snapshot;
      const entries = byBox.get(name) ?? { keys: [], values: [] };
      byBox.delete(name);
      return entries;
    } catch {
      // The one read failed: this box reads its own entries.
      if (this._snapshot === snapshot) this._snapshot = null;
      return null;
    }
  }

  private _openDatabase(directory: string): Promise<IDBPDatabase> {
    return openDB(databaseName(directory), 1, {
      upgrade(db) {
        db.createObjectStore(ENTRIES);
      },
      // Another connection (another tab signing this user out) deletes the database: let it.
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        this._db = undefined;
        this._directory = undefined;
      },
      terminated: () => {
        this._db = undefined;
        this._directory = undefined;
      },
    });
  }

  private _database(): IDBPDatabase {
    if (!this._db) throw new BoxError('The box store is not pointed at a directory; call init first.');
    return this._db;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name);
  }

  /** Opens a box, reading every entry; an entry the codec cannot read fails the opening. */
  async openBox<T>(name: string, codec: BoxCodec<T>): Promise<Box<T>> {
    const open = this._boxes.get(name);
    if (open) return open as Box<T>;
    const db = this._database();
    const { keys, values } = (await this._firstRead(db, name)) ?? (await this._readBox(db, name));
    const entries = new Map<BoxKey, T>();
    keys.forEach((k, i) => {
      const key = (k as [string, BoxKey])[1];
      try {
        entries.set(key, codec.read(values[i]));
      } catch (e) {
        throw new BoxError(`box "${name}" holds an unreadable value under ${JSON.stringify(key)}: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    const box = new Box<T>(name, entries, codec, db, (b) => {
      if (this._boxes.get(name) === b) this._boxes.delete(name);
    });
    this._boxes.set(name, box as Box<unknown>);
    return box;
  }

  private async _readBox(db: IDBPDatabase, name: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
    const tx = db.transaction(ENTRIES, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(boxRange(name)), tx.store.getAll(boxRange(name)), tx.done]);
    return { keys, values };
  }

  /** Removes a box's entries from disk, closing it first when it is open. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    // A box opened after this reads the disk again, not what the first read found.
    this._taken.add(name);
    const open = this._boxes.get(name);
    if (open) return open.deleteFromDisk();
    const tx = this._database().transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(boxRange(name)), tx.done]);
  }

  /** Deletes every open box, then the directory's whole database. */
  async deleteFromDisk(): Promise<void> {
    await Promise.all([...this._boxes.values()].map((b) => b.deleteFromDisk()));
    const directory = this._directory;
    this._db?.close();
    this._db = undefined;
    this._directory = undefined;
    this._snapshot = null;
    if (directory !== undefined) await deleteDB(databaseName(directory));
  }

  /** Closes every open box, all at once. */
  async close(): Promise<void> {
    await Promise.all([...this._boxes.values()].map((b) => b.close()));
  }
}
