// Runs every check of the project and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { bundleReport, nightCheckInHome, valuesAbsent } from './bundle_report.mjs';
import { DEVELOPMENT_KEYS } from '../server/development_keys.mjs';

const only = process.argv.slice(2);
/**
 * With no arguments each step runs; `node scripts/test.mjs lint unit` runs those two.
 */
const want = (step) => only.length === 0 || only.includes(step);

let passed = 0;
let failed = 0;
const problems = [];

/**
 * True for exit code 0 alone. A command that cannot start or is killed by a signal has a null
 * status and so counts as failed.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Records failures only: a step that succeeds adds nothing to `passed`, which counts the tests
 * from the two reports.
 */
function step(label, ok) {
  if (ok) return;
  failed += 1;
  problems.push(label);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// Old reports go first, so a run that dies before writing one cannot be counted with the last
// run's numbers.
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

if (want('typecheck')) {
  step('type check', run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) && run('type check (server, e2e)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']));
}
if (want('lint')) step('lint', run('lint', 'npx', ['eslint', '.', '--max-warnings=0']));

if (want('unit')) {
  const ok = run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json']);
  const r = readJson('test-results/unit.json');
  if (r) {
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    // Failed tests are already counted one by one. This adds a failure when the run itself broke
    // with no test to blame, which would otherwise end as "0 failed".
    if (!ok && (r.numFailedTests ?? 0) === 0) step('unit tests (run failed)', false);
  } else step('unit tests (no report)', ok && false);
}

let built = false;
// The end-to-end tests need a fresh build, so asking for `e2e` alone also builds and checks the
// bundle.
if (want('build') || want('e2e')) {
  // The build is given values for the secret settings: none of them may reach the bundle.
  const secrets = { VITE_TOLVA_SECRET_KEY: `tolva-secret-${randomUUID()}`, VITE_MOP_SECRET_IOS: `mop-secret-${randomUUID()}` };
  built = run('production build', 'npx', ['vite', 'build'], secrets);
  step('production build', built);
  if (built) step('developer pages left out of the production build', bundleReport('dist').devToolsAbsent);
  if (built) step('the night check travels with the home file, not the user feature', nightCheckInHome('dist'));
  // The random part makes a chance match in the bundle practically impossible, so a hit means the
  // setting was built in.
  if (built) step('secret settings left out of the production build', valuesAbsent('dist', Object.values(secrets)));
  // Nothing the browser loads may sign what the back end trusts: its development keys stay on the server.
  if (built) step("the back end's signing keys left out of the production build", valuesAbsent('dist', Object.values(DEVELOPMENT_KEYS), "the back end's signing keys"));
}

if (want('e2e') && built) {
  const ok = run('end-to-end tests', 'npx', ['playwright', 'test']);
  const r = readJson('test-results/e2e.json');
  if (r?.stats) {
    passed += r.stats.expected ?? 0;
    // A flaky test, one that passed on a retry, counts as a failure here.
    failed += (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0);
    if (!ok && (r.stats.unexpected ?? 0) === 0) step('end-to-end tests (run failed)', false);
  } else step('end-to-end tests (no report)', false);
} else if (want('e2e') && !existsSync('dist')) {
  console.log('end-to-end tests skipped: no build');
}

if (problems.length) console.log(`\nFailed steps: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Any failed test or step gives exit code 1, which callers can rely on.
process.exit(failed > 0 ? 1 : 0);
