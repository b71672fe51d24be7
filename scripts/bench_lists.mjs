/**
 * Benchmark: the app's long lists as users open them, in the built app on the local back end, at
 * 375 × 667, flung at 2,400 px/s by scroll offsets (one step per frame, turning at either end) at
 * 4× and at 1× CPU: the "消息" tab with 1,000 conversations, the room list (150 rooms, paged as it
 * goes), the chat with 10,000 messages all loaded, the friend A–Z list with 1,000 friends, the gift
 * log (1,000 gifts, paged as it goes) and the "用户" search results (1,000 users, paged as it goes).
 * Each fling checks the list really moved, then prints the frame rate, the 95th percentile frame,
 * frames over 20 ms and the long tasks (over 50 ms) seen; the median of the runs per list and rate.
 * Asserts nothing.
 *   node scripts/bench_lists.mjs [runs] [conversations,rooms,chat,friends,gifts,search]
 *   BENCH_DIST=/tmp/dist …   measures an existing build; BENCH_RATES=4 only at 4×
 *   BENCH_PROFILE=n, BENCH_TRACE=1   where the first fling at the first rate spends its time; with the
 *                            profile, BENCH_CALLERS=name and BENCH_INCLUSIVE=a,b (scripts/bench_scroll.mjs), and
 *                            BENCH_PROFILE_OUT=file writes it whole (for the Performance panel)
 *   BENCH_SPEED=px/s         another fling speed (a slow one shows what a frame costs without new rows)
 *   BENCH_CSS='…'            a style sheet added before the flings (to try a change without a build)
 *   BENCH_REQUESTS=1         prints the requests the page makes, and when each fling starts
 */
import { benchDist, controlPost, launchChromium, median, signedInPhone, startBackEnd } from './bench_kit.mjs';
import { flingFigures, profiled, throttled, traced } from './bench_scroll.mjs';

const runs = Number(process.argv[2] ?? 3);
const which = (process.argv[3] ?? 'conversations,rooms,chat,friends,gifts,search').split(',');
const RATES = (process.env.BENCH_RATES ?? '4,1').split(',').map(Number);
const ME = '1024';
const OPEN_ID = '5f3c9a1e7b2d4c60';
const COUNT = 1000;
// First characters of several pinyin initials, so the A–Z list has many headings.
const FIRST = '安白陈丁鄂方高韩金柯林马南欧潘秦任孙唐王夏杨张';

const dist = benchDist('orvale-bench-lists-');
const backEnd = await startBackEnd(dist, 23000);
const origin = backEnd.origin;
const post = controlPost(origin);
const state = async (slice) => (await fetch(`${origin}/__control/state/${slice}`)).json();

/** 1,000 users named "<character>推理<n>" (the search finds them all), friends of the signed-in user. */
async function seedUsers() {
  const { users } = await state('user');
  const ids = Array.from({ length: COUNT }, (_, i) => String(500000 + i));
  for (const [i, id] of ids.entries()) {
    users[id] = { ...users['4096'], id, nickId: String(600000 + i), nickname: `${FIRST[i % FIRST.length]}推理${i}`, sex: (i % 2) + 1 };
  }
  const contacts = await state('contacts');
  contacts.friends[ME] = [...contacts.friends[ME], ...ids];
  for (const id of ids) contacts.friends[id] = [ME];
  await post('/__control/seed', { user: { users }, contacts });
  return ids;
}

async function seed(list, ids) {
  if (list === 'conversations') {
    for (const id of ids) await post('/__control/im/bulk', { from: id, to: ME, count: 1 });
  } else if (list === 'chat') {
    await post('/__control/im/bulk', { from: '2048', to: ME, count: 10_000 });
  } else if (list === 'rooms') {
    const rooms = await state('rooms');
    const model = rooms.rooms['100006'];
    for (let i = 0; i < 150; i++) {
      const roomId = String(300000 + i);
      const host = ids[i];
      rooms.rooms[roomId] = { ...structuredClone(model), roomId, userIds: [host], playerIds: [host], leaderId: host, creatorId: host, createTime: model.createTime - i * 60 };
      rooms.myRoom[host] = roomId;
    }
    await post('/__control/seed', { rooms });
  } else if (list === 'gifts') {
    const gift = await state('gift');
    const at = new Date('2026-03-01T08:00:00Z').getTime();
    gift.log = ids.map((from, i) => {
      const t = new Date(at + i * 60_000).toISOString().replace('T', ' ').slice(0, 19);
      return { id: String(i + 1), tid: 'gift0001', fromUserId: from, toUserId: '2048', num: 1 + (i % 5), anonymous: i % 7 === 0 ? 1 : 0, updateTime: t, createTime: t };
    });
    gift.seq = ids.length;
    await post('/__control/seed', { gift });
  }
}

/** Opens the list and resolves to the selector of its scroller and of its rows. */
async function open(list, page) {
  const nav = (name) => page.evaluate((n) => void window.orvale.navigator.toNamed(n), name);
  if (list === 'conversations' || list === 'friends') {
    await page.getByTestId('home-bar').getByText('消息', { exact: true }).tap();
    if (list === 'conversations') {
      await page.waitForFunction(async (n) => (await window.orvale.im()).service.conversations.value.length >= n, COUNT, { timeout: 60_000 });
      return { scroller: '[data-testid="conversation-page"]', rows: '[data-testid="conversation-item"]' };
    }
    await page.getByTestId('message-tab-friends').tap();
    await page.locator('[data-testid="contacts-list-all"] [data-testid="contact-item"]').nth(5).waitFor({ timeout: 60_000 });
    return { scroller: '[data-testid="contacts-list-all"]', rows: '[data-testid="contact-item"]' };
  }
  if (list === 'chat') {
    await page.evaluate(async () => void (await window.orvale.im()).openSingleChat('2048'));
    await page.locator('[data-testid="chat-list"] [data-testid="chat-item"]').first().waitFor();
    // Every page of history, as a reader pulling down again and again would have.
    await page.evaluate(async () => {
      const handle = await window.orvale.im();
      const c = handle.openChats[handle.openChats.length - 1];
      for (;;) {
        const n = c.messages.value.length;
        await c.loadMessages();
        if (c.messages.value.length === n) break;
      }
    });
    return { scroller: '[data-testid="chat-list"]', rows: '[data-testid="chat-item"]', upwards: true };
  }
  if (list === 'rooms') {
    await nav('/game/room/list');
    await page.locator('[data-testid="room-list-tab-0"] [data-testid="room-list-item"]').first().waitFor({ timeout: 30_000 });
    return { scroller: '[data-testid="room-list-tab-0"]', rows: '[data-testid="room-list-item"]' };
  }
  if (list === 'gifts') {
    const books = await state('playbook');
    const book = books.books[0].id;
    await post('/__control/seed', { playbook: { wanted: { ...books.wanted, [book]: ['2048'] } } });
    await page.evaluate((n) => void window.orvale.navigator.toNamed(`/playbook/wanted/list/${n}`, n), book);
    await page.getByTestId('want-user-row').filter({ hasText: '晚风' }).tap();
    await page.getByTestId('user-card-action-详情').tap();
    await page.locator('[data-testid="user-info-page"][data-user-id="2048"] [data-testid="profile-charm"]').tap();
    await page.locator('[data-testid="gift-history"] [data-testid="gift-row"]').first().waitFor({ timeout: 30_000 });
    return { scroller: '[data-testid="gift-history"] .gift-history', rows: '[data-testid="gift-row"]' };
  }
  // The search: the feed's bar, the keyword, the "用户" results.
  await nav('/event');
  await page.getByTestId('event-search-bar').tap();
  const search = page.getByTestId('event-search');
  await search.locator('input').fill('推理');
  await search.locator('input').press('Enter');
  await search.getByText('用户', { exact: true }).tap();
  await page.locator('.search-other-result [data-testid="search-user"]').first().waitFor({ timeout: 30_000 });
  return { scroller: '[data-testid="event-search"] .search-other-result', rows: '[data-testid="search-user"]' };
}

const browser = await launchChromium();
try {
  for (const list of which) {
    await post('/__control/reset', {});
    const ids = await seedUsers();
    await seed(list, ids);
    const { context, page } = await signedInPhone(browser, origin, ME, OPEN_ID);
    // The sign-in's deferred loads (the friends and their records) done first: the fling measures the list alone.
    for (;;) {
      const { list: requests } = await state('requests');
      if (requests.some((r) => r.path === '/app/user/invitation/lateast')) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    await page.waitForFunction(async (n) => (await window.orvale.im()).contacts.contacts.value.length >= n, COUNT, { timeout: 60_000 });
    const target = await open(list, page);
    await page.waitForLoadState('networkidle');
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    if (process.env.BENCH_REQUESTS) page.on('request', (r) => console.log('request', Date.now() % 100000, r.resourceType(), r.url().replace(origin, '').slice(0, 100)));
    const results = Object.fromEntries(RATES.map((r) => [r, []]));
    for (let i = 0; i < runs; i++) {
      for (const rate of RATES) {
        if (process.env.BENCH_REQUESTS) console.log('fling', Date.now() % 100000);
        const fling = () => flingFigures(page, target, { speed: Number(process.env.BENCH_SPEED ?? 2400), seconds: 4 });
        // The profile and the trace (when asked for) of the first fling at the first rate.
        const first = rate === RATES[0] && i === 0;
        const r = await throttled(page, rate, () => (first ? profiled(page, () => traced(browser, page, fling)) : fling()));
        console.log(list, `${rate}×`, JSON.stringify(r));
        results[rate].push(r);
      }
    }
    for (const rate of RATES) {
      const m = (k) => median(results[rate].map((r) => r[k]));
      console.log(
        `median of ${runs}, ${list} at ${rate}× CPU: ${m('fps')} fps, p95 frame ${m('p95FrameMs')} ms, frames over 20 ms ${m('longFrames')} of ${m('frames')}, ` +
          `long tasks ${m('longTasks')} (longest ${m('longestTaskMs')} ms), moved ${m('movedPx')} px, rows in the DOM ${m('renderedRows')}, list ${m('scrollHeight')} px high`,
      );
    }
    await context.close();
  }
} finally {
  await browser.close();
  backEnd.stop();
}
