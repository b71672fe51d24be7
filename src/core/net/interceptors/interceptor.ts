import type { HttpClientFailure } from '../http_failures';
import type { HttpRequest, HttpResponse } from '../http_types';

/** What a handler decided; the chain acts on the first decision only. */
export type Decision<T> = { type: 'next'; value: T } | { type: 'resolve'; response: HttpResponse } | { type: 'reject'; error: unknown };

class Handle<T> {
  decision: Decision<T> | null = null;

  protected _decide(d: Decision<T>): void {
    if (!this.decision) this.decision = d;
  }
}

export class RequestHandle extends Handle<HttpRequest> {
  /** Passes the request on to the next handler. */
  next(request: HttpRequest): void {
    this._decide({ type: 'next', value: request });
  }
  /** Answers the request without sending it; the answer goes straight to the caller. */
  resolve(response: HttpResponse): void {
    this._decide({ type: 'resolve', response });
  }
  /** Fails the request; the failure goes straight to the caller, past every error handler. */
  reject(error: unknown): void {
    this._decide({ type: 'reject', error });
  }
}

export class ResponseHandle extends Handle<HttpResponse> {
  next(response: HttpResponse): void {
    this._decide({ type: 'next', value: response });
  }
  /** Fails the call; the failure goes straight to the caller, past every error handler. */
  reject(error: unknown): void {
    this._decide({ type: 'reject', error });
  }
}

export class ErrorHandle extends Handle<HttpClientFailure> {
  next(error: HttpClientFailure): void {
    this._decide({ type: 'next', value: error });
  }
  /** Answers the failed call after all. */
  resolve(response: HttpResponse): void {
    this._decide({ type: 'resolve', response });
  }
}

/** A handler of the client's chain; each override decides through its handle, the rest pass everything on. */
export abstract class Interceptor {
  onRequest(request: HttpRequest, handle: RequestHandle): void | Promise<void> {
    handle.next(request);
  }

  onResponse(response: HttpResponse, handle: ResponseHandle): void | Promise<void> {
    handle.next(response);
  }

  onError(error: HttpClientFailure, handle: ErrorHandle): void | Promise<void> {
    handle.next(error);
  }
}
