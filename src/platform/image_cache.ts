/**
 * The network picture cache: each address is fetched once, its bytes kept on the device and
 * shown through an object URL. The browser's own HTTP cache can be neither measured nor emptied,
 * which cache management needs, so pictures go through here.
 */

/** Where the bytes live: Cache Storage in the browser, a map in unit tests. */
export interface ImageStore {
  get(url: string): Promise<Blob | null>;
  put(url: string, blob: Blob): Promise<void>;
  sizeInBytes(): Promise<number>;
  clear(): Promise<void>;
}

export const IMAGE_CACHE_NAME = 'orvale-images';
/** Each stored answer carries its size, so measuring never reads the pictures themselves. */
const SIZE_HEADER = 'x-orvale-size';

/**
 * Pictures in Cache Storage. Measuring reads only the cache's keys and a size list kept beside the
 * pictures (reading 500 stored answers takes longer than a settings page may wait); a picture
 * missing from the list, say one stored by another tab, is measured from its own header.
 */
export class CacheStorageImageStore implements ImageStore {
  private _sizes: Promise<Map<string, number>> | null = null;
  private _saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly _caches: CacheStorage,
    private readonly _name = IMAGE_CACHE_NAME,
    private readonly _sizesKey = new URL('/__orvale-image-sizes__', globalThis.location?.href ?? 'http://localhost/').href,
  ) {}

  async get(url: string): Promise<Blob | null> {
    const hit = await (await this._caches.open(this._name)).match(url);
    return hit ? hit.blob() : null;
  }

  async put(url: string, blob: Blob): Promise<void> {
    const headers = { 'content-type': blob.type || 'application/octet-stream', [SIZE_HEADER]: String(blob.size) };
    await (await this._caches.open(this._name)).put(url, new Response(blob, { headers }));
    (await this._sizeList()).set(url, blob.size);
    this._save();
  }

  async sizeInBytes(): Promise<number> {
    if (!(await this._caches.has(this._name))) return 0;
    const cache = await this._caches.open(this._name);
    const [keys, sizes] = await Promise.all([cache.keys(), this._sizeList()]);
    let total = 0;
    let learned = false;
    for (const request of keys) {
      if (request.url === this._sizesKey) continue;
      let size = sizes.get(request.url);
      if (size === undefined) {
        const answer = await cache.match(request);
        size = Number(answer?.headers.get(SIZE_HEADER)) || 0;
        sizes.set(request.url, size);
        learned = true;
      }
      total += size;
    }
    if (learned) this._save();
    return total;
  }

  async clear(): Promise<void> {
    await this._saving;
    this._sizes = Promise.resolve(new Map());
    await this._caches.delete(this._name);
  }

  private _sizeList(): Promise<Map<string, number>> {
    this._sizes ??= (async () => {
      try {
        const stored = await (await this._caches.open(this._name)).match(this._sizesKey);
        const entries = stored ? ((await stored.json()) as [string, number][]) : [];
        return new Map(entries.filter((e) => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number'));
      } catch {
        return new Map<string, number>();
      }
    })();
    return this._sizes;
  }

  /** Writes the size list after the writes before it; a lost write only costs a slower measure. */
  private _save(): void {
    this._saving = this._saving
      .then(async () => {
        const sizes = await this._sizeList();
        const body = JSON.stringify([...sizes]);
        await (await this._caches.open(this._name)).put(this._sizesKey, new Response(body, { headers: { 'content-type': 'application/json' } }));
      })
      .catch(() => undefined);
  }
}

export class MemoryImageStore implements ImageStore {
  readonly entries = new Map<string, Blob>();
  /** Makes the next `clear` fail, as a store that cannot be emptied would. */
  failClear = false;

  async get(url: string): Promise<Blob | null> {
    return this.entries.get(url) ?? null;
  }
  async put(url: string, blob: Blob): Promise<void> {
    this.entries.set(url, blob);
  }
  async sizeInBytes(): Promise<number> {
    let total = 0;
    for (const b of this.entries.values()) total += b.size;
    return total;
  }
  async clear(): Promise<void> {
    if (this.failClear) throw new Error('image store cannot be cleared');
    this.entries.clear();
  }
}

/** What a picture is shown from: its kept bytes, or the address itself when they cannot be read. */
export type LoadedImage = { readonly kind: 'object'; readonly src: string } | { readonly kind: 'direct'; readonly src: string };

export interface LoadOptions {
  /** Further tries after a failed fetch. */
  retries?: number;
  /** Pause before each further try. */
  retryDelayMs?: number;
}

export type ImageFetch = (url: string) => Promise<Response>;

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** An answer that came but is no picture to keep (a 404, a server error). */
class BadAnswer extends Error {}

export class ImageCache {
  private readonly _loaded = new Map<string, Promise<LoadedImage>>();
  private readonly _objectUrls = new Set<string>();
  /** What each loaded address shows, for rows drawn again while a list scrolls. */
  private readonly _ready = new Map<string, string>();

  constructor(
    private readonly _store: ImageStore,
    private readonly _fetch: ImageFetch = (url) => fetch(url, { mode: 'cors', credentials: 'omit' }),
    private readonly _objectUrl: (blob: Blob) => string = (b) => URL.createObjectURL(b),
    private readonly _revoke: (url: string) => void = (u) => URL.revokeObjectURL(u),
  ) {}

  /**
   * The picture of `url`, fetched at most once at a time and once in all while it is kept. A
   * cross-origin answer without CORS cannot be read: it is shown directly and not kept. A bad
   * answer after the last try fails the call (nothing is remembered, a later call tries again).
   */
  load(url: string, options: LoadOptions = {}): Promise<LoadedImage> {
    const known = this._loaded.get(url);
    if (known) return known;
    const loading = this._load(url, options);
    this._loaded.set(url, loading);
    loading.then(
      (img) => {
        if (this._loaded.get(url) === loading) this._ready.set(url, img.src);
      },
      () => undefined,
    );
    loading.catch(() => {
      if (this._loaded.get(url) === loading) this._loaded.delete(url);
    });
    return loading;
  }

  /** What `url` shows when its picture has already been loaded, at once; else null. */
  ready(url: string): string | null {
    return this._ready.get(url) ?? null;
  }

  private async _load(url: string, { retries = 0, retryDelayMs = 0 }: LoadOptions): Promise<LoadedImage> {
    const kept = await this._store.get(url).catch(() => null);
    if (kept) return this._show(kept);
    for (let attempt = 0; ; attempt++) {
      try {
        const answer = await this._fetch(url);
        if (!answer.ok) throw new BadAnswer(`${answer.status}`);
        const blob = await answer.blob();
        // A picture that cannot be kept is still shown.
        await this._store.put(url, blob).catch(() => undefined);
        return this._show(blob);
      } catch (e) {
        if (attempt >= retries) {
          if (e instanceof BadAnswer) throw e;
          return { kind: 'direct', src: url };
        }
        if (retryDelayMs > 0) await pause(retryDelayMs);
      }
    }
  }

  private _show(blob: Blob): LoadedImage {
    const src = this._objectUrl(blob);
    this._objectUrls.add(src);
    return { kind: 'object', src };
  }

  /** Bytes of the pictures kept on the device. */
  sizeInBytes(): Promise<number> {
    return this._store.sizeInBytes();
  }

  /** Empties the kept pictures; pictures on screen keep their object URLs until the page goes. */
  async clear(): Promise<void> {
    this._loaded.clear();
    this._ready.clear();
    await this._store.clear();
  }

  /** Releases every object URL handed out (tests, sign-out of a whole process). */
  releaseAll(): void {
    for (const u of this._objectUrls) this._revoke(u);
    this._objectUrls.clear();
    this._loaded.clear();
    this._ready.clear();
  }
}

function browserStore(): ImageStore {
  // Cache Storage exists only in secure contexts; elsewhere pictures are kept for the session.
  return typeof caches === 'undefined' ? new MemoryImageStore() : new CacheStorageImageStore(caches);
}

let current: ImageCache | null = null;

/** The process's picture cache. */
export function imageCache(): ImageCache {
  current ??= new ImageCache(browserStore());
  return current;
}

export function setImageCache(cache: ImageCache | null): void {
  current = cache;
}
