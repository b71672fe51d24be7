// Game view benchmark: the hand-off into the game page and the message bridge, in Chromium on the
// built app and the local back end.
//
//   node scripts/bench_game.mjs            builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_game.mjs   measures an existing build
//   BENCH_RUNS=20 …                                     number of hand-offs (default 10)
//
// 1. Hand-off: BENCH_RUNS times a room of a one-role script (no countdown) starts its game; the
//    time from the start of the hand-off (where a countdown ends) to the game page's "created".
// 2. Round trip: 100 "diamond" messages from the game page, each timed to its answer.
// 3. Volumes: 100 speaking-volume samples a second for 5 s; the long tasks (over 50 ms) of the app
//    page and of the game page meanwhile.
import { benchDist, launchChromium, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const dist = benchDist('orvale-bench-game-');
const backEnd = await startBackEnd(dist, 19100);
const origin = backEnd.origin;
const ONE_ROLE_BOOK = 'book0016';
const USER = '8192';
const openId = `bench${USER}`.padEnd(16, '0');

const post = (path, body) =>
  fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const round = (x) => Math.round(x * 10) / 10;

const gameFrame = (page) => page.frames().find((f) => f.url().includes('/game/'));

async function waitForGame(page) {
  await page.locator('[data-testid="unity-screen"][data-cover="off"]').waitFor({ timeout: 20000 });
  for (;;) {
    const frame = gameFrame(page);
    if (frame && (await frame.evaluate(() => window.simGame?.state().joined === true).catch(() => false))) return frame;
    await page.waitForTimeout(20);
  }
}

const browser = await launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
try {
  await post('/__control/reset');
  await post('/__control/seed', { login: { accounts: { [openId]: USER } } });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((oid) => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-e2e', '1');
    localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { account: { openId: oid, phone: '13800000000', nickName: '奥维用户', identityVerified: true } }, voice: { engine: 'sim' } }));
  }, openId);
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 20000 });
  // Marks: the hand-off's start (wrapped) and the game page's "created" as the app's window hears it.
  await page.evaluate(async () => {
    const rooms = await window.orvale.rooms();
    const service = rooms.service;
    window.__bench = { starts: [], created: [] };
    const open = service._openUnity.bind(service);
    service._openUnity = (room, viewer) => {
      window.__bench.starts.push(performance.now());
      return open(room, viewer);
    };
    window.addEventListener('message', (e) => {
      if (e.data?.tag === 'orvale-game' && e.data.kind === 'created') window.__bench.created.push(performance.now());
    });
  });

  const handOff = [];
  for (let i = 0; i < runs; i++) {
    const { roomId } = await post('/__control/rooms/create', { bookId: ONE_ROLE_BOOK, userIds: [USER] });
    await page.evaluate(() => {
      window.__bench.starts.length = 0;
      window.__bench.created.length = 0;
    });
    // The room's server starts a one-role game on its own once the client joins.
    await page.evaluate(async (id) => (await window.orvale.rooms()).connect(id), roomId);
    await page.waitForFunction(() => window.__bench.created.length > 0 && window.__bench.starts.length > 0, null, { timeout: 20000, polling: 10 });
    handOff.push(await page.evaluate(() => window.__bench.created[0] - window.__bench.starts[0]));
    await waitForGame(page);
  }

  // Round trips from the game page.
  const frame = await waitForGame(page);
  const trips = await frame.evaluate(async () => {
    const out = [];
    for (let i = 0; i < 100; i++) {
      const t0 = performance.now();
      await new Promise((resolve) => {
        const on = (e) => {
          let type = '';
          try {
            type = JSON.parse(e.data?.message ?? '{}').type;
          } catch {}
          if (e.data?.tag === 'orvale-game' && type === 'diamond') {
            window.removeEventListener('message', on);
            resolve();
          }
        };
        window.addEventListener('message', on);
        window.simGame.send({ type: 'diamond' });
      });
      out.push(performance.now() - t0);
    }
    return out;
  });

  // 100 volume samples a second for 5 s, long tasks watched on both sides.
  const watch = (target) =>
    target.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
  await watch(page);
  await watch(frame);
  const before = await frame.evaluate(() => window.simGame.state().volumes);
  await page.evaluate(async () => {
    const stream = (await window.orvale.voice()).audioVolumnStream;
    const ids = [0, 1024, 2048, 4096, 16384];
    for (let tick = 0; tick < 50; tick++) {
      // Ten samples every 100 ms: a report of five speakers, twice.
      for (let k = 0; k < 10; k++) stream.add({ uid: ids[k % ids.length], volume: (tick * 37 + k * 11) % 256 });
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  await page.waitForTimeout(300);
  const arrived = (await frame.evaluate(() => window.simGame.state().volumes)) - before;
  const appLong = await page.evaluate(() => window.__longTasks);
  const gameLong = await frame.evaluate(() => window.__longTasks);
  await context.close();

  console.log(
    `hand-off, ${runs} games: start of the hand-off to the game page's "created" ${round(median(handOff))} ms median (first ${round(handOff[0])}, best ${round(Math.min(...handOff))}, worst ${round(Math.max(...handOff))}; limit 1500)`,
  );
  console.log(`bridge round trip ("diamond" to its answer), 100 trips: ${round(median(trips))} ms median, worst ${round(Math.max(...trips))} (limit 50)`);
  console.log(
    `500 "audioVolumn" at 100 a second: ${arrived} reached the game; long tasks over 50 ms: app ${appLong.length} (${appLong.map(round).join(', ') || 'none'}), game ${gameLong.length} (${gameLong.map(round).join(', ') || 'none'}) (limit none)`,
  );
} finally {
  await browser.close();
  backEnd.stop();
}
