/**
 * Benchmark: visits to the lobby in the built app on the local back end, driven as a phone drives
 * them. Each visit the back end makes a waiting room held by another player (the only waiting room),
 * the signed-in phone taps "快速加入" on the home screen (the lobby opens with its own seat taken), then
 * its back button and the dialog's "退出" (the lobby closes, the home screen is back). After each
 * visit the heap is collected (CDP `HeapProfiler.collectGarbage`) and its size, the DOM nodes and
 * the listeners are read; every tenth visit of the last half also takes a heap snapshot.
 *   node scripts/bench_lobby_visits.mjs [visits]   (default 100; BENCH_RUNS=3, BENCH_RATES=4,1 CPU
 *   slowdowns; BENCH_DIST=… measures an existing build; BENCH_SNAPSHOTS=0 takes none; BENCH_SNAPSHOT_DIR=…
 *   keeps them there, to be compared in DevTools' Memory panel)
 *
 * Why it is driven this way. The visits are touches through CDP `Input.dispatchTouchEvent` at
 * coordinates read once (before the first visit and during it), and the page reports where it stands
 * through one observer installed once, which calls a CDP binding. Per visit the benchmark runs no
 * script in the page: no Playwright locator (each one runs selector and visibility code of
 * Playwright's injected script, whose functions sit in the page's isolate and get compiled to the
 * optimising tiers as the visits repeat them) and no `page.evaluate`. That harness code was a small
 * part (about 0.1 kB a visit) of what an earlier version of this benchmark measured.
 *
 * What it prints. `Runtime.getHeapUsage` is the whole V8 heap of the page's isolate, and that
 * includes the machine code V8 makes for the app's own functions: over the first few hundred
 * visits more and more of the functions a visit runs once or twice reach their call counts for
 * Sparkplug, Maglev and Turbofan, and each new tier's code is kept (about 4.7 kB a visit over visits
 * 50–100; with those tiers switched off the whole heap grows 0.58 kB a visit). That code is bounded
 * by the app's code (no visit adds a function: the snapshots' count of `SharedFunctionInfo`s stays
 * flat) and is not memory the app keeps per visit: over 400 visits the whole heap's growth by 50
 * visits falls from 18.6 to 5.2, 3.8, 3.4, 1.6, 2.4, 0.5 and -0.1 kB a visit. So the snapshots
 * split the heap into V8's code objects (node type "code": machine code, bytecode, feedback,
 * function infos) and everything else the app's
 * objects are made of (objects, closures, arrays, strings, shapes); the target, under 2 kB a visit
 * over the last half, is read on the latter. Both lines are printed, with the constructors whose
 * objects grew most, so a real leak (objects, closures, strings) is never hidden in the split.
 * Blink's own objects ("native" nodes: DOM, performance entries, DevTools' network records of the
 * attached session) are outside the V8 heap; the DOM counters cover the DOM.
 */
import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchDist, controlPost, launchChromium, median, signedInPhone, startBackEnd } from './bench_kit.mjs';

const VISITS = Number(process.argv[2] ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATES = (process.env.BENCH_RATES ?? '4,1').split(',').map(Number);
const SNAPSHOTS = process.env.BENCH_SNAPSHOTS !== '0';
const SNAPSHOT_DIR = process.env.BENCH_SNAPSHOT_DIR;
// "落花时节": two roles.
const BOOK = 'book0013';
const OTHER = '2048';
// The phone's user (1024) as its seat shows it.
const NICKNAME = '奥维用户';
const dist = benchDist('orvale-bench-lobby-visits-');

/** The slope of the least-squares line through the points [x, y]. */
function slope(points) {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return num / den;
}

/**
 * Installed once: reports through the binding each time the page's state changes — "home" (the home
 * screen on top, settled), "lobby" (the lobby on top, settled, the phone's own seat taken), "dialog" (a dialog
 * on top, settled), "moving" while a layer enters or leaves, "other" — and keeps `centre(testId)`.
 */
const PROBE = `(() => {
  const stack = document.querySelector('.nav-stack[data-nav="root"]');
  const state = () => {
    if (stack.querySelector(':scope > .nav-enter-active, :scope > .nav-leave-active')) return 'moving';
    const top = stack.lastElementChild;
    if (!top) return 'other';
    if (top.querySelector('[data-testid="mivo-dialog"]')) return 'dialog';
    const lobby = top.querySelector('[data-testid="game-room-ready-page"]');
    if (lobby) {
      const holders = [...lobby.querySelectorAll('[data-testid="ready-holder"]')].map((h) => h.textContent.trim());
      return holders.includes(${JSON.stringify(NICKNAME)}) ? 'lobby' : 'lobby-filling';
    }
    return top.dataset.route === '/home' ? 'home' : 'other';
  };
  let last = '';
  const look = () => {
    const s = state();
    if (s !== last) globalThis.__benchVisit((last = s));
  };
  new MutationObserver(look).observe(stack, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'], characterData: true });
  globalThis.__benchProbe = {
    centre(testId) {
      const r = stack.lastElementChild.querySelector('[data-testid="' + testId + '"]').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
  };
  look();
})()`;

/** Sizes by node type, the function infos and the sizes by (type, constructor) of one heap snapshot. */
function readSnapshot(text) {
  const s = JSON.parse(text);
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const byType = {};
  const byName = new Map();
  let functions = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + iType]];
    const size = s.nodes[i + iSize];
    byType[type] = (byType[type] ?? 0) + size;
    const name = s.strings[s.nodes[i + iName]];
    if (type === 'code' && name.startsWith('system / SharedFunctionInfo')) functions++;
    const key = type.endsWith('string') ? type : `${type} ${name.slice(0, 60)}`;
    const v = byName.get(key) ?? { count: 0, size: 0 };
    v.count++;
    v.size += size;
    byName.set(key, v);
  }
  const code = byType.code ?? 0;
  const objects = Object.entries(byType)
    .filter(([t]) => t !== 'code' && t !== 'native' && t !== 'synthetic')
    .reduce((a, [, v]) => a + v, 0);
  return { code, objects, native: byType.native ?? 0, functions, byName };
}

async function takeSnapshot(cdp, name) {
  const file = join(SNAPSHOT_DIR ?? tmpdir(), name);
  const out = createWriteStream(file);
  const onChunk = (e) => out.write(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await new Promise((resolve) => out.end(resolve));
  const snapshot = readSnapshot(await readFile(file, 'utf8'));
  if (!SNAPSHOT_DIR) await rm(file);
  return snapshot;
}

/** One run: a fresh back end state, browser and phone; `VISITS` visits at CPU slowdown `rate`. */
async function run(backEnd, rate, index) {
  const post = controlPost(backEnd.origin);
  await post('/__control/reset', {});
  // No seeded room: the phone's quick join can only find the visit's own room.
  await post('/__control/seed', { rooms: { rooms: {}, myRoom: {} } });
  const browser = await launchChromium();
  try {
    const { context, page } = await signedInPhone(browser, backEnd.origin, '1024', '5f3c9a1e7b2d4c60');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.enable');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    let state = '';
    const waiters = [];
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== '__benchVisit') return;
      state = e.payload;
      for (const w of [...waiters]) if (w.want === state) w.resolve();
    });
    const reach = (want, what) =>
      state === want
        ? Promise.resolve()
        : new Promise((resolve, reject) => {
            const w = { want, resolve: () => (clearTimeout(timer), waiters.splice(waiters.indexOf(w), 1), resolve()) };
            const timer = setTimeout(() => reject(new Error(`${what}: the page stayed "${state}", never "${want}"`)), 60_000);
            waiters.push(w);
          });
    await cdp.send('Runtime.addBinding', { name: '__benchVisit' });
    await cdp.send('Runtime.evaluate', { expression: PROBE });
    await reach('home', 'the home screen');
    const centre = async (testId) => (await cdp.send('Runtime.evaluate', { expression: `__benchProbe.centre(${JSON.stringify(testId)})`, returnByValue: true })).result.value;
    const tap = async ({ x, y }) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };

    const at = { join: await centre('quick-join') };
    const figures = [];
    const snapshots = [];
    for (let i = 1; i <= VISITS; i++) {
      await post('/__control/rooms/create', { bookId: BOOK, userIds: [OTHER] });
      await tap(at.join);
      await reach('lobby', `visit ${i}, quick join`);
      at.back ??= await centre('lobby-back');
      await tap(at.back);
      await reach('dialog', `visit ${i}, the back button`);
      at.quit ??= await centre('mivo-dialog-confirm');
      await tap(at.quit);
      await reach('home', `visit ${i}, "退出"`);
      figures.push(await measure());
      if (SNAPSHOTS && i >= VISITS / 2 && (i - VISITS / 2) % 10 === 0) {
        snapshots.push({ visit: i, ...(await takeSnapshot(cdp, `orvale-lobby-visits-${rate}x-run${index + 1}-visit${i}-${process.pid}.heapsnapshot`)) });
      }
    }
    await context.close();
    return { figures, snapshots, index };
  } finally {
    await browser.close();
  }
}

const kb = (bytes) => (bytes / 1024).toFixed(2);
const backEnd = await startBackEnd(dist, 25000);
try {
  const results = [];
  for (const rate of RATES) {
    for (let r = 0; r < RUNS; r++) {
      const { figures, snapshots } = await run(backEnd, rate, r);
      const from = Math.floor(VISITS / 2);
      const heapSlope = slope(figures.slice(from).map((f, k) => [from + k, f.heap]));
      const line = {
        rate,
        heap: heapSlope,
        first: figures[0],
        last: figures.at(-1),
        objects: snapshots.length > 1 ? slope(snapshots.map((s) => [s.visit, s.objects])) : NaN,
        code: snapshots.length > 1 ? slope(snapshots.map((s) => [s.visit, s.code])) : NaN,
        snapshots,
      };
      results.push(line);
      const a = snapshots[0];
      const b = snapshots.at(-1);
      console.log(
        `${rate}× run ${r + 1}: heap after collection ${kb(line.first.heap)} kB after visit 1, ${kb(line.last.heap)} kB after visit ${VISITS}; ` +
          `over the last ${VISITS - from}: ${kb(heapSlope)} kB a visit` +
          (a ? `, of which V8's code ${kb(line.code)} kB and the rest ${kb(line.objects)} kB; functions ${a.functions} → ${b.functions}` : '') +
          `; DOM nodes ${line.first.nodes} → ${line.last.nodes}, listeners ${line.first.listeners} → ${line.last.listeners}`,
      );
      const windows = [];
      for (let w = 0; w + 50 <= VISITS; w += 50) windows.push(kb(slope(figures.slice(w, w + 50).map((f, k) => [w + k, f.heap]))));
      console.log(`  the whole V8 heap, kB a visit by 50 visits: ${windows.join(', ')}`);
      if (a && b !== a) {
        const grown = [...b.byName]
          .map(([k, v]) => [k, v.size - (a.byName.get(k)?.size ?? 0), v.count - (a.byName.get(k)?.count ?? 0)])
          .filter(([k, d]) => d > 0 && !k.startsWith('code ') && !k.startsWith('native '))
          .sort((p, q) => q[1] - p[1])
          .slice(0, 6);
        console.log(`  grown outside V8's code, visits ${a.visit}–${b.visit}: ${grown.map(([k, d, c]) => `${k.trim()} +${c} (${d} B)`).join('; ')}`);
      }
    }
  }
  console.log(`\n=== ${VISITS} lobby visits, medians of ${RUNS} runs (taken on a shared, busy machine)`);
  for (const rate of RATES) {
    const mine = results.filter((x) => x.rate === rate);
    const objects = median(mine.map((x) => x.objects));
    const split = Number.isNaN(objects)
      ? ''
      : `the app's heap (V8's heap without its code) ${kb(objects)} kB a visit (target under 2: ${objects < 2048 ? 'met' : 'NOT met'}); V8's code ${kb(median(mine.map((x) => x.code)))} kB a visit; `;
    console.log(
      `${rate}× CPU, over the last ${VISITS - Math.floor(VISITS / 2)} visits: ${split}the whole V8 heap ${kb(median(mine.map((x) => x.heap)))} kB a visit; ` +
        `DOM nodes ${median(mine.map((x) => x.last.nodes))}, listeners ${median(mine.map((x) => x.last.listeners))} after the last visit ` +
        `(${median(mine.map((x) => x.first.nodes))} and ${median(mine.map((x) => x.first.listeners))} after the first)`,
    );
  }
} finally {
  backEnd.stop();
}
