// Join benchmark: from the tap on "加入房间" in the room dialog to the lobby, against the local back end.
//
//   node scripts/bench_room_join.mjs            builds into a folder of its own, then measures
//   BENCH_DIST=/tmp/dist node scripts/bench_room_join.mjs   measures an existing build
//   BENCH_RUNS=20 …                                          number of joins (default 10)
//
// One phone of the built app (user 2048). Each run seeds a fresh waiting room of a free four-role
// script held by user 1024, finds it in the room list by its number, opens the room dialog with
// "详情 >" and taps "加入房间" by touch. The time runs in the page from that touch to the first frame
// with the lobby page on screen and the room service connected with the user's own seat; then the
// user leaves the room and goes back to the home screen for the next run.
import { benchDist, controlPost, launchChromium, median, signedInPhone, startBackEnd } from './bench_kit.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const dist = benchDist('orvale-bench-room-join-');
const backEnd = await startBackEnd(dist, 21000);
const origin = backEnd.origin;

const post = controlPost(origin);

const USER = '2048';
const openId = (id) => `roomjoin${id}`.padEnd(16, '0');
// "长夜将明": four roles, free.
const BOOK = 'book0003';

await post('/__control/reset');

const browser = await launchChromium();
const times = [];
try {
  const { context, page } = await signedInPhone(browser, origin, USER, openId(USER));
  const top = () => page.locator('.nav-stack > .nav-layer:not(.nav-leave-active)').last();

  for (let i = 0; i < runs; i++) {
    const { roomId } = await post('/__control/rooms/create', { bookId: BOOK, userIds: ['1024'] });
    await page.getByTestId('entry-search').tap();
    const list = top();
    await list.getByTestId('room-list-tab-0').waitFor();
    const field = list.getByTestId('room-list-tab-0').getByPlaceholder('房间号/剧本名');
    await field.fill(roomId);
    await field.press('Enter');
    const card = page.locator(`[data-testid="room-list-item"][data-room="${roomId}"]`);
    await card.getByRole('button', { name: '详情 >' }).tap();
    const join = page.getByTestId('game-room-dialog').getByTestId('room-dialog-join');
    await join.waitFor();
    await page.waitForFunction(() => !document.querySelector('.nav-stack > .nav-enter-active'));
    // From the touch on the button to the lobby standing, measured in the page.
    await page.evaluate((selector) => {
      window.__join = new Promise((resolve) => {
        let started = 0;
        document.addEventListener('touchstart', (e) => e.target.closest?.(selector) && !started && (started = performance.now()), { capture: true });
        const look = async () => {
          const lobby = document.querySelector('[data-testid="game-room-ready-page"]');
          if (started && lobby && lobby.getBoundingClientRect().width > 0) {
            const s = (await window.orvale.rooms()).state();
            if (s.connection === 'connected' && s.players.some((p) => p.id === s.myId)) return resolve(performance.now() - started);
          }
          requestAnimationFrame(() => void look());
        };
        void look();
      });
    }, '[data-testid="room-dialog-join"]');
    await join.tap();
    times.push(Math.round(await page.evaluate(() => window.__join)));
    // Out again, back on the home screen, before the next room.
    await page.evaluate(async () => {
      await (await window.orvale.rooms()).leaveRoom();
      window.orvale.navigator.until((e) => e.routeName === '/home');
    });
    await page.waitForFunction(() => [...document.querySelectorAll('.nav-stack > .nav-layer')].pop()?.getAttribute('data-route') === '/home');
    await page.waitForFunction(() => !document.querySelector('.nav-stack > .nav-leave-active, .nav-stack > .nav-enter-active'));
  }
  await context.close();
} finally {
  await browser.close();
  backEnd.stop();
}

const sorted = [...times].sort((a, b) => a - b);
console.log(`\n=== join from the room dialog, ${runs} joins`);
console.log(`tap on "加入房间" to the lobby: median ${median(times)} ms, best ${sorted[0]} ms, worst ${sorted[sorted.length - 1]} ms   target median ≤ 1000 ms   ${median(times) <= 1000 ? 'met' : 'NOT met'}`);
console.log(`each run: ${times.join(', ')} ms`);
