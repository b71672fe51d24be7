// What the benchmarks share: finding Chromium, a build to measure and the local back end serving it.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

/** Chromium from the CHROMIUM_PATH setting, else Debian's, else the first one on PATH. */
export function chromiumPath() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting && existsSync(setting)) return setting;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {}
  }
  return undefined;
}

/** Headless Chromium, with `args` added to its switches; it refuses its sandbox as root, anyone else keeps it. */
export function launchChromium(args = []) {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...(asRoot ? ['--no-sandbox'] : []), ...args] });
}

/** The build named by BENCH_DIST, else a fresh one in a temporary folder named after `prefix`. */
export function benchDist(prefix) {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const dist = mkdtempSync(join(tmpdir(), prefix));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  return dist;
}

/**
 * The reference page of the first-paint benchmark (`scripts/bench_blank/`: Vue with one Vant button),
 * built with the app's own Vite configuration (same plugins, target and compression) into a temporary folder.
 */
export async function buildBlankPage() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'orvale-bench-blank-'));
  await build({ configFile: 'vite.config.ts', root: 'scripts/bench_blank', publicDir: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Starts the local back end serving `dist` on a random port from `basePort` up; resolves once it listens. */
export async function startBackEnd(dist, basePort) {
  const port = basePort + Math.floor(Math.random() * 1000);
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ORVALE_LOCAL: '1', ...process.env, PORT: String(port), ORVALE_STATIC: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes('local back end') && resolve(undefined));
    server.on('exit', (code) => reject(new Error(`back end exited with ${code}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop() {
      // npx starts tsx which starts node: the whole group goes.
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {}
    },
  };
}

/**
 * A cold start's page: the back end reset, a fresh phone-sized context (no cache, no stored state)
 * with the privacy consent already given, so every run sees the same pages.
 */
export async function coldPage(browser, origin) {
  await fetch(`${origin}/__control/reset`, { method: 'POST' });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(() => localStorage.setItem('orvale.UseAgreePrivacyKey', 'true'));
  return { context, page: await context.newPage() };
}

/**
 * Builds `entry` as one script and one style sheet into `outDir` and serves them on
 * 127.0.0.1 in a blank page; resolves to the page's address and a way to stop serving.
 */
export async function serveBenchBundle(entry, outDir) {
  const { build } = await import('vite');
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    // The app's own "/assets/..." addresses resolve as in the app build (the page does not serve them).
    publicDir: 'public',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { outDir, emptyOutDir: true, cssCodeSplit: false, lib: { entry, formats: ['iife'], name: 'bench', fileName: () => 'bench.js' } },
  });
  const script = readFileSync(`${outDir}/bench.js`, 'utf8');
  const cssFile = readdirSync(outDir).find((f) => f.endsWith('.css'));
  const css = cssFile ? readFileSync(`${outDir}/${cssFile}`, 'utf8') : '';
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') return res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    if (req.url === '/bench.css') return res.writeHead(200, { 'content-type': 'text/css; charset=utf-8' }).end(css);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/bench.css"><body style="margin:0"><script src="/bench.js"></script>');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

/** A POST to the back end's control endpoints at `origin`; resolves to the answer's body. */
export function controlPost(origin) {
  return async (path, body) => {
    const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json();
  };
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * One phone of the built app signed in as `userId` through the simulated publisher account `openId`
 * (seeded on the back end first), standing on the home screen with the sign-in's mask gone.
 */
export async function signedInPhone(browser, origin, userId, openId) {
  const post = controlPost(origin);
  const users = (await (await fetch(`${origin}/__control/state/user`)).json()).users;
  await post('/__control/seed', { user: { users }, login: { accounts: { [openId]: userId } } });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(
    ([oid, phone]) => {
      localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
      localStorage.setItem('orvale-e2e', '1');
      localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { account: { openId: oid, phone, nickName: '奥维用户', identityVerified: true } } }));
    },
    [openId, `1380000${userId.padStart(4, '0')}`],
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(origin + '/');
  await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForFunction(() => [...document.querySelectorAll('.van-overlay')].every((o) => getComputedStyle(o).display === 'none'), null, { timeout: 15000 });
  return { context, page };
}
