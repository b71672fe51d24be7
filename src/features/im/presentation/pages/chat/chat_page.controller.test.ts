/*
 * Drives the chat page controller against a simulated messaging world. Two clients, 1024 (the
 * user) and 2048 (the peer), share that world, so a message sent by one reaches the other and a
 * test can read the stored copy of either side. `open` starts a controller on a conversation and
 * waits for its first page; `incoming` builds a received message without sending it. Users and
 * contacts are small stubs, while dialogs, the photo browser and the chat opener are mocks whose
 * calls tell what the controller asked for. Controllers are closed before the clients log out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, services } from '@/core/injection/locator';
import { logger } from '@/core/utils/logger';
import { AppConfig } from '@/config/app_config';
import { ImMessage, imClient, setImClient, type ImBody, type ImConversation } from '@/platform/im';
import { ImWorld } from '@/platform/sim/im_world';
import { SimulatedImClient, resetSimImWorld } from '@/platform/sim/im.sim';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { openHdPhotoBrowser } from '@/widgets/hd_photo_browser.open';
import { Toast } from '@/widgets/toast';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';
import { ChatGroupRepositoryImpl } from '../../../data/repositories/group.repository';
import { ChatGroupRepository } from '../../../domain/repositories/group.repository';
import { IMService } from '../../../service/im.service';
import { ContactsService } from '../../../service/contacts.service';
import { ChatPageController, HEADER_GAP_MS } from './chat_page.controller';
import { chatNeighbours } from './chat_neighbours';
import * as openers from './chat_openers';
import type { GameRoom } from '@/features/playbook/domain/entities/game_room';
import { EMGroupEx } from '../../../domain/entities/group';

// By default the dialog resolves to undefined without calling a handler, which stands for closing
// it with no choice made. Tests that need an answer override it for one call.
vi.mock('@/widgets/dialog/mivo_dialog', () => ({ mivoDialog: vi.fn(async () => undefined) }));
vi.mock('@/widgets/hd_photo_browser.open', () => ({ openHdPhotoBrowser: vi.fn(async () => undefined) }));
vi.mock('./chat_openers', () => ({ openConversationFromInvitation: vi.fn(async () => undefined) }));

let world: ImWorld;
let me: SimulatedImClient;
let peer: SimulatedImClient;
let friends: string[];
/**
 * Collected so that `afterEach` closes each controller even when its test failed halfway.
 */
const controllers: ChatPageController[] = [];
/**
 * Gives a made-up user for any id but "ghost", and records its calls so that a test can count the
 * lookups.
 */
const lookups = vi.fn(async (id: string) => (id === 'ghost' ? null : new UserInfo({ id, nickId: `n${id}`, nickname: `u${id}` })));

const dialog = vi.mocked(mivoDialog);
/**
 * Reads only `Toast.show`; error toasts go through `Toast.error` and have to be checked there.
 */
const toast = () => vi.mocked(Toast.show).mock.calls.map((c) => c[0]);
/**
 * A timer runs after the promise callbacks already queued, so work that was waiting on them has
 * moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const groupRecord = (groupId: string, name: string) => EMGroupEx.fromJson({ groupId, ownerId: '2048', name, desc: '' });
const text = (m: ImMessage) => (m.body.type === 'text' ? m.body.content : m.body.type);

async function open(id = '2048', type: 'single' | 'group' = 'single'): Promise<ChatPageController> {
  const conversation = (await imClient.chatManager.getConversation(id, type, true)) as ImConversation;
  const c = new ChatPageController(conversation);
  controllers.push(c);
  // `onInit` is not awaited, so the wait and the flush below let its work settle before a test
  // reads the list.
  c.onInit();
  await vi.waitFor(() => expect(c.messages.value).toBeDefined());
  await flush();
  return c;
}

/** A received message as the client would hand it over. */
function incoming(body: ImBody, o: { from?: string; conversationId?: string; chatType?: 'single' | 'group'; serverTime?: number } = {}): ImMessage {
  const from = o.from ?? '2048';
  // A one-to-one conversation bears the peer's id. A message from 4096 therefore belongs to
  // another conversation than the open one unless a test says otherwise, and a group message must
  // name its group.
  const conversationId = o.conversationId ?? from;
  const chatType = o.chatType ?? 'single';
  const serverTime = o.serverTime ?? Date.now();
  return new ImMessage({ ...ImMessage.create('1024', body).toData(), from, conversationId, chatType, direction: 'receive', status: 'success', msgId: `m${Math.random()}`, hasRead: false, serverTime });
}
const custom = (event: string, params: Record<string, string>): ImBody => ({ type: 'custom', event, params });

beforeEach(async () => {
  // Both registries are emptied first, so that no service or repository of the previous test is
  // met again.
  services.resetForTest();
  locator.resetForTest();
  locator.registerSingleton(ChatGroupRepository, new ChatGroupRepositoryImpl());
  world = resetSimImWorld(new ImWorld());
  me = new SimulatedImClient();
  // Makes this client the one that `imClient` gives to the controller; the peer is never installed
  // and acts only through its own variable.
  setImClient(me);
  await me.login('1024', 't');
  peer = new SimulatedImClient();
  await peer.login('2048', 't');
  friends = ['2048'];
  services.registerSingleton(UserService, { getUserInfo: lookups } as unknown as UserService);
  // `isFriend` reads the variable at each call, so a test can end the friendship by assigning a
  // new list after this setup.
  services.registerSingleton(ContactsService, { friends: { value: [] }, isFriend: (id: string) => friends.includes(id) } as unknown as ContactsService);
  // Lazy, so the service is built at its first use, when the client and the services above are
  // already in place.
  services.registerLazySingleton(IMService, () => new IMService());
  // These mocks live as long as the module, so calls of an earlier test would be counted without
  // the clearing.
  lookups.mockClear();
  dialog.mockClear();
  vi.mocked(openHdPhotoBrowser).mockClear();
  vi.mocked(openers.openConversationFromInvitation).mockClear();
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
  // Spied on without a replacement: errors are still logged, and the calls can be read as well.
  vi.spyOn(logger, 'e');
});

afterEach(async () => {
  for (const c of controllers.splice(0)) c.onClose();
  await me.logout();
  await peer.logout();
  // Drops simulated answers that a test has set, so that they do not leak into the next one.
  setSimSettingsForTest(null);
  vi.restoreAllMocks();
});

describe('history', () => {
  it('shows the newest 20 of 45, then 20 and 5 older per pull, then nothing more', async () => {
    // Messages are numbered from the oldest, so the newest 20 of 45 are 26 to 45, the next page is
    // 6 to 25 and the last is 1 to 5.
    world.bulk('2048', '1024', 45);
    const c = await open();
    const scrolls: string[] = [];
    // Attached after `open`, so the jump made by the first page is not in the list.
    c.onScroll = (r) => scrolls.push(r);
    expect([c.messages.value.length, text(c.messages.value[0]), text(c.messages.value[19])]).toEqual([20, '消息 26', '消息 45']);
    await c.loadMessages();
    expect([c.messages.value.length, text(c.messages.value[0]), c.prepending.value]).toEqual([40, '消息 6', true]);
    await c.loadMessages();
    // 20 + 20 + 5 already make 45, so this pull finds nothing and must leave the list as it is.
    await c.loadMessages();
    expect([c.messages.value.length, text(c.messages.value[0])]).toEqual([45, '消息 1']);
    // Pulls scroll nowhere; only the first page jumps to the end.
    expect(scrolls).toEqual([]);
    // All 45 messages come from the same sender, who is looked up once rather than per message or
    // per page.
    expect(lookups.mock.calls.map((x) => x[0])).toEqual(['2048']);
  });

  it('asks again from the start when the conversation is empty', async () => {
    const c = await open();
    // Spied on after `open`, so only the second request is counted. With no message held there is
    // none to page back from, hence the same start again.
    const asked = vi.spyOn(c.conversation, 'loadMessages');
    await c.loadMessages();
    expect([c.messages.value, asked.mock.calls]).toEqual([[], [['', 20]]]);
  });

  it('logs a messaging error of a page as "_loadMessages" and keeps the list', async () => {
    world.bulk('2048', '1024', 3);
    const c = await open();
    // The link drops only after the first page is in. The failed pull resolves to false instead of
    // throwing, and the three rows stay.
    me.link.drop();
    expect(await c.loadMessages()).toBe(false);
    expect([c.messages.value.length, vi.mocked(logger.e).mock.calls.map((x) => x[0])]).toEqual([3, ['_loadMessages']]);
  });
});

describe('rows', () => {
  const at = (t: number, body: ImBody = { type: 'text', content: 'x' }, from = '2048') => incoming(body, { from, serverTime: t });

  it('heads row 0 and every row more than 3 minutes after the previous shown one', async () => {
    const c = await open();
    // The gaps are exactly 3 minutes, then 1 ms more than that, then 1 ms. Only the second exceeds
    // the limit, so rows 0 and 2 get a header and a gap of exactly the limit does not.
    c.messages.value = [at(0), at(HEADER_GAP_MS), at(2 * HEADER_GAP_MS + 1), at(2 * HEADER_GAP_MS + 2)];
    expect([0, 1, 2, 3].map((i) => c.headerAt(i) !== null)).toEqual([true, false, true, false]);
  });

  it('rows grown by a page in front or messages at the end head as a list built at once does', async () => {
    // Inherits from the default configuration and overrides one switch, so the other settings keep
    // their default values.
    vi.spyOn(AppConfig, 'current', 'get').mockReturnValue(Object.create(AppConfig.defaultConfig, { fraudPrevention: { value: true } }) as AppConfig);
    const c = await open();
    // One letter per row: "s" is screened, "H" has a header, "-" is shown without one.
    const heads = () => c.rows.value.map((r) => (r.screened ? 's' : r.header === null ? '-' : 'H')).join('');
    const bad = (t: number) => at(t, { type: 'text', content: '兼职刷单日结' });
    const g = HEADER_GAP_MS;
    const old = [at(10 * g), at(10 * g + 1), at(12 * g)];
    c.messages.value = old;
    expect(heads()).toBe('H-H');
    // A page in front within 3 minutes of the old first row: that row loses its header.
    const page = [at(10 * g - 5), bad(10 * g - 2)];
    c.messages.value = [...page, ...old];
    expect(heads()).toBe('Hs--H');
    // Messages at the end, the first of them after a screened one, heads from the last shown row.
    const tail = [bad(12 * g + 2), at(12 * g + 3), at(14 * g)];
    c.messages.value = [...c.messages.value, ...tail];
    expect(heads()).toBe('Hs--Hs-H');
    // The same messages built at once.
    const whole = c.messages.value;
    // Emptying the list first leaves no earlier rows to grow from, so the next assignment has to
    // build them all.
    c.messages.value = [];
    c.messages.value = [...whole];
    expect(heads()).toBe('Hs--Hs-H');
  });

  it('with fraud prevention on, screens a received text with a filter word, not a sent one, and skips it for headers', async () => {
    vi.spyOn(AppConfig, 'current', 'get').mockReturnValue(Object.create(AppConfig.defaultConfig, { fraudPrevention: { value: true } }) as AppConfig);
    const c = await open();
    const screened = at(0, { type: 'text', content: '兼职刷单日结' });
    // Its time is set to 0 because the third row is measured from it: 3 minutes + 1 ms is just
    // enough for a header. As the screened row is not shown, this one also counts as the first and
    // has a header itself.
    const mine = Object.assign(ImMessage.text('2048', '兼职刷单日结'), { serverTime: 0 });
    c.messages.value = [screened, mine, at(HEADER_GAP_MS + 1)];
    expect([c.isScreened(screened), c.isScreened(mine), c.headerAt(0), c.headerAt(1) !== null, c.headerAt(2) !== null]).toEqual([true, false, null, true, true]);
    const receipt = vi.spyOn(me.chatManager, 'sendMessageReadAck');
    // A screened message is not shown, so its sender must not be told that it was read.
    await c.makeMessageAsRead(screened);
    expect(receipt).not.toHaveBeenCalled();
  });

  it('sends a receipt and a read mark for a received one-to-one message only, and logs their failure', async () => {
    world.bulk('2048', '1024', 1);
    const c = await open();
    const [m] = c.messages.value;
    await c.makeMessageAsRead(m);
    // The two effects lie on different sides: the unread count falls in the user's own store, and
    // the receipt shows on the peer's copy.
    expect(world.conversations('1024')[0].unread).toBe(0);
    expect(world.history('2048', '1024', '', 1)[0].hasReadAck).toBe(true);
    // Spied on after the successful receipt, so the group message and the own message start from
    // zero calls.
    const receipt = vi.spyOn(me.chatManager, 'sendMessageReadAck');
    await c.makeMessageAsRead(incoming({ type: 'text', content: 'g' }, { chatType: 'group', conversationId: 'g1' }));
    await c.makeMessageAsRead(ImMessage.text('2048', 'mine'));
    expect(receipt).not.toHaveBeenCalled();
    me.link.drop();
    // The call must resolve although the link is down; a rejected receipt would otherwise reach
    // whoever drew the row.
    await c.makeMessageAsRead(incoming({ type: 'text', content: 'late' }));
    expect(vi.mocked(logger.e).mock.calls.map((x) => x[0])).toEqual(['_makeMessageAsRead']);
  });

  it('runs the read step of built rows after the row is drawn, in the order they were built, received one-to-one rows only', async () => {
    world.bulk('2048', '1024', 3);
    const c = await open();
    const steps: string[] = [];
    // Replaced by a recorder, so the test sees only which messages are handed on and in what
    // order.
    vi.spyOn(c, 'makeMessageAsRead').mockImplementation(async (m) => void steps.push(m.id));
    const [a, b, d] = c.messages.value;
    // Rows are announced out of list order on purpose: the result b, a, d follows the calls, and
    // the group message and the own one drop out.
    for (const m of [b, incoming({ type: 'text', content: 'g' }, { chatType: 'group', conversationId: 'g1' }), ImMessage.text('2048', 'mine'), a, d]) c.rowShown(m);
    // Nothing may run within `rowShown` itself, since the row is not drawn yet at that point.
    expect(steps).toEqual([]);
    await vi.waitFor(() => expect(steps).toEqual([b.id, a.id, d.id]));
  });
});

describe('sending', () => {
  it('sends a text to a friend and shows it once, also when its copy comes back in history', async () => {
    const c = await open();
    expect(await c.sendBtnOnTap('你好')).toBe(true);
    // The row is added before the sending ends, so the test waits for its status to change.
    await vi.waitFor(() => expect(c.messages.value.map((m) => m.status)).toEqual(['success']));
    await c.loadMessages();
    expect(c.messages.value.map(text)).toEqual(['你好']);
    expect(world.history('2048', '1024', '', 5).map((m) => (m.body.type === 'text' ? m.body.content : ''))).toEqual(['你好']);
  });

  it('sends nothing to a user who is no longer a friend: the dialog, no row, the text goes back', async () => {
    friends = [];
    const c = await open();
    const go = vi.spyOn(chatNeighbours, 'openUserInfoPage').mockImplementation(() => undefined);
    // The result tells the input field what to do with the text: false means that nothing was sent
    // and the text is to be kept.
    expect(await c.sendBtnOnTap('在吗')).toBe(false);
    expect(c.messages.value).toEqual([]);
    const [title, options] = dialog.mock.calls[0];
    expect([title, options?.middleText, options?.textCancel, options?.textConfirm]).toEqual(['消息', '对方和您已不是好友，请添加为好友继续聊天', '取消', '加好友']);
    // The mocked dialog presses no button, so the confirm handler is called by hand.
    options?.onConfirm?.();
    expect(go).toHaveBeenCalledWith('2048');
    expect(world.history('1024', '2048', '', 5)).toEqual([]);
  });

  it('sends an empty text as nothing', async () => {
    const c = await open();
    // True although nothing was sent: there is no text to give back, and no row or dialog appears.
    expect(await c.sendBtnOnTap('')).toBe(true);
    expect(c.messages.value).toEqual([]);
  });

  it('ends a message sent while the relay is down failed in place; its resend moves it to the end once it goes through', async () => {
    const c = await open();
    me.link.drop();
    await c.sendBtnOnTap('one');
    await vi.waitFor(() => expect(c.messages.value[0].status).toBe('fail'));
    me.link.restore();
    // Gives the client a turn to notice that the link is back before the next message is sent.
    await flush();
    await c.sendBtnOnTap('two');
    await vi.waitFor(() => expect(c.messages.value[1].status).toBe('success'));
    const failed = c.messages.value[0];
    // A resend that fails again keeps it where it is, marked failed.
    me.link.drop();
    // Resending works on the same record, so the failed attempt leaves one row at index 0 and not
    // a second one at the end.
    await c.resendMessage(failed);
    expect([c.messages.value.map(text), failed.status]).toEqual([['one', 'two'], 'fail']);
    me.link.restore();
    await flush();
    await c.resendMessage(failed);
    // After the successful resend "one" stands behind "two", in the order in which the messages
    // really went out.
    expect([c.messages.value.map(text), failed.status]).toEqual([['two', 'one'], 'success']);
  });
});

describe('receiving', () => {
  it('appends received messages of this conversation once, skips others, and marks the conversation read', async () => {
    const c = await open();
    // The second message falls into conversation 4096 by its sender, so this controller has to
    // leave it out.
    const batch = [incoming({ type: 'text', content: 'a' }), incoming({ type: 'text', content: 'b' }, { from: '4096' })];
    await c.onMessagesReceived(batch);
    // The same object again, hence the same id, as when a message is delivered twice.
    await c.onMessagesReceived([batch[0]]);
    expect(c.messages.value.map(text)).toEqual(['a']);
    // The calls above go straight to the handler; this message travels through the world and so
    // also proves that the controller is listening.
    await peer.chatManager.sendMessage(ImMessage.text('1024', 'live'));
    await vi.waitFor(() => expect(c.messages.value.map(text)).toEqual(['a', 'live']));
    await vi.waitFor(() => expect(world.conversations('1024').find((x) => x.id === '2048')?.unread).toBe(0));
  });
});

describe('bubble taps', () => {
  // The last two columns are the toasts expected and the number of times the photo browser opens.
  it.each([
    ['a text', { type: 'text', content: 'x' }, [], 0],
    ['a video', { type: 'video', duration: 1, localPath: '', remotePath: '', thumbnailLocalPath: '', thumbnailRemotePath: '', width: 1, height: 1 }, ['暂未实现'], 0],
    ['a location', { type: 'location', latitude: 0, longitude: 0, address: '' }, ['暂未实现'], 0],
    ['a file', { type: 'file', displayName: '', localPath: '', remotePath: '' }, ['暂未实现'], 0],
    ['a command', { type: 'cmd', action: 'x' }, ['暂未实现'], 0],
    ['a gift', custom('gift', { tid: '1', num: '1' }), ['暂未实现'], 0],
    ['an image', { type: 'image', localPath: '', remotePath: 'https://oss/p.png', thumbnailLocalPath: '', thumbnailRemotePath: '', width: 1, height: 1 }, [], 1],
  ] as [string, ImBody, string[], number][])('%s', async (_name, body, toasts, photos) => {
    const c = await open();
    await c.messageBubbleOnTap(incoming(body));
    expect([toast(), vi.mocked(openHdPhotoBrowser).mock.calls.length]).toEqual([toasts, photos]);
  });

  it('opens the room dialog with entry 5, says "房间不存在" for a closed room, and ignores an invitation naming someone else', async () => {
    const c = await open();
    const rooms = vi.spyOn(chatNeighbours, 'getRoomDetail').mockImplementation(async (id) => (id === 'open' ? ({ roomId: id } as GameRoom) : null));
    const dialogs = vi.spyOn(chatNeighbours, 'showRoomDialog').mockResolvedValue(undefined);
    await c.messageBubbleOnTap(incoming(custom('roomInvite', { roomId: 'open', bookId: 'b', invitor: '2048' })));
    await c.messageBubbleOnTap(incoming(custom('roomInvite', { roomId: 'closed', bookId: 'b', invitor: '2048' })));
    await c.messageBubbleOnTap(incoming(custom('roomInvite', { roomId: 'open', bookId: 'b', invitor: '4096' })));
    // Two room lookups for three taps: the third invitation names 4096 while its sender is 2048,
    // so it is dropped before any request.
    expect([dialogs.mock.calls.map(([r, e]) => [r.roomId, e]), toast(), rooms.mock.calls.length]).toEqual([[['open', 5]], ['房间不存在'], 2]);
  });

  it('opens one room dialog for two quick taps on an invitation', async () => {
    const c = await open();
    const rooms = vi.spyOn(chatNeighbours, 'getRoomDetail').mockImplementation(async (id) => ({ roomId: id }) as GameRoom);
    let close!: () => void;
    // The dialog stays open until `close` is called, so the second tap falls while the first is
    // still being handled.
    const dialogs = vi.spyOn(chatNeighbours, 'showRoomDialog').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const card = incoming(custom('roomInvite', { roomId: 'open', bookId: 'b', invitor: '2048' }));
    const taps = [c.messageBubbleOnTap(card), c.messageBubbleOnTap(card)];
    await vi.waitFor(() => expect(dialogs).toHaveBeenCalledTimes(1));
    // Without this the taps would never settle and the line below would wait until the test times
    // out.
    close();
    await Promise.all(taps);
    expect([rooms.mock.calls.length, dialogs.mock.calls.length]).toEqual([1, 1]);
  });

  // Without a status the key is left out. The default invitor equals the sender that `incoming`
  // uses, so the card counts as genuine unless a test names another.
  const invitation = (status?: string, invitor = '2048') => incoming(custom('groupInvite', { groupId: 'g1', groupName: '推理社', headimgurl: '', message: '', invitor, ...(status === undefined ? {} : { status }) }));

  it('does nothing for an own invitation, an answered one or one naming someone else', async () => {
    const c = await open();
    // Sender and invitor are both 1024, so the names match and only its being the user's own
    // invitation stops the tap.
    const own = Object.assign(ImMessage.custom('2048', 'groupInvite', { groupId: 'g1', invitor: '1024', status: '' }), { from: '1024' });
    for (const m of [own, invitation('decline'), invitation('accept'), invitation('', '4096')]) await c.messageBubbleOnTap(m);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('opens the chat of a group already held, without a dialog', async () => {
    const c = await open();
    // Holding the group is enough: the invitation itself is still unanswered, yet neither the
    // question nor the joining is needed.
    services.get(IMService).group.groups.value = new Map([['g1', groupRecord('g1', '推理社')]]);
    await c.messageBubbleOnTap(invitation());
    expect([dialog.mock.calls.length, vi.mocked(openers.openConversationFromInvitation).mock.calls]).toEqual([0, [['g1', '推理社']]]);
  });

  it('asks "群组邀请"; "加入" joins and opens the group chat', async () => {
    const c = await open();
    const accept = vi.spyOn(services.get(IMService).group, 'acceptInvitationFromGroup').mockResolvedValue(groupRecord('g1', '推理社'));
    // True stands for the confirm button, and only for this one dialog.
    dialog.mockResolvedValueOnce(true);
    await c.messageBubbleOnTap(invitation(''));
    expect([dialog.mock.calls[0][0], dialog.mock.calls[0][1]?.middleText, dialog.mock.calls[0][1]?.textCancel, dialog.mock.calls[0][1]?.textConfirm]).toEqual(['群组邀请', '确认加入[推理社]群组吗？', '拒绝', '加入']);
    expect([accept.mock.calls, vi.mocked(openers.openConversationFromInvitation).mock.calls]).toEqual([[['g1', '2048']], [['g1', '推理社']]]);
  });

  it('"拒绝" writes "decline" into the stored copy when the invitation had expired (604), and "记录已过期"', async () => {
    // Sent through the world rather than built with `incoming`, because the test compares the
    // stored copies of both sides afterwards.
    await peer.chatManager.sendMessage(ImMessage.custom('1024', 'groupInvite', { groupId: 'g1', groupName: '推理社', headimgurl: '', message: '', invitor: '2048', status: '' }));
    const c = await open();
    await vi.waitFor(() => expect(c.messages.value).toHaveLength(1));
    const [m] = c.messages.value;
    dialog.mockImplementationOnce(async (_t, o) => {
      // Declining hangs on the cancel handler, not on the dialog's result, which is undefined just
      // as when it is dismissed.
      o?.onCancel?.();
      return undefined;
    });
    await c.messageBubbleOnTap(m);
    // An expired invitation can no longer be answered, so it is marked as declined all the same
    // and the card stops asking.
    expect([toast(), m.body.type === 'custom' && m.body.params.status]).toEqual([['记录已过期'], 'decline']);
    const stored = world.history('1024', '2048', '', 1)[0].body;
    expect(stored.type === 'custom' && stored.params.status).toBe('decline');
    // The sender's copy is not touched.
    const theirs = world.history('2048', '1024', '', 1)[0].body;
    expect(theirs.type === 'custom' && theirs.params.status).toBe('');
  });

  it('keeps an invitation answerable when the decline fails otherwise, showing "code: … desc: …"', async () => {
    // Forces code 300 on the decline, an error that does not say the invitation is gone. The
    // status therefore stays "", and a later tap can ask again.
    setSimSettingsForTest({ im: { methods: { declineInvitation: { answer: 'error', code: 300, message: '网络不可用' } } } });
    const c = await open();
    const m = invitation('');
    dialog.mockImplementationOnce(async (_t, o) => {
      o?.onCancel?.();
      return undefined;
    });
    await c.messageBubbleOnTap(m);
    expect([vi.mocked(Toast.error).mock.calls[0][0], m.body.type === 'custom' && m.body.params.status]).toEqual(['code: 300 desc: 网络不可用', '']);
  });

  it('a tap beside the dialog answers nothing', async () => {
    const c = await open();
    const decline = vi.spyOn(imClient.groupManager, 'declineInvitation');
    // The default mock calls neither handler and resolves to undefined, so this must not be taken
    // for a refusal.
    await c.messageBubbleOnTap(invitation(''));
    expect(decline).not.toHaveBeenCalled();
  });
});

describe('avatar and long press', () => {
  it('opens the profile of a sender, the own one too, and logs a long press', async () => {
    const c = await open();
    const go = vi.spyOn(chatNeighbours, 'goUserInfoPage').mockImplementation(() => undefined);
    const debug = vi.spyOn(logger, 'd');
    c.messageAvatarOnTap('1024');
    // A message may have no sender id; the single recorded call shows that null opens nothing.
    c.messageAvatarOnTap(null);
    const m = ImMessage.text('2048', 'x');
    c.messageOnLongPress(m);
    expect(go.mock.calls).toEqual([['1024']]);
    expect(debug.mock.calls.map((x) => String(x[0]))).toContain(`长按 msg id ---- ${m.id}`);
  });
});
