// Room reconnection benchmark: how soon the lobby state is back after a dropped room socket.
//
//   node scripts/bench_room_drop.mjs            builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_room_drop.mjs   measures an existing build
//   BENCH_RUNS=30 …                                         number of drops (default 20)
//
// Two phones of the built app (users 1024 and 2048) sit in one waiting room on the local back end.
// Each run drops B's room socket through the test control ("/__control/rooms/drop", which closes the
// transport as a lost network does) and times, in B's page, from the drop to the moment B's room
// service is connected again with the same players, the same leader and B in its own seat and
// online; and, in A's page, until A sees B online again. The client reconnects by itself with the
// Socket.IO client's own back-off (first try after 0.5–1.5 s, 1 s in the middle), so the figure is
// mostly that wait; the part after the socket is back (login, join, players) is printed apart.
import { benchDist, launchChromium, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 20);
const dist = benchDist('orvale-bench-room-drop-');
const backEnd = await startBackEnd(dist, 20000);
const origin = backEnd.origin;

const post = async (path, body) => {
  const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
};

const USERS = ['1024', '2048'];
const openId = (id) => `roomdrop${id}`.padEnd(16, '0');
// "落花时节": two roles, so the room is full with both and each has a seat of their own.
const BOOK = 'book0013';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

async function phoneFor(browser, id) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((oid) => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-e2e', '1');
    localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { account: { openId: oid, phone: '13800000000', nickName: '奥维用户', identityVerified: true } } }));
  }, openId(id));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error (${id}):`, e.message));
  await page.goto(origin + '/');
  await page.locator('[data-route="/home"]').waitFor({ state: 'attached', timeout: 30000 });
  return { id, context, page };
}

/** The lobby as the room service holds it, reduced to what must survive a drop. */
function lobbyOf(page) {
  return page.evaluate(async () => {
    const s = (await window.orvale.rooms()).state();
    return { connection: s.connection, leaderId: s.leaderId, myId: s.myId, players: s.players.map((p) => `${p.id}:${p.userId}:${p.roleID}`).sort().join(',') };
  });
}

/**
 * Arms B's page: from the drop on, polls the room service each frame until it is connected again with
 * `expected` (after first having seen the connection lost), then settles with the moment (the page's clock is the machine's, as the script's).
 */
function armReturn(page, expected) {
  return page.evaluate((want) => {
    window.__dropBench = new Promise((resolve) => {
      let lost = false;
      let reconnectedAt = 0;
      const look = async () => {
        const s = (await window.orvale.rooms()).state();
        if (s.connection !== 'connected') lost = true;
        const players = s.players.map((p) => `${p.id}:${p.userId}:${p.roleID}`).sort().join(',');
        const me = s.players.find((p) => p.id === s.myId);
        if (lost && s.connection === 'connected' && !reconnectedAt) reconnectedAt = Date.now();
        if (lost && s.connection === 'connected' && s.leaderId === want.leaderId && s.myId === want.myId && players === want.players && me?.isOnline) {
          resolve({ back: Date.now(), reconnectedAt });
        } else requestAnimationFrame(() => void look());
      };
      void look();
    });
  }, expected);
}

/** Arms A's page: settles when A has seen B offline and then online again. */
function armSeenOnline(page, userId) {
  return page.evaluate((uid) => {
    window.__dropSeen = new Promise((resolve) => {
      let off = false;
      const look = async () => {
        const p = (await window.orvale.rooms()).state().players.find((x) => x.userId === uid);
        if (p && !p.isOnline) off = true;
        if (off && p?.isOnline) resolve(Date.now());
        else requestAnimationFrame(() => void look());
      };
      void look();
    });
  }, userId);
}

await post('/__control/reset');
const users = (await (await fetch(`${origin}/__control/state/user`)).json()).users;
await post('/__control/seed', { user: { users }, login: { accounts: Object.fromEntries(USERS.map((id) => [openId(id), id])) } });

const browser = await launchChromium();
const back = [];
const afterSocket = [];
const seen = [];
try {
  const a = await phoneFor(browser, '1024');
  const b = await phoneFor(browser, '2048');
  const { roomId } = await post('/__control/rooms/create', { bookId: BOOK, userIds: USERS });
  for (const p of [a, b]) await p.page.evaluate(async (id) => (await window.orvale.rooms()).connect(id), roomId);
  // Both seated and online on both sides before the first drop.
  const settled = async () => {
    for (const p of [a, b]) {
      const l = await lobbyOf(p.page);
      if (l.connection !== 'connected' || l.players.split(',').length !== 2) return false;
    }
    const onA = await a.page.evaluate(async () => (await window.orvale.rooms()).state().players.every((p) => p.isOnline));
    return onA;
  };
  for (let i = 0; !(await settled()); i++) {
    if (i > 200) throw new Error('the two phones never sat down in the room');
    await new Promise((r) => setTimeout(r, 50));
  }
  const expected = await lobbyOf(b.page);

  for (let i = 0; i < runs; i++) {
    await armReturn(b.page, expected);
    await armSeenOnline(a.page, '2048');
    const startedAt = Date.now();
    const { dropped } = await post('/__control/rooms/drop', { userId: '2048' });
    if (!dropped) throw new Error('the drop found no socket of B');
    const r = await b.page.evaluate(() => window.__dropBench);
    back.push(r.back - startedAt);
    afterSocket.push(r.back - r.reconnectedAt);
    const aSaw = await a.page.evaluate(() => window.__dropSeen);
    seen.push(aSaw - startedAt);
    // The next drop only once both sides are settled again.
    while (!(await settled())) await new Promise((res) => setTimeout(res, 20));
  }
  await a.context.close();
  await b.context.close();
} finally {
  await browser.close();
  backEnd.stop();
}

const fmt = (xs) => `median ${median(xs)} ms, p90 ${pct(xs, 90)} ms, best ${Math.min(...xs)} ms, worst ${Math.max(...xs)} ms`;
console.log(`\n=== dropped room socket, ${runs} drops`);
console.log(`lobby state back in the dropped phone: ${fmt(back)}   target median ≤ 1000 ms   ${median(back) <= 1000 ? 'met' : 'NOT met'}`);
console.log(`  of it, from the socket connected again to the lobby state back: ${fmt(afterSocket)}`);
console.log(`the other phone sees it online again:  ${fmt(seen)}`);
