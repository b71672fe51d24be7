// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { afterAll, beforeAll, expect, it } from 'vitest';

// The log file of a production build: minified names, the logger bundled with the app's code.
// Its frames are mapped back through the build's source map to tell whose they are.
const ENTRY = fileURLToPath(new URL('./testing/logger_build_entry.ts', import.meta.url));
/**
 * Resolves to the src directory, two levels above this folder; the build maps the "@" import
 * prefix to it.
 */
const SRC = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Stays empty until the temporary directory exists, so the clean-up removes nothing if setup
 * failed before that.
 */
let dir = '';
let log = '';
let map: SourceMapConsumer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvale-logger-build-'));
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    resolve: { alias: { '@': SRC } },
    build: {
      outDir: dir,
      emptyOutDir: true,
      minify: 'esbuild',
      sourcemap: true,
      lib: { entry: ENTRY, formats: ['es'], fileName: () => 'entry.mjs' },
    },
  });
  writeFileSync(join(dir, 'run.mjs'), "import { run } from './entry.mjs';\nprocess.stdout.write(await run());\n");
  const out = spawnSync(process.execPath, [join(dir, 'run.mjs')], { encoding: 'utf8' });
  // The status is null when the process could not start or was killed, so that case throws here
  // too.
  if (out.status !== 0) throw new Error(out.stderr);
  log = out.stdout;
  map = new SourceMapConsumer(JSON.parse(readFileSync(join(dir, 'entry.mjs.map'), 'utf8')) as RawSourceMap);
}, 60_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Where a logged frame comes from in the sources: file and the text of that line. */
function origin(frame: string): { file: string; line: string } {
  // Takes the last two numbers of the frame as line and column, with or without a closing bracket.
  const m = /:(\d+):(\d+)\)?$/.exec(frame);
  if (!m) throw new Error(`no position in ${frame}`);
  const pos = map.originalPositionFor({ line: Number(m[1]), column: Number(m[2]) - 1 });
  const source = pos.source ?? '';
  const text = map.sourceContentFor(source, true) ?? '';
  // An unmapped position has a null line, which gives index -1 and so an empty text that fails the
  // expectations below.
  return { file: source.split('/').pop() ?? '', line: text.split('\n')[(pos.line ?? 0) - 1] ?? '' };
}

it('the log of a production build shows the frames of the app that logged, none of the logger', () => {
  const lines = log.split('\n');
  expect(lines.every((l) => l === '' || l.startsWith('  ERROR '))).toBe(true);
  expect(lines).toContain('  ERROR │ ⛔ failed: upload');
  const frames = lines.filter((l) => l.startsWith('  ERROR │ #')).map((l) => l.replace(/^ {2}ERROR │ #\d+ {3}/, ''));
  // An entry logged without a stack trace keeps two call stack frames after its first one is
  // skipped. Were the logging call itself kept, the first frame would map to the logger's source
  // instead.
  expect(frames).toHaveLength(2);
  const [first, second] = frames.map(origin);
  expect(first.file).toBe('logger_build_entry.ts');
  expect(first.line).toContain('FIRST FRAME');
  expect(second.file).toBe('logger_build_entry.ts');
  expect(second.line).toContain('SECOND FRAME');
});
