import { isAxiosError, type AxiosError } from 'axios';
import { newRequest, type HttpRequest, type HttpResponse } from './http_types';

/**
 * Kinds of a failure of the HTTP client. A browser reports less than a socket does: a request
 * whose answer has not begun to arrive within the connection limit counts as a connection
 * time-out, an answer that stalls longer than the receiving limit as a receive time-out, and
 * every refused connection, failed name look-up, certificate or CORS refusal as "other".
 */
export type HttpFailureKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

const KIND_NAMES: Record<HttpFailureKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  other: 'unknown',
};

export function httpFailureKindName(kind: HttpFailureKind): string {
  return KIND_NAMES[kind];
}

/** A failure of the HTTP client: its kind, the request, the answer when there was one and an inner error. */
export class HttpClientFailure extends Error {
  override readonly name = 'HttpClientFailure';

  constructor(
    readonly kind: HttpFailureKind,
    readonly request: HttpRequest | null,
    options: { response?: HttpResponse | null; error?: unknown; message?: string } = {},
  ) {
    // The message names method and path only: query and headers may carry secrets.
    super(options.message ?? defaultMessage(kind, request, options.response ?? null, options.error));
    this.response = options.response ?? null;
    this.error = options.error;
  }

  readonly response: HttpResponse | null;
  readonly error: unknown;

  override toString(): string {
    return `HttpClientFailure [${httpFailureKindName(this.kind)}]: ${this.message}`;
  }
}

function defaultMessage(kind: HttpFailureKind, request: Pick<HttpRequest, 'method' | 'url'> | null, response: HttpResponse | null, error: unknown): string {
  const target = request ? `${request.method} ${request.url}` : 'request';
  switch (kind) {
    case 'connectionTimeout':
      return `${target}: no answer within the connection limit`;
    case 'receiveTimeout':
      return `${target}: the answer stalled beyond the receiving limit`;
    case 'sendTimeout':
      return `${target}: sending took too long`;
    case 'badResponse':
      return `${target}: status ${response?.status ?? 'null'}`;
    case 'cancel':
      return `${target}: cancelled`;
    case 'other':
      return `${target}: ${error === undefined ? 'failed' : String(error)}`;
  }
}

/** A failure of the connection below HTTP, reported outside the client. */
export class SocketFailure extends Error {
  override readonly name = 'SocketFailure';
}

/** Data that cannot be read in the expected format. */
export class FormatFailure extends Error {
  override readonly name = 'FormatFailure';
}

/** Recoverable failures reported by a library or the platform, as opposed to faults in our own code. */
export function isException(error: unknown): boolean {
  if (error instanceof HttpClientFailure || error instanceof SocketFailure || error instanceof FormatFailure) return true;
  if (isAxiosError(error)) return true;
  // JSON.parse reports bad input as a SyntaxError; platform calls name their failures.
  if (error instanceof SyntaxError) return true;
  return error instanceof Error && (error.name === 'PlatformException' || error.name === 'TimeoutException');
}

/** The client failure for an error of a plain axios client (those without our chain). */
export function httpFailureFromAxios(error: AxiosError, request?: HttpRequest): HttpClientFailure {
  const req = request ?? newRequest((error.config?.method?.toUpperCase() ?? 'GET') as HttpRequest['method'], (error.config?.url ?? '').split('?')[0]);
  if (error.code === 'ERR_CANCELED') return new HttpClientFailure('cancel', req, { error });
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return new HttpClientFailure('connectionTimeout', req, { error });
  if (error.response) {
    const r = error.response;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(r.headers ?? {})) if (typeof v === 'string') headers[k.toLowerCase()] = v;
    const response: HttpResponse = {
      request: req,
      status: r.status,
      statusMessage: r.statusText ?? '',
      headers,
      data: r.data,
      text: typeof r.data === 'string' ? r.data : '',
      fromCache: false,
    };
    return new HttpClientFailure('badResponse', req, { response, error });
  }
  return new HttpClientFailure('other', req, { error, message: `${req.method} ${req.url}: ${error.message}` });
}
