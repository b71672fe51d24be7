import axios, { isAxiosError, isCancel, type AxiosInstance, type AxiosResponse } from 'axios';
import { LateFinal } from '@/core/utils/late';
import { FormatFailure, HttpClientFailure, SocketFailure, httpFailureFromAxios, type HttpFailureKind } from './http_failures';
import { newRequest, requestUri, type CacheOptions, type HttpMethod, type HttpRequest, type HttpResponse, type RequestOptions } from './http_types';
import { encodeJson, isJsonMap, type JsonMap } from './json_value';
import { CacheInterceptor, MemoryCacheStore, defaultCacheOptions } from './interceptors/cache_interceptor';
import { ErrorInterceptors } from './interceptors/error_interceptors';
import { HeaderInterceptors } from './interceptors/header_interceptors';
import { HttpExchangeLogger } from './interceptors/http_exchange_logger';
import { ErrorHandle, RequestHandle, ResponseHandle, type Decision, type Interceptor } from './interceptors/interceptor';
import { ResponseInterceptors } from './interceptors/response_interceptors';
import { TokenInterceptors } from './interceptors/token_interceptors';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

const cacheOptionsField = new LateFinal<CacheOptions>('cacheOptions');

/** The process-wide settings of the response cache; `Api.getSearchBooks` sends a copy with a staleness limit. */
export function cacheOptions(): CacheOptions {
  return cacheOptionsField.get();
}

function headersOf(response: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(response.headers ?? {})) {
    if (v === undefined || v === null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/** Runs one handler and reads its decision; a handler that throws or decides nothing fails the call. */
async function decide<T>(run: () => void | Promise<void>, handle: { decision: Decision<T> | null }, request: HttpRequest): Promise<Decision<T>> {
  try {
    await run();
  } catch (error) {
    return { type: 'reject', error: error instanceof HttpClientFailure ? error : new HttpClientFailure('other', request, { error }) };
  }
  return handle.decision ?? { type: 'reject', error: new HttpClientFailure('other', request, { message: `${request.method} ${request.url}: a handler passed nothing on` }) };
}

/**
 * The one client of back-end calls. Requests run through the chain's request handlers in
 * order, are sent, and the answers run through the response handlers in order; a failed
 * transfer runs the error handlers. A handler's own rejection goes straight to the caller.
 */
export class HttpManager {
  readonly interceptors: Interceptor[] = [];
  private readonly _client: AxiosInstance;
  private readonly _cache: CacheInterceptor;

  constructor(options: { printLine?: (line: string) => void; logEnabled?: boolean; now?: () => number } = {}) {
    this._client = axios.create();
    cacheOptionsField.set(defaultCacheOptions);
    this._cache = new CacheInterceptor(cacheOptions(), new MemoryCacheStore(), options.now);
    this.interceptors.push(
      new HeaderInterceptors(),
      new TokenInterceptors(),
      new HttpExchangeLogger(options.printLine, options.logEnabled),
      new ErrorInterceptors(),
      new ResponseInterceptors(),
      this._cache,
    );
  }

  /** A GET with the query parameters; answers the decoded JSON object. */
  async get(url: string, options: { queryParameters?: JsonMap; options?: RequestOptions } = {}): Promise<JsonMap> {
    try {
      return this._body(await this.fetch(this._request('GET', url, options.queryParameters ?? {}, null, options.options)));
    } catch (error) {
      if (error instanceof SocketFailure) throw new SocketFailure(String(error));
      if (error instanceof FormatFailure || error instanceof SyntaxError) throw new FormatFailure('Unable to process the data');
      throw error;
    }
  }

  /** A POST of the map as the JSON body; answers the decoded JSON object. */
  async post(url: string, body: JsonMap): Promise<JsonMap> {
    try {
      return this._body(await this.fetch(this._request('POST', url, {}, body ?? {}, undefined)));
    } catch (error) {
      if (error instanceof FormatFailure || error instanceof SyntaxError) throw new FormatFailure('Unable to process the data');
      throw error;
    }
  }

  /** Forgets the stored answer of one GET (the same URL and query parameters as `get` sent). */
  forget(url: string, queryParameters: JsonMap = {}): void {
    this._cache.forget({ url, queryParameters: { ...queryParameters } });
  }

  /** Forgets every stored answer: part of signing out, so no user sees another's answers. */
  clearCache(): void {
    this._cache.clear();
  }

  private _request(method: HttpMethod, url: string, query: JsonMap, body: JsonMap | null, options: RequestOptions | undefined): HttpRequest {
    const request = newRequest(method, url, { queryParameters: { ...query }, headers: { ...(options?.headers ?? {}) }, body });
    request.connectTimeout = options?.connectTimeout ?? null;
    request.receiveTimeout = options?.receiveTimeout ?? null;
    request.cacheOptions = options?.cacheOptions ?? null;
    return request;
  }

  private _body(response: HttpResponse): JsonMap {
    if (!isJsonMap(response.data)) throw new FormatFailure('Unable to process the data');
    return response.data;
  }

  /** Runs a request through the whole chain. */
  async fetch(initial: HttpRequest): Promise<HttpResponse> {
    let request = initial;
    for (const interceptor of this.interceptors) {
      const handle = new RequestHandle();
      const d = await decide(() => interceptor.onRequest(request, handle), handle, request);
      if (d.type === 'reject') throw d.error;
      if (d.type === 'resolve') return d.response;
      request = d.value;
    }

    let response: HttpResponse;
    try {
      response = await this._send(request);
    } catch (caught) {
      let failure = caught instanceof HttpClientFailure ? caught : new HttpClientFailure('other', request, { error: caught });
      for (const interceptor of this.interceptors) {
        const handle = new ErrorHandle();
        const d = await decide(() => interceptor.onError(failure, handle), handle, request);
        if (d.type === 'resolve') return d.response;
        if (d.type === 'reject') throw d.error;
        failure = d.value;
      }
      throw failure;
    }

    for (const interceptor of this.interceptors) {
      const handle = new ResponseHandle();
      const current = response;
      const d = await decide(() => interceptor.onResponse(current, handle), handle, request);
      if (d.type === 'reject') throw d.error;
      if (d.type === 'resolve') return d.response;
      response = d.value;
    }
    return response;
  }

  /**
   * Sends one request. A browser does not say when a connection is made, so the connection
   * limit runs until the answer begins to arrive, and the receiving limit between its chunks.
   */
  private async _send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: HttpFailureKind | null = null;
    const arm = (ms: number | null, kind: HttpFailureKind) => {
      clearTimeout(timer);
      if (ms && ms > 0) {
        timer = setTimeout(() => {
          timedOut = kind;
          controller.abort();
        }, ms);
      }
    };
    arm(request.connectTimeout, 'connectionTimeout');
    const hasBody = request.method !== 'GET' && request.body !== null;
    let raw: AxiosResponse<string>;
    try {
      raw = await this._client.request<string>({
        url: requestUri(request),
        method: request.method,
        headers: hasBody ? { ...request.headers, 'Content-Type': JSON_CONTENT_TYPE } : { ...request.headers },
        data: hasBody ? encodeJson(request.body) : undefined,
        transformRequest: [(d: unknown) => d],
        transformResponse: [(d: unknown) => d],
        responseType: 'text',
        responseEncoding: 'utf8',
        signal: controller.signal,
        validateStatus: () => true,
        // Only the chain's own headers: no cookie-derived XSRF header.
        withXSRFToken: false,
        onDownloadProgress: () => arm(request.receiveTimeout, 'receiveTimeout'),
      });
    } catch (error) {
      if (timedOut) throw new HttpClientFailure(timedOut, request, { error });
      if (isCancel(error)) throw new HttpClientFailure('cancel', request, { error });
      if (isAxiosError(error)) throw httpFailureFromAxios(error, request);
      throw new HttpClientFailure('other', request, { error });
    } finally {
      clearTimeout(timer);
    }

    const headers = headersOf(raw);
    const text = typeof raw.data === 'string' ? raw.data : raw.data === undefined || raw.data === null ? '' : String(raw.data);
    let data: unknown = text;
    if (/\bjson\b/i.test(headers['content-type'] ?? '') && text !== '') {
      try {
        data = JSON.parse(text) as unknown;
      } catch (error) {
        throw new HttpClientFailure('other', request, { error: new FormatFailure(String(error)), message: `${request.method} ${request.url}: the answer is not valid JSON` });
      }
    }
    const response: HttpResponse = { request, status: raw.status, statusMessage: raw.statusText ?? '', headers, data, text, fromCache: false };
    if (raw.status < 200 || raw.status > 299) throw new HttpClientFailure('badResponse', request, { response });
    return response;
  }
}

let instance: HttpManager | null = null;

/** The process-wide client, created on first use and never replaced. */
export function httpManager(): HttpManager {
  instance ??= new HttpManager();
  return instance;
}

/** Clears the response cache at sign-out (a no-op before the first back-end call). */
export function clearHttpCache(): void {
  instance?.clearCache();
}

/** For tests that need a fresh client, built with the given options (or lazily without). */
export function resetHttpManagerForTest(options?: ConstructorParameters<typeof HttpManager>[0]): void {
  instance = null;
  cacheOptionsField.resetForTest();
  if (options) instance = new HttpManager(options);
}

/** A raw answer of a plain GET: status and body bytes. */
export interface PlainAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly data: Uint8Array;
}

const plainClient = axios.create();

/**
 * A plain GET outside the chain: no identification headers, no token, no connectivity check,
 * no time limits, no envelope check and no cache. Any status is an answer; transfer failures
 * are client failures.
 */
export async function plainGet(url: string): Promise<PlainAnswer> {
  try {
    const r = await plainClient.get<ArrayBuffer>(url, { responseType: 'arraybuffer', validateStatus: () => true, transformResponse: [(d: unknown) => d] });
    const body: unknown = r.data;
    const data = body instanceof ArrayBuffer ? new Uint8Array(body) : ArrayBuffer.isView(body) ? new Uint8Array(body.buffer, body.byteOffset, body.byteLength) : new TextEncoder().encode(String(body ?? ''));
    return { status: r.status, headers: headersOf(r), data };
  } catch (error) {
    if (isAxiosError(error)) throw httpFailureFromAxios(error, newRequest('GET', url.split('?')[0]));
    throw error;
  }
}
