/**
 * Benchmark page: the members page of a 200-member group, from mount to its rows painted, with a
 * user service whose requests take `latencyMs` (one batch request, one per id when uncached);
 * then its search typed one character per frame, with the long tasks (over 50 ms) the browser
 * reports meanwhile. Asserts nothing. Run in Chromium by scripts/bench_group_members.ts.
 */
import { createApp, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { initLogger } from '@/core/utils/logger';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';
import { frame } from '../app/scroll_bench';
import { IMService } from '@/features/im/service/im.service';
import GroupMembersPage from '@/features/im/presentation/pages/group/group_member_page.vue';
import { ImGroup } from '@/platform/im';
import { EMGroupEx } from '@/features/im/domain/entities/group';

const HAN = '张王李赵刘陈杨黄吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
/**
 * The index picks two characters, wrapping at the end of HAN, and every third name gets an extra
 * one: 3 takes HAN[3] and HAN[21] and becomes 赵梁小3. The trailing index keeps names distinct where
 * the characters repeat.
 */
const nickname = (i: number) => `${HAN[i % HAN.length]}${HAN[(i * 7) % HAN.length]}${i % 3 === 0 ? '小' : ''}${i}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Splits the ids without overlap: u0 is the owner, u1 to u3 fill the next list and the rest the
 * one after, so 200 members are 1 + 3 + 196.
 */
function record(count: number): EMGroupEx {
  const ids = Array.from({ length: count }, (_, i) => `u${i}`);
  const messaging = new ImGroup('g1', '大群', ids[0], ids.slice(1, 4), ids.slice(4), '', 'PrivateMemberCanInvite');
  return new EMGroupEx({ groupId: 'g1', headimgurl: null, bgimgurl: null, public: false, ownerId: ids[0], name: '大群', desc: '', allowInvites: true, membersOnly: true, group: messaging });
}

/**
 * Kept at module level so that repeated runs in one page await the same logger start instead of
 * starting it again.
 */
let logging: Promise<void> | null = null;

async function run(count: number, latencyMs: number, warm: boolean, typed: string) {
  logging ??= initLogger();
  await logging;
  MainBinding.resetForTest();
  const group = record(count);
  const users = new Map(group.members.map((id, i) => [id, UserInfo.fromJson({ id, nickId: `${100000 + i}`, nickname: nickname(i), followed: false, follower: false, teen: 0 })]));
  // A copy of the entries, not the users map itself. A warm run starts with each member cached; a
  // cold one starts empty and fills from batch answers.
  const cache = new Map<string, UserInfo>(warm ? users : []);
  let batchRequests = 0;
  let singleRequests = 0;
  services.registerLazySingleton(UserService, () => ({
    // Does not consult the cache, so even a warm run counts the request and waits out the latency.
    // Ids without a user are dropped, which can make the answer shorter than the request.
    getUserInfoByIds: async (ids: readonly string[]) => {
      batchRequests++;
      await sleep(latencyMs);
      const found = ids.map((id) => users.get(id)).filter((u): u is UserInfo => !!u);
      for (const u of found) cache.set(u.id, u);
      return found;
    },
    // A cached id returns before the counter and the delay. A miss is counted and delayed but not
    // stored, so asking for the same id again counts again until a batch has brought it.
    getUserInfo: async (id: string) => {
      const hit = cache.get(id);
      if (hit) return hit;
      singleRequests++;
      await sleep(latencyMs);
      return users.get(id) ?? null;
    },
  }) as unknown as UserService);
  // The service's group map and its getGroupSpecification both read this ref, so they hand out the
  // same record for g1.
  const groups = shallowRef(new Map([['g1', group]]));
  services.registerLazySingleton(IMService, () => ({
    group: { groups, groupEvents: shallowRef(new Map()), noDisturbGroups: shallowRef([]), alreadyJoined: async () => true, getGroupSpecification: async (id: string) => groups.value.get(id) ?? null },
  }) as unknown as IMService);

  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;--w:0.5px;font-family:sans-serif;background:#fff';
  document.body.append(host);
  // Taken before createApp, so shownMs covers setup, mounting and the simulated request time the
  // first row waits for.
  const t0 = performance.now();
  const app = createApp(GroupMembersPage, { groupId: 'g1' });
  app.mount(host);
  // Polls without a limit: if no row ever appears, the run does not settle.
  while (!host.querySelector('[data-testid="group-member-row"]')) await frame();
  const shownMs = performance.now() - t0;
  const rowsPainted = host.querySelectorAll('[data-testid="group-member-row"]').length;

  const input = host.querySelector<HTMLInputElement>('.search-bar__input');
  if (!input) throw new Error('no search field');
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push(e.duration)));
  // Unbuffered, so long tasks from the mount are left out and the count belongs to the typing.
  observer.observe({ type: 'longtask', buffered: false });
  const keystrokes: number[] = [];
  // Types the text forward and then deletes it: "ab" gives "a", "ab", "a" and the empty string, so
  // there are two keystrokes per character and the search ends cleared.
  const texts = [...[...typed].map((_, i) => typed.slice(0, i + 1)), ...[...typed].map((_, i) => typed.slice(0, typed.length - i - 1))];
  for (const text of texts) {
    const k0 = performance.now();
    input.value = text;
    // Assigning value from script fires no input event, so the page would not notice the new text
    // without this dispatch.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    keystrokes.push(performance.now() - k0);
  }
  await frame();
  observer.disconnect();
  app.unmount();
  host.remove();
  // Copied before the sort below, which reorders the array in place and would lose the typing
  // order.
  const inOrder = keystrokes.map((k) => Math.round(k));
  // The median is the upper middle value: with four keystrokes it is index 2, the third smallest.
  // An empty typed text would make the median and maximum NaN.
  keystrokes.sort((a, b) => a - b);
  const round = (v: number) => Math.round(v * 10) / 10;
  return {
    count,
    warm,
    latencyMs,
    shownMs: round(shownMs),
    rowsPainted,
    batchRequests,
    singleRequests,
    keystrokes: keystrokes.length,
    keystrokeMedianMs: round(keystrokes[Math.floor(keystrokes.length / 2)]),
    keystrokeMaxMs: round(keystrokes[keystrokes.length - 1]),
    longTasksOver50Ms: longTasks.length,
    longestTaskMs: Math.round(Math.max(0, ...longTasks)),
    keystrokeMsInOrder: inOrder.join(" "),
  };
}

// Functions in a module are not reachable from outside it, so the entry point is hung on window
// for the driving script to call.
(window as unknown as { runGroupMembersBench: typeof run }).runGroupMembersBench = run;
