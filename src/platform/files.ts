/*
 * Keeps the app's files under absolute virtual paths, on the browser's private file system, in
 * IndexedDB or in a map. `fileSystem` chooses a back end on first use, wraps it in the size ledger
 * and remembers it in `fs`; `storageDirectory` names the folder to build paths on. Through the
 * ledger wrapper, reads go straight to the back end, while a change goes to the files first and to
 * the ledger second. Paths are normalised before they are used as keys, so different spellings of
 * one path meet.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { IdbSizeStore, isBelow, type SizeStore } from './file_size_ledger';
import { isIOS } from './platform';

/**
 * A small virtual file system. Paths are absolute, "/" separated ("/documents/mivo.log").
 * Directories exist implicitly once a file lives below them.
 */
export interface FileSystem {
  readonly kind: 'opfs' | 'idb' | 'memory';
  exists(path: string): Promise<boolean>;
  /**
   * Null means there is no such file; an empty file reads as an empty string.
   */
  readText(path: string): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  append(path: string, text: string): Promise<void>;
  /** Deletes a file, or a directory with everything below it. Missing paths are fine. */
  delete(path: string): Promise<void>;
  /** Size in bytes of a file, or of everything below a directory; 0 when missing. */
  size(path: string): Promise<number>;
  /** The size of each file below a directory (or of the file itself), read from the files, by full path. */
  sizes(path: string): Promise<Map<string, number>>;
  /** Full paths of the files directly or indirectly below a directory. */
  list(dir: string): Promise<string[]>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Drops empty and "." parts, so "documents//./a.txt/" becomes "/documents/a.txt" and an empty path
 * becomes "/". A ".." part is refused, not resolved.
 */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`path escapes its root: ${path}`);
  return '/' + parts.join('/');
}

/**
 * Normalises only `dir`; `path` must be normalised already, as stored keys are.
 */
function under(dir: string, path: string): boolean {
  return isBelow(normalizePath(dir), path);
}

/** Files held in a map; used by unit tests and as the last resort. */
export class MemoryFileSystem implements FileSystem {
  readonly kind = 'memory' as const;
  readonly files = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    // Directories have no entry of their own: one exists while some key lies below it, so in an
    // empty store even "/" is missing.
    return this.files.has(p) || [...this.files.keys()].some((k) => under(p, k));
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.files.get(normalizePath(path)) ?? null;
  }
  async readText(path: string): Promise<string | null> {
    const b = await this.readBytes(path);
    return b ? decoder.decode(b) : null;
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // Stores a copy, so later changes to the caller's array leave the file alone.
    this.files.set(normalizePath(path), data.slice());
  }
  async writeText(path: string, text: string): Promise<void> {
    this.files.set(normalizePath(path), encoder.encode(text));
  }
  async append(path: string, text: string): Promise<void> {
    const p = normalizePath(path);
    const old = this.files.get(p) ?? new Uint8Array();
    const add = encoder.encode(text);
    // Typed arrays cannot grow, so old and new bytes are copied into a longer one.
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(p, next);
  }
  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    for (const k of [...this.files.keys()]) if (under(p, k)) this.files.delete(k);
  }
  async size(path: string): Promise<number> {
    const p = normalizePath(path);
    let n = 0;
    for (const [k, v] of this.files) if (under(p, k)) n += v.length;
    return n;
  }
  async sizes(path: string): Promise<Map<string, number>> {
    const p = normalizePath(path);
    const out = new Map<string, number>();
    for (const [k, v] of this.files) if (under(p, k)) out.set(k, v.length);
    return out;
  }
  async list(dir: string): Promise<string[]> {
    const p = normalizePath(dir);
    // A file is not below itself: listing a file's own path gives an empty list.
    return [...this.files.keys()].filter((k) => k !== p && under(p, k)).sort();
  }
}

/** Files in IndexedDB, one record per file; for browsers without a writable origin-private file system. */
export class IdbFileSystem implements FileSystem {
  readonly kind = 'idb' as const;
  private db: Promise<IDBPDatabase>;

  constructor(name = 'orvale-files') {
    // Opening starts here and the promise is kept, so early calls wait for it and a failed open
    // fails whichever call needs the database.
    this.db = openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('files');
      },
    });
  }
  /**
   * Fetches the keys alone, so looking for paths loads no file contents.
   */
  private async keys(): Promise<string[]> {
    return (await (await this.db).getAllKeys('files')).map(String);
  }
  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return (await this.keys()).some((k) => under(p, k));
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    const v = (await (await this.db).get('files', normalizePath(path))) as Uint8Array | undefined;
    return v ?? null;
  }
  async readText(path: string): Promise<string | null> {
    const b = await this.readBytes(path);
    return b ? decoder.decode(b) : null;
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await (await this.db).put('files', data.slice(), normalizePath(path));
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }
  async append(path: string, text: string): Promise<void> {
    const db = await this.db;
    const p = normalizePath(path);
    // Reading and writing share one transaction, so two appends at once cannot both start from the
    // same old bytes and lose one. Await nothing but its own requests before the put, or the
    // transaction commits too early.
    const tx = db.transaction('files', 'readwrite');
    const old = ((await tx.store.get(p)) as Uint8Array | undefined) ?? new Uint8Array();
    const add = encoder.encode(text);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    await tx.store.put(next, p);
    await tx.done;
  }
  async delete(path: string): Promise<void> {
    const db = await this.db;
    const p = normalizePath(path);
    // Each delete is a transaction of its own, so a failure part way leaves the earlier files gone
    // and the rest in place.
    for (const k of await this.keys()) if (under(p, k)) await db.delete('files', k);
  }
  async size(path: string): Promise<number> {
    const db = await this.db;
    const p = normalizePath(path);
    let n = 0;
    for (const k of await this.keys()) {
      if (!under(p, k)) continue;
      // The whole content is loaded just to learn its length, the cost that the ledger spares.
      const v = (await db.get('files', k)) as Uint8Array | undefined;
      n += v?.length ?? 0;
    }
    return n;
  }
  async sizes(path: string): Promise<Map<string, number>> {
    const p = normalizePath(path);
    const out = new Map<string, number>();
    // Walks all records in one transaction with one file's content at hand at a time, instead of
    // loading them together.
    let cursor = await (await this.db).transaction('files').store.openCursor();
    while (cursor) {
      const k = String(cursor.key);
      if (under(p, k)) out.set(k, (cursor.value as Uint8Array).length);
      cursor = await cursor.continue();
    }
    return out;
  }
  async list(dir: string): Promise<string[]> {
    const p = normalizePath(dir);
    return (await this.keys()).filter((k) => k !== p && under(p, k)).sort();
  }
}

/**
 * Spells out the writing calls used here, on top of the platform's handle type.
 */
type WritableHandle = FileSystemFileHandle & {
  createWritable(options?: { keepExistingData?: boolean }): Promise<{
    seek(position: number): Promise<void>;
    write(data: BufferSource | string): Promise<void>;
    close(): Promise<void>;
  }>;
};
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** The browser's origin-private file system. */
export class OpfsFileSystem implements FileSystem {
  readonly kind = 'opfs' as const;

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  static supported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  /**
   * Follows the parts down from the root, making missing folders when `create` is set. Null when a
   * step fails; no parts give the root itself.
   */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = this.root;
    for (const part of parts) {
      try {
        d = await d.getDirectoryHandle(part, { create });
      } catch {
        return null;
      }
    }
    return d;
  }
  /**
   * "/a/b/c.txt" gives dirs ["a", "b"] and name "c.txt". The root gives an empty name, which
   * `file` answers with null.
   */
  private split(path: string): { dirs: string[]; name: string } {
    const parts = normalizePath(path).split('/').filter(Boolean);
    const name = parts.pop() ?? '';
    return { dirs: parts, name };
  }
  private async file(path: string, create: boolean): Promise<WritableHandle | null> {
    const { dirs, name } = this.split(path);
    const d = await this.dir(dirs, create);
    if (!d || !name) return null;
    try {
      // The lookup rejects when the file is missing or the name belongs to a folder; both come out
      // as null.
      return (await d.getFileHandle(name, { create })) as WritableHandle;
    } catch {
      return null;
    }
  }
  async exists(path: string): Promise<boolean> {
    // A path may name a file or a folder, and the platform has a separate lookup for each, so both
    // are tried.
    if ((await this.file(path, false)) !== null) return true;
    return (await this.dir(normalizePath(path).split('/').filter(Boolean), false)) !== null;
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    const h = await this.file(path, false);
    if (!h) return null;
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }
  async readText(path: string): Promise<string | null> {
    const b = await this.readBytes(path);
    return b ? decoder.decode(b) : null;
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const h = await this.file(path, true);
    if (!h) throw new Error(`cannot create ${path}`);
    // What is written goes to a temporary copy that replaces the file on `close`; until then
    // readers see the old content.
    const w = await h.createWritable();
    await w.write(data.slice());
    await w.close();
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }
  async append(path: string, text: string): Promise<void> {
    const h = await this.file(path, true);
    if (!h) throw new Error(`cannot create ${path}`);
    const size = (await h.getFile()).size;
    // Without `keepExistingData` the stream starts empty and the old text would be lost. Writing
    // starts at position 0 even so, hence the seek: a 3-byte file gets its new text from byte 3
    // on.
    const w = await h.createWritable({ keepExistingData: true });
    await w.seek(size);
    await w.write(text);
    await w.close();
  }
  async delete(path: string): Promise<void> {
    const { dirs, name } = this.split(path);
    const d = await this.dir(dirs, false);
    if (!d || !name) return;
    try {
      // Without `recursive`, a folder that still has entries would be refused.
      await d.removeEntry(name, { recursive: true });
    } catch {}
  }
  private async walk(d: FileSystemDirectoryHandle, prefix: string, out: { path: string; handle: FileSystemFileHandle }[]) {
    for await (const [name, handle] of (d as IterableDirectory).entries()) {
      const p = `${prefix}/${name}`;
      if (handle.kind === 'file') out.push({ path: p, handle: handle as FileSystemFileHandle });
      else await this.walk(handle as FileSystemDirectoryHandle, p, out);
    }
  }
  private async filesBelow(path: string): Promise<{ path: string; handle: FileSystemFileHandle }[]> {
    const p = normalizePath(path);
    const f = await this.file(p, false);
    if (f) return [{ path: p, handle: f }];
    const d = await this.dir(p.split('/').filter(Boolean), false);
    const out: { path: string; handle: FileSystemFileHandle }[] = [];
    // The root passes an empty prefix, because `walk` puts a slash before each name: "/a", not
    // "//a".
    if (d) await this.walk(d, p === '/' ? '' : p, out);
    return out;
  }
  async size(path: string): Promise<number> {
    const p = normalizePath(path);
    const f = await this.file(p, false);
    if (f) return (await f.getFile()).size;
    const d = await this.dir(p.split('/').filter(Boolean), false);
    return d ? this.dirSize(d) : 0;
  }
  /** Every file and folder of a level is asked at once: one after the other, a game cache takes seconds. */
  private async dirSize(d: FileSystemDirectoryHandle): Promise<number> {
    const sizes: Promise<number>[] = [];
    for await (const [, handle] of (d as IterableDirectory).entries()) {
      sizes.push(handle.kind === 'file' ? (handle as FileSystemFileHandle).getFile().then((file) => file.size) : this.dirSize(handle as FileSystemDirectoryHandle));
    }
    let n = 0;
    // The total is added up after all answers are in; one entry that cannot be read fails the
    // whole measure.
    for (const s of await Promise.all(sizes)) n += s;
    return n;
  }
  async sizes(path: string): Promise<Map<string, number>> {
    const p = normalizePath(path);
    const out = new Map<string, number>();
    const f = await this.file(p, false);
    if (f) {
      out.set(p, (await f.getFile()).size);
      return out;
    }
    const d = await this.dir(p.split('/').filter(Boolean), false);
    if (d) await this.collectSizes(d, p === '/' ? '' : p, out);
    return out;
  }
  /**
   * The whole recursion fills the one map `out`. Entries arrive in whatever order the files
   * answer, which does no harm as each path is its own key.
   */
  private async collectSizes(d: FileSystemDirectoryHandle, prefix: string, out: Map<string, number>): Promise<void> {
    const pending: Promise<void>[] = [];
    for await (const [name, handle] of (d as IterableDirectory).entries()) {
      const p = `${prefix}/${name}`;
      pending.push(
        handle.kind === 'file'
          ? (handle as FileSystemFileHandle).getFile().then((file) => void out.set(p, file.size))
          : this.collectSizes(handle as FileSystemDirectoryHandle, p, out),
      );
    }
    await Promise.all(pending);
  }
  async list(dir: string): Promise<string[]> {
    const p = normalizePath(dir);
    // `filesBelow` returns a file's own path when given a file; dropping it makes the list empty,
    // as in the other back ends.
    return (await this.filesBelow(p)).map((f) => f.path).filter((x) => x !== p).sort();
  }
}

/**
 * A file system that keeps a ledger of its files' sizes, so a folder of thousands of files is
 * measured with one read of the ledger instead of opening every file. Files stay where and as
 * they are: the ledger is only beside them. Files stored before the ledger existed (or while a
 * ledger write was lost) are counted once from the files themselves at the next measure; a
 * ledger that cannot be read leaves the measure to the files.
 */
export class LedgeredFileSystem implements FileSystem {
  /**
   * The count that measures share, under way or finished; null when the next measure has to start
   * one.
   */
  private _counted: Promise<void> | null = null;
  /** Paths written or deleted while the files are being counted: their ledger entry is newer. */
  private _touched: Set<string> | null = null;

  constructor(
    private readonly _inner: FileSystem,
    private readonly _store: SizeStore,
  ) {}

  get kind() {
    return this._inner.kind;
  }
  exists(path: string) {
    return this._inner.exists(path);
  }
  readText(path: string) {
    return this._inner.readText(path);
  }
  readBytes(path: string) {
    return this._inner.readBytes(path);
  }
  list(dir: string) {
    return this._inner.list(dir);
  }
  sizes(path: string) {
    return this._inner.sizes(path);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // The file goes first: if this write fails, the error reaches the caller and the ledger keeps
    // its old entry.
    await this._inner.writeBytes(path, data);
    await this._record(path, () => this._store.set(normalizePath(path), data.length));
  }
  async writeText(path: string, text: string): Promise<void> {
    await this._inner.writeText(path, text);
    // Counts the encoded bytes, not the characters: "追加" is 6, not 2.
    await this._record(path, () => this._store.set(normalizePath(path), encoder.encode(text).length));
  }
  async append(path: string, text: string): Promise<void> {
    await this._inner.append(path, text);
    // The added text alone does not give the new total, so the size is read back from the file.
    await this._record(path, async () => this._store.set(normalizePath(path), await this._inner.size(path)));
  }
  async delete(path: string): Promise<void> {
    await this._inner.delete(path);
    await this._record(path, () => this._store.removeBelow(normalizePath(path)));
  }

  async size(path: string): Promise<number> {
    // Outside the `try`, so a path with ".." still throws instead of being taken for a ledger
    // failure.
    const p = normalizePath(path);
    try {
      await this._countOnce();
      return await this._store.sumBelow(p);
    } catch {
      // Reached when the count or the ledger fails: slower, but measured from the files.
      return this._inner.size(p);
    }
  }

  /**
   * Brings the ledger up to date after a change to the files. A ledger failure is not passed on,
   * because the file operation itself has succeeded.
   */
  private async _record(path: string, write: () => Promise<void>): Promise<void> {
    // Noted before the ledger write, since a running count may replace that entry with an older
    // size in `replaceAll`.
    this._touched?.add(normalizePath(path));
    try {
      await write();
    } catch {
      // The ledger no longer matches the files: count them again at the next measure.
      this._counted = null;
      // The stored flag must go too: `_count` returns at once while it is set, and nothing would
      // be counted again.
      await this._store.setComplete(false).catch(() => undefined);
    }
  }

  private _countOnce(): Promise<void> {
    // Measures made at the same time wait for one count. A failed count is forgotten, so the next
    // measure tries again.
    this._counted ??= this._count().catch((e: unknown) => {
      this._counted = null;
      throw e;
    });
    return this._counted;
  }

  private async _count(): Promise<void> {
    // A ledger completed in an earlier run is used as it stands, without opening files.
    if (await this._store.complete()) return;
    const touched = new Set<string>();
    // Set before the files are read, so changes made during the reading are noted.
    this._touched = touched;
    try {
      const found = await this._inner.sizes('/');
      // What changed while the files were read is read again.
      for (const t of touched) {
        // Drops what the walk saw at or below the path, then reads it afresh. For a deleted folder
        // the second read finds nothing, so its files stay out.
        for (const k of [...found.keys()]) if (isBelow(t, k)) found.delete(k);
        for (const [k, n] of await this._inner.sizes(t)) found.set(k, n);
      }
      await this._store.replaceAll(found);
      // Comes after the sizes are stored: a count broken off earlier leaves the flag off and is
      // done again.
      await this._store.setComplete(true);
    } finally {
      this._touched = null;
    }
  }
}

/**
 * Undefined until the first choice; null once it is settled that there is no storage.
 */
let fs: FileSystem | null | undefined;

/** localStorage keys an end-to-end test sets before the app starts: every delete then fails. */
const E2E_KEY = 'orvale-e2e';
const FAIL_DELETE_KEY = 'orvale-e2e-fail-delete';

function deletesFailForTest(): boolean {
  // Reading localStorage can throw, when it is blocked or absent; the test switch then counts as
  // off.
  try {
    return localStorage.getItem(E2E_KEY) === '1' && localStorage.getItem(FAIL_DELETE_KEY) === '1';
  } catch {
    return false;
  }
}

/** A file system whose deletes fail, for tests of what the app shows then. */
export class FailingDeletes implements FileSystem {
  constructor(private readonly _inner: FileSystem) {}
  get kind() {
    return this._inner.kind;
  }
  exists(path: string) {
    return this._inner.exists(path);
  }
  readText(path: string) {
    return this._inner.readText(path);
  }
  readBytes(path: string) {
    return this._inner.readBytes(path);
  }
  writeText(path: string, text: string) {
    return this._inner.writeText(path, text);
  }
  writeBytes(path: string, data: Uint8Array) {
    return this._inner.writeBytes(path, data);
  }
  append(path: string, text: string) {
    return this._inner.append(path, text);
  }
  async delete(path: string): Promise<void> {
    // Thrown inside an async method, so callers get a rejected promise; the inner file system is
    // never asked.
    throw new Error(`delete refused: ${path}`);
  }
  size(path: string) {
    return this._inner.size(path);
  }
  sizes(path: string) {
    return this._inner.sizes(path);
  }
  list(dir: string) {
    return this._inner.list(dir);
  }
}

/** The app's file system: origin-private files, else IndexedDB, else none (null). */
export async function fileSystem(): Promise<FileSystem | null> {
  // Compared with undefined, so a settled null is remembered too and the search is not repeated.
  if (fs !== undefined) return fs;
  try {
    if (OpfsFileSystem.supported()) {
      fs = new LedgeredFileSystem(new OpfsFileSystem(await navigator.storage.getDirectory()), new IdbSizeStore());
    } else if (typeof indexedDB !== 'undefined') {
      fs = new LedgeredFileSystem(new IdbFileSystem(), new IdbSizeStore());
    } else {
      fs = null;
    }
  } catch {
    fs = null;
  }
  // Wrapped outside the ledger, so a refused delete changes neither the files nor their recorded
  // sizes.
  if (fs && deletesFailForTest()) fs = new FailingDeletes(fs);
  return fs;
}

/**
 * The value takes effect as given, without a ledger around it; null means no storage, not a new
 * choice.
 */
export function setFileSystem(value: FileSystem | null): void {
  fs = value;
}

/** The application's documents (iOS) or external storage (Android) directory; null when there is none. */
export async function storageDirectory(): Promise<string | null> {
  const f = await fileSystem();
  if (!f) return null;
  // Only a path inside the virtual file system: nothing is created here, and every platform but
  // iOS gets "/external".
  return isIOS() ? '/documents' : '/external';
}
