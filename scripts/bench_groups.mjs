// Group service benchmark: `ChatGroup.init` (joined groups, each looked up at the messaging relay
// and the back end, no-disturb ids, member lists, stored requests) for a user in 30 groups, in
// Chromium against the local back end. Prints the figures; asserts nothing.
//
//   node scripts/bench_groups.mjs                builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_groups.mjs   measures an existing build
//   BENCH_GROUPS=30 BENCH_ROUNDS=11 …            sizes (defaults shown)
//
// Cold: box "chatGroup" emptied before each run, as a fresh sign-in finds it (every record is
// fetched). Warm: the records stored by the previous run.
import { benchDist, launchChromium, startBackEnd } from './bench_kit.mjs';

const GROUPS = Number(process.env.BENCH_GROUPS ?? 30);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const OPEN_ID = '5f3c9a1e7b2d4c60';

const dist = benchDist('orvale-bench-groups-');
const backEnd = await startBackEnd(dist, 19500);
const origin = backEnd.origin;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const browser = await launchChromium();
try {
  await fetch(`${origin}/__control/reset`, { method: 'POST' });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((openId) => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-e2e', '1');
    localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { account: { openId, phone: '13800001024', nickName: 'bench', identityVerified: true } } }));
  }, OPEN_ID);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(origin + '/');
  await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 20000 });
  await page.waitForFunction(async () => (await window.orvale.im()).client.isConnected());

  const result = await page.evaluate(
    async ([groups, rounds]) => {
      const im = await window.orvale.im();
      const g = im.group;
      // The seeded private group is one; the rest are made through the back end.
      const fresh = { toJson: () => ({ name: '零时群组', desc: '' }) };
      for (let i = 1; i < groups; i++) await g.repository.createChatGroup(fresh);
      const run = async (cold) => {
        const times = [];
        for (let r = 0; r < rounds; r++) {
          if (cold) await im.clearGroupCache();
          const t0 = performance.now();
          await g.init();
          times.push(performance.now() - t0);
        }
        return times;
      };
      const cold = await run(true);
      const warm = await run(false);
      return { held: g.groups.value.size, cold, warm };
    },
    [GROUPS, ROUNDS],
  );
  const fmt = (xs) => `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;
  console.log(`ChatGroup.init with ${result.held} joined groups over ${ROUNDS} runs: cold (empty box) ${fmt(result.cold)}; warm ${fmt(result.warm)} (target ≤ 1000 ms)`);
  await context.close();
} finally {
  await browser.close();
  backEnd.stop();
}
