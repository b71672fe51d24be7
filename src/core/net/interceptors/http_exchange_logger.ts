/*
 * Renders requests, answers and failures as box-drawn text lines, then hands each on through its
 * handle whether or not the printing worked. The masking functions work without the class: redact
 * walks a decoded value, redactUri splits a query string, and the two share one rule for phone
 * numbers. Inside the class, bodies and URIs are masked before they are laid out. A request body
 * goes to _table or _block; a failure body goes through _body, where _object and _list call each
 * other as the nesting requires.
 */
import { isDevelopment } from '@/platform/platform';
import { httpFailureKindName, type HttpClientFailure } from '../http_failures';
import { requestUri, type HttpRequest, type HttpResponse } from '../http_types';
import { isJsonMap, textForm, type JsonMap } from '../json_value';
import { Interceptor, type ErrorHandle, type RequestHandle, type ResponseHandle } from './interceptor';

const MAX_WIDTH = 90;
const CLOSING = '╚' + '═'.repeat(MAX_WIDTH) + '╝';
const FAILURE_MARKER = 'HttpError';
const REDACTED = '***';

/** Keys whose values never reach the console, wherever they occur. */
export const SECRET_KEYS: readonly string[] = ['token', 'refreshToken', 'password', 'verifyCode', 'idCardNumber', 'realName', 'secretKey', 'payment', 'authorization'];
const secret = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));

export function isSecretKey(key: string): boolean {
  return secret.has(key.toLowerCase());
}

/** Keys holding a phone number: printed with only its first three and last four digits. */
const phoneKeys = new Set(['phone', 'phonenumber']);

/**
 * Secrecy is decided first and replaces the whole value, even an object or list. A phone string of
 * 11 characters such as 13812345678 becomes 138, four stars and 5678; one under seven is starred
 * throughout, because its two ends would overlap. Other values go back to redact, which carries
 * the masking to any depth.
 */
function maskEntry(key: string, value: unknown): unknown {
  if (isSecretKey(key)) return REDACTED;
  if (phoneKeys.has(key.toLowerCase()) && typeof value === 'string') {
    return value.length >= 7 ? value.slice(0, 3) + '*'.repeat(value.length - 7) + value.slice(-4) : '*'.repeat(value.length);
  }
  return redact(value);
}

/** A copy of a decoded value with every secret key's value and every phone number masked. */
export function redact(value: unknown): unknown {
  // Arrays and maps are rebuilt rather than edited, so the payload that travels on to the caller
  // keeps its real values.
  if (Array.isArray(value)) return value.map(redact);
  if (isJsonMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskEntry(k, v)]));
  return value;
}

/** A URI with the values of secret query keys masked and phone numbers shortened to their ends. */
export function redactUri(uri: string): string {
  const q = uri.indexOf('?');
  if (q < 0) return uri;
  // The fragment is set aside here and put back at the end; otherwise masking the last value would
  // swallow it.
  const hash = uri.indexOf('#', q);
  const query = uri.slice(q + 1, hash < 0 ? undefined : hash);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      // Decoded for the lookup only, so an escaped spelling such as %74oken is still recognised;
      // the output keeps the key as written.
      let key = pair.slice(0, eq);
      try {
        key = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // Keep a malformed key as it is.
      }
      if (isSecretKey(key)) return `${pair.slice(0, eq)}=${REDACTED}`;
      if (phoneKeys.has(key.toLowerCase())) {
        let value = pair.slice(eq + 1);
        try {
          value = decodeURIComponent(value.replace(/\+/g, ' '));
        } catch {
          // A malformed value is masked as it is.
        }
        // The value was decoded first so that an escape counts as one character when the ends are
        // kept. Encoding leaves stars alone, so 138****5678 stays readable.
        return `${pair.slice(0, eq)}=${encodeURIComponent(String(maskEntry(key, value)))}`;
      }
      return pair;
    })
    .join('&');
  return uri.slice(0, q + 1) + masked + (hash < 0 ? '' : uri.slice(hash));
}

const indent = (level: number) => '    '.repeat(level);

/**
 * Decides whether a map fits on one line: no nested map or list, and a text form under 90
 * characters. An empty map qualifies.
 */
function isFlatMap(value: JsonMap): boolean {
  return Object.values(value).every((v) => !isJsonMap(v) && !Array.isArray(v)) && textForm(value).length < MAX_WIDTH;
}

/**
 * Unlike a flat map, a flat list may hold nested values, as long as it has at most nine items and
 * its text is short.
 */
function isFlatList(value: unknown[]): boolean {
  return value.length < 10 && textForm(value).length < MAX_WIDTH;
}

/**
 * Prints the back-end exchange to the debug console as boxed text at most 90 characters wide:
 * each request with its body, the status line of each answer, each transfer failure. Only in
 * development builds, and with secrets masked; it never changes what passes through it.
 */
export class HttpExchangeLogger extends Interceptor {
  constructor(
    private readonly _print: (line: string) => void = (line) => console.debug(line),
    readonly enabled: boolean = isDevelopment(),
  ) {
    super();
  }

  override onRequest(request: HttpRequest, handle: RequestHandle): void {
    if (this.enabled) this._guard(() => this._printRequest(request));
    handle.next(request);
  }

  override onResponse(response: HttpResponse, handle: ResponseHandle): void {
    if (this.enabled) {
      this._guard(() => {
        const r = response.request;
        this._boxed(`Response ║ ${r.method} ║ Status: ${response.status} ${response.statusMessage}`, redactUri(requestUri(r)));
      });
    }
    handle.next(response);
  }

  override onError(error: HttpClientFailure, handle: ErrorHandle): void {
    if (this.enabled) this._guard(() => this._printFailure(error));
    handle.next(error);
  }

  /** A diagnostic aid must never break a call. */
  private _guard(print: () => void): void {
    try {
      print();
    } catch {
      // Nothing to do: the exchange goes on unlogged.
    }
  }

  private _printRequest(request: HttpRequest): void {
    this._boxed(`Request ║ ${request.method} `, redactUri(requestUri(request)));
    if (request.method === 'GET' || request.body === null || request.body === undefined) return;
    const body: unknown = redact(request.body);
    if (isJsonMap(body)) this._table(body, 'Body');
    else this._block(textForm(body));
  }

  private _printFailure(error: HttpClientFailure): void {
    const uri = error.request ? redactUri(requestUri(error.request)) : '';
    if (error.kind === 'badResponse') {
      const r = error.response;
      this._boxed(`${FAILURE_MARKER} ║ Status: ${r?.status ?? 'null'} ${r?.statusMessage ?? ''}`, uri);
      // Only null, undefined and empty text count as no body; 0 and false are still printed.
      if (r && r.data !== null && r.data !== undefined && r.data !== '') {
        this._print(`╔ ${httpFailureKindName(error.kind)}`);
        this._body(redact(r.data));
      }
      this._print(CLOSING);
      this._print('');
      return;
    }
    this._boxed(`${FAILURE_MARKER} ║ ${httpFailureKindName(error.kind)}`, error.message);
  }

  private _boxed(title: string, text: string): void {
    this._print('');
    this._print(`╔╣ ${title}`);
    this._print(`║  ${text}`);
    this._print(CLOSING);
  }

  private _block(text: string): void {
    for (let i = 0; i < text.length; i += MAX_WIDTH) this._print(`║ ${text.slice(i, i + MAX_WIDTH)}`);
    if (text.length === 0) this._print('║ ');
  }

  private _table(map: JsonMap, title: string): void {
    const entries = Object.entries(map);
    if (entries.length === 0) return;
    this._print(`╔ ${title} `);
    for (const [key, value] of entries) {
      const text = textForm(value);
      const line = `╟ ${key}: ${text}`;
      // The limit covers border and key as well as the value; a longer entry gets its key on one
      // line and its value in a block below.
      if (line.length <= MAX_WIDTH) {
        this._print(line);
      } else {
        this._print(`╟ ${key}: `);
        this._block(text);
      }
    }
    this._print(CLOSING);
  }

  private _body(body: unknown): void {
    if (isJsonMap(body)) {
      this._object(body, 1);
    } else if (Array.isArray(body)) {
      this._print(`║${indent(1)}[`);
      this._list(body, 1);
      this._print(`║${indent(1)}]`);
    } else {
      this._block(textForm(body));
    }
  }

  /**
   * Prints a map's entries one level deeper than its braces. The opening brace is printed here
   * only for the outermost map or a list item, since for a map under a key the caller has already
   * ended the key's line with it. The closing brace is always printed here.
   */
  private _object(map: JsonMap, level: number, isListItem = false, last = false): void {
    if (level === 1 || isListItem) this._print(`║${indent(level)}{`);
    const keys = Object.keys(map);
    keys.forEach((key, i) => {
      const isLast = i === keys.length - 1;
      const comma = isLast ? '' : ',';
      let value = map[key];
      // A run of line breaks becomes one space, so that a string cannot break out of the box:
      // "line1\r\n\nline2" prints as "line1 line2".
      if (typeof value === 'string') value = `"${value.replace(/[\r\n]+/g, ' ')}"`;
      const pad = indent(level + 1);
      if (isJsonMap(value)) {
        if (isFlatMap(value)) {
          this._print(`║${pad} ${key}: ${textForm(value)}${comma}`);
        } else {
          this._print(`║${pad} ${key}: {`);
          this._object(value, level + 1);
        }
      } else if (Array.isArray(value)) {
        if (isFlatList(value)) {
          this._print(`║${pad} ${key}: ${textForm(value)}`);
        } else {
          this._print(`║${pad} ${key}: [`);
          this._list(value, level + 1);
          this._print(`║${pad} ]${comma}`);
        }
      } else {
        const text = textForm(value).replace(/\n/g, '');
        const width = MAX_WIDTH - pad.length;
        // A value too long for its line is cut into pieces and printed without its key. At level 1
        // the pad is 8 and a piece holds 82 characters.
        if (text.length + pad.length > width) {
          for (let j = 0; j < text.length; j += width) this._print(`║${pad} ${text.slice(j, j + width)}`);
        } else {
          this._print(`║${pad} ${key}: ${text}${comma}`);
        }
      }
    });
    this._print(`║${indent(level)}}${isListItem && !last ? ',' : ''}`);
  }

  private _list(list: unknown[], level: number): void {
    // The caller prints the brackets; only items are printed here. In a list at level 1, a flat
    // map is indented by 4 + 2 spaces, a larger map has its braces at 8, and anything else, nested
    // lists included, goes on one line after 12 + 1 spaces.
    list.forEach((item, i) => {
      const last = i === list.length - 1;
      if (isJsonMap(item) && isFlatMap(item)) this._print(`║${indent(level)}  ${textForm(item)}${last ? '' : ','}`);
      else if (isJsonMap(item)) this._object(item, level + 1, true, last);
      else this._print(`║${indent(level + 2)} ${textForm(item)}${last ? '' : ','}`);
    });
  }
}
