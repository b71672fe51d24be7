// Start-up benchmark: from navigation to the four home tabs (首页 剧本 消息 我的) on screen, a returning
// user signing in automatically, against the local back end serving the built app.
//
//   node scripts/bench_startup.mjs                       builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_startup.mjs  measures an existing build
//   BENCH_RUNS=9 …                                       runs of each condition (default 7)
//   BENCH_NET=loopback | slow | both                     which links (default both)
//   BENCH_BEFORE=/tmp/old …                              an earlier build, measured in the same turns and reported beside it
//   BENCH_PROFILE=/tmp/startup …                         first a run of this build per condition, left out of the figures, whose
//                                                        first visit is written as a CPU profile (/tmp/startup-<condition>.cpuprofile,
//                                                        for the Performance panel; `npx vite build --minify false` keeps the names)
//
// Conditions: loopback at 1× and at 4× CPU (CDP Emulation.setCPUThrottlingRate, a mid-range phone), and
// a slow link at 4× (1.6 Mbit/s down, 150 ms round trip; the service worker's own fetches are held to
// the same link). Each run is a fresh phone-sized context with the privacy consent given:
//   first visit   nothing cached, no service worker yet;
//   offline-ready the time from the tabs on screen until the service worker has stored its files and
//                 controls the page (checked: its cache holds every file of its list, Lottie archives and
//                 sounds included);
//   second visit  a new page of the same context once it is offline-ready (checked: the page's own
//                 files come from the worker).
// Beside them, in the same turns, the first contentful paint of a blank Vue + Vant page built and served
// the same way (scripts/bench_blank/), the floor any page of this stack has on that machine.
// For the first visit it also counts the app's files fetched before the tabs show (the back end's
// answers, the configuration and pictures of the resource host aside) and their dependent waves: the
// document is wave 1; a file named by a file of wave n is wave n + 1, where a file asked for by running
// code counts as depending on every code file that had arrived by then (so the figure is an upper bound:
// on loopback, where files arrive before the code that would ask for them has run, it counts too many;
// the slow link's figure is the one that tells).
// Targets: tabs at 4× on loopback ≤ 1.2 s first and second visit; on the slow link ≤ 3.0 s first, ≤ 2.0 s
// second; ≤ 30 files in ≤ 3 waves, none of the login page's code; offline-ready ≤ 15 s on the slow link.
// ws comes with socket.io; Node 20 has no WebSocket of its own.
import { writeFileSync } from 'node:fs';
import WebSocket from 'ws';
import { benchDist, buildBlankPage, coldPage, launchChromium, median, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const net = process.env.BENCH_NET ?? 'both';
const OFFLINE_READY_CAP_MS = 120_000;
const SLOW = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const TABS = ['首页', '剧本', '消息', '我的'];
// Answers of the back end (the publisher's and the payment's stand-ins included), the configuration host and
// the resource host's content: not the app's files.
const NOT_APP_FILES = /^\/(app|cfg|oss|upload|socket\.io|__control|sim-pay|sim-tolva)(\/|$)/;

const conditions = [
  ...(net === 'slow' ? [] : [{ name: 'loopback, CPU 1×', cpu: 1, link: null }, { name: 'loopback, CPU 4×', cpu: 4, link: null, targets: { first: 1200, second: 1200 } }]),
  ...(net === 'loopback' ? [] : [{ name: '1.6 Mbit/s, 150 ms RTT, CPU 4×', cpu: 4, link: SLOW, targets: { first: 3000, second: 2000, offline: 15000 } }]),
];

const dist = benchDist('orvale-bench-startup-');
const blankDist = await buildBlankPage();
const builds = [{ label: 'this build', dist, backEnd: await startBackEnd(dist, 18000) }];
if (process.env.BENCH_BEFORE) builds.push({ label: 'earlier build', dist: process.env.BENCH_BEFORE, backEnd: await startBackEnd(process.env.BENCH_BEFORE, 22000) });
const blank = await startBackEnd(blankDist, 20000);
// The service worker runs in a target of its own, which only a browser-wide session reaches (Playwright's
// sessions are per page): the link's limits are put on it before it runs.
const port = 9300 + Math.floor(Math.random() * 600);
const browser = await launchChromium([`--remote-debugging-port=${port}`]);
let workerLink = null;
const workers = new WebSocket((await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()).webSocketDebuggerUrl);
await new Promise((resolve) => workers.once('open', resolve));
let messageId = 0;
const send = (method, params, sessionId) => workers.send(JSON.stringify({ id: ++messageId, method, params, sessionId }));
workers.on('message', (data) => {
  const m = JSON.parse(String(data));
  if (m.method !== 'Target.attachedToTarget') return;
  const { sessionId, targetInfo, waitingForDebugger } = m.params;
  if (targetInfo.type === 'service_worker' && workerLink) {
    send('Network.enable', {}, sessionId);
    send('Network.emulateNetworkConditions', workerLink, sessionId);
  }
  if (waitingForDebugger) send('Runtime.runIfWaitingForDebugger', {}, sessionId);
});
send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'service_worker' }, { exclude: true }] });

async function throttle(context, page, condition) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  await cdp.send('Network.enable');
  if (condition.link) await cdp.send('Network.emulateNetworkConditions', condition.link);
  return cdp;
}

// Runs in the page from its first line and tells the benchmark, through a CDP binding, the frame the four
// tabs first stand on. Playwright's own waiting (waitForFunction) would install its large helper script in
// the page while the app starts, on the main thread the start-up needs (about 80 ms at 4×).
const WATCH_TABS = `(() => {
  if (window.top !== window || typeof window.__benchTabsShown !== 'function') return;
  const tell = window.__benchTabsShown;
  const check = () => {
    const bar = document.querySelector('[data-route="/home"] [data-testid="home-bar"]');
    if (bar && bar.getBoundingClientRect().height > 0 && getComputedStyle(bar).visibility !== 'hidden') {
      tell(JSON.stringify({ at: performance.now(), labels: [...bar.querySelectorAll('.home-page__label')].map((l) => l.textContent) }));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/**
 * Set up before the page navigates: resolves, once the four tabs stand on the home page, to the time since
 * navigation began (the page's clock, to the frame).
 */
async function tabsShown(cdp) {
  const shown = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the four tabs did not show within 60 s')), 60_000);
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== '__benchTabsShown') return;
      clearTimeout(timer);
      resolve(JSON.parse(e.payload));
    });
  });
  // Awaited by the caller once the page has navigated; a navigation that fails first must not leave it unheard.
  shown.catch(() => undefined);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchTabsShown' });
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_TABS });
  return async () => {
    const { at, labels } = await shown;
    if (labels.join() !== TABS.join()) throw new Error(`the home bar reads ${labels.join(' ')}`);
    return at;
  };
}

/** Records the requests of a page through its CDP session: url, start, end, initiator, whether the worker answered. */
function recordRequests(cdp, origin) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (requests.has(e.requestId)) return; // a redirect
    const url = new URL(e.request.url);
    if (requests.wallOffset === undefined) requests.wallOffset = e.wallTime - e.timestamp;
    requests.set(e.requestId, { url: e.request.url, path: url.pathname, own: url.origin === origin && !NOT_APP_FILES.test(url.pathname), start: e.timestamp, end: Infinity, initiator: e.initiator, fromWorker: false });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.fromWorker = Boolean(e.response.fromServiceWorker);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.end = e.timestamp;
  });
  return requests;
}

const isCode = (r) => /\.(js|css)$/.test(r.path) || r.path === '/' || r.path.endsWith('.html');

/** Dependent waves of the app's files asked for before `until` (a CDP timestamp). */
function waves(requests, until) {
  const files = [...requests.values()].filter((r) => r.own && r.start <= until).sort((a, b) => a.start - b.start);
  const wave = new Map();
  for (const r of files) {
    const by = r.initiator?.type === 'parser' && r.initiator.url ? files.find((f) => f.url === r.initiator.url) : undefined;
    if (r.path === '/' || r.path === '/index.html') wave.set(r, 1);
    else if (by && wave.has(by)) wave.set(r, wave.get(by) + 1);
    else wave.set(r, 1 + Math.max(1, ...files.filter((f) => f !== r && isCode(f) && f.end <= r.start && wave.has(f)).map((f) => wave.get(f))));
  }
  for (const r of files) r.wave = wave.get(r);
  return { files, count: files.length, waves: Math.max(0, ...wave.values()), loginCode: files.filter((f) => /\/login[.-]/.test(f.path)).map((f) => f.path) };
}

/** One run of a build under a condition: first visit, offline-ready, second visit; `profile` names the CPU profile's file. */
async function visitTwice(build, condition, profile = null) {
  const origin = build.backEnd.origin;
  workerLink = condition.link;
  const { context, page } = await coldPage(browser, origin);
  try {
    const cdp = await throttle(context, page, condition);
    const requests = recordRequests(cdp, origin);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const firstShown = await tabsShown(cdp);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const first = await firstShown();
    if (profile) writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    // The moment the tabs showed on the CDP clock (which counts seconds from its own origin).
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const fetched = waves(requests, (timeOrigin + first) / 1000 - requests.wallOffset);
    const readyStarted = Date.now();
    let offline = null;
    try {
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: OFFLINE_READY_CAP_MS, polling: 100 });
      offline = Date.now() - readyStarted;
    } catch {
      offline = null;
    }
    const stored = offline === null ? null : await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat();
      return { files: urls.length, lottie: urls.filter((u) => u.endsWith('.zip')).length, sounds: urls.filter((u) => u.endsWith('.mp3')).length };
    });
    await page.close();
    const page2 = await context.newPage();
    const cdp2 = await throttle(context, page2, condition);
    const requests2 = recordRequests(cdp2, origin);
    const secondShown = await tabsShown(cdp2);
    await page2.goto(origin + '/', { waitUntil: 'commit' });
    const second = await secondShown();
    const own2 = [...requests2.values()].filter((r) => r.own && /\.(js|css)$/.test(r.path));
    return { first, second, offline, stored, fetched, secondFromWorker: own2.length > 0 && own2.every((r) => r.fromWorker) };
  } finally {
    await context.close();
  }
}

/** The blank page's first contentful paint under the condition. */
async function blankPaint(condition) {
  const { context, page } = await coldPage(browser, blank.origin);
  try {
    await throttle(context, page, condition);
    await page.goto(blank.origin + '/', { waitUntil: 'commit' });
    return await page.evaluate(
      () =>
        new Promise((resolve) =>
          new PerformanceObserver((list, o) => {
            const fcp = list.getEntriesByName('first-contentful-paint')[0];
            if (fcp) {
              o.disconnect();
              resolve(fcp.startTime);
            }
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
  } finally {
    await context.close();
  }
}

const results = conditions.map(() => ({ blank: [], builds: builds.map(() => []) }));
try {
  for (const [c, condition] of conditions.entries()) {
    // A profiled run is slower than the others: it is one of its own, left out of the figures.
    if (process.env.BENCH_PROFILE) await visitTwice(builds[0], condition, `${process.env.BENCH_PROFILE}-${condition.name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}.cpuprofile`);
    for (let i = 0; i < runs; i++) {
      // Turns alternate the order, so neither page always runs right after the other.
      const order = builds.map((b, k) => k);
      if (i % 2 === 1) order.reverse();
      if (i % 2 === 0) results[c].blank.push(await blankPaint(condition));
      for (const k of order) results[c].builds[k].push(await visitTwice(builds[k], condition));
      if (i % 2 === 1) results[c].blank.push(await blankPaint(condition));
      process.stderr.write('.');
    }
  }
} finally {
  workers.close();
  await browser.close();
  for (const b of builds) b.backEnd.stop();
  blank.stop();
}

const ms = (v) => (v === null ? `> ${OFFLINE_READY_CAP_MS} ms` : `${Math.round(v)} ms`);
const met = (v, target) => (target === undefined ? '' : v !== null && v <= target ? `   target ≤ ${target} ms met` : `   target ≤ ${target} ms NOT met`);
console.log('');
for (const [c, condition] of conditions.entries()) {
  const blankMedian = median(results[c].blank);
  console.log(`\n=== ${condition.name}, median of ${runs} runs each (blank Vue + Vant page's first paint: ${Math.round(blankMedian)} ms)`);
  for (const [k, build] of builds.entries()) {
    const rs = results[c].builds[k];
    const m = (f) => median(rs.map(f));
    const range = (f) => `${Math.round(Math.min(...rs.map(f)))}–${Math.round(Math.max(...rs.map(f)))}`;
    const offlines = rs.map((r) => r.offline);
    const offline = offlines.includes(null) ? null : median(offlines);
    const t = condition.targets ?? {};
    if (builds.length > 1) console.log(`--- ${build.label} (${build.dist})`);
    console.log(`first visit to the four tabs   ${ms(m((r) => r.first)).padStart(9)}  (${range((r) => r.first)} ms; ${(m((r) => r.first) / blankMedian).toFixed(1)}× the blank page's paint)${met(m((r) => r.first), t.first)}`);
    console.log(`second visit to the four tabs  ${ms(m((r) => r.second)).padStart(9)}  (${range((r) => r.second)} ms; page files from the worker in ${rs.filter((r) => r.secondFromWorker).length}/${rs.length} runs)${met(m((r) => r.second), t.second)}`);
    const stored = rs.find((r) => r.stored)?.stored;
    console.log(`offline-ready after the tabs   ${ms(offline).padStart(9)}  (${stored ? `${stored.files} files stored, ${stored.lottie} Lottie archives, ${stored.sounds} sounds` : 'never within the cap'})${met(offline, t.offline)}`);
    const f = rs[0].fetched;
    console.log(`before the tabs show: ${m((r) => r.fetched.count)} files of the app in ${m((r) => r.fetched.waves)} dependent waves (targets ≤ 30, ≤ 3); login page code: ${f.loginCode.length ? f.loginCode.join(', ') : 'none'}`);
  }
}
if (process.env.BENCH_VERBOSE) {
  for (const [k, build] of builds.entries()) {
    console.log(`\n--- files before the tabs, first run of ${build.label}, last condition`);
    for (const r of results[conditions.length - 1].builds[k][0].fetched.files) console.log(`  wave ${r.wave}  ${r.path}`);
  }
}
