/*
 * Checks the logger from the text of a single entry up to the file it leaves behind. The layout
 * tests call the pure formatting functions directly with made-up stacks, so they need no file
 * system. The file tests go through the shared logger, flush it and read the result from an
 * in-memory file system. The logger is process-wide state that can be initialised only once, so a
 * reset has to come before each new start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem, setFileSystem } from '@/platform/files';
import { setPlatformForTest } from '@/platform/platform';
import { flushLogger, formatEntry, initLogger, Level, levelPrefix, logger, loggerFilePath, resetLoggerForTest, stackFrames, stringifyMessage } from './logger';

const TOP = '┌' + '─'.repeat(119);
const MID = '├' + '┄'.repeat(119);
const BOTTOM = '└' + '─'.repeat(119);

let fs: MemoryFileSystem;

/**
 * The reset must precede initLogger, which rejects when a logger is already set. The file system
 * is left as it is, so a second call in one test behaves like a restart over the same files.
 */
async function start(platform: 'android' | 'ios' = 'android'): Promise<void> {
  setPlatformForTest(platform);
  resetLoggerForTest();
  await initLogger();
}

/**
 * Entries are queued and written behind the caller, so the flush has to come first or the text
 * could lack the latest ones.
 */
async function fileText(): Promise<string> {
  await flushLogger();
  return (await fs.readText(loggerFilePath() ?? '')) ?? '';
}

beforeEach(async () => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  await start();
});

describe('level prefixes', () => {
  it.each([
    [Level.error, '  ERROR '],
    [Level.wtf, '    WTF '],
    [Level.warning, 'WARNING '],
    [Level.verbose, 'VERBOSE '],
    [Level.info, '   INFO '],
    [Level.debug, '  DEBUG '],
  ])('level %s is prefixed %j', (level, prefix) => {
    // Words are padded on the left to the longest one, 7 characters, and a space follows: "WTF"
    // gets four spaces in front and makes 8 in all.
    expect(levelPrefix(level)).toBe(prefix);
  });
});

describe('entry layout', () => {
  // Twelve frames exceed the limit of 8, and the number in each name shows which ones were kept.
  const stack = ['Error: boom', ...Array.from({ length: 12 }, (_, i) => `    at fn${i} (http://x/app.js:${i}:1)`)].join('\n');

  it('shows the error block, at most 8 frames and the marked message', () => {
    const lines = formatEntry(Level.error, 'FlutterError', new Error('boom'), stack);
    expect(lines[0]).toBe(TOP);
    expect(lines[1]).toBe('│ Error: boom');
    expect(lines[2]).toBe(MID);
    expect(lines.slice(3, 11)).toEqual(Array.from({ length: 8 }, (_, i) => `│ #${i}   fn${i} (http://x/app.js:${i}:1)`));
    expect(lines[11]).toBe(MID);
    expect(lines[12]).toBe('│ ⛔ FlutterError');
    expect(lines[13]).toBe(BOTTOM);
    expect(lines).toHaveLength(14);
  });

  it('without a stack trace keeps at most two frames of the call stack, after the logging call', () => {
    // The stack goes in as the call stack, the fifth argument. Its first frame, fn0, counts as the
    // logging call and is dropped, and the next two are renumbered from 0.
    const lines = formatEntry(Level.wtf, 'x', undefined, undefined, stack);
    expect(lines.filter((l) => l.startsWith('│ #'))).toEqual(['│ #0   fn1 (http://x/app.js:1:1)', '│ #1   fn2 (http://x/app.js:2:1)']);
    expect(lines.at(-2)).toBe('│ 👾 x');
  });

  it('leaves the stack block out when no frame remains', () => {
    // An empty stack trace still counts as given, so the call stack is not used instead, and the
    // divider goes with the frames.
    expect(formatEntry(Level.error, 'm', undefined, '')).toEqual([TOP, '│ ⛔ m', BOTTOM]);
  });

  it.each([
    // Names a production build gives: one letter, as the logger's own and many of the app's.
    ['a minified V8 stack', 'Error\n    at Object.e (https://h/assets/index-1a2b.js:1:900)\n\n    at e (https://h/assets/index-1a2b.js:1:300)\n    at i (https://h/assets/room-9f.js:2:40)', ['e (https://h/assets/index-1a2b.js:1:300)', 'i (https://h/assets/room-9f.js:2:40)']],
    ['a WebKit stack', 'e@https://h/assets/index-1a2b.js:1:900\nd@https://h/assets/index-1a2b.js:1:300\nglobal code@https://h/a.js:1:1', ['d@https://h/assets/index-1a2b.js:1:300', 'global code@https://h/a.js:1:1']],
    ['a development stack', 'Error\n    at Object.e (http://h/src/core/utils/logger.ts:9:9)\n    at caller (http://h/src/a.ts:3:4)', ['caller (http://h/src/a.ts:3:4)']],
  ])('a call stack from %s leaves out the logging call and empty lines, and keeps every frame after it', (_name, s, frames) => {
    // Skips one frame with a limit of 8. The "Error" line is not a frame and does not use up the
    // skip, so stacks with and without that line lose the same call.
    expect(stackFrames(s, 8, 1)).toEqual(frames);
  });

  it.each([
    [{ a: 1, b: [true, null] }, '{\n  "a": 1,\n  "b": [\n    true,\n    null\n  ]\n}'],
    [[1, 'x'], '[\n  1,\n  "x"\n]'],
    [() => 'lazy', 'lazy'],
    [42, '42'],
    [{ f: () => 1 }, '{\n  "f": "() => 1"\n}'],
  ])('writes the message %j as text', (message, text) => {
    // A function passed as the message is called for its text, but one nested inside an object is
    // written as its source.
    expect(stringifyMessage(message)).toBe(text);
  });
});

describe('log file', () => {
  it('holds only error-level entries and above, every line prefixed', async () => {
    logger.i('info line');
    logger.w('warning line');
    logger.e('FlutterError', new Error('bad'), 'Error: bad\n    at here (a.ts:1:1)');
    logger.wtf('what');
    const text = await fileText();
    expect(text).not.toContain('info line');
    expect(text).not.toContain('warning line');
    const lines = text.split('\n');
    // Every line ends with a line break, so splitting leaves one empty string at the end.
    expect(lines.at(-1)).toBe('');
    const body = lines.slice(0, -1);
    const errorLines = body.slice(0, 7);
    expect(errorLines.every((l) => l.startsWith('  ERROR '))).toBe(true);
    expect(errorLines).toEqual([
      '  ERROR ' + TOP,
      '  ERROR │ Error: bad',
      '  ERROR ' + MID,
      '  ERROR │ #0   here (a.ts:1:1)',
      '  ERROR ' + MID,
      '  ERROR │ ⛔ FlutterError',
      '  ERROR ' + BOTTOM,
    ]);
    // The next entry starts on its own line.
    expect(body[7]).toBe('    WTF ' + TOP);
  });

  it('is emptied at every start', async () => {
    logger.e('first run');
    // Flushes the first entry to disk, so that its absence later is due to the restart and not to
    // a write still waiting.
    await fileText();
    await start();
    logger.e('second run');
    const text = await fileText();
    expect(text).toContain('second run');
    expect(text).not.toContain('first run');
  });

  it.each([
    ['android', '/external/mivo.log'],
    ['ios', '/documents/mivo.log'],
  ] as const)('lives in the storage directory on %s', async (platform, path) => {
    await start(platform);
    expect(loggerFilePath()).toBe(path);
    // Opening writes an empty file, so it exists before anything is logged.
    expect(await fs.exists(path)).toBe(true);
  });

  it('falls back to the console logger without a file system', async () => {
    setFileSystem(null);
    await start();
    expect(loggerFilePath()).toBeNull();
    expect(() => logger.e('nowhere')).not.toThrow();
  });

  it('keeps the caller undisturbed when writing fails', async () => {
    // Replaced after the file was opened, so only appending fails. The output catches that inside
    // its queue, which is why the flush below still resolves.
    fs.append = async () => {
      throw new Error('disk full');
    };
    expect(() => logger.e('x')).not.toThrow();
    await expect(flushLogger()).resolves.toBeUndefined();
  });

  it('refuses a second initialisation', async () => {
    // The first initialisation already happened in beforeEach.
    await expect(initLogger()).rejects.toThrow(/logger' has already been initialized/);
  });
});
