/**
 * Benchmark: a chat message from one phone to another, in the built app on the local back end.
 * Two signed-in phones (1024 and 2048, friends) have their chat with each other open; A types a
 * text and taps "发送" by touch; the time runs from the tap's touchend on A to the first frame of B
 * that shows the text's row inside B's list (and, beside it, to the row's arrival in B's DOM).
 * 15 sends at 4× CPU on both phones, then 15 at 1×; prints the median and the slowest of each and
 * the sends over 100 ms. Every send must reach B's screen, else the run stops. Asserts nothing.
 *   node scripts/bench_chat_send.mjs [sends]     (BENCH_DIST=… measures an existing build)
 */
import { benchDist, controlPost, launchChromium, median, signedInPhone, startBackEnd } from './bench_kit.mjs';

const SENDS = Number(process.argv[2] ?? 15);
const dist = benchDist('orvale-bench-chat-send-');
const backEnd = await startBackEnd(dist, 24000);
const origin = backEnd.origin;
const post = controlPost(origin);

/** Watches B's chat for `text`: resolves (in B) to the epoch times of its row in the DOM and of the frame that shows it. */
function watchFor(page, text) {
  return page.evaluate((t) => {
    window.__seen = new Promise((resolve) => {
      let dom = 0;
      const list = document.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]');
      const rowOf = () => [...list.querySelectorAll('[data-testid="chat-text"]')].find((r) => r.textContent === t);
      const observer = new MutationObserver(() => {
        if (!dom && rowOf()) dom = performance.timeOrigin + performance.now();
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
      const check = () => {
        const now = performance.now();
        const row = rowOf();
        if (row) {
          const r = row.getBoundingClientRect();
          const l = list.getBoundingClientRect();
          if (r.height > 0 && r.top >= l.top - 1 && r.bottom <= l.bottom + 1) {
            observer.disconnect();
            return resolve({ dom: dom || performance.timeOrigin + now, frame: performance.timeOrigin + now });
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, text);
}

// One session per page, kept open: a detached session takes its slowdown with it.
const sessions = new Map();
async function throttle(pages, rate) {
  for (const page of pages) {
    if (!sessions.has(page)) sessions.set(page, await page.context().newCDPSession(page));
    await sessions.get(page).send('Emulation.setCPUThrottlingRate', { rate });
  }
}

const browser = await launchChromium();
try {
  await post('/__control/reset', {});
  const a = await signedInPhone(browser, origin, '1024', '5f3c9a1e7b2d4c60');
  const b = await signedInPhone(browser, origin, '2048', '5f3c9a1e7b2d4c61');
  for (const { page } of [a, b]) {
    await page.waitForFunction(async () => (await window.orvale.im()).client.isConnected(), null, { timeout: 30_000 });
  }
  // The friend lists come with the sign-in's deferred loads (both phones'); before them a send meets the not-a-friend dialog.
  for (;;) {
    const { list } = await (await fetch(`${origin}/__control/state/requests`)).json();
    if (list.filter((r) => r.path === '/app/user/invitation/lateast').length >= 2) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  await a.page.waitForFunction(async () => (await window.orvale.im()).contacts.isFriend('2048'), null, { timeout: 30_000 });
  await b.page.waitForFunction(async () => (await window.orvale.im()).contacts.isFriend('1024'), null, { timeout: 30_000 });
  await a.page.evaluate(async () => void (await window.orvale.im()).openSingleChat('2048'));
  await b.page.evaluate(async () => void (await window.orvale.im()).openSingleChat('1024'));
  for (const { page } of [a, b]) await page.getByTestId('chat-input-field').waitFor();
  // The tap's end on A, as the phone reports it.
  await a.page.evaluate(() => document.addEventListener('touchend', (e) => (window.__tap = performance.timeOrigin + e.timeStamp), { capture: true }));
  for (const rate of [4, 1]) {
    await throttle([a.page, b.page], rate);
    const frames = [];
    const doms = [];
    for (let i = 0; i < SENDS; i++) {
      const text = `第${rate}轮消息${i + 1}`;
      await watchFor(b.page, text);
      await a.page.getByTestId('chat-input-field').fill(text);
      await a.page.getByTestId('chat-send').tap();
      // A row that never comes wholly into B's list within 5 s stops the run: nothing was measured.
      const seen = await b.page.evaluate(() => Promise.race([window.__seen, new Promise((r) => setTimeout(() => r(null), 5000))]));
      if (!seen) {
        const where = await b.page.evaluate(() => {
          const list = document.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]');
          return list ? { scrollTop: list.scrollTop, scrollHeight: list.scrollHeight, clientHeight: list.clientHeight } : null;
        });
        if (process.env.BENCH_SHOTS) for (const [n, ph] of [['a', a], ['b', b]]) await ph.page.screenshot({ path: `${process.env.BENCH_SHOTS}/${n}.png` });
        throw new Error(`"${text}" did not come into B's list: ${JSON.stringify(where)}`);
      }
      const tap = await a.page.evaluate(() => window.__tap);
      frames.push(seen.frame - tap);
      doms.push(seen.dom - tap);
      // B's list at rest before the next send.
      await b.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    const round = (xs) => xs.map((x) => Math.round(x));
    console.log(`${rate}×`, JSON.stringify({ frameMs: round(frames), domMs: round(doms) }));
    console.log(
      `${rate}× CPU, ${SENDS} sends A → B: tap to B's frame median ${median(frames).toFixed(1)} ms, slowest ${Math.max(...frames).toFixed(1)} ms, ` +
        `${frames.filter((f) => f > 100).length} over 100 ms; to B's DOM median ${median(doms).toFixed(1)} ms`,
    );
  }
  await throttle([a.page, b.page], 1);
  await a.context.close();
  await b.context.close();
} finally {
  await browser.close();
  backEnd.stop();
}
