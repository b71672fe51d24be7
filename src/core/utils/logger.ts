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
  log(level: Level, message: LogMessage, error?: unknown, stackTrace?: string): void;
  v(message: LogMessage, error?: unknown, stackTrace?: string): void;
  d(message: LogMessage, error?: unknown, stackTrace?: string): void;
  i(message: LogMessage, error?: unknown, stackTrace?: string): void;
  w(message: LogMessage, error?: unknown, stackTrace?: string): void;
  e(message: LogMessage, error?: unknown, stackTrace?: string): void;
  wtf(message: LogMessage, error?: unknown, stackTrace?: string): void;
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

/** Frames of the logging facility itself are never shown. */
function isLoggerFrame(frame: string): boolean {
  return /core\/utils\/logger|[/\\]logger\.(ts|js)/.test(frame) || /\bat (Object\.)?(log|v|d|i|w|e|wtf|_emit|ConsoleLogger|FileLogger|Array\.forEach)\b/.test(frame);
}

/** Strips a frame's own numbering ("at ", "#3 ") so we can number it ourselves. */
function frameText(line: string): string {
  return line.trim().replace(/^#\d+\s+/, '').replace(/^at\s+/, '');
}

export function stackFrames(stack: string | undefined, limit: number): string[] {
  if (!stack || limit <= 0) return [];
  const frames: string[] = [];
  for (const raw of stack.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    // The first line of an Error's stack is its message, not a frame.
    if (!/^at\s|^#\d+\s|@/.test(line)) continue;
    if (isLoggerFrame(line)) continue;
    frames.push(frameText(line));
    if (frames.length >= limit) break;
  }
  return frames;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  return stringifyMessage(error);
}

/** The box-drawing layout of one entry, without level prefixes. */
export function formatEntry(level: Level, message: LogMessage, error?: unknown, stackTrace?: string, callStack?: string): string[] {
  const lines: string[] = [TOP];
  if (error !== undefined && error !== null) {
    for (const l of errorText(error).split('\n')) lines.push('│ ' + l);
    lines.push(MIDDLE);
  }
  const frames = stackTrace !== undefined && stackTrace !== null ? stackFrames(stackTrace, 8) : stackFrames(callStack ?? new Error().stack, 2);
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

abstract class BaseLogger implements Logger {
  abstract log(level: Level, message: LogMessage, error?: unknown, stackTrace?: string): void;
  v(m: LogMessage, e?: unknown, s?: string) {
    this.log(Level.verbose, m, e, s);
  }
  d(m: LogMessage, e?: unknown, s?: string) {
    this.log(Level.debug, m, e, s);
  }
  i(m: LogMessage, e?: unknown, s?: string) {
    this.log(Level.info, m, e, s);
  }
  w(m: LogMessage, e?: unknown, s?: string) {
    this.log(Level.warning, m, e, s);
  }
  e(m: LogMessage, e?: unknown, s?: string) {
    this.log(Level.error, m, e, s);
  }
  wtf(m: LogMessage, e?: unknown, s?: string) {
    this.log(Level.wtf, m, e, s);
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
  log(level: Level, message: LogMessage, error?: unknown, stackTrace?: string): void {
    if (!this.enabled) return;
    try {
      const text = formatEntry(level, message, error, stackTrace).join('\n');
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
  log(level: Level, message: LogMessage, error?: unknown, stackTrace?: string): void {
    if (level < this.minLevel) return;
    try {
      const prefix = levelPrefix(level);
      this.output.write(formatEntry(level, message, error, stackTrace).map((l) => prefix + l));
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
  log: (l, m, e, s) => instance.get().log(l, m, e, s),
  v: (m, e, s) => instance.get().v(m, e, s),
  d: (m, e, s) => instance.get().d(m, e, s),
  i: (m, e, s) => instance.get().i(m, e, s),
  w: (m, e, s) => instance.get().w(m, e, s),
  e: (m, e, s) => instance.get().e(m, e, s),
  wtf: (m, e, s) => instance.get().wtf(m, e, s),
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
