/**
 * Benchmark page: `ContactsService.getContactList` over 1,000 friends whose ids and records come
 * back at once, so the time is the tagging, sorting and flagging. Reports the first run (the
 * pinyin dictionary's first use) and the median of the rest; asserts nothing. Run in Chromium by
 * scripts/bench_contacts.ts.
 */
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/core/injection/main_binding';
import { initLogger } from '@/core/utils/logger';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';
import { ContactsRepository } from '../domain/repositories/contacts.repository';
import { ContactsService } from './contacts.service';
import { suspensionTagOf } from '@/widgets/azlistview/src/az_pinyin';

const HAN = '张王李赵刘陈杨黄吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';

/**
 * Depends on the index alone, so each run sorts the same names. The order of the tests matters:
 * 170 divides by both 10 and 17 and becomes player170, while 17 becomes 17号 and 3 becomes 赵梁小.
 */
function nickname(i: number): string {
  if (i % 10 === 0) return `player${i}`;
  if (i % 17 === 0) return `${i}号`;
  return `${HAN[i % HAN.length]}${HAN[(i * 7) % HAN.length]}${i % 3 === 0 ? '小' : ''}`;
}

async function run(count: number, rounds: number) {
  await initLogger();
  const users = Array.from({ length: count }, (_, i) => UserInfo.fromJson({ id: `u${i}`, nickId: `${100000 + i}`, nickname: nickname(i), followed: i % 5 === 0, follower: false, teen: 0 }));
  const ids = users.map((u) => u.id);
  let idRequests = 0;
  let userRequests = 0;
  // Holds just the one method; the cast hides the rest, so a load that called another repository
  // method would throw.
  const repository = {
    contactsList: async () => {
      idRequests++;
      return ids;
    },
  } as unknown as ContactsRepository;
  MainBinding.resetForTest();
  services.registerLazySingleton(UserService, () => ({
    getUserInfoByIds: async () => {
      userRequests++;
      return users;
    },
  }) as unknown as UserService);
  const service = new ContactsService(repository);
  // Timed ahead of the loop, so set-up done by the first tag look-up counts in warmMs, not in
  // firstMs.
  const w0 = performance.now();
  suspensionTagOf('张三');
  const warmMs = performance.now() - w0;
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    await service.getContactList();
    times.push(performance.now() - t0);
  }
  // Needs at least two rounds: with one, nothing is left and the median and maximum become NaN.
  // For an even count the upper middle value is taken, so 5 rounds leave 4 times and report the
  // third smallest.
  const rest = times.slice(1).sort((a, b) => a - b);
  return {
    count,
    warmMs: Math.round(warmMs * 10) / 10,
    firstMs: Math.round(times[0] * 10) / 10,
    medianMs: Math.round(rest[Math.floor(rest.length / 2)] * 10) / 10,
    maxMs: Math.round(rest[rest.length - 1] * 10) / 10,
    idRequestsPerLoad: idRequests / rounds,
    userRequestsPerLoad: userRequests / rounds,
    tags: new Set(service.contacts.value.map((c) => c.tag)).size,
  };
}

// Module scope is out of reach for a script driving the page, hence the global.
(window as unknown as { runContactsBench: typeof run }).runContactsBench = run;
