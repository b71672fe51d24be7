import { openDB, type IDBPDatabase } from 'idb';

/**
 * Where the size ledger keeps each file's size by its full path. `complete` says that every file
 * stored is counted; it is off until the first count of the files and again after a lost write.
 */
export interface SizeStore {
  complete(): Promise<boolean>;
  setComplete(value: boolean): Promise<void>;
  set(path: string, size: number): Promise<void>;
  /** Forgets every size, then keeps `entries`. */
  replaceAll(entries: ReadonlyMap<string, number>): Promise<void>;
  /** Forgets a file, or a directory with everything below it. */
  removeBelow(path: string): Promise<void>;
  /** The sizes of a file, or of everything below a directory, added up. */
  sumBelow(path: string): Promise<number>;
}

/** The key range of everything strictly below a directory ("/a/b" → "/a/b/" … "/a/b/\uffff"). */
function childRange(path: string): IDBKeyRange {
  const prefix = path === '/' ? '/' : `${path}/`;
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

const SIZES = 'sizes';
const META = 'meta';
const COMPLETE = 'complete';

/** The ledger in IndexedDB, beside the files it counts. */
export class IdbSizeStore implements SizeStore {
  private _db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly _name = 'orvale-file-sizes') {}

  private db(): Promise<IDBPDatabase> {
    this._db ??= openDB(this._name, 1, {
      upgrade(db) {
        db.createObjectStore(SIZES);
        db.createObjectStore(META);
      },
    });
    return this._db;
  }

  async complete(): Promise<boolean> {
    return (await (await this.db()).get(META, COMPLETE)) === true;
  }

  async setComplete(value: boolean): Promise<void> {
    await (await this.db()).put(META, value, COMPLETE);
  }

  async set(path: string, size: number): Promise<void> {
    await (await this.db()).put(SIZES, size, path);
  }

  async replaceAll(entries: ReadonlyMap<string, number>): Promise<void> {
    const tx = (await this.db()).transaction(SIZES, 'readwrite');
    void tx.store.clear();
    for (const [path, size] of entries) void tx.store.put(size, path);
    await tx.done;
  }

  async removeBelow(path: string): Promise<void> {
    const tx = (await this.db()).transaction(SIZES, 'readwrite');
    void tx.store.delete(path);
    void tx.store.delete(childRange(path));
    await tx.done;
  }

  async sumBelow(path: string): Promise<number> {
    const tx = (await this.db()).transaction(SIZES, 'readonly');
    const [own, below] = await Promise.all([tx.store.get(path) as Promise<number | undefined>, tx.store.getAll(childRange(path)) as Promise<number[]>]);
    let n = own ?? 0;
    for (const size of below) n += size;
    return n;
  }
}

/** The ledger in memory, for tests. */
export class MemorySizeStore implements SizeStore {
  readonly sizes = new Map<string, number>();
  isComplete = false;

  async complete(): Promise<boolean> {
    return this.isComplete;
  }
  async setComplete(value: boolean): Promise<void> {
    this.isComplete = value;
  }
  async set(path: string, size: number): Promise<void> {
    this.sizes.set(path, size);
  }
  async replaceAll(entries: ReadonlyMap<string, number>): Promise<void> {
    this.sizes.clear();
    for (const [path, size] of entries) this.sizes.set(path, size);
  }
  async removeBelow(path: string): Promise<void> {
    for (const k of [...this.sizes.keys()]) if (isBelow(path, k)) this.sizes.delete(k);
  }
  async sumBelow(path: string): Promise<number> {
    let n = 0;
    for (const [k, size] of this.sizes) if (isBelow(path, k)) n += size;
    return n;
  }
}

/** Whether `path` is `dir` itself or lies below it (both normalised). */
export function isBelow(dir: string, path: string): boolean {
  return dir === '/' || path === dir || path.startsWith(`${dir}/`);
}
