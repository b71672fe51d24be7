// Voice benchmark: WebRTC voice between Chromium pages of the built app on the local back end.
//
//   node scripts/bench_voice.mjs            builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_voice.mjs   measures an existing build
//   BENCH_RUNS=20 …                                       number of two-phone joins (default 10)
//
// 1. Two phones join one channel BENCH_RUNS times (a fresh channel each time): the time from both
//    being in the channel to each hearing the other (first volume sample above 0 of the other's
//    uid), and the spacing of the volume reports.
// 2. Six phones in one channel: how busy the main thread of one of them is over 10 s (the task time
//    Chromium reports, over the wall time).
// Every phone uses Chromium's fake microphone, granted.
import { benchDist, launchChromium, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const dist = benchDist('orvale-bench-voice-');
const backEnd = await startBackEnd(dist, 19000);
const origin = backEnd.origin;

const post = (path, body) =>
  fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

// Six accounts: the seeded users, each signed in through its own publisher account.
const USERS = ['1024', '2048', '4096', '8192', '16384', '32768'];
const openId = (id) => `bench${id}`.padEnd(16, '0');

async function seedUsers() {
  await post('/__control/reset');
  const users = (await (await fetch(`${origin}/__control/state/user`)).json()).users;
  for (const id of USERS) users[id] ??= { ...users['8192'], id, nickId: String(100000 + Number(id)), nickname: `用户${id}` };
  await post('/__control/seed', { user: { users }, login: { accounts: Object.fromEntries(USERS.map((id) => [openId(id), id])) } });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

async function phoneFor(browser, id) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.grantPermissions(['microphone'], { origin });
  await context.addInitScript((oid) => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-e2e', '1');
    localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { account: { openId: oid, phone: '13800000000', nickName: '奥维用户', identityVerified: true } } }));
  }, openId(id));
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 20000 });
  // Every sample with the wall clock, so two pages' times compare.
  await page.evaluate(async () => {
    const vm = await window.orvale.voice();
    window.__bench = { samples: [] };
    vm.audioVolumnStream.listen((v) => window.__bench.samples.push({ uid: v.uid, volume: v.volume, t: Date.now() }));
  });
  return { id, context, page };
}

async function join(p, channel) {
  const { token } = await post('/__control/voice/token', { channel, userId: p.id });
  await p.page.evaluate(
    async ({ channel, token }) => {
      window.__bench.samples.length = 0;
      const vm = await window.orvale.voice();
      await vm.joinChannel(channel, true, async () => token);
      while (!vm.inChannel) await new Promise((r) => setTimeout(r, 5));
      window.__bench.joinedAt = Date.now();
    },
    { channel, token },
  );
}

const leave = (p) => p.page.evaluate(async () => (await window.orvale.voice()).leaveChannel());

/** Waits for the first sample above 0 of `uid` on `p`; its wall time. */
async function firstHeard(p, uid) {
  const handle = await p.page.waitForFunction(
    (uid) => window.__bench.samples.find((s) => s.uid === uid && s.volume > 0)?.t ?? false,
    Number(uid),
    { timeout: 15000, polling: 20 },
  );
  return handle.jsonValue();
}

const browser = await launchChromium(['--use-fake-device-for-media-stream']);
const results = { hear: [], intervals: [] };
try {
  await seedUsers();
  const [a, b] = [await phoneFor(browser, USERS[0]), await phoneFor(browser, USERS[1])];
  for (let i = 0; i < runs; i++) {
    const channel = `bench-${i}`;
    await join(a, channel);
    await join(b, channel);
    const bothIn = Math.max(await a.page.evaluate(() => window.__bench.joinedAt), await b.page.evaluate(() => window.__bench.joinedAt));
    const heard = Math.max(await firstHeard(a, b.id), await firstHeard(b, a.id));
    results.hear.push(heard - bothIn);
    // A few more reports to measure their spacing.
    await b.page.waitForFunction((uid) => window.__bench.samples.filter((s) => s.uid === uid).length >= 8, Number(a.id), { timeout: 15000 });
    const times = await b.page.evaluate((uid) => window.__bench.samples.filter((s) => s.uid === uid).map((s) => s.t), Number(a.id));
    for (let k = 1; k < times.length; k++) results.intervals.push(times[k] - times[k - 1]);
    await leave(a);
    await leave(b);
  }
  await a.context.close();
  await b.context.close();

  // Six in one channel: the main thread of the first over 10 s.
  await seedUsers();
  const six = [];
  for (const id of USERS) six.push(await phoneFor(browser, id));
  for (const p of six) await join(p, 'bench-six');
  for (const p of six.slice(1)) await firstHeard(six[0], p.id);
  const cdp = await six[0].context.newCDPSession(six[0].page);
  await cdp.send('Performance.enable');
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const t0 = await taskTime();
  const w0 = Date.now();
  await new Promise((r) => setTimeout(r, 10_000));
  const busy = ((await taskTime()) - t0) / ((Date.now() - w0) / 1000);
  const peers = await six[0].page.evaluate(() => document.querySelectorAll('[data-voice-audio] audio').length);
  for (const p of six) await p.context.close();

  console.log(`two phones, ${runs} joins: hearing the other ${median(results.hear)} ms median (best ${Math.min(...results.hear)}, worst ${Math.max(...results.hear)}; limit 2000)`);
  console.log(
    `volume reports: ${median(results.intervals)} ms median spacing, 5th–95th percentile ${pct(results.intervals, 5)}–${pct(results.intervals, 95)} ms over ${results.intervals.length} (limit 500 ± 100)`,
  );
  console.log(`six phones in one channel (${peers} remote streams on the measured one): main thread ${(busy * 100).toFixed(1)} % busy over 10 s (limit 10 %)`);
} finally {
  await browser.close();
  backEnd.stop();
}
