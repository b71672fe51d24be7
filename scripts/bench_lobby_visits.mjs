/**
 * Benchmark: visits to the lobby in the built app on the local back end. Each visit the back end
 * makes a room held by another player, the signed-in phone joins it (the lobby opens), then leaves
 * it by its back button and "退出" (the lobby closes); after each visit the heap is collected (CDP `HeapProfiler.collectGarbage`)
 * and its size, the DOM nodes and the listeners are read. Prints the heap per visit over the last
 * half of the visits (a line fitted through them) and the counts at the start and the end; each
 * visit must really have shown and closed the lobby. Asserts nothing.
 *   node scripts/bench_lobby_visits.mjs [visits]      (default 100; BENCH_DIST=… measures an existing build)
 */
import { benchDist, controlPost, launchChromium, signedInPhone, startBackEnd } from './bench_kit.mjs';

const VISITS = Number(process.argv[2] ?? 100);
// "落花时节": two roles.
const BOOK = 'book0013';
const dist = benchDist('orvale-bench-lobby-visits-');
const backEnd = await startBackEnd(dist, 25000);
const origin = backEnd.origin;
const post = controlPost(origin);

/** The slope of the least-squares line through `ys` (one point per visit). */
function slope(ys) {
  const n = ys.length;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

const browser = await launchChromium(['--js-flags=--expose-gc']);
try {
  await post('/__control/reset', {});
  const { context, page } = await signedInPhone(browser, origin, '1024', '5f3c9a1e7b2d4c60');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Memory.getDOMCounters').catch(() => undefined);
  const lobby = page.getByTestId('game-room-ready-page');
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
  };
  const figures = [];
  for (let i = 0; i < VISITS; i++) {
    const { roomId } = await post('/__control/rooms/create', { bookId: BOOK, userIds: ['2048'] });
    await page.evaluate(async (id) => void (await window.orvale.rooms()).joinRoom(id), roomId);
    await lobby.waitFor({ state: 'visible', timeout: 30_000 });
    // The lobby's back button and the dialog's "退出", as a player leaves.
    await lobby.getByTestId('lobby-back').tap();
    await page.getByTestId('mivo-dialog').getByText('退出', { exact: true }).tap();
    await lobby.waitFor({ state: 'detached', timeout: 30_000 });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    figures.push(await measure());
    if ((i + 1) % 10 === 0) console.log(`visit ${i + 1}: ${JSON.stringify(figures.at(-1))}`);
  }
  const half = figures.slice(Math.floor(VISITS / 2)).map((f) => f.heap);
  const first = figures[0];
  const last = figures.at(-1);
  console.log(
    `${VISITS} lobby visits: heap after collection ${(first.heap / 1024).toFixed(0)} kB after the first, ${(last.heap / 1024).toFixed(0)} kB after the last; ` +
      `over the last ${half.length}: ${(slope(half) / 1024).toFixed(2)} kB a visit (target under 2); ` +
      `DOM nodes ${first.nodes} → ${last.nodes}, listeners ${first.listeners} → ${last.listeners}`,
  );
  await context.close();
} finally {
  await browser.close();
  backEnd.stop();
}
