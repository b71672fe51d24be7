/*
 * Drives an ImWorld through simulated clients in one process and checks what each side ends up
 * seeing. A typical test signs clients in, attaches a listener to one, acts through another, and
 * awaits flush before it reads what the listener collected. The world variable gets a new value
 * before each test and the clients list is emptied after it, so no messages or sessions carry
 * over. A few tests leave the clients out and call the world or ImMessage directly, where the
 * point is what crosses the boundary rather than how a client behaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImError, ImErrorCode, ImMessage, sendAndWait, type ImChatListener, type ImConnectionListener } from '@/platform/im';
import { ImWorld } from './im_world';
import { SimulatedImClient } from './im.sim';
import { setSimSettingsForTest } from './sim_settings';
import { simLog } from './sim_runtime';

let world: ImWorld;
/**
 * Filled by client() and emptied after each test, so a client is logged out once, even when its
 * test fails halfway.
 */
const clients: SimulatedImClient[] = [];

function client(): SimulatedImClient {
  // The world goes in as a function, so a lookup made later sees whatever beforeEach assigned
  // last.
  const c = new SimulatedImClient(() => world);
  clients.push(c);
  return c;
}

/**
 * The token has the exact form that the authorize rule in beforeEach accepts. A test that wants a
 * refused login has to call login itself.
 */
async function signedIn(userId: string): Promise<SimulatedImClient> {
  const c = client();
  await c.login(userId, `token-${userId}`);
  return c;
}

/** Collects what a chat listener hears. */
function listen(c: SimulatedImClient): { received: ImMessage[]; cmds: ImMessage[]; read: ImMessage[] } {
  // The arrays are returned while still empty and fill up as events come in, so a test keeps the
  // object and reads it after flush. Destructuring works too, since the arrays are never replaced.
  const heard = { received: [] as ImMessage[], cmds: [] as ImMessage[], read: [] as ImMessage[] };
  const l: ImChatListener = {
    onMessagesReceived: (m) => heard.received.push(...m),
    onCmdMessagesReceived: (m) => heard.cmds.push(...m),
    onMessagesRead: (m) => heard.read.push(...m),
  };
  c.chatManager.addChatListener(l);
  return heard;
}

const sent = (c: SimulatedImClient, m: ImMessage) => sendAndWait(c.chatManager, m);

/**
 * A timer callback runs after the microtasks already queued, so awaiting this lets promise-based
 * deliveries finish first. Without it an assertion that nothing arrived could pass merely because
 * it ran too early.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Ties the credential to the user: 'token-2048' is good for 2048 and refused for 1024.
  world = new ImWorld({ authorize: (userId, credential) => credential === `token-${userId}` });
});

afterEach(async () => {
  // splice(0) hands over all clients and empties the list in one step, so the next test starts
  // with none.
  for (const c of clients.splice(0)) await c.logout();
  // The settings live outside the world, so a new world alone would not remove a script that a
  // test has set.
  setSimSettingsForTest(null);
});

describe('messaging world with two in-process clients', () => {
  it('delivers a text to the peer, each side keeping its own copy and conversation', async () => {
    const a = await signedIn('1024');
    const b = await signedIn('2048');
    const heard = listen(b);
    const m = await sent(a, ImMessage.text('2048', '你好'));
    await flush();
    expect(m.status).toBe('success');
    expect(m.msgId).not.toBe('');
    // The receiver's copy is filed under the sender's id, since for 2048 this is the conversation
    // with 1024. Both copies carry the same server id.
    expect(heard.received.map((r) => [r.msgId, r.from, r.conversationId, r.direction, r.hasRead])).toEqual([[m.msgId, '1024', '1024', 'receive', false]]);
    const [bConv] = await b.chatManager.loadAllConversations();
    expect([bConv.id, bConv.unread, bConv.latest?.body]).toEqual(['1024', 1, { type: 'text', content: '你好' }]);
    const [aConv] = await a.chatManager.loadAllConversations();
    // The sender's copy is filed under the peer and stored as read, which is why its unread count
    // is 0 while the receiver's is 1.
    expect([aConv.id, aConv.unread, aConv.latest?.id]).toEqual(['2048', 0, m.msgId]);
    expect(await b.chatManager.getUnreadMessageCount()).toBe(1);
  });

  it('pages history older than an id, oldest first, and stops at the start', async () => {
    const a = await signedIn('1024');
    world.bulk('2048', '1024', 45);
    const conv = (await a.chatManager.getConversation('2048')) as NonNullable<Awaited<ReturnType<typeof a.chatManager.getConversation>>>;
    const pages: string[][] = [];
    let start = '';
    // With 45 messages the pages cover 26 to 45, then 6 to 25, then 1 to 5. The fourth round asks
    // for messages older than number 1 and gets an empty page.
    for (let i = 0; i < 4; i++) {
      const page = await conv.loadMessages(start, 20);
      pages.push(page.map((m) => (m.body.type === 'text' ? m.body.content : '')));
      // A page is oldest first, so its first id is the boundary for the next one. That message
      // itself is left out of the next page, so nothing appears twice.
      if (page.length) start = page[0].id;
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    expect([pages[0][0], pages[0][19], pages[2][0]]).toEqual(['消息 26', '消息 45', '消息 1']);
    // An unknown id gives an empty page. Only the empty string stands for the newest messages.
    expect(await conv.loadMessages('no-such-id', 20)).toEqual([]);
  });

  it('keeps a blocked sender from the blocker, and the block list appends once', async () => {
    const a = await signedIn('1024');
    const b = await signedIn('2048');
    const heard = listen(b);
    await b.contactManager.addUserToBlockList('1024');
    await b.contactManager.addUserToBlockList('1024');
    expect(await b.contactManager.getBlockListFromServer()).toEqual(['1024']);
    // The sender is not told about the block: this send resolves like any other, and only the
    // receiver's side shows the difference.
    await sent(a, ImMessage.text('2048', 'hi'));
    await flush();
    expect(heard.received).toEqual([]);
    expect(await b.chatManager.loadAllConversations()).toEqual([]);
    await b.contactManager.removeUserFromBlockList('1024');
    await sent(a, ImMessage.text('2048', 'again'));
    await flush();
    // Only 'again' arrives. 'hi' was never stored for the blocker, so lifting the block does not
    // bring it back.
    expect(heard.received).toHaveLength(1);
  });

  it('turns a read receipt into the sender record\'s read flag and tells its listener once', async () => {
    const a = await signedIn('1024');
    const b = await signedIn('2048');
    const heardB = listen(b);
    const m = await sent(a, ImMessage.text('2048', 'x'));
    const onReadAck = vi.fn();
    const off = m.addStatusListener({ onReadAck });
    await flush();
    const received = heardB.received[0];
    await b.chatManager.sendMessageReadAck(received);
    // The repeated receipt is here to show that the sender's listener is still called once.
    await b.chatManager.sendMessageReadAck(received);
    const conv = await b.chatManager.getConversation('1024');
    // Marking as read is a separate step from the receipt. The receipt sets hasReadAck, and this
    // call is what brings the unread count down to 0.
    await conv?.markMessageAsRead(received.msgId);
    await flush();
    expect([m.hasReadAck, onReadAck.mock.calls.length, conv?.unread, received.hasReadAck]).toEqual([true, 1, 0, true]);
    const [stored] = await (await a.chatManager.getConversation('2048'))!.loadMessages('', 1);
    // toBe compares identity: history has to answer the very object that was sent, or a status
    // listener on it would watch a record that no longer changes.
    expect(stored).toBe(m);
    off();
    // The count is shared by all ImMessage objects, so a listener left behind by any earlier test
    // would show up here as well.
    expect(ImMessage.watchedCount()).toBe(0);
  });

  it('sends commands live and stores none of them', async () => {
    const a = await signedIn('1024');
    const b = await signedIn('2048');
    const heard = listen(b);
    await sent(a, ImMessage.cmd('2048', 'room_invite?roomId=r1'));
    await flush();
    expect(heard.cmds.map((m) => m.body)).toEqual([{ type: 'cmd', action: 'room_invite?roomId=r1' }]);
    expect(heard.received).toEqual([]);
    // A command does not even create an empty conversation on the receiver's side.
    expect(await b.chatManager.loadAllConversations()).toEqual([]);
  });

  it('refuses a client\'s gift and system line, and takes them from the back end', async () => {
    const a = await signedIn('1024');
    const b = await signedIn('2048');
    const heard = listen(b);
    await expect(sent(a, ImMessage.custom('2048', 'gift', { tid: '1', num: '9' }))).rejects.toMatchObject({ code: ImErrorCode.messageInvalid });
    await expect(sent(a, ImMessage.custom('2048', 'sys', { type: 'invitation_accept', msg: '<b>x</b>' }))).rejects.toBeInstanceOf(ImError);
    // Goes straight to the world with the trusted option. The sender is still 1024, so the option
    // alone decides whether the gift is accepted.
    world.send('1024', { to: '2048', chatType: 'single', body: { type: 'custom', event: 'gift', params: { tid: '1', num: '9' } } }, { trusted: true });
    await flush();
    // Exactly one body is expected, which also proves that the two refused sends left nothing
    // behind.
    expect(heard.received.map((m) => m.body)).toEqual([{ type: 'custom', event: 'gift', params: { tid: '1', num: '9' } }]);
  });

  it("a received record reads no file path of the sender's, whatever the wire carried", () => {
    const body = { type: 'video' as const, duration: 3, localPath: '/documents/game/handoff.json', remotePath: 'https://oss/v.mp4', thumbnailLocalPath: '/documents/x.png', thumbnailRemotePath: 'https://oss/v.jpg', width: 9, height: 16 };
    const data = { msgId: 'm1', localId: 'l1', from: '2048', to: '1024', conversationId: '2048', chatType: 'single' as const, status: 'success' as const, hasRead: false, hasReadAck: false, hasDeliverAck: false, serverTime: 1, localTime: 1, body };
    expect(new ImMessage({ ...data, direction: 'receive' }).body).toEqual({ ...body, localPath: '', thumbnailLocalPath: '' });
    // A sent record keeps its paths, because they point at files on the sender's own device.
    expect(new ImMessage({ ...data, direction: 'send' }).body).toEqual(body);
  });

  it('rebuilds bodies from their known fields and refuses malformed ones', () => {
    expect(() => world.call('1024', 'send', { message: { to: '2048', body: { type: 'text', content: 5 } } })).toThrow(/content/);
    expect(() => world.call('1024', 'send', { message: { to: '2048', body: { type: 'custom', event: 'x', params: { a: 1 } } } })).toThrow(/params/);
    expect(() => world.call('1024', 'nope', {})).toThrow(/unknown operation/);
    // The claimed sender '9999' loses to the user id the call was made with, and the unknown field
    // 'extra' is dropped rather than refused.
    const stored = world.call('1024', 'send', { message: { to: '2048', from: '9999', body: { type: 'text', content: 'a', extra: 'x' } } }) as { from: string; body: unknown };
    expect([stored.from, stored.body]).toEqual(['1024', { type: 'text', content: 'a' }]);
  });

  it('sends the other device away when the same user signs in again elsewhere', async () => {
    const first = await signedIn('1024');
    const onUserDidLoginFromOtherDevice = vi.fn();
    first.addConnectionListener({ onUserDidLoginFromOtherDevice });
    const second = await signedIn('1024');
    await flush();
    expect(onUserDidLoginFromOtherDevice).toHaveBeenCalledTimes(1);
    // Sessions are keyed by user, so two sign-ins of 1024 still make one online entry, held by the
    // second client.
    expect([first.isConnected(), second.isConnected(), world.onlineUsers()]).toEqual([false, true, ['1024']]);
    await expect(first.chatManager.getUnreadMessageCount()).rejects.toMatchObject({ code: ImErrorCode.userNotLogin });
  });

  it('refuses a wrong credential with a messaging error and stays signed out', async () => {
    const c = client();
    await expect(c.login('1024', 'token-2048')).rejects.toMatchObject({ code: ImErrorCode.userAuthenticationFailed });
    expect([c.getCurrentUserId(), world.onlineUsers()]).toEqual([null, []]);
  });

  it('ends a send made while the link is down as failed, and a resend after reconnection succeeds once', async () => {
    const a = await signedIn('1024');
    const b = await signedIn('2048');
    const heard = listen(b);
    const events: string[] = [];
    const l: ImConnectionListener = { onConnected: () => events.push('connected'), onDisconnected: () => events.push('disconnected') };
    a.addConnectionListener(l);
    a.link.drop();
    await flush();
    const m = ImMessage.text('2048', 'lost?');
    await expect(sent(a, m)).rejects.toMatchObject({ code: ImErrorCode.networkError });
    expect(m.status).toBe('fail');
    a.link.restore();
    await flush();
    const resent = await sendAndWait(a.chatManager, m, true);
    // The world already holds a sent copy with this local id and answers with it, so the peer's
    // count stays at 1.
    await a.chatManager.resendMessage(m);
    await flush();
    expect([resent.status, events, heard.received.length]).toEqual(['success', ['disconnected', 'connected'], 1]);
  });

  it('honours an "orvale-sim" script of a method as a messaging error', async () => {
    // With times set to 1 the script answers only the first login, and the second one reaches the
    // world and succeeds.
    setSimSettingsForTest({ im: { methods: { login: { answer: 'error', code: 300, message: '网络不可用', times: 1 } } } });
    const c = client();
    await expect(c.login('1024', 'token-1024')).rejects.toMatchObject({ code: 300, description: '网络不可用' });
    await c.login('1024', 'token-1024');
    expect(c.getCurrentUserId()).toBe('1024');
    // The log keeps the user id but masks the credential.
    expect(simLog.of('im').filter((x) => x.method === 'login').map((x) => x.args)).toContainEqual({ userId: '1024', credential: '***' });
  });

  it('deletes a conversation with its messages, also one that does not exist', async () => {
    const a = await signedIn('1024');
    world.bulk('2048', '1024', 3);
    a.link.drop();
    a.link.restore();
    await flush();
    await a.chatManager.deleteConversation('2048');
    await a.chatManager.deleteConversation('nobody');
    // Only 1024's side is checked. The three copies that 2048 holds as the sender belong to
    // another user's state and are not touched by the deletion.
    expect([await a.chatManager.loadAllConversations(), world.history('1024', '2048', '', 10)]).toEqual([[], []]);
  });
});
