// Prints the gzip size of the production build: the initial JavaScript first, then every chunk, then
// every file the service worker precaches.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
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
  precacheReport(dir);
  return { initialJs, initialCss, devToolsAbsent: devTools.length === 0 };
}

// Texts only the developer pages hold: a production build must not ship them.
const DEV_TOOL_MARKS = ['ThinkingData deviceID', '强制允许外部跳转', '小程序测试'];

function devToolChunks(dir, files) {
  return files.filter((f) => f.endsWith('.js') && DEV_TOOL_MARKS.some((m) => readFileSync(join(dir, 'assets', f), 'utf8').includes(m)));
}

/**
 * Whether the teenager night check, which every guarded page loads a second after it is built, travels
 * in the home file: left to the user feature's file, it drew that file (and the login page's, which
 * it imports) into every automatic sign-in. Told by a text only the check holds.
 */
export function nightCheckInHome(dir) {
  const home = readdirSync(join(dir, 'assets')).filter((f) => /^home-[^.]+\.js$/.test(f));
  return home.some((f) => readFileSync(join(dir, 'assets', f), 'utf8').includes('teenager lock failed'));
}

/** Whether none of `values` appears in any file of the build (its compressed copies aside). */
export function valuesAbsent(dir, values, label = 'secret settings') {
  const wanted = values.filter((v) => v.length >= 8);
  const found = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!/\.(br|gz)$/.test(name) && wanted.some((v) => readFileSync(path, 'latin1').includes(v))) found.push(path);
    }
  };
  walk(dir);
  console.log(found.length === 0 ? `${label}: absent` : `${label}: PRESENT in ${found.join(', ')}`);
  return found.length === 0;
}

/** Every file the service worker keeps on the device (the list the build wrote into sw.js), with its size. */
export function precacheReport(dir) {
  if (!existsSync(join(dir, 'sw.js'))) {
    console.log('\n=== precache: no service worker in this build');
    return [];
  }
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const urls = [...new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]))].sort();
  const files = urls.map((u) => ({ u, raw: statSync(join(dir, u)).size, br: existsSync(join(dir, `${u}.br`)) ? statSync(join(dir, `${u}.br`)).size : null }));
  const total = files.reduce((s, f) => s + f.raw, 0);
  const wire = files.reduce((s, f) => s + (f.br ?? f.raw), 0);
  console.log(`\n=== precache: ${files.length} file(s), ${kb(total)} (${kb(wire)} as sent, brotli where smaller)`);
  for (const f of files) console.log(`  ${f.u.padEnd(64)} ${kb(f.raw).padStart(10)} ${f.br === null ? '' : kb(f.br).padStart(10)}`);
  return files;
}
