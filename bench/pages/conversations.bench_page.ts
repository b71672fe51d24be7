/**
 * Benchmark page: the "消息" tab over 1,000 conversations whose peers are already known (cached),
 * in a phone-sized column: the time from mounting it to its first drawn rows, then a steady
 * scroll. Rows read the messaging client's in-memory mirror; no request per row. Reports the
 * figures; asserts nothing. Run in Chromium by scripts/bench_conversations.mjs.
 */
import { createApp, nextTick, ref, shallowReactive, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { initLogger } from '@/core/utils/logger';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { imClient, setImClient, type ImConversation } from '@/platform/im';
import { SimulatedImClient, simImWorld } from '@/platform/sim/im.sim';
import { frame, steadyScroll } from '../app/scroll_bench';
import { IMService } from '@/features/im/service/im.service';
import { AppNotifyService } from '@/features/im/service/notify.service';
import { SystemNotifyService } from '@/features/im/service/system_notify.service';
import ConversationPage from '@/features/im/presentation/pages/conversation/conversations_page.vue';

const ME = '1024';
/**
 * A picture as a data address, so drawing avatars needs no server and does not raise the request
 * count.
 */
const AVATAR = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="92" height="92"><circle cx="46" cy="46" r="46" fill="#16a085"/></svg>')}`;

async function run(count: number, speed: number, seconds: number) {
  await initLogger();
  setImClient(() => new SimulatedImClient());
  const world = simImWorld();
  const users = new Map<string, UserInfo>();
  for (let i = 0; i < count; i++) {
    const id = `p${i}`;
    users.set(id, UserInfo.fromJson({ id, nickId: `${200000 + i}`, nickname: `玩家${i}`, headimgurl: AVATAR, followed: false, follower: false, teen: 0 }));
    world.send(id, { to: ME, chatType: 'single', body: { type: 'text', content: `第${i}条：今晚一起玩《雾港来信》吗？` } }, { trusted: true });
  }
  // Login follows the sending, so the messages are already in the simulated world when the client
  // connects.
  await imClient.login(ME, 'bench');
  let requests = 0;
  const conversations = shallowRef<ImConversation[]>([]);
  // Stands in for the messaging service; the reactive fields let the page follow changes as it
  // would with the real one. A member the page newly reads must be added here too, since the cast
  // below hides its absence from the type checker.
  const fake = {
    conversations,
    users: shallowReactive(new Map<string, UserInfo>()),
    unreadCount: ref(0),
    group: { groups: shallowRef(new Map()), noDisturbGroups: shallowRef<string[]>([]) },
    isFilterWords: () => false,
    // The messaging service's load with every peer cached: the client's mirror, no user request.
    async loadAllConversations() {
      const list = await imClient.chatManager.loadAllConversations();
      // Peers go into the map before the list is published, so a row drawn for a conversation
      // finds its user. The cast relies on the conversation ids being the peer ids made above.
      for (const c of list) if (!fake.users.has(c.id)) fake.users.set(c.id, users.get(c.id) as UserInfo);
      conversations.value = list;
    },
    deleteConversation: async () => undefined,
  };
  const realFetch = window.fetch;
  // Requests to a server (pictures here are data addresses, read by the picture cache).
  window.fetch = (...args: Parameters<typeof fetch>) => {
    // fetch takes a string, a URL or a Request, and only the last keeps its address in a field;
    // the others are turned into text.
    if (!String(args[0] instanceof Request ? args[0].url : args[0]).startsWith('data:')) requests++;
    return realFetch(...args);
  };
  MainBinding.resetForTest();
  services.registerLazySingleton(IMService, () => fake as unknown as IMService);
  services.registerLazySingleton(AppNotifyService, () => ({ unreadCount: ref(2), loadAnnounces: async () => undefined }) as unknown as AppNotifyService);
  services.registerLazySingleton(SystemNotifyService, () => ({ unreadCount: ref(1) }) as unknown as SystemNotifyService);

  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;--w:0.5px;font-family:sans-serif';
  document.body.append(host);
  // The clock starts before the app is created, so component set-up, loading and first rendering
  // all count.
  const t0 = performance.now();
  createApp(ConversationPage).mount(host);
  await nextTick();
  let firstRowsMs = -1;
  // Looks once per frame, for at most 600 frames or about ten seconds at 60 Hz. If no row appears,
  // firstRowsMs stays at -1, so a negative figure means "not seen" and not a time.
  for (let i = 0; i < 600 && firstRowsMs < 0; i++) {
    await frame();
    if (host.querySelector('[data-testid="conversation-item"]')) firstRowsMs = performance.now() - t0;
  }
  await frame();
  const list = host.querySelector<HTMLElement>('[data-testid="conversation-page"]');
  if (!list) throw new Error('no conversation page');
  // Requests made while opening are subtracted below, so only those caused by scrolling are
  // reported.
  const requestsBeforeScroll = requests;
  const figures = await steadyScroll(list, speed, seconds, '[data-testid="conversation-item"]');
  // `rows` is what the service published and `count` what was asked for; if they differ, the
  // scroll ran over another list length than intended.
  return { count, rows: conversations.value.length, firstRowsMs: Math.round(firstRowsMs), requestsWhileScrolling: requests - requestsBeforeScroll, ...figures };
}

// The driver calls the run through this global, with the count, the speed in pixels per second and
// the seconds.
(window as unknown as { runConversationsBench: typeof run }).runConversationsBench = run;
