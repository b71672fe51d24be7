/*
 * Turns whatever was caught into one value of a closed set of cases that callers can tell apart by
 * kind. Client failures are sorted by their kind and answered ones further by HTTP status, while
 * other values are recognised by class or by their text. Cases without fields exist here as shared
 * constants; those with fields are built anew for each use. A common base class derives equality,
 * hash and text from the kind and the listed fields.
 */
import { isAxiosError } from 'axios';
import { HttpClientFailure, SocketFailure, httpFailureFromAxios, isException } from './http_failures';

/**
 * The kind type is derived from this list, and hashCode uses a kind's position in it, so
 * reordering entries changes hashes.
 */
const CASES = [
  'requestCancelled',
  'unauthorizedRequest',
  'notFound',
  'requestTimeout',
  'sendTimeout',
  'conflict',
  'internalServerError',
  'serviceUnavailable',
  'noInternetConnection',
  'formatException',
  'unableToProcess',
  'defaultError',
  'unexpectedError',
  'businessError',
] as const;

export type NetworkExceptionKind = (typeof CASES)[number];
/**
 * A kind that carries fields must be excluded here, or the fieldless class would accept it and
 * build a value without them.
 */
export type FieldlessKind = Exclude<NetworkExceptionKind, 'notFound' | 'defaultError' | 'businessError'>;

/**
 * Math.imul and "| 0" keep the sum in 32 bits. The step with 7 closes each part, so moving a
 * character between neighbouring parts alters the calculation. For the single part 0: 17 * 31 + 48
 * = 575, then 575 * 31 + 7 = 17832.
 */
function hashOf(parts: readonly unknown[]): number {
  let h = 17;
  for (const p of parts) {
    const s = String(p);
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + 7) | 0;
  }
  return h;
}

/** Shared behaviour of every case: value equality, hash and the text form used in logs. */
abstract class NetworkExceptionCase {
  abstract readonly kind: NetworkExceptionKind;

  /**
   * A subclass with data must override this; otherwise values with different data would compare
   * equal and print alike.
   */
  protected fields(): [string, unknown][] {
    return [];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof NetworkExceptionCase) || other.kind !== this.kind) return false;
    const a = this.fields();
    const b = other.fields();
    // Fields are matched by position, name and strict equality, so a subclass must list them in a
    // fixed order.
    return a.length === b.length && a.every(([k, v], i) => b[i][0] === k && b[i][1] === v);
  }

  get hashCode(): number {
    return hashOf([CASES.indexOf(this.kind), ...this.fields().map(([, v]) => v)]);
  }

  toString(): string {
    return `NetworkExceptions.${this.kind}(${this.fields()
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ')})`;
  }
}

export class FieldlessNetworkException<K extends FieldlessKind = FieldlessKind> extends NetworkExceptionCase {
  constructor(readonly kind: K) {
    super();
  }
}

export class NotFound extends NetworkExceptionCase {
  readonly kind = 'notFound' as const;
  constructor(readonly reason: string) {
    super();
  }
  protected override fields(): [string, unknown][] {
    return [['reason', this.reason]];
  }
}

export class DefaultError extends NetworkExceptionCase {
  readonly kind = 'defaultError' as const;
  constructor(readonly error: string) {
    super();
  }
  protected override fields(): [string, unknown][] {
    return [['error', this.error]];
  }
}

/** The back end answered with an envelope code other than 1000, or a service turned an SDK's refusal into one. */
export class BusinessError extends NetworkExceptionCase {
  readonly kind = 'businessError' as const;
  constructor(
    readonly code: number,
    readonly message: string,
  ) {
    super();
  }
  protected override fields(): [string, unknown][] {
    return [
      ['code', this.code],
      ['message', this.message],
    ];
  }
}

/**
 * The closed union of the ways a back-end call fails. Narrow with `switch (e.kind)`; values are
 * thrown in their own right and are not `Error`s.
 */
export type NetworkExceptions =
  | { [K in FieldlessKind]: FieldlessNetworkException<K> }[FieldlessKind]
  | NotFound
  | DefaultError
  | BusinessError;

/**
 * The type parameter keeps the literal kind, which lets a switch on kind narrow each constant.
 */
const fieldless = <K extends FieldlessKind>(kind: K) => new FieldlessNetworkException(kind);

const requestCancelled = fieldless('requestCancelled');
const unauthorizedRequest = fieldless('unauthorizedRequest');
const requestTimeout = fieldless('requestTimeout');
const sendTimeout = fieldless('sendTimeout');
const conflict = fieldless('conflict');
const internalServerError = fieldless('internalServerError');
const serviceUnavailable = fieldless('serviceUnavailable');
const noInternetConnection = fieldless('noInternetConnection');
const formatException = fieldless('formatException');
const unableToProcess = fieldless('unableToProcess');
const unexpectedError = fieldless('unexpectedError');

function isNetworkException(value: unknown): value is NetworkExceptions {
  return value instanceof NetworkExceptionCase;
}

/**
 * Cases with fields are rebuilt; the others come back as they are, so comparing them with the
 * shared constants by identity still works.
 */
function copyOf(value: NetworkExceptions): NetworkExceptions {
  switch (value.kind) {
    case 'notFound':
      return new NotFound(value.reason);
    case 'defaultError':
      return new DefaultError(value.error);
    case 'businessError':
      return new BusinessError(value.code, value.message);
    default:
      return value;
  }
}

function handleResponse(statusCode: number | null | undefined): NetworkExceptions {
  switch (statusCode) {
    case 400:
    case 401:
    case 403:
      return unauthorizedRequest;
    case 404:
      return new NotFound('Not found');
    case 408:
      return requestTimeout;
    case 409:
      return conflict;
    case 500:
      return internalServerError;
    case 503:
      return serviceUnavailable;
    default:
      // Unlisted statuses end here, 502 for example; a missing status is written as "null".
      return new DefaultError(`Received invalid status code: ${statusCode ?? 'null'}`);
  }
}

function fromClientFailure(failure: HttpClientFailure): NetworkExceptions {
  switch (failure.kind) {
    case 'cancel':
      return requestCancelled;
    case 'connectionTimeout':
      return requestTimeout;
    case 'other':
      // Only a business error survives from inside an "other" failure. Any different cause, even a
      // TypeError, is reported as no connection.
      return failure.error instanceof BusinessError ? copyOf(failure.error) : noInternetConnection;
    case 'receiveTimeout':
    case 'sendTimeout':
      return sendTimeout;
    case 'badResponse':
      return handleResponse(failure.response?.status);
  }
}

/** Maps any caught failure onto the union; every input ends in a case. */
function getDioException(error: unknown): NetworkExceptions {
  try {
    if (isException(error)) {
      // Errors of plain axios clients are converted first, so both sorts go through the same
      // switch on kind.
      const failure = isAxiosError(error) ? httpFailureFromAxios(error) : error;
      if (failure instanceof HttpClientFailure) return fromClientFailure(failure);
      if (failure instanceof SocketFailure) return noInternetConnection;
      return unexpectedError;
    }
    // Our own values (a BusinessError from a service, notFound from the configuration loader) map onto equal values.
    if (isNetworkException(error)) return copyOf(error);
    // Relies on the wording of JsonTypeError's message; changing that text would turn reader
    // failures into unexpectedError.
    if (String(error).includes('is not a subtype of')) return unableToProcess;
    return unexpectedError;
  } catch {
    // Converting a thrown value to text can itself throw, as for an object without a prototype,
    // and the mapper must still answer.
    return unexpectedError;
  }
}

export const NetworkExceptions = {
  requestCancelled,
  unauthorizedRequest,
  notFound: (reason: string): NotFound => new NotFound(reason),
  requestTimeout,
  sendTimeout,
  conflict,
  internalServerError,
  serviceUnavailable,
  noInternetConnection,
  formatException,
  unableToProcess,
  defaultError: (error: string): DefaultError => new DefaultError(error),
  unexpectedError,
  businessError: (code: number, message: string): BusinessError => new BusinessError(code, message),
  getDioException,
  handleResponse,
  isNetworkException,
  cases: CASES,
} as const;
