// Floating pill benchmark: the room pill dragged by a finger over the home screen.
//
//   node scripts/bench_room_pill.mjs            builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_room_pill.mjs   measures an existing build
//   BENCH_RUNS=5 …                                          number of drags (default 5)
//
// One phone of the built app (user 2048) holds a waiting room away from the lobby, so the pill shows
// on the home screen. Each run drags the pill by touch for 3 s along a loop (a move every 16 ms),
// then lets it go and waits for its snap. The page records every frame's interval and main-thread
// time while the finger moves, and checks that only the pill's transform changed (no layout of its
// left or top) and that points of the screen beside it reach what lies beneath.
import { benchDist, controlPost, launchChromium, median, signedInPhone, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const dist = benchDist('orvale-bench-room-pill-');
const backEnd = await startBackEnd(dist, 21400);
const origin = backEnd.origin;

const post = controlPost(origin);
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

const USER = '2048';
const openId = (id) => `roompill${id}`.padEnd(16, '0');
// "长夜将明": four roles, free.
const BOOK = 'book0003';

await post('/__control/reset');

const browser = await launchChromium();
const results = [];
try {
  const { context, page } = await signedInPhone(browser, origin, USER, openId(USER));

  // A member on the back end; the app learns of its room without opening the lobby.
  const { roomId } = await post('/__control/rooms/create', { bookId: BOOK, userIds: ['1024'] });
  await page.evaluate(async (id) => {
    const rooms = await window.orvale.rooms();
    await rooms.service.repository.joinGameRoom(id, null);
    await rooms.getMyRoom();
  }, roomId);
  const pill = page.getByTestId('room-pill');
  await pill.waitFor({ state: 'visible', timeout: 15000 });

  const cdp = await context.newCDPSession(page);
  const touch = (type, x, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });

  for (let i = 0; i < runs; i++) {
    await page.waitForTimeout(300);
    const box = await pill.boundingBox();
    const x0 = box.x + 16;
    const y0 = box.y + box.height / 2;
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="room-pill"]');
      const frames = [];
      const start = { left: el.offsetLeft, top: el.offsetTop, transform: getComputedStyle(el).transform };
      let transforms = 0;
      let seen = start.transform;
      let last = performance.now();
      let busy = 0;
      let on = true;
      const obs = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) busy += e.duration;
      });
      try {
        obs.observe({ type: 'long-animation-frame', buffered: false });
      } catch {
        /* older engines: frame intervals only */
      }
      const tick = (now) => {
        if (!on) return;
        frames.push(now - last);
        const t = getComputedStyle(el).transform;
        if (t !== seen) transforms += 1;
        seen = t;
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
      window.__pill = {
        stop() {
          on = false;
          obs.disconnect();
          // Points of the screen beside the pill reach what lies beneath it, not its layer.
          const box = el.getBoundingClientRect();
          const beside = [[10, 80], [365, 80], [10, 600], [365, 600], [187, 333]].filter(([x, y]) => x < box.left || x > box.right || y < box.top || y > box.bottom);
          const layer = el.parentElement;
          const taken = beside.filter(([x, y]) => {
            const hit = document.elementFromPoint(x, y);
            return hit !== null && (el.contains(hit) || hit === layer);
          }).length;
          return { frames, others: taken, transforms, moved: el.offsetLeft !== start.left || el.offsetTop !== start.top, busyOver50: busy, transform: getComputedStyle(el).transform };
        },
      };
    });
    await touch('touchStart', x0, y0);
    const t0 = Date.now();
    let k = 0;
    while (Date.now() - t0 < 3000) {
      const a = (k++ / 60) * Math.PI;
      await touch('touchMove', 120 + 90 * Math.cos(a), 330 + 200 * Math.sin(a));
    }
    const r = await page.evaluate(() => window.__pill.stop());
    await touch('touchEnd', 0, 0);
    // The snap settles before the next drag.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="room-pill"]');
      const t = getComputedStyle(el).transform;
      const same = window.__lastT === t;
      window.__lastT = t;
      return same;
    }, null, { polling: 200, timeout: 10000 });
    results.push({ ...r, moves: k });
  }
  await context.close();
} finally {
  await browser.close();
  backEnd.stop();
}

console.log(`\n=== room pill dragged by touch, ${runs} drags of 3 s`);
for (const [i, r] of results.entries()) {
  const f = r.frames.slice(1);
  const fps = (1000 * f.length) / f.reduce((a, b) => a + b, 0);
  console.log(
    `drag ${i + 1}: ${r.moves} moves, ${fps.toFixed(1)} fps, p95 frame ${quantile(f, 0.95).toFixed(1)} ms, ${f.filter((x) => x > 20).length} of ${f.length} frames over 20 ms, ` +
      `long-frame time ${Math.round(r.busyOver50)} ms; frames with a new transform ${r.transforms}, left/top changed: ${r.moved ? 'yes' : 'no'}; points beside the pill it took: ${r.others}`,
  );
}
const all = results.flatMap((r) => r.frames.slice(1));
const fpsAll = results.map((r) => {
  const f = r.frames.slice(1);
  return (1000 * f.length) / f.reduce((a, b) => a + b, 0);
});
console.log(`median fps ${median(fpsAll).toFixed(1)}, p95 frame over all drags ${quantile(all, 0.95).toFixed(1)} ms   target 60 fps, moved by transform only`);
