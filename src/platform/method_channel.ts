/**
 * Named channels to native code. A channel carries a method name and one argument map of the
 * standard codec's values; the native side answers with one value or fails. In a native shell
 * the handlers come from the shell; in this build the simulations in `sim/` register them at
 * start. A call on a channel with no handler fails as a missing native implementation does.
 */

/** What the standard method codec carries. */
export type CodecValue = string | number | boolean | null | readonly CodecValue[] | { readonly [key: string]: CodecValue };
export type MethodArguments = { readonly [key: string]: CodecValue };

export interface MethodCall {
  readonly method: string;
  readonly arguments: MethodArguments | null;
}

/** The native side of one channel: answers a call, or throws a `PlatformException`. */
export type MethodCallHandler = (call: MethodCall) => Promise<CodecValue | undefined>;

/** An error reported by the native side. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: CodecValue,
  ) {
    super(message ?? code);
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? 'null' : JSON.stringify(this.details)})`;
  }
}

/** No native implementation answers the channel. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

const handlers = new Map<string, MethodCallHandler>();

/** Installs (or, with null, removes) the native side of a channel. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export function hasMethodCallHandler(channel: string): boolean {
  return handlers.has(channel);
}

/** Copies a value the way encoding and decoding would, refusing what the codec cannot carry. */
function encode(value: unknown, path: string): CodecValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) throw new TypeError(`Invalid argument at ${path}: NaN`);
    return value;
  }
  if (Array.isArray(value)) return value.map((v, i) => encode(v, `${path}[${i}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, CodecValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encode(v, `${path}.${k}`);
    return out;
  }
  throw new TypeError(`Invalid argument at ${path}: ${Object.prototype.toString.call(value)}`);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls the native method and resolves with its answer as the native side gave it (null for
   * none). Native errors arrive as `PlatformException`, a channel without a native side as
   * `MissingPluginException`.
   */
  async invokeMethod(method: string, args?: MethodArguments): Promise<CodecValue> {
    const call: MethodCall = { method, arguments: args === undefined ? null : (encode(args, 'arguments') as MethodArguments) };
    // The native side always answers later, never within the caller's own turn.
    await Promise.resolve();
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    let answer: CodecValue | undefined;
    try {
      answer = await handler(call);
    } catch (err) {
      if (err instanceof PlatformException || err instanceof MissingPluginException) throw err;
      throw new PlatformException('error', err instanceof Error ? err.message : String(err));
    }
    return encode(answer, 'answer');
  }
}

/** The channels both sides agree on; a native shell registers its handlers under these names. */
export const ChannelNames = {
  /** The publisher SDK. */
  tolva: 'tolva_flutter',
  /** The attribution SDK. */
  trackingIo: 'flutter_trackingio',
  /** The host application's own channel. */
  host: 'com.kelvane.orvl',
} as const;
