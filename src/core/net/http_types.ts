import type { JsonMap } from './json_value';
import { serializeQuery } from './query';

export type HttpMethod = 'GET' | 'POST';

/** Settings of the response cache a request travels with (see `cacheOptions`). */
export interface CacheOptions {
  /** How long past its freshness a stored answer may still be served, in seconds; null: not at all. */
  readonly maxStaleSeconds: number | null;
}

/** Options a caller may give a request. */
export interface RequestOptions {
  readonly cacheOptions?: CacheOptions;
  readonly headers?: Record<string, string>;
  /** Asked for by a caller; the chain sets its own limits regardless. */
  readonly connectTimeout?: number;
  readonly receiveTimeout?: number;
}

/** A request on its way through the chain; handlers change it in place. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** The full URL without the query. */
  readonly url: string;
  readonly queryParameters: JsonMap;
  /** Header names as set; compare them with `headerName` helpers, without regard to case. */
  readonly headers: Record<string, string>;
  readonly body: JsonMap | null;
  /** Milliseconds; 0 or null means no limit. */
  connectTimeout: number | null;
  receiveTimeout: number | null;
  cacheOptions: CacheOptions | null;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  readonly statusMessage: string;
  /** Lower-case header names. */
  readonly headers: Record<string, string>;
  /** The decoded body: JSON when the content type says so and the text is not empty, else text. */
  readonly data: unknown;
  /** The body text as received, kept for the cache. */
  readonly text: string;
  readonly fromCache: boolean;
}

/** A request with nothing set beyond its target. */
export function newRequest(method: HttpMethod, url: string, init: Partial<Pick<HttpRequest, 'queryParameters' | 'headers' | 'body'>> = {}): HttpRequest {
  return {
    method,
    url,
    queryParameters: init.queryParameters ?? {},
    headers: init.headers ?? {},
    body: init.body ?? null,
    connectTimeout: null,
    receiveTimeout: null,
    cacheOptions: null,
  };
}

/** The full request URI, query included. */
export function requestUri(request: Pick<HttpRequest, 'url' | 'queryParameters'>): string {
  const query = serializeQuery(request.queryParameters);
  if (!query) return request.url;
  return request.url + (request.url.includes('?') ? '&' : '?') + query;
}

export function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  const key = Object.keys(headers).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : headers[key];
}

export function hasHeader(headers: Record<string, string>, name: string): boolean {
  return findHeader(headers, name) !== undefined;
}

/** Sets a header, replacing any value under the same name in another case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
  headers[name] = value;
}
