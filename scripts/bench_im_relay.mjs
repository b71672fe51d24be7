// Messaging relay benchmark: two signed-in phones on the local back end.
//
//   node scripts/bench_im_relay.mjs            builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_im_relay.mjs   measures an existing build
//   BENCH_SENDS=200 BENCH_CONVERSATIONS=1000 …             sizes (defaults shown)
//
// 1. Latency: user 1024 sends texts one after the other; each is timed from the send call in the
//    sender's page to the arrival at a chat listener in the receiver's page (one clock: both pages
//    share the machine's). Prints the median and the 95th percentile.
// 2. Conversation load: user 2048 holds BENCH_CONVERSATIONS one-to-one conversations whose peers
//    are cached (a first load fetches them in one request); `IMService.loadAllConversations` is
//    then timed ten times. Prints the median.
import { benchDist, launchChromium, startBackEnd } from './bench_kit.mjs';

const SENDS = Number(process.env.BENCH_SENDS ?? 200);
const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 1000);
const OPEN_IDS = { 1024: '5f3c9a1e7b2d4c60', 2048: '7a1d0c3e5b8f2048' };

const dist = benchDist('orvale-bench-im-');
const backEnd = await startBackEnd(dist, 19000);
const origin = backEnd.origin;
const post = (path, body) => fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

async function phone(browser, userId) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((openId) => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-e2e', '1');
    localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { account: { openId, phone: '1380000' + openId.slice(-4), nickName: 'bench', identityVerified: true } } }));
  }, OPEN_IDS[userId]);
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 20000 });
  await page.waitForFunction(async () => (await window.orvale.im()).client.isConnected());
  return { context, page };
}

const browser = await launchChromium();
try {
  await post('/__control/reset', {});
  const a = await phone(browser, 1024);
  const b = await phone(browser, 2048);

  await b.page.evaluate(async () => {
    const { client } = await window.orvale.im();
    window.__arrivals = new Map();
    client.chatManager.addChatListener({
      onMessagesReceived: (list) => {
        const t = performance.timeOrigin + performance.now();
        for (const m of list) if (m.body.type === 'text') window.__arrivals.set(m.body.content, t);
      },
    });
  });
  const latencies = [];
  for (let i = 0; i < SENDS; i++) {
    const key = `bench-${i}`;
    const sentAt = await a.page.evaluate(async (text) => {
      const handle = await window.orvale.im();
      const t = performance.timeOrigin + performance.now();
      await handle.send('2048', { type: 'text', content: text });
      return t;
    }, key);
    const arrived = await b.page.evaluate(
      (text) =>
        new Promise((resolve) => {
          const check = () => (window.__arrivals.has(text) ? resolve(window.__arrivals.get(text)) : setTimeout(check, 1));
          check();
        }),
      key,
    );
    latencies.push(arrived - sentAt);
  }
  console.log(`text A → B listener over ${SENDS} sends: median ${median(latencies).toFixed(1)} ms, p95 ${pct(latencies, 95).toFixed(1)} ms, worst ${Math.max(...latencies).toFixed(1)} ms (target ≤ 50 ms median)`);

  // 1,000 peers known to the back end, each with one message to 2048.
  const state = await (await fetch(`${origin}/__control/state/user`)).json();
  const users = { ...state.users };
  for (let i = 0; i < CONVERSATIONS; i++) {
    const id = String(30000 + i);
    users[id] = { ...state.users['4096'], id, nickId: String(200000 + i), nickname: `玩家${i}` };
  }
  await post('/__control/seed', { user: { users } });
  for (let i = 0; i < CONVERSATIONS; i++) await post('/__control/im/bulk', { from: String(30000 + i), to: '2048', count: 1 });
  await b.page.waitForFunction(async (n) => (await (await window.orvale.im()).client.chatManager.loadAllConversations()).length >= n, CONVERSATIONS, { timeout: 120_000, polling: 500 });
  // The first load fetches the peers (one request) and caches them.
  await b.page.evaluate(async () => (await window.orvale.im()).service.loadAllConversations(true));
  const loads = [];
  for (let i = 0; i < 10; i++) {
    loads.push(
      await b.page.evaluate(async () => {
        const { service } = await window.orvale.im();
        const t = performance.now();
        await service.loadAllConversations(true);
        return performance.now() - t;
      }),
    );
  }
  const count = await b.page.evaluate(async () => (await window.orvale.im()).service.conversations.value.length);
  console.log(`loadAllConversations over ${count} conversations, peers cached: median ${median(loads).toFixed(1)} ms, worst ${Math.max(...loads).toFixed(1)} ms (target ≤ 200 ms)`);
  await a.context.close();
  await b.context.close();
} finally {
  await browser.close();
  backEnd.stop();
}
