import type { HttpClientFailure } from '../http_failures';
import { requestUri, type CacheOptions, type HttpRequest, type HttpResponse } from '../http_types';
import { Interceptor, type ErrorHandle, type RequestHandle, type ResponseHandle } from './interceptor';

const MiB = 1024 * 1024;

interface StoredAnswer {
  readonly status: number;
  readonly statusMessage: string;
  readonly headers: Record<string, string>;
  readonly text: string;
  readonly size: number;
  /** When the answer was received, in ms of the clock the store runs on. */
  readonly storedAt: number;
}

/** A least-recently-used store of answers kept in memory, bounded in all and per answer. */
export class MemoryCacheStore {
  private readonly _entries = new Map<string, StoredAnswer>();
  private _size = 0;

  constructor(
    readonly maxSize = 10 * MiB,
    readonly maxEntrySize = MiB,
  ) {}

  get(key: string): StoredAnswer | undefined {
    const entry = this._entries.get(key);
    if (entry) {
      this._entries.delete(key);
      this._entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, entry: StoredAnswer): void {
    this.delete(key);
    if (entry.size > this.maxEntrySize) return;
    this._entries.set(key, entry);
    this._size += entry.size;
    for (const [oldest, old] of this._entries) {
      if (this._size <= this.maxSize) break;
      this._entries.delete(oldest);
      this._size -= old.size;
    }
  }

  delete(key: string): void {
    const old = this._entries.get(key);
    if (!old) return;
    this._entries.delete(key);
    this._size -= old.size;
  }

  clear(): void {
    this._entries.clear();
    this._size = 0;
  }

  get length(): number {
    return this._entries.size;
  }
}

interface Directives {
  noStore: boolean;
  noCache: boolean;
  mustRevalidate: boolean;
  maxAge: number | null;
}

function directives(cacheControl: string | undefined): Directives {
  const d: Directives = { noStore: false, noCache: false, mustRevalidate: false, maxAge: null };
  for (const part of (cacheControl ?? '').toLowerCase().split(',')) {
    const [name, value] = part.trim().split('=');
    if (name === 'no-store') d.noStore = true;
    else if (name === 'no-cache') d.noCache = true;
    else if (name === 'must-revalidate' || name === 'proxy-revalidate') d.mustRevalidate = true;
    else if (name === 'max-age' && value !== undefined && /^\d+$/.test(value.replace(/"/g, ''))) d.maxAge = Number(value.replace(/"/g, ''));
  }
  return d;
}

function dateOf(text: string | undefined): number | null {
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/** Freshness lifetime in seconds under the answer's caching headers (explicit, else heuristic, else 0). */
function freshnessLifetime(headers: Record<string, string>, d: Directives): number {
  if (d.maxAge !== null) return d.maxAge;
  const date = dateOf(headers['date']);
  const expires = headers['expires'];
  if (expires !== undefined) {
    const at = dateOf(expires);
    return at === null || date === null ? 0 : Math.max(0, (at - date) / 1000);
  }
  const modified = dateOf(headers['last-modified']);
  if (modified !== null && date !== null && date > modified) return (date - modified) / 10000;
  return 0;
}

/** The settings of the response cache, the same for the whole process. */
export const defaultCacheOptions: CacheOptions = Object.freeze({ maxStaleSeconds: null });

/**
 * The in-memory response cache every GET passes through. It answers from the store while a
 * stored answer is fresh under the HTTP caching headers it came with (plus the staleness a
 * request allows), stores new answers their headers allow, and answers a failed GET with the
 * stored answer of the same request, except failures that say the user may not see it.
 */
export class CacheInterceptor extends Interceptor {
  constructor(
    readonly options: CacheOptions,
    readonly store: MemoryCacheStore = new MemoryCacheStore(),
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
  }

  private _answer(request: HttpRequest, entry: StoredAnswer): HttpResponse {
    // Each caller gets its own decoded copy: payloads are changed in place by their readers.
    const isJson = /\bjson\b/i.test(entry.headers['content-type'] ?? '');
    return {
      request,
      status: entry.status,
      statusMessage: entry.statusMessage,
      headers: { ...entry.headers },
      data: isJson && entry.text !== '' ? (JSON.parse(entry.text) as unknown) : entry.text,
      text: entry.text,
      fromCache: true,
    };
  }

  private _isFresh(entry: StoredAnswer, options: CacheOptions): boolean {
    const d = directives(entry.headers['cache-control']);
    if (d.noCache) return false;
    const ageHeader = Number(entry.headers['age']);
    const age = (Number.isFinite(ageHeader) && ageHeader > 0 ? ageHeader : 0) + (this._now() - entry.storedAt) / 1000;
    const lifetime = freshnessLifetime(entry.headers, d);
    if (age < lifetime) return true;
    return !d.mustRevalidate && options.maxStaleSeconds !== null && age - lifetime <= options.maxStaleSeconds;
  }

  override onRequest(request: HttpRequest, handle: RequestHandle): void {
    if (request.method !== 'GET') return handle.next(request);
    const entry = this.store.get(requestUri(request));
    if (entry && this._isFresh(entry, request.cacheOptions ?? this.options)) return handle.resolve(this._answer(request, entry));
    handle.next(request);
  }

  override onResponse(response: HttpResponse, handle: ResponseHandle): void {
    const { request } = response;
    if (request.method === 'GET' && response.status === 200 && !directives(response.headers['cache-control']).noStore) {
      this.store.set(requestUri(request), {
        status: response.status,
        statusMessage: response.statusMessage,
        headers: { ...response.headers },
        text: response.text,
        size: new TextEncoder().encode(response.text).length,
        storedAt: this._now(),
      });
    }
    handle.next(response);
  }

  override onError(error: HttpClientFailure, handle: ErrorHandle): void {
    const request = error.request;
    // A refusal of access is the user's own answer; never paper over it with a stored one.
    const status = error.response?.status;
    if (!request || request.method !== 'GET' || status === 401 || status === 403) return handle.next(error);
    const entry = this.store.get(requestUri(request));
    if (entry) return handle.resolve(this._answer(request, entry));
    handle.next(error);
  }

  /** Drops the stored answer of one GET, e.g. one whose subject the user has left for good. */
  forget(request: Pick<HttpRequest, 'url' | 'queryParameters'>): void {
    this.store.delete(requestUri(request));
  }

  clear(): void {
    this.store.clear();
  }
}
