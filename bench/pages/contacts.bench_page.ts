/**
 * Benchmark page: `ContactsService.getContactList` over 1,000 friends whose ids and records come
 * back at once, so the time is the tagging, sorting and flagging. Reports the first run (the
 * pinyin dictionary's first use) and the median of the rest; then the "好友" tab searched at every
 * keystroke. Asserts nothing. Run in Chromium by scripts/bench_contacts.ts.
 */
import { createApp, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { initLogger } from '@/core/utils/logger';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';
import { ContactsRepository } from '@/features/im/domain/repositories/contacts.repository';
import { ContactsService } from '@/features/im/service/contacts.service';
import { IMService } from '@/features/im/service/im.service';
import { setImClient } from '@/platform/im';
import { SimulatedImClient } from '@/platform/sim/im.sim';
import { frame } from '../app/scroll_bench';
import ContactsPage from '@/features/im/presentation/pages/contacts/contacts.page.vue';

const HAN = '张王李赵刘陈杨黄吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';

/**
 * Mixes names that begin with Latin letters, digits and Chinese characters, so the tagging meets
 * all three. The tens are tested first: 170 gives "player170" although 17 divides it too, 17 gives
 * "17号", and 3 gives "赵梁小", from characters 3 and 21 plus the suffix for multiples of three.
 */
function nickname(i: number): string {
  if (i % 10 === 0) return `player${i}`;
  if (i % 17 === 0) return `${i}号`;
  return `${HAN[i % HAN.length]}${HAN[(i * 7) % HAN.length]}${i % 3 === 0 ? '小' : ''}`;
}

/**
 * Set by run and read by runAll, which hands the loaded service on to the search.
 */
let lastService: ContactsService | null = null;

async function run(count: number, rounds: number) {
  await initLogger();
  // Made before any clock starts, so building the entities is not part of the load times.
  const users = Array.from({ length: count }, (_, i) => UserInfo.fromJson({ id: `u${i}`, nickId: `${100000 + i}`, nickname: nickname(i), followed: i % 5 === 0, follower: false, teen: 0 }));
  const ids = users.map((u) => u.id);
  let idRequests = 0;
  let userRequests = 0;
  const repository = {
    contactsList: async () => {
      idRequests++;
      return ids;
    },
  } as unknown as ContactsRepository;
  // The reset comes before the stub is registered, and the service under test is built after both.
  MainBinding.resetForTest();
  services.registerLazySingleton(UserService, () => ({
    getUserInfoByIds: async () => {
      userRequests++;
      return users;
    },
  }) as unknown as UserService);
  const service = new ContactsService(repository);
  lastService = service;
  const times: number[] = [];
  // The same service loads again in each round, so what it or the dictionary keeps from round one
  // benefits the later ones.
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    await service.getContactList();
    times.push(performance.now() - t0);
  }
  // The first round is reported apart as firstMs. At least two rounds are needed: with one, rest
  // is empty and the median and maximum come out as NaN.
  const rest = times.slice(1).sort((a, b) => a - b);
  // The request counts are divided by the rounds, so 1 means one request per load and a higher
  // figure means repeated requests.
  return {
    count,
    firstMs: Math.round(times[0] * 10) / 10,
    medianMs: Math.round(rest[Math.floor(rest.length / 2)] * 10) / 10,
    maxMs: Math.round(rest[rest.length - 1] * 10) / 10,
    idRequestsPerLoad: idRequests / rounds,
    userRequestsPerLoad: userRequests / rounds,
    tags: new Set(service.contacts.value.map((c) => c.tag)).size,
  };
}

/**
 * The "好友" tab over the loaded friends: a search text typed one character per frame into its
 * field, and the long tasks (over 50 ms) the browser reports meanwhile.
 */
async function search(service: ContactsService, typed: string) {
  setImClient(() => new SimulatedImClient());
  // Registers the service that run has already filled, so the page searches those friends and not
  // an empty list.
  services.registerLazySingleton(ContactsService, () => service);
  services.registerLazySingleton(IMService, () => ({ blockList: shallowRef<string[]>([]) }) as unknown as IMService);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;--w:0.5px;font-family:sans-serif';
  document.body.append(host);
  createApp(ContactsPage).mount(host);
  // Two frames let the page mount and draw, which keeps that work out of the keystroke times.
  await frame();
  await frame();
  const input = host.querySelector('input');
  if (!input) throw new Error('no search field');
  const longTasks: number[] = [];
  // Long tasks are reported asynchronously, so they are gathered in a list; buffered is false to
  // leave out those from before the typing.
  const observer = new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push(e.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  const keystrokes: number[] = [];
  // The text grows by one character and then shrinks to nothing: four characters give eight
  // inputs, the last one empty. Characters are counted by code point but cut by UTF-16 unit, so
  // the typed text must have no characters outside the basic plane, such as emoji.
  for (const text of [...[...typed].map((_, i) => typed.slice(0, i + 1)), ...[...typed].map((_, i) => typed.slice(0, typed.length - i - 1))]) {
    // The time runs to the next animation frame, so even a cheap keystroke shows about one frame
    // interval, some 16.7 ms at 60 Hz. Only a figure well above that means the search held up a
    // frame.
    const t0 = performance.now();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    keystrokes.push(performance.now() - t0);
  }
  // One more frame gives the browser a chance to report the last long task, since disconnecting
  // drops undelivered entries.
  await frame();
  observer.disconnect();
  keystrokes.sort((a, b) => a - b);
  // The longest task is taken together with a 0, so a run without long tasks reports 0 and not
  // minus infinity.
  return {
    keystrokes: keystrokes.length,
    keystrokeMedianMs: Math.round(keystrokes[Math.floor(keystrokes.length / 2)] * 10) / 10,
    keystrokeMaxMs: Math.round(keystrokes[keystrokes.length - 1] * 10) / 10,
    longTasksOver50Ms: longTasks.length,
    longestTaskMs: Math.round(Math.max(0, ...longTasks)),
  };
}

/**
 * The load must finish first: it sets lastService, and the search needs its contacts.
 */
async function runAll(count: number, rounds: number) {
  const load = await run(count, rounds);
  return { ...load, search: await search(lastService as ContactsService, '张王小1') };
}

(window as unknown as { runContactsBench: typeof runAll }).runContactsBench = runAll;
