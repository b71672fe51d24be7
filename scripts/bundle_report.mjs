// Prints the gzip size of the production build: the initial JavaScript first, then every chunk.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

export function bundleReport(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = new Set();
  for (const m of html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)) initial.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) initial.add(m[1]);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+\.css)"/g)].map((m) => m[1]);
  const gz = (rel) => gzipSync(readFileSync(join(dir, rel))).length;
  const initialJs = [...initial].reduce((s, f) => s + gz(f), 0);
  const initialCss = css.reduce((s, f) => s + gz(f), 0);
  const chunks = readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => ({ f, raw: statSync(join(dir, 'assets', f)).size, gz: gz(join('assets', f)) }))
    .sort((a, b) => b.gz - a.gz);
  console.log('\n=== bundle size (gzip)');
  console.log(`initial JavaScript: ${kb(initialJs)} in ${initial.size} file(s); initial CSS: ${kb(initialCss)}`);
  console.log(`all chunks: ${chunks.length}, ${kb(chunks.reduce((s, c) => s + c.gz, 0))}`);
  for (const c of chunks.slice(0, 15)) console.log(`  ${c.f.padEnd(48)} ${kb(c.raw).padStart(10)} ${kb(c.gz).padStart(10)}`);
  const devTools = devToolChunks(dir, chunks.map((c) => c.f));
  console.log(devTools.length === 0 ? 'developer pages: absent' : `developer pages: PRESENT in ${devTools.join(', ')}`);
  return { initialJs, initialCss, devToolsAbsent: devTools.length === 0 };
}

// Texts only the developer pages hold: a production build must not ship them.
const DEV_TOOL_MARKS = ['ThinkingData deviceID', '强制允许外部跳转', '小程序测试'];

function devToolChunks(dir, files) {
  return files.filter((f) => f.endsWith('.js') && DEV_TOOL_MARKS.some((m) => readFileSync(join(dir, 'assets', f), 'utf8').includes(m)));
}
