// Lighthouse benchmark of the first screen (a new user's: the splash with the privacy summary) against
// the local back end serving a build, as `npm start` serves it.
//
//   node scripts/bench_lighthouse.mjs                       builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_lighthouse.mjs   measures an existing build
//   BENCH_RUNS=5 …                                           number of Lighthouse runs (default 3; the median is reported)
//   BENCH_BEFORE=/tmp/old …                                  an earlier build, run in turns with it and reported beside it
//
// Lighthouse 12.2.3 (the last line that runs on Node 20) is fetched through npx on first use; it is no
// dependency of the app. Mobile preset: simulated slow 4G (150 ms RTT, 1.6 Mbit/s) and a 4× slower CPU.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchDist, chromiumPath, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const TARGET = { performance: 95, accessibility: 95 };

const dist = benchDist('orvale-bench-lh-');
const builds = [{ label: 'this build', dist, backEnd: await startBackEnd(dist, 17000), reports: [] }];
if (process.env.BENCH_BEFORE) builds.push({ label: 'earlier build', dist: process.env.BENCH_BEFORE, backEnd: await startBackEnd(process.env.BENCH_BEFORE, 23000), reports: [] });
const out = mkdtempSync(join(tmpdir(), 'orvale-lh-'));
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** One Lighthouse run against a build's back end. */
function lighthouse(build, i) {
  const file = join(out, `run-${builds.indexOf(build)}-${i}.json`);
  const r = spawnSync(
    'npx',
    [
      '--yes',
      'lighthouse@12.2.3',
      `${build.backEnd.origin}/`,
      '--quiet',
      '--output=json',
      `--output-path=${file}`,
      '--only-categories=performance,accessibility',
      `--chrome-flags=--headless=new --disable-gpu${asRoot ? ' --no-sandbox' : ''}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  if (r.status !== 0) throw new Error(`lighthouse exited with ${r.status}`);
  build.reports.push(JSON.parse(readFileSync(file, 'utf8')));
}

try {
  // With an earlier build the two take turns, so a busy machine weighs on both alike.
  for (let i = 0; i < runs; i++) for (const build of i % 2 === 0 ? builds : [...builds].reverse()) lighthouse(build, i);
} finally {
  for (const build of builds) build.backEnd.stop();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const score = (r, c) => Math.round((r.categories[c]?.score ?? 0) * 100);
const metric = (r, id) => r.audits[id]?.numericValue ?? NaN;
const ms = (n) => `${(n / 1000).toFixed(2)} s`;

for (const { label, dist: d, reports } of builds) {
  const perf = median(reports.map((r) => score(r, 'performance')));
  const a11y = median(reports.map((r) => score(r, 'accessibility')));
  console.log(`\n=== Lighthouse ${reports[0].lighthouseVersion}, mobile preset, first screen of ${d}${builds.length > 1 ? ` (${label})` : ''} (median of ${runs})`);
  console.log(`performance   ${String(perf).padStart(3)}   target ≥ ${TARGET.performance}   ${perf >= TARGET.performance ? 'met' : 'NOT met'}   runs ${reports.map((r) => score(r, 'performance')).join(', ')}`);
  console.log(`accessibility ${String(a11y).padStart(3)}   target ≥ ${TARGET.accessibility}   ${a11y >= TARGET.accessibility ? 'met' : 'NOT met'}`);
  for (const [id, label] of [
    ['first-contentful-paint', 'first contentful paint'],
    ['largest-contentful-paint', 'largest contentful paint'],
    ['interactive', 'time to interactive'],
    ['total-blocking-time', 'total blocking time'],
    ['speed-index', 'speed index'],
  ]) {
    console.log(`${label.padEnd(26)} ${ms(median(reports.map((r) => metric(r, id)))).padStart(8)}`);
  }
  const last = reports[reports.length - 1];
  console.log(`requests ${last.audits['network-requests']?.details?.items?.length ?? '?'}, bytes ${((metric(last, 'total-byte-weight') || 0) / 1024).toFixed(1)} kB, critical chain depth ${chainDepth(last)}`);
  const failing = Object.values(last.categories.accessibility.auditRefs)
    .map((ref) => last.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1);
  if (failing.length) console.log(`accessibility audits not passed: ${failing.map((a) => a.id).join(', ')}`);
}

/** Longest chain of requests each discovered by the one before (Lighthouse's critical request chains). */
function chainDepth(report) {
  const chains = report.audits['critical-request-chains']?.details?.chains ?? {};
  const depth = (node) => 1 + Math.max(0, ...Object.values(node.children ?? {}).map(depth));
  return Math.max(0, ...Object.values(chains).map(depth));
}
