/** What one exchange answered: the status line, the headers (lower-case names) and the body (text, or bytes when asked for). */
export interface RawAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Record<string, string>;
  readonly text: string;
  readonly bytes: Uint8Array | null;
}

/** Why an exchange gave no answer. */
export type ExchangeFault = 'aborted' | 'dropped' | 'network';

/** An exchange that gave no answer: aborted through its signal, dropped by the browser, or failed on the network. */
export class ExchangeError extends Error {
  override readonly name = 'ExchangeError';

  constructor(readonly fault: ExchangeFault) {
    super(fault === 'aborted' ? 'Request cancelled' : fault === 'dropped' ? 'Request aborted' : 'Network Error');
  }
}

export interface ExchangeInit {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  /** The answer as bytes instead of text. */
  readonly binary?: boolean;
  readonly signal?: AbortSignal;
  /** Runs each time bytes of the answer arrive. */
  readonly onProgress?: () => void;
}

/** Headers as `getAllResponseHeaders` lists them; a repeated name joins its values with ", ". */
export function parseHeaders(all: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of all.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

function asBytes(body: unknown): Uint8Array {
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  // A buffer of another realm (a test DOM's) is no instance of this one's.
  if (body instanceof ArrayBuffer || Object.prototype.toString.call(body) === '[object ArrayBuffer]') return new Uint8Array(body as ArrayBuffer);
  return new Uint8Array(0);
}

/**
 * One request over XMLHttpRequest, any status an answer. The chain needs no more than this, and a
 * general-purpose client's per-request configuration merging and header objects cost a few
 * milliseconds a request on a slow phone, several dozen times on the way to the home screen.
 * No credentials and no cookie-derived headers go with it: only the headers given.
 */
export function xhrExchange(init: ExchangeInit): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    const { signal, onProgress } = init;
    if (signal?.aborted) {
      reject(new ExchangeError('aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    xhr.open(init.method, init.url, true);
    xhr.responseType = init.binary ? 'arraybuffer' : 'text';
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    if (onProgress) xhr.onprogress = () => onProgress();
    xhr.onload = () => {
      settle();
      const body: unknown = xhr.response;
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        text: typeof body === 'string' ? body : '',
        bytes: init.binary ? asBytes(body) : null,
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new ExchangeError('network'));
    };
    xhr.onabort = () => {
      settle();
      reject(new ExchangeError(signal?.aborted ? 'aborted' : 'dropped'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(init.body);
  });
}
