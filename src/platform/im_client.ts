/*
 * Puts sign-in, conversations, messages, groups, contacts and push settings behind one client that
 * works over any transport. Calls from the app pass through a scripting wrapper, then through a
 * sign-in check, and then to the transport as named operations. Events flow the other way: they
 * update the client's in-memory conversations and groups before the registered listeners hear of
 * them. A sign-in number shared by login, sending and the event handlers lets late answers from an
 * older session be dropped. Options should be set before the first login, because the transport is
 * built once, on first use.
 */
import {
  ImError,
  ImErrorCode,
  ImGroup,
  ImMessage,
  tellGroupListener,
  type ImGroupEvent,
  type ImGroupListener,
  type ImChatListener,
  type ImChatManager,
  type ImChatType,
  type ImClient,
  type ImClientOptions,
  type ImConnectionListener,
  type ImContactListener,
  type ImContactManager,
  type ImConversation,
  type ImGroupManager,
  type ImMessageData,
  type ImOwnUserInfo,
  type ImPushConfigs,
  type ImPushDisplayStyle,
  type ImPushManager,
} from './im';
import type { ImContactEvent, ImConversationData } from './sim/im_world';
import { simSettings } from './sim/sim_settings';
import { ScriptBook, never, simLog, wait } from './sim/sim_runtime';

/** What a transport tells the client it carries. */
export interface ImTransportEvents {
  /** Signed in again after a drop. */
  reconnected(): void;
  /**
   * The link dropped but the session stands: the client goes 'offline' and keeps the user and the
   * conversations.
   */
  disconnected(): void;
  /** A reconnection was refused: the credential is no longer good. */
  authFailed(): void;
  /**
   * The account was signed in elsewhere. The client answers by ending the session and
   * disconnecting the transport itself.
   */
  otherDevice(): void;
  /**
   * Ordinary messages in arrival order; the last one given for a conversation becomes its latest.
   */
  messages(list: ImMessageData[]): void;
  /**
   * Command messages, which reach listeners without touching any conversation or unread count.
   */
  cmdMessages(list: ImMessageData[]): void;
  /**
   * Messages whose read receipt has come in.
   */
  read(list: ImMessageData[]): void;
  contact(event: ImContactEvent): void;
  group(event: ImGroupEvent): void;
}

/** How a client reaches the messaging world: in process, or over the relay's socket. */
export interface ImTransport {
  /** Signs in; an `ImError` on refusal. */
  connect(userId: string, credential: string, deviceId: string, events: ImTransportEvents): Promise<void>;
  /** Ends the session; no reconnection follows. */
  disconnect(): Promise<void>;
  /**
   * Checked before each operation besides the client's own state, so a drop seen here first still
   * gives a network error.
   */
  readonly connected: boolean;
  /** One operation of the world's table; an `ImError` on failure. */
  call(op: string, args?: Record<string, unknown>): Promise<unknown>;
}

/**
 * The usual path is signedOut, connecting, online, with offline and online alternating as the link
 * drops and returns. 'ended' keeps the userId, so the app can still tell whose session was closed,
 * and why.
 */
type ClientState =
  | { readonly status: 'signedOut' }
  | { readonly status: 'connecting'; readonly userId: string }
  | { readonly status: 'online'; readonly userId: string }
  | { readonly status: 'offline'; readonly userId: string }
  | { readonly status: 'ended'; readonly userId: string; readonly why: 'otherDevice' | 'authFailed' };

const SDK = 'im';

/**
 * The time in base 36 plus up to eight random characters; slice(2, 10) cuts off the leading "0.".
 * A random value of 0.5 is "0.i" in base 36 and adds just "i", so the length varies.
 */
function newDeviceId(): string {
  return `d${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * One conversation as the mirror holds it. Reads answer from the fields at once; changes go to the
 * world first and reach the fields only after it agrees, so a failed call leaves them as they
 * were.
 */
class MirrorConversation implements ImConversation {
  ext: Readonly<Record<string, string>>;
  unread: number;
  latest: ImMessage | null;

  constructor(
    private readonly _client: TransportImClient,
    readonly id: string,
    readonly type: ImChatType,
    data?: ImConversationData,
  ) {
    // There is no data when a conversation is first met through a message or a lookup; it then
    // starts with no ext, nothing unread and no latest message.
    this.ext = data?.ext ?? {};
    this.unread = data?.unread ?? 0;
    this.latest = data?.latest ? this._client.record(data.latest) : null;
  }

  /**
   * Overwrites the fields in place instead of making a new object, so a screen that holds this
   * conversation sees the new values.
   */
  refresh(data: ImConversationData): void {
    this.ext = data.ext;
    this.unread = data.unread;
    this.latest = data.latest ? this._client.record(data.latest) : null;
  }

  unreadCount(): Promise<number> {
    return Promise.resolve(this.unread);
  }

  latestMessage(): Promise<ImMessage | null> {
    return Promise.resolve(this.latest);
  }

  /**
   * The spread copies keep later edits to the caller's object out of both the request and the
   * mirror.
   */
  async setExt(ext: Readonly<Record<string, string>>): Promise<void> {
    await this._client.op('setExt', { id: this.id, type: this.type, ext: { ...ext } });
    this.ext = { ...ext };
  }

  async markAllMessagesAsRead(): Promise<void> {
    // The world returns the unread count that remains, and that number is taken as it is instead
    // of being worked out here.
    this.unread = (await this._client.op('markAllRead', { id: this.id })) as number;
    this._client.markWatchedRead(this.id, null);
  }

  async markMessageAsRead(msgId: string): Promise<void> {
    this.unread = (await this._client.op('markRead', { id: this.id, msgId })) as number;
    this._client.markWatchedRead(this.id, msgId);
  }

  /**
   * History goes through record(), so a message already watched on screen comes back as that same
   * object and not as a second copy.
   */
  async loadMessages(startMsgId: string, count: number): Promise<ImMessage[]> {
    const list = (await this._client.op('history', { id: this.id, startId: startMsgId, count })) as ImMessageData[];
    return list.map((d) => this._client.record(d));
  }

  async updateMessage(message: ImMessage): Promise<void> {
    await this._client.op('updateMessage', { message: { msgId: message.msgId, conversationId: this.id, body: message.body } });
    // The latest message may be a different object for the same message, so its body is brought up
    // to date too. When it is the same object, it already has the new body.
    if (this.latest && this.latest.id === message.id && this.latest !== message) this.latest.body = message.body;
  }
}

/**
 * The messaging client over a transport: the sign-in state, an in-memory mirror of the user's
 * conversations (kept by the events, so rows read it without a request), message records and the
 * listeners. The relay client and the simulation differ only in their transport.
 */
export class TransportImClient implements ImClient {
  private _state: ClientState = { status: 'signedOut' };
  /**
   * Keyed by conversation id. The map itself stays for the client's lifetime; sign-out empties it.
   */
  private readonly _mirror = new Map<string, MirrorConversation>();
  /**
   * Listeners are kept in sets, so adding the same one twice still means one call per event, and
   * they are called in the order they were added.
   */
  private readonly _connection = new Set<ImConnectionListener>();
  private readonly _chat = new Set<ImChatListener>();
  private readonly _contact = new Set<ImContactListener>();
  private readonly _groupListeners = new Set<ImGroupListener>();
  /** The groups as last fetched from the server, by id. */
  private readonly _groups = new Map<string, ImGroup>();
  private readonly _book = new ScriptBook(() => simSettings().im.methods);
  /**
   * Fixed for the life of this client object, so each login it makes presents the same device.
   */
  private readonly _deviceId = newDeviceId();
  /** A sign-in that supersedes an older one makes the older one's late answers moot. */
  private _generation = 0;
  options: ImClientOptions | null = null;

  readonly chatManager: ImChatManager;
  readonly contactManager: ImContactManager;
  readonly pushManager: ImPushManager;
  readonly groupManager: ImGroupManager;

  /**
   * Takes a factory instead of a transport, since the options it needs are not known until init()
   * has run.
   */
  constructor(private readonly _transport: (options: ImClientOptions | null) => ImTransport) {
    this.chatManager = this._chatManager();
    this.contactManager = this._contactManager();
    this.pushManager = this._pushManager();
    this.groupManager = this._groupManager();
  }

  private _transportInstance: ImTransport | null = null;
  private get transport(): ImTransport {
    // Built on first use with the options of that moment. A later init() changes the options field
    // but does not rebuild the transport.
    this._transportInstance ??= this._transport(this.options);
    return this._transportInstance;
  }

  get state(): ClientState {
    return this._state;
  }

  // --- scripts (localStorage "orvale-sim" → im.methods) --------------------------------------

  /** Applies a test's script of the method, then does the work; messaging failures are `ImError`s. */
  private async _scripted<T>(method: string, args: unknown, work: () => Promise<T>, recorded = true): Promise<T> {
    // The call is logged before any script acts, so a call that is scripted to fail still shows up
    // in the log. With recorded set to false the script applies but nothing is logged.
    if (recorded) simLog.record(SDK, method, args);
    const script = this._book.take(method);
    if (script) {
      await wait(script.delayMs);
      // A scripted 'error' is an ImError, like a real messaging failure, while 'missing' is a
      // plain Error, so callers can tell the two apart.
      if (script.answer === 'error') throw new ImError(script.code ?? ImErrorCode.general, script.message ?? `simulated messaging failure in ${method}`);
      if (script.answer === 'missing') throw new Error(script.message ?? `messaging client has no ${method}`);
      if (script.answer === 'pending') return never();
      // A scripted result replaces the work entirely, so no state changes and nothing is sent. A
      // script without a result only adds its delay and then lets the real work run.
      if (script.result !== undefined) return script.result as T;
    }
    return work();
  }

  // --- client --------------------------------------------------------------------------------

  init(options: ImClientOptions): Promise<void> {
    return this._scripted('init', options, async () => {
      this.options = options;
    });
  }

  /**
   * Ends any other session, connects, loads the conversations and only then reports online. Each
   * await is a point where a logout or another login may step in, so the generation is compared
   * again afterwards.
   */
  login(userId: string, credential: string): Promise<void> {
    return this._scripted('login', { userId, credential }, async () => {
      if (!userId || !credential) throw new ImError(ImErrorCode.invalidParam, 'user name or credential empty');
      const s = this._state;
      // A repeated login for the same user resolves at once while that session is connecting,
      // online or offline; it does not wait for the first one to finish.
      if (s.status !== 'signedOut' && s.status !== 'ended' && s.userId === userId) return;
      if (s.status !== 'signedOut') await this._end();
      // Example: user A's login takes 1. If B logs in meanwhile, _end() moves the number to 2 and
      // this line to 3, so A's late answer compares 1 with 3 and leaves B's state alone.
      const generation = ++this._generation;
      this._state = { status: 'connecting', userId };
      try {
        await this.transport.connect(userId, credential, this._deviceId, this._events(generation));
        if (generation !== this._generation) return;
        await this._reloadMirror();
      } catch (e) {
        // Only the current attempt may reset the state and close the link; a superseded one would
        // otherwise cut off the session that replaced it.
        if (generation === this._generation) {
          this._state = { status: 'signedOut' };
          // A failure to disconnect is swallowed so that the caller gets the error that made the
          // login fail.
          await this.transport.disconnect().catch(() => undefined);
        }
        throw e instanceof ImError ? e : new ImError(ImErrorCode.serverNotReachable, String(e));
      }
      if (generation !== this._generation) return;
      // Set after the conversations are loaded, so an onConnected listener can read them straight
      // away.
      this._state = { status: 'online', userId };
      this._tellConnection((l) => l.onConnected?.());
    });
  }

  logout(): Promise<void> {
    return this._scripted('logout', null, () => this._end());
  }

  private async _end(): Promise<void> {
    // Raised before anything is awaited, so events and answers of the old session are ignored
    // while the transport is still closing.
    this._generation++;
    this._state = { status: 'signedOut' };
    this._mirror.clear();
    this._groups.clear();
    // Uses the field and not the getter: signing out before any login must not build a transport
    // just to close it.
    await this._transportInstance?.disconnect();
  }

  /**
   * Null only when signed out. While connecting, offline or ended it still gives the user, so it
   * is no test for being online.
   */
  getCurrentUserId(): string | null {
    return this._state.status === 'signedOut' ? null : this._state.userId;
  }

  isConnected(): boolean {
    return this._state.status === 'online';
  }

  updateOwnUserInfo(info: ImOwnUserInfo): Promise<void> {
    return this._scripted('updateOwnUserInfo', info, async () => {
      await this.op('updateOwnInfo', { nickname: info.nickname, avatarUrl: info.avatarUrl, gender: info.gender });
    });
  }

  addConnectionListener(l: ImConnectionListener): void {
    this._connection.add(l);
  }
  removeConnectionListener(l: ImConnectionListener): void {
    this._connection.delete(l);
  }

  // --- inside --------------------------------------------------------------------------------

  /** One operation while signed in; not signed in, or the link down, is a messaging error. */
  async op(name: string, args?: Record<string, unknown>): Promise<unknown> {
    const s = this._state;
    if (s.status === 'signedOut' || s.status === 'ended') throw new ImError(ImErrorCode.userNotLogin, 'not signed in');
    // 'offline' counts even if the transport is connected again, because the conversations are
    // reloaded before the client goes back online.
    if (s.status === 'offline' || !this.transport.connected) throw new ImError(ImErrorCode.networkError, 'not connected');
    return this.transport.call(name, args);
  }

  private get _userId(): string | null {
    return this.getCurrentUserId();
  }

  /** Watched records of this message as this client holds it (direction and conversation match). */
  private _live(data: ImMessageData): ImMessage[] {
    // Watched messages are shared by all clients in the process, so the id alone is not enough.
    // For a message from a to b, a's copy is 'send' in conversation b and b's copy is 'receive' in
    // conversation a. The local id stands in until there is a server id.
    return ImMessage.watchedOf(data.msgId || data.localId).filter((m) => m.direction === data.direction && m.conversationId === data.conversationId && m.from === data.from);
  }

  /** The record of a message: the very object a row watches when there is one. */
  record(data: ImMessageData): ImMessage {
    const live = this._live(data)[0];
    if (!live) return new ImMessage(data);
    // The flags can only go from false to true here: a message read locally stays read even if
    // older data with hasRead false arrives.
    live.hasRead = data.hasRead || live.hasRead;
    live.hasReadAck = data.hasReadAck || live.hasReadAck;
    return live;
  }

  markWatchedRead(conversationId: string, msgId: string | null): void {
    const targets = msgId === null ? [] : ImMessage.watchedOf(msgId);
    // Only received copies are marked; a sent copy with the same id belongs to the other side of
    // the conversation.
    for (const m of targets) if (m.conversationId === conversationId && m.direction === 'receive') m.hasRead = true;
  }

  private async _reloadMirror(): Promise<void> {
    // Calls the transport directly, because op() would refuse during a reconnection, when the
    // state is still 'offline'.
    const list = (await this.transport.call('conversations')) as ImConversationData[];
    // Objects callers hold (an open chat's conversation) stay the ones in the mirror.
    const next = new Map<string, MirrorConversation>();
    for (const c of list) {
      const held = this._mirror.get(c.id);
      if (held) held.refresh(c);
      // Conversations missing from the new list are not carried over, so ones deleted elsewhere
      // disappear from the mirror.
      next.set(c.id, held ?? new MirrorConversation(this, c.id, c.type, c));
    }
    // Emptied and refilled with no await in between, so no other code can see the mirror half
    // full.
    this._mirror.clear();
    for (const [id, c] of next) this._mirror.set(id, c);
  }

  /**
   * The type counts only when the conversation is created; an existing one keeps the type it has.
   */
  private _conv(id: string, type: ImChatType): MirrorConversation {
    let c = this._mirror.get(id);
    if (!c) this._mirror.set(id, (c = new MirrorConversation(this, id, type)));
    return c;
  }

  private _tellConnection(fn: (l: ImConnectionListener) => void): void {
    // Loops over a copy, so a listener that adds or removes listeners while being called does not
    // change who hears this event.
    for (const l of [...this._connection]) fn(l);
  }

  private _tellChat(fn: (l: ImChatListener) => void): void {
    for (const l of [...this._chat]) fn(l);
  }

  private _events(generation: number): ImTransportEvents {
    // Ties the handlers to the login that made them. After a logout or a newer login the numbers
    // differ, and the old transport's events do nothing.
    const live = () => generation === this._generation && this._state.status !== 'signedOut';
    return {
      reconnected: () => {
        if (!live()) return;
        // The mirror is reloaded first to catch up on what was missed. If that fails the client
        // still goes online with the conversations it had. The session is checked again because it
        // may have ended during the reload.
        void this._reloadMirror()
          .catch(() => undefined)
          .then(() => {
            if (!live()) return;
            this._state = { status: 'online', userId: this._userId as string };
            this._tellConnection((l) => l.onConnected?.());
          });
      },
      disconnected: () => {
        // An ended session stays ended: the drop that follows it must not turn it into 'offline',
        // which would look like a passing network problem.
        if (!live() || this._state.status === 'ended') return;
        this._state = { status: 'offline', userId: this._userId as string };
        this._tellConnection((l) => l.onDisconnected?.());
      },
      authFailed: () => {
        if (!live()) return;
        this._state = { status: 'ended', userId: this._userId as string, why: 'authFailed' };
        this._tellConnection((l) => l.onUserAuthenticationFailed?.());
      },
      otherDevice: () => {
        if (!live()) return;
        // Set before disconnecting, so that a disconnected event caused by that very call finds
        // 'ended' and is ignored.
        this._state = { status: 'ended', userId: this._userId as string, why: 'otherDevice' };
        void this.transport.disconnect();
        this._tellConnection((l) => l.onUserDidLoginFromOtherDevice?.());
      },
      messages: (list) => {
        if (!live()) return;
        const records = list.map((d) => {
          const m = this.record(d);
          const c = this._conv(m.conversationId, m.chatType);
          c.latest = m;
          // Counted here without asking the world. With 2 unread, three new messages of which one
          // is already read make it 4.
          if (!m.hasRead) c.unread++;
          return m;
        });
        if (records.length) this._tellChat((l) => l.onMessagesReceived?.(records));
      },
      cmdMessages: (list) => {
        if (!live()) return;
        const records = list.map((d) => new ImMessage(d));
        if (records.length) this._tellChat((l) => l.onCmdMessagesReceived?.(records));
      },
      read: (list) => {
        if (!live()) return;
        const records = list.map((d) => {
          const targets = this._live(d);
          for (const m of targets) {
            // A receipt that was already noted does not notify the message's own listeners again,
            // though the chat listeners still get the list.
            if (m.hasReadAck) continue;
            m.hasReadAck = true;
            m.notify('readAck');
          }
          // The conversation's latest message may not be among the watched ones, so its receipt
          // flag is set separately, matched by msgId.
          const latest = this._mirror.get(d.conversationId)?.latest;
          if (latest && latest.msgId === d.msgId) latest.hasReadAck = true;
          return targets[0] ?? new ImMessage(d);
        });
        if (records.length) this._tellChat((l) => l.onMessagesRead?.(records));
      },
      contact: (e) => {
        if (!live()) return;
        for (const l of [...this._contact]) {
          if (e.kind === 'added') l.onContactAdded?.(e.userName);
          else if (e.kind === 'deleted') l.onContactDeleted?.(e.userName);
          else if (e.kind === 'invited') l.onContactInvited?.(e.userName, e.reason);
          else if (e.kind === 'accepted') l.onFriendRequestAccepted?.(e.userName);
          else l.onFriendRequestDeclined?.(e.userName);
        }
      },
      group: (e) => {
        if (!live()) return;
        // The local store forgets a group the user is no longer in.
        if (e.kind === 'groupDestroyed' || e.kind === 'userRemoved') this._groups.delete(e.groupId);
        for (const l of [...this._groupListeners]) {
          // Caught per listener, so one that throws does not keep the event from the others.
          try {
            tellGroupListener(l, e);
          } catch (err) {
            console.error('[IM] group listener failed', err);
          }
        }
      },
    };
  }

  /** Hands a message to the world; the outcome reaches the record's listeners. */
  private _send(message: ImMessage): ImMessage {
    const userId = this._userId;
    const s = this._state;
    // Being offline is not refused here. The message is accepted, op() then fails with a network
    // error, and the message ends as 'fail' through its listeners.
    if (!userId || s.status === 'ended' || s.status === 'connecting') throw new ImError(ImErrorCode.userNotLogin, 'not signed in');
    message.from = userId;
    message.direction = 'send';
    // For the sender the conversation is named after the recipient: a message to b is filed under
    // b.
    message.conversationId = message.to;
    message.status = 'progress';
    // Command messages are kept out of the conversation list. Others appear as the latest at once,
    // while still in progress.
    if (message.body.type !== 'cmd') this._conv(message.to, message.chatType).latest = message;
    const generation = this._generation;
    const fail = (e: unknown) => {
      message.status = 'fail';
      message.notify('error', e instanceof ImError ? e : new ImError(ImErrorCode.general, String(e)));
    };
    const data = message.toData();
    void (async () => {
      // Listeners a caller adds right after sending still hear the outcome.
      await Promise.resolve();
      try {
        const stored = (await this.op('send', { message: data })) as ImMessageData;
        // If the user signed out while the request was under way, the message is reported as
        // failed even though the world answered.
        if (generation !== this._generation) throw new ImError(ImErrorCode.userNotLogin, 'signed out');
        // The server id and time are set before listeners are told, so a success handler can
        // already use them.
        message.assignServerId(stored.msgId, stored.serverTime);
        message.status = 'success';
        message.notify('success');
      } catch (e) {
        fail(e);
      }
    })();
    return message;
  }

  private _chatManager(): ImChatManager {
    return {
      // Answered from the mirror without a request, so it also works offline. The array is new,
      // but the conversations in it are the live ones.
      loadAllConversations: () =>
        this._scripted(
          'loadAllConversations',
          null,
          async () => {
            if (this._state.status === 'signedOut') throw new ImError(ImErrorCode.userNotLogin, 'not signed in');
            // Newest activity first, conversations without messages last, as a phone's client lists them.
            return [...this._mirror.values()].sort((a, b) => (b.latest?.serverTime ?? -1) - (a.latest?.serverTime ?? -1));
          },
          false,
        ),
      getConversation: (id, type = 'single', createIfNeed = true) =>
        this._scripted(
          'getConversation',
          { id, type },
          async () => {
            if (this._state.status === 'signedOut') throw new ImError(ImErrorCode.userNotLogin, 'not signed in');
            // With createIfNeed an unknown id gets an empty conversation in the mirror only; the
            // world is not told about it.
            return this._mirror.get(id) ?? (createIfNeed ? this._conv(id, type) : null);
          },
          false,
        ),
      deleteConversation: (id, deleteMessages = true) =>
        this._scripted('deleteConversation', { id, deleteMessages }, async () => {
          await this.op('deleteConversation', { id, deleteMessages });
          // Runs only after the world has deleted it, so a failed request leaves the conversation
          // in the list.
          this._mirror.delete(id);
        }),
      getUnreadMessageCount: () => this._scripted('getUnreadMessageCount', null, async () => (await this.op('unreadTotal')) as number, false),
      // Resolves as soon as the message is handed over, usually while it is still 'progress';
      // success or failure comes through the message's own listeners.
      sendMessage: (m) => this._scripted('sendMessage', { to: m.to, chatType: m.chatType, type: m.body.type }, async () => this._send(m)),
      // Takes the same path as a first send, with the same object, whose status goes back to
      // 'progress'.
      resendMessage: (m) => this._scripted('resendMessage', { to: m.to, chatType: m.chatType, type: m.body.type }, async () => this._send(m)),
      sendMessageReadAck: (m) =>
        this._scripted(
          'sendMessageReadAck',
          null,
          async () => {
            await this.op('readAck', { id: m.conversationId, msgId: m.msgId });
            m.hasReadAck = true;
          },
          false,
        ),
      addChatListener: (l) => void this._chat.add(l),
      removeChatListener: (l) => void this._chat.delete(l),
    };
  }

  private _contactManager(): ImContactManager {
    return {
      getBlockListFromServer: () => this._scripted('getBlockListFromServer', null, async () => (await this.op('blockList')) as string[]),
      addUserToBlockList: (userId) => this._scripted('addUserToBlockList', { userId }, async () => void (await this.op('block', { userId }))),
      removeUserFromBlockList: (userId) => this._scripted('removeUserFromBlockList', { userId }, async () => void (await this.op('unblock', { userId }))),
      addContactListener: (l) => void this._contact.add(l),
      removeContactListener: (l) => void this._contact.delete(l),
    };
  }

  /**
   * Stores a new ImGroup in place of the old one. Callers holding the earlier object do not see
   * the change and have to ask again.
   */
  private _keep(data: unknown): ImGroup {
    const group = ImGroup.fromJson(data);
    this._groups.set(group.groupId, group);
    return group;
  }

  private _groupManager(): ImGroupManager {
    // Shared shape of the group commands that return nothing. The first name is the one scripts
    // and the log use, the second is the world's operation; 'after' runs only if that operation
    // succeeded.
    const done = (name: string, op: string, args: Record<string, unknown>, after?: () => void) =>
      this._scripted(name, args, async () => {
        await this.op(op, args);
        after?.();
      });
    return {
      getJoinedGroupsFromServer: () =>
        this._scripted('getJoinedGroupsFromServer', null, async () => {
          const list = (await this.op('joinedGroups')) as unknown[];
          return list.map((d) => this._keep(d));
        }),
      fetchMemberListFromServer: (groupId) =>
        this._scripted('fetchMemberListFromServer', { groupId }, async () => {
          // Entries that are not strings are dropped: ['u1', null, 'u2'] gives ['u1', 'u2'].
          const ids = ((await this.op('groupMemberList', { groupId })) as unknown[]).filter((v): v is string => typeof v === 'string');
          const held = this._groups.get(groupId);
          // The member list is kept only for a group that was fetched before; otherwise the ids
          // are just returned.
          if (held) this._groups.set(groupId, held.withMembers(ids));
          return ids;
        }),
      getGroupWithId: (groupId) =>
        this._scripted(
          'getGroupWithId',
          { groupId },
          async () => {
            if (this._state.status === 'signedOut') throw new ImError(ImErrorCode.userNotLogin, 'not signed in');
            // Knows only groups fetched during this session, so null does not prove that the group
            // does not exist.
            return this._groups.get(groupId) ?? null;
          },
          false,
        ),
      fetchGroupInfoFromServer: (groupId) => this._scripted('fetchGroupInfoFromServer', { groupId }, async () => this._keep(await this.op('groupInfo', { groupId }))),
      joinPublicGroup: (groupId) => done('joinPublicGroup', 'joinGroup', { groupId }),
      requestToJoinPublicGroup: (groupId, reason) => done('requestToJoinPublicGroup', 'requestToJoinGroup', { groupId, reason }),
      acceptInvitation: (groupId, inviter) => done('acceptInvitation', 'acceptGroupInvitation', { groupId, inviter }),
      declineInvitation: (groupId, inviter) => done('declineInvitation', 'declineGroupInvitation', { groupId, inviter }),
      // The group is forgotten only once the world has confirmed the leave, so a failure keeps it
      // available.
      leaveGroup: (groupId) => done('leaveGroup', 'leaveGroup', { groupId }, () => this._groups.delete(groupId)),
      // The list is copied at the call, so later changes to the caller's array do not reach a
      // request that a script is delaying.
      addMembers: (groupId, userIds) => done('addMembers', 'addGroupMembers', { groupId, userIds: [...userIds] }),
      removeMembers: (groupId, userIds) => done('removeMembers', 'removeGroupMembers', { groupId, userIds: [...userIds] }),
      addAdmin: (groupId, userId) => done('addAdmin', 'addGroupAdmin', { groupId, userId }),
      removeAdmin: (groupId, userId) => done('removeAdmin', 'removeGroupAdmin', { groupId, userId }),
      updateGroupAnnouncement: (groupId, announcement) => done('updateGroupAnnouncement', 'setGroupAnnouncement', { groupId, announcement }),
      addGroupListener: (l) => void this._groupListeners.add(l),
      removeGroupListener: (l) => void this._groupListeners.delete(l),
    };
  }

  /**
   * Nothing about push is kept in the client: each of these calls goes to the world and so needs a
   * live session.
   */
  private _pushManager(): ImPushManager {
    return {
      fetchPushConfigsFromServer: () => this._scripted('fetchPushConfigsFromServer', null, async () => (await this.op('pushConfigs')) as ImPushConfigs),
      setNoDisturb: (noDisturb, startHour, endHour) =>
        this._scripted('setNoDisturb', { noDisturb, startHour, endHour }, async () => void (await this.op('setNoDisturb', { noDisturb, startHour, endHour }))),
      setDisplayStyle: (style: ImPushDisplayStyle) => this._scripted('setDisplayStyle', { style }, async () => void (await this.op('setDisplayStyle', { style }))),
      getNoDisturbGroups: () => this._scripted('getNoDisturbGroups', null, async () => (await this.op('noDisturbGroups')) as string[]),
      setGroupsNoDisturb: (groupIds, noDisturb) =>
        this._scripted('setGroupsNoDisturb', { groupIds: [...groupIds], noDisturb }, async () => void (await this.op('setGroupsNoDisturb', { groupIds: [...groupIds], noDisturb }))),
    };
  }
}
