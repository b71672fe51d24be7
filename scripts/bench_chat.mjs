// Chat screen benchmark: one conversation of 10,000 messages on the local back end's relay.
//
//   node scripts/bench_chat.mjs            builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_chat.mjs   measures an existing build
//   BENCH_MESSAGES=10000 BENCH_OPENS=10 …              sizes (defaults shown)
//
// 1. Open: from the push of the chat screen to the frame that shows the newest message, ten times
//    (the screen closed in between). Prints the median and the worst.
// 2. History: every page loaded by the screen's pull-down step, one after the other; after each
//    prepend the row that was on top must stay where it was. Prints the largest move.
// 3. Fling: with every page loaded, the list is flung upwards for 5 s, one step per frame. Prints
//    the frame rate and the longest frames (target: none over 20 ms).
import { benchDist, launchChromium, startBackEnd } from './bench_kit.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10000);
const OPENS = Number(process.env.BENCH_OPENS ?? 10);
const OPEN_ID = '5f3c9a1e7b2d4c60';

const dist = benchDist('orvale-bench-chat-');
const backEnd = await startBackEnd(dist, 20000);
const origin = backEnd.origin;
const post = (path, body) => fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const browser = await launchChromium();
try {
  await post('/__control/reset', {});
  await post('/__control/im/bulk', { from: '2048', to: '1024', count: MESSAGES });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((openId) => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-e2e', '1');
    localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { account: { openId, phone: '13800000000', nickName: 'bench', identityVerified: true } } }));
  }, OPEN_ID);
  const page = await context.newPage();
  const friends = page.waitForResponse(/\/app\/user\/relation\/friend\/ids/, { timeout: 30000 });
  await page.goto(origin + '/');
  await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 20000 });
  await friends;
  await page.waitForFunction(async () => (await window.orvale.im()).client.isConnected());

  // 1. Push to the newest row painted.
  const newest = `消息 ${MESSAGES}`;
  const opens = [];
  for (let i = 0; i < OPENS; i++) {
    opens.push(
      await page.evaluate(async (text) => {
        const handle = await window.orvale.im();
        const t0 = performance.now();
        void handle.openSingleChat('2048');
        await new Promise((resolve) => {
          const check = () => {
            const rows = document.querySelectorAll('[data-testid="chat-page"] [data-testid="chat-text"]');
            const last = rows[rows.length - 1];
            const list = document.querySelector('[data-testid="chat-list"]');
            if (last && last.textContent === text && list) {
              const r = last.getBoundingClientRect();
              const l = list.getBoundingClientRect();
              if (r.bottom <= l.bottom + 1 && r.top >= l.top) return resolve(undefined);
            }
            requestAnimationFrame(check);
          };
          check();
        });
        // The frame that shows it.
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        return performance.now() - t0;
      }, newest),
    );
    if (i < OPENS - 1) {
      await page.evaluate(() => window.orvale.navigator.back());
      await page.waitForFunction(() => !document.querySelector('[data-testid="chat-page"]'));
    }
  }
  console.log(`push → newest row painted, ${MESSAGES} messages on the relay: median ${median(opens).toFixed(1)} ms, worst ${Math.max(...opens).toFixed(1)} ms (target ≤ 200 ms median of ${OPENS})`);

  // 2. Every page, each prepend keeping the top row in place.
  const history = await page.evaluate(async () => {
    const handle = await window.orvale.im();
    const c = handle.openChats[handle.openChats.length - 1];
    const list = document.querySelector('[data-testid="chat-list"]');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    list.scrollTop = 0;
    await frame();
    await frame();
    let worst = 0;
    let pages = 0;
    for (;;) {
      const top = list.getBoundingClientRect().top;
      // The reader's message, not its row: the row's time header may go once older rows come first.
      const rows = [...list.querySelectorAll('[data-testid="chat-item"]')];
      const anchor = rows.find((r) => r.getBoundingClientRect().bottom > top) ?? rows[0];
      const id = anchor.getAttribute('data-message-id');
      const before = anchor.getBoundingClientRect().top;
      const count = c.messages.value.length;
      await c.loadMessages();
      if (c.messages.value.length === count) break;
      pages++;
      await frame();
      await frame();
      const after = list.querySelector(`[data-message-id="${id}"]`);
      worst = Math.max(worst, after ? Math.abs(after.getBoundingClientRect().top - before) : Infinity);
      // Back to the top, as a reader pulling for more would be.
      list.scrollTop = 0;
      await frame();
    }
    return { pages, worst, rows: c.messages.value.length };
  });
  console.log(`history: ${history.pages} prepends to ${history.rows} rows; the top row moved at most ${history.worst.toFixed(2)} px (target ≤ 1 px)`);

  // 3. A 5 s fling over everything loaded.
  const fling = await page.evaluate(async () => {
    const list = document.querySelector('[data-testid="chat-list"]');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    list.scrollTop = list.scrollHeight;
    await frame();
    await frame();
    const times = [];
    let last = await frame();
    const end = last + 5000;
    while (last < end) {
      const now = await frame();
      times.push(now - last);
      list.scrollTop -= (4000 * (now - last)) / 1000;
      if (list.scrollTop <= 0) list.scrollTop = list.scrollHeight;
      last = now;
    }
    const total = times.reduce((a, b) => a + b, 0);
    const sorted = [...times].sort((a, b) => a - b);
    return { fps: (times.length / total) * 1000, worst: sorted[sorted.length - 1], p95: sorted[Math.floor(sorted.length * 0.95)], over20: times.filter((t) => t > 20).length, frames: times.length };
  });
  console.log(`fling 5 s at 4000 px/s over ${history.rows} rows: ${fling.fps.toFixed(1)} fps, p95 ${fling.p95.toFixed(1)} ms, worst ${fling.worst.toFixed(1)} ms, ${fling.over20} of ${fling.frames} frames over 20 ms (target: none)`);
  await context.close();
} finally {
  await browser.close();
  backEnd.stop();
}
