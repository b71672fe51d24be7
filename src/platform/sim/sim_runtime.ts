import { MissingPluginException, PlatformException, type CodecValue, type MethodCall, type MethodCallHandler } from '@/platform/method_channel';
import type { MethodScript, MethodScripts } from './sim_settings';

/** One call a simulated SDK was given. */
export interface SimCall {
  readonly sdk: string;
  readonly method: string;
  readonly args: unknown;
}

// Secrets never reach the record; personal data is kept masked.
const HIDDEN = new Set(['secretKey', 'token', 'credential', 'password', 'verificationCode', 'idCardNumber', 'realName', 'orderInfo', 'orderString']);
const MASKED = new Set(['phoneNumber', 'phone']);

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4) : '*'.repeat(phone.length);
}

function redact(value: unknown, key?: string): unknown {
  if (key && HIDDEN.has(key)) return '***';
  if (key && MASKED.has(key) && typeof value === 'string') return maskPhone(value);
  if (Array.isArray(value)) return value.map((v) => redact(v));
  if (value instanceof Map) return redact(Object.fromEntries(value));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = redact(v, k);
    return out;
  }
  return value;
}

/** How many calls the log keeps: a long session reports an event per page, and must not grow without end. */
export const SIM_LOG_LIMIT = 2000;

/** The calls the simulated SDKs were given, in order (the latest `SIM_LOG_LIMIT`), for tests to assert. */
export class SimLog {
  private readonly _calls: SimCall[] = [];

  record(sdk: string, method: string, args: unknown): void {
    this._calls.push({ sdk, method, args: redact(args) });
    if (this._calls.length > SIM_LOG_LIMIT) this._calls.splice(0, this._calls.length - SIM_LOG_LIMIT);
  }

  get calls(): readonly SimCall[] {
    return this._calls;
  }

  of(sdk: string): SimCall[] {
    return this._calls.filter((c) => c.sdk === sdk);
  }

  clear(): void {
    this._calls.length = 0;
  }
}

export const simLog = new SimLog();

/** Hands out the scripted reactions of one SDK, counting down each script's `times`. */
export class ScriptBook {
  private readonly _used = new Map<string, number>();

  constructor(private readonly _scripts: () => MethodScripts) {}

  take(method: string): MethodScript | null {
    const script = this._scripts()[method];
    if (!script) return null;
    const used = this._used.get(method) ?? 0;
    if (script.times !== undefined && used >= script.times) return null;
    this._used.set(method, used + 1);
    return script;
  }
}

export const never = (): Promise<never> => new Promise<never>(() => undefined);

export function wait(ms: number | undefined): Promise<void> {
  return ms && ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

export const MALFORMED_ANSWER = '{"code":0,"message":';

/**
 * The native side of a simulated channel: records each call, then applies the method's script
 * before the SDK's own answer.
 */
export function scriptedHandler(
  sdk: string,
  book: ScriptBook,
  answer: (call: MethodCall, script: MethodScript | null) => Promise<CodecValue>,
): MethodCallHandler {
  return async (call) => {
    simLog.record(sdk, call.method, call.arguments);
    const script = book.take(call.method);
    await wait(script?.delayMs);
    switch (script?.answer) {
      case 'none':
        return null;
      case 'malformed':
        return MALFORMED_ANSWER;
      case 'error':
        throw new PlatformException('SIM_ERROR', script.message ?? 'simulated native failure');
      case 'missing':
        throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${sdk}`);
      case 'pending':
        return never();
    }
    if (script?.code) return JSON.stringify({ code: script.code, message: script.message ?? '操作失败', result: null });
    return answer(call, script);
  };
}

/**
 * A simulated SDK call that is not on a channel: records it, then applies the script
 * ("error" throws, "pending" never settles, `result` replaces the answer).
 */
export async function scriptedCall<T>(sdk: string, book: ScriptBook, method: string, args: unknown, work: () => T | Promise<T>): Promise<T> {
  simLog.record(sdk, method, args);
  const script = book.take(method);
  await wait(script?.delayMs);
  if (script?.answer === 'error' || script?.answer === 'missing') throw new Error(script.message ?? `simulated ${sdk} failure in ${method}`);
  if (script?.answer === 'pending') return never();
  const value = await work();
  return script?.result !== undefined ? (script.result as T) : value;
}

/** The simulated SDKs' own storage, which the app's preferences never touch. */
export interface SimStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

class LocalSimStorage implements SimStorage {
  private readonly _memory = new Map<string, string>();
  get(key: string): string | null {
    try {
      if (typeof localStorage !== 'undefined') return localStorage.getItem(key);
    } catch {}
    return this._memory.get(key) ?? null;
  }
  set(key: string, value: string): void {
    try {
      if (typeof localStorage !== 'undefined') {
        localStorage.setItem(key, value);
        return;
      }
    } catch {}
    this._memory.set(key, value);
  }
}

export class MemorySimStorage implements SimStorage {
  readonly map = new Map<string, string>();
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
}

export let simStorage: SimStorage = new LocalSimStorage();

export function setSimStorage(storage: SimStorage): void {
  simStorage = storage;
}
