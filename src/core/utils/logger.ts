import { fileSystem, storageDirectory, type FileSystem } from '@/platform/files';
import { isDevelopment } from '@/platform/platform';
import { LateFinal } from './late';

export enum Level {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  wtf = 5,
}

export type LogMessage = unknown;

export interface Logger {
  /** `callStack`: the stack taken where the entry was asked for, its first frame the asking call. */
  log(level: Level, message: LogMessage, error?: unknown, stackTrace?: string, callStack?: string): void;
  v(message: LogMessage, error?: unknown, stackTrace?: string): void;
  d(message: LogMessage, error?: unknown, stackTrace?: string): void;
  i(message: LogMessage, error?: unknown, stackTrace?: string): void;
  w(message: LogMessage, error?: unknown, stackTrace?: string): void;
  e(message: LogMessage, error?: unknown, stackTrace?: string): void;
  wtf(message: LogMessage, error?: unknown, stackTrace?: string): void;
  /** Whether an entry of this level goes anywhere; nothing is formatted for one that does not. */
  accepts(level: Level): boolean;
}

const LEVEL_WORDS: Record<Level, string> = {
  [Level.debug]: 'DEBUG',
  [Level.verbose]: 'VERBOSE',
  [Level.wtf]: 'WTF',
  [Level.info]: 'INFO',
  [Level.warning]: 'WARNING',
  [Level.error]: 'ERROR',
};
const PREFIX_WIDTH = Math.max(...Object.values(LEVEL_WORDS).map((w) => w.length));

export function levelPrefix(level: Level): string {
  return LEVEL_WORDS[level].padStart(PREFIX_WIDTH) + ' ';
}

const LINE = 119;
const TOP = '┌' + '─'.repeat(LINE);
const MIDDLE = '├' + '┄'.repeat(LINE);
const BOTTOM = '└' + '─'.repeat(LINE);

const MARKS: Partial<Record<Level, string>> = { [Level.error]: '⛔ ', [Level.wtf]: '👾 ' };

/** Turns a message into text: functions are called, maps and lists become indented JSON. */
export function stringifyMessage(message: LogMessage): string {
  const value = typeof message === 'function' ? (message as () => unknown)() : message;
  if (value instanceof Map) return stringifyMessage(Object.fromEntries(value));
  if (value !== null && typeof value === 'object' && (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype)) {
    return JSON.stringify(value, (_k, v: unknown) => jsonSafe(v), 2);
  }
  return String(value);
}

function jsonSafe(v: unknown): unknown {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') return String(v);
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  if (v instanceof Map) return Object.fromEntries(v);
  if (v instanceof Set) return [...v];
  if (v instanceof Date) return v.toISOString();
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) !== Object.prototype) return String(v);
  return v;
}

/**
 * Frames of the logging facility never show. They are told by position, not by name: a production
 * build renames functions (to one letter, like many of the app's own) and bundles the logger into
 * a chunk with other code. Every entry point takes the call stack itself, in its own body, so the
 * first frame of that stack is the entry point and everything after it is the caller's.
 */
function isFrame(line: string): boolean {
  return /^at\s|^#\d+\s|@/.test(line);
}

/** Strips a frame's own numbering ("at ", "#3 ") so we can number it ourselves. */
function frameText(line: string): string {
  return line.trim().replace(/^#\d+\s+/, '').replace(/^at\s+/, '');
}

/** The frames of a stack text, its message line and empty lines left out. */
export function stackFrames(stack: string | undefined, limit: number, skip = 0): string[] {
  if (!stack || limit <= 0) return [];
  const frames: string[] = [];
  let skipped = 0;
  for (const raw of stack.split('\n')) {
    const line = raw.trim();
    // The first line of an Error's stack is its message, not a frame.
    if (!line || !isFrame(line)) continue;
    if (skipped < skip) {
      skipped++;
      continue;
    }
    frames.push(frameText(line));
    if (frames.length >= limit) break;
  }
  return frames;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  return stringifyMessage(error);
}

/**
 * The box-drawing layout of one entry, without level prefixes. `callStack` is the stack taken by
 * the logging entry point; its first frame (the entry point) is left out.
 */
export function formatEntry(level: Level, message: LogMessage, error?: unknown, stackTrace?: string, callStack?: string): string[] {
  const lines: string[] = [TOP];
  if (error !== undefined && error !== null) {
    for (const l of errorText(error).split('\n')) lines.push('│ ' + l);
    lines.push(MIDDLE);
  }
  const frames = stackTrace !== undefined && stackTrace !== null ? stackFrames(stackTrace, 8) : stackFrames(callStack, 2, 1);
  if (frames.length > 0) {
    frames.forEach((f, i) => lines.push(`│ #${i}   ${f}`));
    lines.push(MIDDLE);
  }
  const mark = MARKS[level] ?? '';
  for (const l of stringifyMessage(message).split('\n')) lines.push('│ ' + mark + l);
  lines.push(BOTTOM);
  return lines;
}

/** Appends entries to the log file in call order; writes drain behind the caller. */
export class FileOutput {
  private sink: Promise<void> = Promise.resolve();
  private opened = false;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    readonly overrideExisting: boolean,
    readonly encoding: 'utf-8' = 'utf-8',
  ) {}

  open(): Promise<void> {
    this.opened = true;
    this.sink = this.sink.then(async () => {
      if (this.overrideExisting || !(await this.fs.exists(this.path))) await this.fs.writeText(this.path, '');
    });
    return this.sink;
  }

  write(lines: string[]): void {
    if (!this.opened) return;
    const text = lines.map((l) => l + '\n').join('');
    this.sink = this.sink
      .then(() => this.fs.append(this.path, text))
      .catch((err: unknown) => {
        console.error('log write failed', err, err instanceof Error ? err.stack : undefined);
      });
  }

  /** Resolves when every entry written so far is on disk. */
  flush(): Promise<void> {
    return this.sink;
  }

  async destroy(): Promise<void> {
    await this.flush();
    this.opened = false;
  }
}

// Each entry point takes the call stack in its own body (see `stackFrames`), and only when the
// entry goes somewhere and no stack trace came with it: debug lines of a release build cost nothing.
const wantsStack = (stackTrace: string | undefined): boolean => stackTrace === undefined || stackTrace === null;

abstract class BaseLogger implements Logger {
  abstract accepts(level: Level): boolean;
  protected abstract write(level: Level, message: LogMessage, error: unknown, stackTrace: string | undefined, callStack: string | undefined): void;
  log(level: Level, m: LogMessage, e?: unknown, s?: string, callStack?: string) {
    if (this.accepts(level)) this.write(level, m, e, s, callStack ?? (wantsStack(s) ? new Error().stack : undefined));
  }
  v(m: LogMessage, e?: unknown, s?: string) {
    if (this.accepts(Level.verbose)) this.write(Level.verbose, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  }
  d(m: LogMessage, e?: unknown, s?: string) {
    if (this.accepts(Level.debug)) this.write(Level.debug, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  }
  i(m: LogMessage, e?: unknown, s?: string) {
    if (this.accepts(Level.info)) this.write(Level.info, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  }
  w(m: LogMessage, e?: unknown, s?: string) {
    if (this.accepts(Level.warning)) this.write(Level.warning, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  }
  e(m: LogMessage, e?: unknown, s?: string) {
    if (this.accepts(Level.error)) this.write(Level.error, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  }
  wtf(m: LogMessage, e?: unknown, s?: string) {
    if (this.accepts(Level.wtf)) this.write(Level.wtf, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  }
}

const CONSOLE_STYLE: Record<Level, string> = {
  [Level.verbose]: 'color:#888',
  [Level.debug]: 'color:#555',
  [Level.info]: 'color:#1e88e5',
  [Level.warning]: 'color:#f57c00',
  [Level.error]: 'color:#d32f2f',
  [Level.wtf]: 'color:#c2185b',
};

/** Console logger with the development filter: silent in release builds. */
export class ConsoleLogger extends BaseLogger {
  constructor(private readonly enabled: boolean = isDevelopment()) {
    super();
  }
  accepts(): boolean {
    return this.enabled;
  }
  protected write(level: Level, message: LogMessage, error: unknown, stackTrace: string | undefined, callStack: string | undefined): void {
    try {
      const text = formatEntry(level, message, error, stackTrace, callStack).join('\n');
      console.log('%c' + text, CONSOLE_STYLE[level]);
    } catch (err) {
      console.error(err);
    }
  }
}

/** Error-level entries and above, written to the log file with level prefixes. */
export class FileLogger extends BaseLogger {
  constructor(readonly output: FileOutput, private readonly minLevel: Level = Level.error) {
    super();
  }
  accepts(level: Level): boolean {
    return level >= this.minLevel;
  }
  protected write(level: Level, message: LogMessage, error: unknown, stackTrace: string | undefined, callStack: string | undefined): void {
    try {
      const prefix = levelPrefix(level);
      this.output.write(formatEntry(level, message, error, stackTrace, callStack).map((l) => prefix + l));
    } catch (err) {
      console.error('log entry failed', err, err instanceof Error ? err.stack : undefined);
    }
  }
}

const instance = new LateFinal<Logger>('logger');
const loggerFile = new LateFinal<string | null>('_loggerFile');
let fileOutput: FileOutput | null = null;

/** The process-wide logger; usable once `initLogger` has finished. */
export const logger: Logger = {
  log: (l, m, e, s, c) => {
    const to = instance.get();
    if (to.accepts(l)) to.log(l, m, e, s, c ?? (wantsStack(s) ? new Error().stack : undefined));
  },
  v: (m, e, s) => {
    const to = instance.get();
    if (to.accepts(Level.verbose)) to.log(Level.verbose, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  },
  d: (m, e, s) => {
    const to = instance.get();
    if (to.accepts(Level.debug)) to.log(Level.debug, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  },
  i: (m, e, s) => {
    const to = instance.get();
    if (to.accepts(Level.info)) to.log(Level.info, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  },
  w: (m, e, s) => {
    const to = instance.get();
    if (to.accepts(Level.warning)) to.log(Level.warning, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  },
  e: (m, e, s) => {
    const to = instance.get();
    if (to.accepts(Level.error)) to.log(Level.error, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  },
  wtf: (m, e, s) => {
    const to = instance.get();
    if (to.accepts(Level.wtf)) to.log(Level.wtf, m, e, s, wantsStack(s) ? new Error().stack : undefined);
  },
  accepts: (l) => instance.get().accepts(l),
};

export const LOG_FILE_NAME = 'mivo.log';

/** Opens the logger once per process; the log file is emptied at every start. */
export async function initLogger(): Promise<void> {
  if (instance.initialized) instance.set(instance.get()); // throws: already initialised
  const dir = await storageDirectory();
  const fs = dir === null ? null : await fileSystem();
  if (dir === null || fs === null) {
    loggerFile.set(null);
    instance.set(new ConsoleLogger());
    return;
  }
  const path = `${dir}/${LOG_FILE_NAME}`;
  loggerFile.set(path);
  fileOutput = new FileOutput(fs, path, true);
  instance.set(new FileLogger(fileOutput));
  try {
    await fileOutput.open();
  } catch (err) {
    // An unopenable log file must not stop the app: keep logging to the console.
    console.error('log file cannot be opened', err);
  }
}

/** Path of the log file, or null when this run has none. */
export function loggerFilePath(): string | null {
  return loggerFile.initialized ? loggerFile.get() : null;
}

/** Waits until every entry logged so far has reached the file. */
export async function flushLogger(): Promise<void> {
  await fileOutput?.flush();
}

export function resetLoggerForTest(): void {
  instance.resetForTest();
  loggerFile.resetForTest();
  fileOutput = null;
}
