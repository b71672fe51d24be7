/*
 * Runs the messaging service against a simulated messaging client and a test back end started for
 * the whole file. The signed-in user is 1024, and `peer` is a second client, signed in as 2048 in
 * the same simulated world, so messages can travel both ways. `beforeEach` registers the
 * dependencies, signs in on the back end and opens the boxes before it resolves the service; most
 * groups then call `im.init`, which signs in to messaging. Tests drive the service through its own
 * methods, `world` or `peer`, and read its refs, the world's state or the spied logger, push
 * client and dialog. Static state and the module-level mocks outlive a test, so they are cleared
 * by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { locator, services } from '@/core/injection/locator';
import { JPush } from '@/core/injection/register_module';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { LifeCycleManager } from '@/core/platform/lifecycle_manager';
import { logger } from '@/core/utils/logger';
import { AppConfig } from '@/config/app_config';
import { ImMessage, imClient, setImClient, type ImBody } from '@/platform/im';
import { Preferences, MemoryStringStore, preferences } from '@/platform/preferences';
import { createPushClient, type LocalNotification, type PushClient } from '@/platform/push';
import { secureStore } from '@/platform/secure_store';
import { ImWorld } from '@/platform/sim/im_world';
import { SimulatedImClient, resetSimImWorld } from '@/platform/sim/im.sim';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { Toast } from '@/widgets/toast';
import { AuthenticationRepositoryImpl, LoginKeys } from '@/features/user/data/repositories/authentication.repository';
import { UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { GameInviteBubble } from '@/features/playbook/presentation/widgets/room/floating/game_invite_bubble';
import { signInOnBackend } from '../../../../server/testing/sign_in';
import { ChatGroupRepositoryImpl } from '../data/repositories/group.repository';
import { ChatGroupRepository } from '../domain/repositories/group.repository';
import { ContactsService } from './contacts.service';
import { IMService } from './im.service';
import { SystemNotifyService } from './system_notify.service';

// Vitest hoists this above the imports, so the service gets the mock too. It resolves at once, and
// a test fires the buttons by calling the options it was given.
vi.mock('@/widgets/dialog/mivo_dialog', () => ({ mivoDialog: vi.fn(async () => undefined) }));

let kit: NetTestKit;
let world: ImWorld;
let im: IMService;
let auth: AuthService;
let peer: SimulatedImClient;
let client: SimulatedImClient;
let push: PushClient;
/**
 * Created once for the file and shared by the stub services, so `beforeEach` clears the call
 * counts.
 */
const sysLoads = vi.fn(async () => undefined);
const contactLoads = vi.fn(async () => undefined);

const text = (content: string): ImBody => ({ type: 'text', content });
const gift: ImBody = { type: 'custom', event: 'gift', params: { tid: '1', num: '2' } };
const image: ImBody = { type: 'image', localPath: '', remotePath: 'https://oss/x.png', thumbnailLocalPath: '', thumbnailRemotePath: '', width: 10, height: 10 };

/** A received record as the client hands it to the service. */
function received(body: ImBody, from = '2048'): ImMessage {
  // `create` builds a record addressed to 1024, and the overrides turn it into an unread incoming
  // one. The conversation is named after the sender, and the random `msgId` keeps records of one
  // batch distinct.
  return new ImMessage({ ...ImMessage.create('1024', body).toData(), from, direction: 'receive', conversationId: from, msgId: `m${Math.random()}`, status: 'success', hasRead: false });
}

/**
 * The sender defaults to the system account, from which the service accepts the back end's
 * commands; pass another id to test the refusal.
 */
const cmd = (action: string, from = 'admin') => received({ type: 'cmd', action }, from);
const notifications = () => vi.mocked(push.sendLocalNotification).mock.calls.map((c) => c[0] as LocalNotification);
/**
 * Only the first argument of each error call, so the tests compare the message and not the
 * attached error.
 */
const errorLines = () => vi.mocked(logger.e).mock.calls.map((c) => String(c[0]));

beforeAll(async () => {
  kit = await startNetTestKit();
});
afterAll(() => kit.backend.close());

beforeEach(async () => {
  await kit.reset();
  services.resetForTest();
  locator.resetForTest();
  // A new world for each test drops the conversations, block lists and sign-ins of the one before.
  world = resetSimImWorld(new ImWorld());
  client = new SimulatedImClient();
  setImClient(client);
  preferences.useStore(new MemoryStringStore());
  locator.registerSingleton(Preferences, preferences);
  locator.registerSingleton(ChatGroupRepository, new ChatGroupRepositoryImpl());
  push = createPushClient();
  // Spied on but not replaced: the call still goes through to the push client, and
  // `notifications()` reads what it was given.
  vi.spyOn(push, 'sendLocalNotification');
  locator.registerSingleton(JPush, push);
  const repo = new UserRepositoryImpl(preferences);
  auth = new AuthService(repo, new AuthenticationRepositoryImpl(preferences));
  services.registerSingleton(AuthService, auth);
  services.registerSingleton(UserService, new UserService(repo));
  // Stubs with `loadData` alone, as these tests count only whether a command triggers a reload.
  services.registerSingleton(SystemNotifyService, { loadData: sysLoads } as unknown as SystemNotifyService);
  services.registerSingleton(ContactsService, { loadData: contactLoads } as unknown as ContactsService);
  // Registered lazily, so the service is built at the `services.get` further down, when the user,
  // the token and the boxes are in place.
  services.registerLazySingleton(IMService, () => new IMService());
  const answer = await signInOnBackend(kit.backend.url);
  // `init` signs in to messaging with the stored token, so a real one from the back end has to be
  // written first.
  await secureStore.write(LoginKeys.token, answer.accessToken);
  auth.user.value = UserInfo.fromJson(answer.userInfo);
  BoxManager.resetForTest(new BoxStore());
  await BoxManager.getInstance().init(`im-service-${Math.random()}`, boxAdapters());
  im = services.get(IMService);
  peer = new SimulatedImClient();
  // Online in every test, which is why 2048 remains in `world.onlineUsers()` after the user has
  // signed out.
  await peer.login('2048', 'peer-token');
  vi.spyOn(logger, 'e');
  vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
  sysLoads.mockClear();
  contactLoads.mockClear();
  // Emptied in place, so code that holds the array keeps seeing the same one.
  GameInviteBubble.requested.length = 0;
  // Static, so a new service instance does not reset it. An id left over here would let request
  // names be stored without a sign-in.
  IMService.eid = null;
});

afterEach(async () => {
  im.onClose();
  // A rejected sign-out is swallowed, so the rest of the cleanup still runs after a test that
  // broke the connection or the sign-in.
  await im.logout().catch(() => undefined);
  im.clearUserState();
  await peer.logout();
  setSimSettingsForTest(null);
  // Needed after the tests that fake timers or the date; otherwise later waits could hang or read
  // a fixed time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const me = () => auth.user.value as UserInfo;

describe('init', () => {
  it('signs in to messaging with the stored token, then loads follows, block list and push settings', async () => {
    // Blocked before `init`, because the block list is fetched as part of it.
    world.call('1024', 'block', { userId: '8192' });
    const start = vi.spyOn(im.group, 'init');
    await im.init(me());
    expect([im.followed.value.map((c) => c.userInfo.id), im.blockList.value, im.pushConfigs.value?.displayStyle, IMService.eid]).toEqual([['2048', '4096'], ['8192'], 'summary', '1024']);
    expect(world.onlineUsers()).toContain('1024');
    expect(start).toHaveBeenCalledTimes(1);
    expect(LifeCycleManager.registeredCount()).toBeGreaterThan(0);
  });

  it('goes on after a failed messaging sign-in: follows still load, eid is what the client reports, the group service starts', async () => {
    // Only the sign-in is set to fail. The follow lists come from the back end and not from
    // messaging, so both followed users still load.
    setSimSettingsForTest({ im: { methods: { login: { answer: 'error', code: 202, message: 'authentication failed' } } } });
    const start = vi.spyOn(im.group, 'init');
    await im.init(me());
    expect([im.followed.value.length, IMService.eid, start.mock.calls.length]).toEqual([2, null, 1]);
    // The sign-in and both messaging fetches after it, each logged with the reason.
    expect(errorLines()).toEqual(['操作失败，原因是', '操作失败，原因是', '操作失败，原因是']);
  });

  it('fails with a back-end failure of the follow lists, and the steps after it do not run', async () => {
    // Unlike a messaging failure, which is logged and passed over, this one rejects `init` itself.
    kit.backend.fault({ method: 'GET', path: '/app/user/relation/follow/ids', status: 500 });
    // Despite its name, `blocks` counts the calls of `updatePushConfig`, one of the steps that
    // must not run.
    const blocks = vi.spyOn(im, 'updatePushConfig');
    const start = vi.spyOn(im.group, 'init');
    await expect(im.init(me())).rejects.toBeTruthy();
    expect([im.blockList.value, im.pushConfigs.value, start.mock.calls.length, blocks.mock.calls.length]).toEqual([[], null, 0, 0]);
  });

  it('refreshes the unread total 2 s after the sign-in, and a sign-out before then leaves no timer', async () => {
    // Only these two functions are faked. The requests and the simulated delivery need the rest of
    // the event loop to run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await im.init(me());
    // Sent after `init` has finished, so the three messages are there for the delayed refresh to
    // find.
    world.bulk('2048', '1024', 3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(im.unreadCount.value).toBe(3);
    // Set back to 0, so a timer that survived the sign-out would show itself by changing the total
    // again.
    im.unreadCount.value = 0;
    await im.init(me());
    await im.logout();
    im.clearUserState();
    await vi.advanceTimersByTimeAsync(5000);
    expect([im.unreadCount.value, IMService.eid, world.onlineUsers()]).toEqual([0, null, ['2048']]);
  });
});

describe('received messages', () => {
  beforeEach(async () => {
    await im.init(me());
  });

  // Only the last message of a batch decides the refresh: text then gift refreshes once, gift then
  // text not at all.
  it.each([
    { name: 'a gift last in its batch refreshes the user once', batch: [text('a'), gift], refreshes: 1 },
    { name: 'a gift in the middle refreshes nothing', batch: [gift, text('a')], refreshes: 0 },
    { name: 'no gift, no refresh', batch: [text('a')], refreshes: 0 },
  ])('$name; every batch refreshes the unread total once the next frame is drawn', async ({ batch, refreshes }) => {
    const refresh = vi.spyOn(auth, 'updateUserInfo').mockResolvedValue(true);
    const unread = vi.spyOn(im, 'reLoadAllConversations');
    await im.onMessagesReceived(batch.map((b) => received(b)));
    // The unread refresh is still at 0 when the call returns, because it waits for the next frame;
    // the `waitFor` below sees it happen.
    expect([refresh.mock.calls.length, unread.mock.calls.length]).toEqual([refreshes, 0]);
    await vi.waitFor(() => expect(unread).toHaveBeenCalledTimes(1));
  });

  it('in the background raises one notification per message: id 0, 3000 ms on, its text or "您有一条新消息"', async () => {
    // Only the date is fixed, so `fireTime` can be compared exactly while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const now = Date.now();
    // This flag stands for the app being in the background; the service raises notifications only
    // while it is true.
    im.stopped = true;
    await im.onMessagesReceived([received(text('你好')), received(image), received({ type: 'custom', event: 'roomInvite', params: {} })]);
    // Only the text message shows its own content; the image and the custom message fall back to
    // the general line. Sent at 10:00:00, all three are due at 10:00:03.
    expect(notifications()).toEqual([
      { id: 0, title: '@消息提醒', content: '你好', fireTime: now + 3000, badge: 0 },
      { id: 0, title: '@消息提醒', content: '您有一条新消息', fireTime: now + 3000, badge: 0 },
      { id: 0, title: '@消息提醒', content: '您有一条新消息', fireTime: now + 3000, badge: 0 },
    ]);
  });

  it('in the foreground raises none', async () => {
    im.stopped = false;
    await im.onMessagesReceived([received(text('a')), received(text('b')), received(text('c'))]);
    expect(notifications()).toEqual([]);
  });

  it('with fraud prevention on, a screened text is notified as "您有一条新消息"', async () => {
    // Inherits from the default configuration and overrides one property, so the other settings
    // keep their defaults and the shared object is not changed.
    const on = Object.create(AppConfig.defaultConfig, { fraudPrevention: { value: true } }) as AppConfig;
    vi.spyOn(AppConfig, 'current', 'get').mockReturnValue(on);
    im.stopped = true;
    await im.onMessagesReceived([received(text('加微信领红包')), received(text('晚上好'))]);
    // The first text contains 加微信, which `isFilterWords` matches, so its content is withheld; the
    // second has no such word and is shown as it is.
    expect(notifications().map((n) => n.content)).toEqual(['您有一条新消息', '晚上好']);
  });

  it('a text from another browser reaches the service through the client and counts as unread', async () => {
    const m = ImMessage.text('1024', '在吗');
    await peer.chatManager.sendMessage(m);
    // The total changes only after the message has been delivered and the next frame has triggered
    // the refresh, so the test has to wait.
    await vi.waitFor(() => expect(im.unreadCount.value).toBe(1));
  });
});

describe('commands', () => {
  // `sys` and `contacts` are the expected reload counts, `cards` the room ids asked for. With
  // `roomId` given twice the last one wins, `a+b%3Fc` decodes to `a b?c`, and a second `?` in the
  // action leaves it without any card.
  it.each([
    { action: 'new_sys_msg', sys: 1, contacts: 0, cards: [] },
    { action: 'user_lock', sys: 1, contacts: 0, cards: [] },
    { action: 'friend_invitation', sys: 0, contacts: 1, cards: [] },
    { action: 'refresh_friend', sys: 0, contacts: 1, cards: [] },
    { action: 'refresh_user_info', sys: 0, contacts: 0, cards: [] },
    { action: 'room_invite?roomId=r1', sys: 0, contacts: 0, cards: ['r1'] },
    { action: 'room_invite?roomId=a%26b%2Bc&roomId=last', sys: 0, contacts: 0, cards: ['last'] },
    { action: 'room_invite?roomId=a+b%3Fc', sys: 0, contacts: 0, cards: ['a b?c'] },
    { action: 'room_invite', sys: 0, contacts: 0, cards: [] },
    { action: 'room_invite?other=1', sys: 0, contacts: 0, cards: [] },
    { action: 'room_invite?roomId=r1?x=2', sys: 0, contacts: 0, cards: [] },
    { action: 'something_else?roomId=r1', sys: 0, contacts: 0, cards: [] },
  ])('"$action" from the system account', ({ action, sys, contacts, cards }) => {
    im.onReceiveCmdMesasge(cmd(action));
    // Read straight after the call: the loads and the card request must start synchronously.
    // `refresh_user_info` touches none of the three, so its row is all zeros.
    expect([sysLoads.mock.calls.length, contactLoads.mock.calls.length, GameInviteBubble.requested]).toEqual([sys, contacts, cards]);
  });

  it('acts on the back end\'s commands only from the system account, on a room invitation from anyone', () => {
    // The same actions as in the table above but sent by 2048, so neither reload may start; the
    // room invitation that follows still gets its card.
    for (const action of ['new_sys_msg', 'user_lock', 'friend_invitation', 'refresh_friend']) im.onReceiveCmdMesasge(cmd(action, '2048'));
    im.onReceiveCmdMesasge(cmd('room_invite?roomId=r9', '2048'));
    expect([sysLoads.mock.calls.length, contactLoads.mock.calls.length, GameInviteBubble.requested]).toEqual([0, 0, ['r9']]);
  });

  it('dispatches each command of a received batch in order', () => {
    // Two different senders in one batch, so the order of the cards shows the order of dispatch.
    im.onCmdMessagesReceived([cmd('room_invite?roomId=1', '4096'), cmd('room_invite?roomId=2', '2048')]);
    expect(GameInviteBubble.requested).toEqual(['1', '2']);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    await im.init(me());
  });

  it('sends a one-to-one room invitation as an escaped command, a group one as a custom message', async () => {
    const cmds: ImMessage[] = [];
    peer.chatManager.addChatListener({ onCmdMessagesReceived: (m) => cmds.push(...m) });
    await im.sendInviteToRoomMessage('2048', { roomId: 'r&1', bookId: 'b1' }, 'single');
    // The `&` must be escaped as `%26`, or the receiver would split the id and read only `r`. The
    // book id is not part of the command.
    await vi.waitFor(() => expect(cmds.map((m) => m.body)).toEqual([{ type: 'cmd', action: 'room_invite?roomId=r%261' }]));
    // Members are set before sending, so the group message has 2048 as a recipient.
    world.setGroupMembers('g1', ['1024', '2048']);
    const group: ImMessage[] = [];
    peer.chatManager.addChatListener({ onMessagesReceived: (m) => group.push(...m) });
    await im.sendInviteToRoomMessage('g1', { roomId: 'r1', bookId: 'b1' }, 'group');
    // The custom message carries both ids unescaped as parameters, and the service adds the sender
    // as `invitor`.
    await vi.waitFor(() => expect(group.map((m) => m.body)).toEqual([{ type: 'custom', event: 'roomInvite', params: { roomId: 'r1', bookId: 'b1', invitor: '1024' } }]));
  });

  it('fails a room invitation the relay could not take', async () => {
    client.link.drop();
    // The error reaches the caller here, so the screen can tell the user; the friend-accept text
    // below is logged instead.
    await expect(im.sendInviteToRoomMessage('2048', { roomId: 'r1', bookId: 'b1' }, 'single')).rejects.toMatchObject({ code: 2 });
  });

  it('sends the friend-accept text, and logs a messaging failure instead of failing', async () => {
    const got: ImMessage[] = [];
    peer.chatManager.addChatListener({ onMessagesReceived: (m) => got.push(...m) });
    await im.sendAcceptMessage('2048');
    await vi.waitFor(() => expect(got.map((m) => m.body)).toEqual([{ type: 'text', content: '同意了你的好友' }]));
    // Switched on after the first text has arrived, so the one error line belongs to the second
    // send.
    setSimSettingsForTest({ im: { methods: { sendMessage: { answer: 'error' } } } });
    await im.sendAcceptMessage('2048');
    expect(errorLines()).toEqual(['操作失败，原因是']);
  });
});

describe('block list, push settings, screening and request names', () => {
  beforeEach(async () => {
    await im.init(me());
  });

  it('appends a blocked id once and answers whether the list changed', async () => {
    // Array elements are evaluated from left to right, so the two calls run in turn and the list
    // is read after both. The second call answers false and adds no duplicate.
    expect([await im.addUserBlockList('2048'), await im.addUserBlockList('2048'), im.blockList.value]).toEqual([true, false, ['2048']]);
    // Removing an id that is not in the list answers false and changes nothing.
    expect([await im.removeUserBlockList('4096'), await im.removeUserBlockList('2048'), im.blockList.value]).toEqual([false, true, []]);
    setSimSettingsForTest({ im: { methods: { addUserToBlockList: { answer: 'error' } } } });
    // A refused request answers false as well, so false means that the list is unchanged, not that
    // the id was already there.
    expect([await im.addUserBlockList('8192'), im.blockList.value, errorLines()]).toEqual([false, [], ['操作失败，原因是']]);
  });

  it('keeps the push settings when their refetch fails', async () => {
    const before = im.pushConfigs.value;
    setSimSettingsForTest({ im: { methods: { fetchPushConfigsFromServer: { answer: 'error' } } } });
    await im.updatePushConfig();
    // Compared by identity: the old object must stay, not be replaced by an equal or empty one.
    expect(im.pushConfigs.value).toBe(before);
  });

  // A word must appear unbroken somewhere in the text: 快来加微信吧 matches, while 加个微信 and 赚 钱 do not
  // because something stands inside the word.
  it.each([
    ['加微信', true],
    ['快来加微信吧', true],
    ['加个微信', false],
    ['手机号多少', true],
    ['赚 钱', false],
    ['', false],
  ])('isFilterWords(%j) is %s', (t, expected) => {
    expect(im.isFilterWords(t)).toBe(expected);
  });

  it('keeps request names newest first, dropping only an entry equal to the name', () => {
    im.addRequest('123');
    im.addRequest('1234');
    im.addRequest('12');
    // Adding 12 leaves 123 and 1234 alone although both contain it; a match by substring would
    // have dropped them.
    expect(im.loadAllRequests()).toEqual(['12', '1234', '123']);
    im.addRequest('123');
    // Adding 123 again moves it to the front instead of listing it twice.
    expect(im.loadAllRequests()).toEqual(['123', '12', '1234']);
    // The list is stored under the messaging id of the signed-in user, so accounts on one device
    // keep separate names.
    expect(preferences.getStringList('1024')).toEqual(['123', '12', '1234']);
  });

  it('stores no request name and lists none before a messaging sign-in', () => {
    // The id is the storage key; without it nothing may be written, and the key list stays empty.
    IMService.eid = null;
    im.addRequest('阿浩');
    expect([im.loadAllRequests(), preferences.keys()]).toEqual([[], []]);
  });
});

describe('conversations', () => {
  beforeEach(async () => {
    await im.init(me());
  });

  it('loads every conversation with its peer in one user request and names each one-to-one conversation', async () => {
    world.bulk('2048', '1024', 2);
    world.bulk('4096', '1024', 1);
    world.bulk('8192', '1024', 1);
    world.bulk('admin', '1024', 1);
    // Gives the user a conversation with their own account, to check that the user's own record is
    // taken from the sign-in and not requested.
    await (await imClient.chatManager.getConversation('1024'))?.setExt({});
    // 4096 stays cached from the sign-in's followed list; 2048 and 8192 are not.
    await BoxManager.getInstance().userInfoBox.delete('2048');
    // Counts the earlier requests first, so only those made by the load itself are compared.
    const before = kit.backend.requests('/app/user/info/set').length;
    await im.loadAllConversations(true);
    // The unread total is 2 + 1 + 1 + 1 = 5, with the system account's message included.
    expect([im.conversations.value.map((c) => c.id).sort(), im.unreadCount.value]).toEqual([['1024', '2048', '4096', '8192', 'admin'], 5]);
    // The system account has a conversation but no user entry, so code that looks up a peer here
    // must allow for none.
    expect([...im.users.keys()].sort()).toEqual(['1024', '2048', '4096', '8192']);
    expect(im.users.get('1024')).toBe(me());
    const asked = kit.backend.requests('/app/user/info/set').slice(before);
    // One request for 2048 and 8192 together: 4096 comes from the box and 1024 is the signed-in
    // user. The ids are sorted because their order in the query does not matter.
    expect(asked.map((r) => String(r.query.ids).split(',').sort())).toEqual([['2048', '8192']]);
    // The name is written to the conversation's `ext` without the load waiting for it, hence the
    // `waitFor`.
    await vi.waitFor(() => expect(world.conversations('1024').find((c) => c.id === '2048')?.ext).toEqual({ name: '晚风' }));
  });

  it('deletes a conversation with its messages; an unknown one is still asked for and changes nothing here', async () => {
    world.bulk('2048', '1024', 1);
    // Lets one timer turn pass, so work already queued by the delivery runs before the
    // conversations are loaded.
    await new Promise((r) => setTimeout(r, 0));
    await im.loadAllConversations(true);
    const del = vi.spyOn(peer.chatManager, 'deleteConversation');
    const asked = vi.spyOn(imClient.chatManager, 'deleteConversation');
    await im.deleteConversation('nobody');
    // The `true` asks for the messages to be deleted along with the conversation. The unknown id
    // leaves the one conversation and its user in place.
    expect([asked.mock.calls, im.conversations.value.length, im.users.size]).toEqual([[['nobody', true]], 1, 1]);
    await im.deleteConversation('2048');
    // The history is empty for 1024, and the peer's client was not asked to delete anything.
    expect([im.conversations.value, im.users.size, world.history('1024', '2048', '', 5), del.mock.calls.length]).toEqual([[], 0, [], 0]);
  });
});

describe('sign-in elsewhere', () => {
  it('shows "登录错误" that only "确定" closes, and "确定" signs out', async () => {
    await im.init(me());
    const shown = vi.mocked(mivoDialog);
    // The mock belongs to the module and not to a test, so earlier calls are cleared before
    // counting.
    shown.mockClear();
    // Replaced, so that confirming is only counted and does not run the real sign-out.
    const out = vi.spyOn(auth, 'logout').mockResolvedValue(undefined);
    const second = new SimulatedImClient();
    // The same account signing in on a second client is what makes the first one report the
    // sign-in elsewhere.
    await second.login('1024', 'again');
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    const [title, options] = shown.mock.calls[0];
    // No cancel text, a barrier that does not dismiss and an `onWillPop` that answers false leave
    // the confirm button as the one way out.
    expect([title, options?.middleText, options?.textConfirm, options?.textCancel, options?.barrierDismissible, options?.onWillPop?.()]).toEqual(['登录错误', '您已在其他地方登录，请重新登录', '确定', undefined, false, false]);
    options?.onConfirm?.();
    // A second tap must not sign out again, so the count below stays at 1.
    options?.onConfirm?.();
    expect(out).toHaveBeenCalledTimes(1);
    // `afterEach` signs out only the service and `peer`, so this extra client has to be closed
    // here.
    await second.logout();
  });
});
