/*
 * Keeps users, conversations and sessions in memory and changes them synchronously, so each
 * operation finishes before the next begins. Requests enter through call, which checks the
 * arguments and picks the operation; send, bulk, history and a few others can also be used
 * directly. A sent message is stored once per participant and then pushed to the receiver's sink
 * if a session is attached, while a user who is offline finds it later in the history. User state
 * outlives sessions: detaching removes only the sink. Group membership is left to ImGroups, with a
 * plain member table as fallback for routing.
 */
import type { ImBody, ImChatType, ImGroupEvent, ImMessageData, ImPushConfigs } from '../im_wire';
import { ImErrorCode, withoutLocalPaths } from '../im_wire';
import { ImGroupError, ImGroups } from './im_groups';

/**
 * The messaging world: every user's conversations (each holding that user's own copy of each
 * message), read receipts, block lists and push settings, and the sessions signed in to it. Pure
 * (no browser or node imports): the in-process simulation and the local back end's relay both run
 * on it, through the one operation table `call`.
 */

export interface ImConversationData {
  /**
   * The other user's id in a one-to-one chat, the group's id in a group chat.
   */
  readonly id: string;
  readonly type: ImChatType;
  readonly ext: Readonly<Record<string, string>>;
  readonly unread: number;
  /**
   * A copy of the newest message, or null for a conversation that was created but holds no
   * messages.
   */
  readonly latest: ImMessageData | null;
}

export type ImContactEvent =
  | { readonly kind: 'added' | 'deleted' | 'accepted' | 'declined'; readonly userName: string }
  | { readonly kind: 'invited'; readonly userName: string; readonly reason: string | null };

/** What a signed-in session hears from the world. */
export interface ImSink {
  /** Chat messages that arrived (never command messages). */
  messages(list: ImMessageData[]): void;
  /**
   * Commands are delivered live and not stored, so a user without a session misses them for good.
   */
  cmdMessages(list: ImMessageData[]): void;
  /** Copies of the session user's sent messages that the peer has now read. */
  read(list: ImMessageData[]): void;
  contact(event: ImContactEvent): void;
  /** Something changed in one of the user's groups, or concerns the user there. */
  group?(event: ImGroupEvent): void;
  /** The same user signed in on another device: this session is over. */
  otherDevice(): void;
}

/**
 * Keeps the code as a field of its own, so a caller can tell refusals apart without parsing the
 * text. The description doubles as the error's message.
 */
export class ImWorldError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
    this.name = 'ImWorldError';
  }
}

/** Custom events only the back end may send: a peer cannot forge a gift or a system line. */
export const SERVER_ONLY_EVENTS: readonly string[] = ['gift', 'sys'];

/**
 * New users all share this one object until they change a setting, so the setters replace a user's
 * push with a new object. Writing to a field in place would change it for everyone still on the
 * defaults.
 */
export const DEFAULT_PUSH_CONFIGS: ImPushConfigs = { displayStyle: 'summary', noDisturb: false, noDisturbStartHour: 0, noDisturbEndHour: 0 };

interface StoredConversation {
  readonly id: string;
  readonly type: ImChatType;
  ext: Record<string, string>;
  /**
   * Equals the number of entries in messages whose hasRead is false. Code that changes one has to
   * change the other.
   */
  unread: number;
  /**
   * Append-only. The index stores array positions, so removing or reordering entries would make it
   * point at the wrong messages.
   */
  readonly messages: ImMessageData[];
  /** Position in `messages` by server id and by local id. */
  readonly index: Map<string, number>;
}

/**
 * Created by _user the first time an id is mentioned, also for someone who has never signed in, so
 * messages can wait for them.
 */
interface UserState {
  readonly conversations: Map<string, StoredConversation>;
  readonly blockList: string[];
  push: ImPushConfigs;
  readonly noDisturbGroups: string[];
  /**
   * Null until updateOwnInfo runs for the first time.
   */
  ownInfo: Record<string, string | number> | null;
}

interface Session {
  readonly userId: string;
  readonly deviceId: string;
  readonly sink: ImSink;
}

const CHAT_TYPES: readonly ImChatType[] = ['single', 'group', 'chatRoom'];

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * NaN and the infinities are refused too, so they cannot reach the arithmetic on counts and times.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The never return type lets TypeScript narrow the checked value after the call, and lets the call
 * stand as the last arm of a conditional expression.
 */
function invalid(what: string): never {
  throw new ImWorldError(ImErrorCode.invalidParam, `invalid ${what}`);
}

function record(v: unknown, what: string): Record<string, unknown> {
  // null and arrays both have typeof 'object', so they have to be ruled out separately.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) invalid(what);
  return v as Record<string, unknown>;
}

function text(o: Record<string, unknown>, key: string, { empty = true } = {}): string {
  // Only own properties count, so a name that exists on the prototype is treated as missing.
  const v = Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
  if (!isText(v) || (!empty && v === '')) invalid(key);
  return v;
}

/**
 * Missing and null both become the empty string, but a value of the wrong type is still refused.
 */
function optText(o: Record<string, unknown>, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
  if (v === undefined || v === null) return '';
  if (!isText(v)) invalid(key);
  return v;
}

/**
 * Missing and null become 0. Strings are not converted, so "5" is refused.
 */
function num(o: Record<string, unknown>, key: string): number {
  const v = Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
  if (v === undefined || v === null) return 0;
  if (!isNum(v)) invalid(key);
  return v;
}

function stringMap(v: unknown, what: string): Record<string, string> {
  const o = record(v, what);
  // Without a prototype, a key such as "__proto__" is stored as an ordinary entry instead of
  // setting the object's prototype.
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, val] of Object.entries(o)) {
    if (!isText(val)) invalid(`${what}.${k}`);
    out[k] = val;
  }
  // Turns the result back into an ordinary object. Spread defines own properties, so special keys
  // stay plain entries here as well.
  return { ...out };
}

/** A body from outside, rebuilt from its known fields only. */
export function readBody(v: unknown): ImBody {
  const o = record(v, 'body');
  // A function rather than a value, so the media fields are checked only for kinds that have them:
  // a bad width on a text body is ignored, not refused.
  const media = () => ({
    localPath: optText(o, 'localPath'),
    remotePath: optText(o, 'remotePath'),
    thumbnailLocalPath: optText(o, 'thumbnailLocalPath'),
    thumbnailRemotePath: optText(o, 'thumbnailRemotePath'),
    width: num(o, 'width'),
    height: num(o, 'height'),
  });
  switch (o.type) {
    case 'text':
      return { type: 'text', content: text(o, 'content') };
    case 'image':
      return { type: 'image', ...media() };
    case 'video':
      return { type: 'video', duration: num(o, 'duration'), ...media() };
    case 'voice':
      return { type: 'voice', duration: num(o, 'duration'), localPath: optText(o, 'localPath'), remotePath: optText(o, 'remotePath') };
    case 'file':
      return { type: 'file', displayName: optText(o, 'displayName'), localPath: optText(o, 'localPath'), remotePath: optText(o, 'remotePath') };
    case 'location':
      return { type: 'location', latitude: num(o, 'latitude'), longitude: num(o, 'longitude'), address: optText(o, 'address') };
    case 'custom':
      // Missing params become an empty map. If present, each value must be a string, so { a: 1 }
      // fails with "invalid params.a".
      return { type: 'custom', event: text(o, 'event'), params: o.params === undefined || o.params === null ? {} : stringMap(o.params, 'params') };
    case 'cmd':
      return { type: 'cmd', action: text(o, 'action') };
    default:
      return invalid('body type');
  }
}

function chatType(v: unknown): ImChatType {
  return CHAT_TYPES.includes(v as ImChatType) ? (v as ImChatType) : invalid('chatType');
}

/**
 * The copy is shallow: flags such as hasRead become independent, but the body object stays shared.
 * Bodies must therefore be replaced as a whole and never edited in place.
 */
const copy = (m: ImMessageData): ImMessageData => ({ ...m });

export interface ImWorldOptions {
  /** Checks a sign-in; the simulation accepts any non-empty credential. */
  readonly authorize?: (userId: string, credential: string) => boolean;
  /** The clock; tests pass their own. */
  readonly now?: () => number;
}

export interface CallOptions {
  /** The back end itself is sending: server-only events are allowed. */
  readonly trusted?: boolean;
}

export class ImWorld {
  private readonly _users = new Map<string, UserState>();
  /**
   * Holds at most one session per user, so a second sign-in displaces the first.
   */
  private readonly _sessions = new Map<string, Session>();
  /** Members of groups the group manager does not hold (routing only). */
  private readonly _groupMembers = new Map<string, Set<string>>();
  /** The group manager: owners, admins, members, invitations. */
  readonly groups = new ImGroups((userId, event) => this._sessions.get(userId)?.sink.group?.(event));
  private _seq = 0;
  private readonly _idBase: number;
  private _lastTime = 0;
  private readonly _now: () => number;
  readonly authorize: (userId: string, credential: string) => boolean;

  constructor(options: ImWorldOptions = {}) {
    this._now = options.now ?? (() => Date.now());
    // Server ids are this base plus a counter. With the clock at 5000 the base is 5000000 and the
    // first id is "5000001", so a world started at a later time begins from a higher number.
    this._idBase = this._now() * 1000;
    this.authorize = options.authorize ?? ((userId, credential) => userId !== '' && credential !== '');
  }

  // --- sessions ------------------------------------------------------------------------------

  /**
   * Signs a session in. Another device of the same user is told and dropped; the same device
   * (a reconnection) simply takes its place. The answer detaches the session.
   */
  attach(userId: string, deviceId: string, sink: ImSink): () => void {
    const old = this._sessions.get(userId);
    const session: Session = { userId, deviceId, sink };
    this._sessions.set(userId, session);
    // The new session is already in the map when the old one is told, so whatever the old sink
    // does in response, including detaching, meets the new state.
    if (old && old.deviceId !== deviceId) old.sink.otherDevice();
    return () => {
      // Compares the session object, not the user id. A detach that comes late from a replaced
      // session must not remove its successor.
      if (this._sessions.get(userId) === session) this._sessions.delete(userId);
    };
  }

  isOnline(userId: string): boolean {
    return this._sessions.has(userId);
  }

  onlineUsers(): string[] {
    return [...this._sessions.keys()];
  }

  // --- groups (routing only) -----------------------------------------------------------------

  setGroupMembers(groupId: string, members: readonly string[]): void {
    // Replaces the previous member list instead of adding to it.
    this._groupMembers.set(groupId, new Set(members));
  }

  groupMembers(groupId: string): string[] | null {
    // The group manager wins when it knows the group, and the routing table is only the fallback.
    // null means the group is unknown to both, which send reports as an error.
    const held = this.groups.everyone(groupId);
    if (held) return held;
    const m = this._groupMembers.get(groupId);
    return m ? [...m] : null;
  }

  // --- the operation table -------------------------------------------------------------------

  /** Runs one operation of a signed-in user; arguments are checked, as they come from outside. */
  call(userId: string, op: string, rawArgs: unknown, options: CallOptions = {}): unknown {
    // Operations without arguments may be called with none. Anything else that is not a plain
    // record is refused before dispatch.
    const args = rawArgs === undefined || rawArgs === null ? {} : record(rawArgs, 'arguments');
    try {
      return this._call(userId, op, args, options);
    } catch (e) {
      // Keeps the group manager's code and text but changes the type, so callers deal with
      // ImWorldError for group refusals too. Other errors pass through unchanged.
      if (e instanceof ImGroupError) throw new ImWorldError(e.code, e.description);
      throw e;
    }
  }

  private _call(userId: string, op: string, args: Record<string, unknown>, options: CallOptions): unknown {
    // These helpers are functions so that an argument is checked only by the operations that use
    // it.
    const groupId = () => text(args, 'groupId', { empty: false });
    // One bad entry refuses the whole list, while an empty list passes.
    const userIds = () => (Array.isArray(args.userIds) && args.userIds.every((v) => isText(v) && v !== '') ? (args.userIds as string[]) : invalid('userIds'));
    const g = this.groups;
    switch (op) {
      case 'joinedGroups':
        return g.joined(userId);
      case 'groupInfo':
        return g.groupInfo(userId, groupId());
      case 'groupMemberList':
        return g.memberList(userId, groupId());
      case 'joinGroup':
        g.join(userId, groupId());
        return true;
      case 'requestToJoinGroup':
        g.requestToJoin(userId, groupId(), optText(args, 'reason'));
        return true;
      case 'acceptGroupInvitation':
        g.accept(userId, groupId(), text(args, 'inviter', { empty: false }));
        return true;
      case 'declineGroupInvitation':
        g.decline(userId, groupId(), text(args, 'inviter', { empty: false }));
        return true;
      case 'leaveGroup':
        g.leave(userId, groupId());
        return true;
      case 'addGroupMembers':
        g.addMembers(userId, groupId(), userIds());
        return true;
      case 'removeGroupMembers':
        g.removeMembers(userId, groupId(), userIds());
        return true;
      case 'addGroupAdmin':
        g.addAdmin(userId, groupId(), text(args, 'userId', { empty: false }));
        return true;
      case 'removeGroupAdmin':
        g.removeAdmin(userId, groupId(), text(args, 'userId', { empty: false }));
        return true;
      case 'setGroupAnnouncement':
        g.setAnnouncement(userId, groupId(), optText(args, 'announcement'));
        return true;
      case 'conversations':
        return this.conversations(userId);
      case 'conversation': {
        // Creates the conversation unless create is exactly false, in which case an unknown id
        // answers null. The type matters only on creation; an existing conversation keeps its own.
        const c = this._conversation(userId, text(args, 'id', { empty: false }), chatType(args.type ?? 'single'), args.create !== false);
        return c ? this._convData(c) : null;
      }
      case 'deleteConversation':
        // Messages, index and unread count live inside the conversation, so they go together. The
        // peer's copies stay, and an unknown id is no error.
        this._user(userId).conversations.delete(text(args, 'id'));
        return true;
      case 'setExt': {
        const c = this._conversation(userId, text(args, 'id', { empty: false }), chatType(args.type ?? 'single'), true);
        // Replaces the whole map, so keys missing from the new one are gone.
        if (c) c.ext = stringMap(args.ext, 'ext');
        return true;
      }
      case 'history':
        // startId must be sent even for the newest page, as an empty string. A missing count reads
        // as 0 and gives an empty list.
        return this.history(userId, text(args, 'id'), text(args, 'startId'), num(args, 'count'));
      case 'markAllRead':
        return this._markAllRead(userId, text(args, 'id'));
      case 'markRead':
        return this._markRead(userId, text(args, 'id'), text(args, 'msgId'));
      case 'unreadTotal':
        return this.unreadTotal(userId);
      case 'send':
        // The only operation that receives the options, since trust matters only for sending.
        return this.send(userId, record(args.message, 'message'), options);
      case 'readAck':
        this._readAck(userId, text(args, 'id'), text(args, 'msgId'));
        return true;
      case 'updateMessage':
        this._updateMessage(userId, record(args.message, 'message'));
        return true;
      case 'blockList':
        return [...this._user(userId).blockList];
      case 'block': {
        const list = this._user(userId).blockList;
        const id = text(args, 'userId', { empty: false });
        if (!list.includes(id)) list.push(id);
        return true;
      }
      case 'unblock': {
        const list = this._user(userId).blockList;
        const i = list.indexOf(text(args, 'userId', { empty: false }));
        // The check is needed because splice(-1, 1) would remove the last entry when the user is
        // not on the list.
        if (i >= 0) list.splice(i, 1);
        return true;
      }
      case 'pushConfigs':
        return { ...this._user(userId).push };
      case 'setNoDisturb': {
        const u = this._user(userId);
        // Anything but true switches the setting off, and hours left out become 0.
        u.push = { ...u.push, noDisturb: args.noDisturb === true, noDisturbStartHour: num(args, 'startHour'), noDisturbEndHour: num(args, 'endHour') };
        return true;
      }
      case 'setDisplayStyle': {
        const u = this._user(userId);
        const style = args.style === 'simple' || args.style === 'summary' ? args.style : invalid('style');
        u.push = { ...u.push, displayStyle: style };
        return true;
      }
      case 'noDisturbGroups':
        return [...this._user(userId).noDisturbGroups];
      case 'setGroupsNoDisturb': {
        const list = this._user(userId).noDisturbGroups;
        // The whole list is checked before the loop changes anything, so a refused call leaves the
        // setting as it was.
        const ids = Array.isArray(args.groupIds) && args.groupIds.every(isText) ? (args.groupIds as string[]) : invalid('groupIds');
        for (const id of ids) {
          const i = list.indexOf(id);
          if (args.noDisturb === true && i < 0) list.push(id);
          if (args.noDisturb !== true && i >= 0) list.splice(i, 1);
        }
        return true;
      }
      case 'updateOwnInfo':
        // Replaces the record as a whole: a nickname left out becomes empty instead of keeping its
        // old value.
        this._user(userId).ownInfo = { nickname: optText(args, 'nickname'), avatarUrl: optText(args, 'avatarUrl'), gender: num(args, 'gender') };
        return true;
      default:
        throw new ImWorldError(ImErrorCode.invalidParam, `unknown operation ${op}`);
    }
  }

  // --- reading -------------------------------------------------------------------------------

  conversations(userId: string): ImConversationData[] {
    // In the order the conversations were created, not by latest message.
    return [...this._user(userId).conversations.values()].map((c) => this._convData(c));
  }

  /** At most `count` messages older than `startId` (the newest when ""), oldest first. */
  history(userId: string, id: string, startId: string, count: number): ImMessageData[] {
    const c = this._user(userId).conversations.get(id);
    if (!c || count <= 0) return [];
    // The end is exclusive, so the message named by startId is not part of the page. Both server
    // ids and the user's own local ids are found here.
    const end = startId === '' ? c.messages.length : c.index.get(startId);
    if (end === undefined) return [];
    // With end 5 and count 20 the start would be -15, which slice counts from the back of the
    // array; clamping to 0 gives the first five messages instead. A fractional count is rounded
    // down.
    return c.messages.slice(Math.max(0, end - Math.floor(count)), end).map(copy);
  }

  unreadTotal(userId: string): number {
    let n = 0;
    for (const c of this._user(userId).conversations.values()) n += c.unread;
    return n;
  }

  // --- sending -------------------------------------------------------------------------------

  /** Sends a message as `from`; the answer is the sender's stored copy (a command is not stored). */
  send(from: string, raw: Record<string, unknown>, options: CallOptions = {}): ImMessageData {
    // The checks come before any id is drawn or copy stored, so a refused message leaves nothing
    // in a conversation.
    const body = readBody(raw.body);
    const type = chatType(raw.chatType ?? 'single');
    const to = text(raw, 'to', { empty: false });
    // A message without a local id gets one from the next counter value: with _seq at 7 it is
    // "srv8", and the server id below uses the same 8.
    const localId = optText(raw, 'localId') || `srv${this._seq + 1}`;
    if (body.type === 'custom' && SERVER_ONLY_EVENTS.includes(body.event) && !options.trusted) {
      throw new ImWorldError(ImErrorCode.messageInvalid, `custom event "${body.event}" is not accepted from a client`);
    }
    if (type === 'chatRoom') throw new ImWorldError(ImErrorCode.invalidParam, 'chat rooms are not supported');
    let recipients: string[];
    if (type === 'group') {
      const members = this.groupMembers(to);
      if (!members) throw new ImWorldError(ImErrorCode.groupInvalidId, 'group not found');
      // A trusted sender may post to a group without being a member, but the group itself must
      // exist.
      if (!members.includes(from) && !options.trusted) throw new ImWorldError(ImErrorCode.groupNotJoined, 'not a member of the group');
      recipients = members.filter((m) => m !== from);
    } else {
      // A message to oneself has no recipients, so only the sent copy is stored and nothing
      // becomes unread.
      recipients = to === from ? [] : [to];
    }
    // A resend of a message the world already holds (its answer was lost) is not sent twice.
    const known = raw.localId ? this._find(from, to, localId) : null;
    // The index also holds server ids, so the direction check keeps a received message from being
    // taken for the sender's own. The answer carries the flags as they are now.
    if (known && known.direction === 'send') return copy(known);
    const serverTime = this._stamp();
    const msgId = String(this._idBase + ++this._seq);
    const base: ImMessageData = {
      msgId,
      localId,
      from,
      to,
      conversationId: to,
      chatType: type,
      direction: 'send',
      status: 'success',
      hasRead: true,
      hasReadAck: false,
      hasDeliverAck: false,
      serverTime,
      localTime: num(raw, 'localTime') || serverTime,
      body,
    };
    const isCmd = body.type === 'cmd';
    if (!isCmd) this._store(from, to, type, base, false);
    for (const r of recipients) {
      // The sender's copy is already stored as a success at this point, so a block stays invisible
      // to the sender. In a group it skips only this recipient.
      if (this._user(r).blockList.includes(from)) continue;
      // The receiver's copy keeps no path of the sender's device.
      const theirs: ImMessageData = { ...base, body: withoutLocalPaths(body), direction: 'receive', hasRead: false, conversationId: type === 'single' ? from : to };
      // Stored before the sink is called, so a listener that queries the world while handling the
      // message already finds it and the raised unread count.
      if (!isCmd) this._store(r, theirs.conversationId, type, theirs, true);
      const s = this._sessions.get(r);
      // Choosing the method with a conditional detaches it from its object, so call passes the
      // sink back in as this.
      if (s) (isCmd ? s.sink.cmdMessages : s.sink.messages).call(s.sink, [copy(theirs)]);
    }
    return copy(base);
  }

  /** Stores `count` texts from one user to another at once (benchmarks); a live receiver hears one batch. */
  bulk(from: string, to: string, count: number): number {
    const batch: ImMessageData[] = [];
    // Read once, because nothing in the loop can change the block list.
    const blocked = this._user(to).blockList.includes(from);
    for (let i = 0; i < count; i++) {
      const serverTime = this._stamp();
      const msgId = String(this._idBase + ++this._seq);
      // Numbering starts at 1 on each call, so two calls of 3 give the texts 1 to 3 twice, under
      // different server ids.
      const body: ImBody = { type: 'text', content: `消息 ${i + 1}` };
      const mine: ImMessageData = { msgId, localId: `bulk${msgId}`, from, to, conversationId: to, chatType: 'single', direction: 'send', status: 'success', hasRead: true, hasReadAck: false, hasDeliverAck: false, serverTime, localTime: serverTime, body };
      this._store(from, to, 'single', mine, false);
      // The sender still gets a copy of each message, but the batch stays empty, so a blocked call
      // returns 0.
      if (blocked) continue;
      const theirs: ImMessageData = { ...mine, direction: 'receive', hasRead: false, conversationId: from };
      this._store(to, from, 'single', theirs, true);
      batch.push(theirs);
    }
    const s = this._sessions.get(to);
    if (s && batch.length) s.sink.messages(batch.map(copy));
    return batch.length;
  }

  /** Raises a contact event at a user's live session (the back end's friend flows). */
  contactEvent(userId: string, event: ImContactEvent): void {
    // Does nothing when the user has no session; the event is not kept for later.
    this._sessions.get(userId)?.sink.contact(event);
  }

  /** What the control endpoint shows: counts and settings per user, never a credential. */
  snapshot(): Record<string, unknown> {
    const users: Record<string, unknown> = {};
    for (const [id, u] of this._users) {
      users[id] = {
        online: this._sessions.has(id),
        conversations: [...u.conversations.values()].map((c) => ({ id: c.id, type: c.type, ext: c.ext, unread: c.unread, count: c.messages.length, latest: c.messages.at(-1) ?? null })),
        blockList: [...u.blockList],
        push: u.push,
        noDisturbGroups: [...u.noDisturbGroups],
        ownInfo: u.ownInfo,
      };
    }
    return { online: this.onlineUsers(), users, groups: this.groups.snapshot() };
  }

  // --- inside --------------------------------------------------------------------------------

  private _stamp(): number {
    // Makes server times strictly increasing even when the clock stands still or steps back. Three
    // messages at clock 1000 get 1000, 1001 and 1002, provided no later time was given out before.
    this._lastTime = Math.max(this._now(), this._lastTime + 1);
    return this._lastTime;
  }

  private _user(id: string): UserState {
    let u = this._users.get(id);
    // Even a read creates the user, so an id that was only asked about will also appear in the
    // snapshot.
    if (!u) this._users.set(id, (u = { conversations: new Map(), blockList: [], push: DEFAULT_PUSH_CONFIGS, noDisturbGroups: [], ownInfo: null }));
    return u;
  }

  private _conversation(userId: string, id: string, type: ImChatType, create: boolean): StoredConversation | null {
    const convs = this._user(userId).conversations;
    let c = convs.get(id);
    if (!c && create) convs.set(id, (c = { id, type, ext: {}, unread: 0, messages: [], index: new Map() }));
    return c ?? null;
  }

  private _convData(c: StoredConversation): ImConversationData {
    const last = c.messages.at(-1);
    return { id: c.id, type: c.type, ext: { ...c.ext }, unread: c.unread, latest: last ? copy(last) : null };
  }

  private _store(owner: string, convId: string, type: ImChatType, m: ImMessageData, unread: boolean): void {
    // The cast holds because create is true, so the result cannot be null.
    const c = this._conversation(owner, convId, type, true) as StoredConversation;
    // Must run before the push, while the length is still the position the new message will take.
    c.index.set(m.msgId, c.messages.length);
    // A sender's own local id finds its copy again; a receiver only ever names server ids.
    if (m.localId && !unread) c.index.set(m.localId, c.messages.length);
    c.messages.push(m);
    // The flag must match the message's hasRead being false, otherwise the count and the messages
    // drift apart.
    if (unread) c.unread++;
  }

  private _find(userId: string, convId: string, id: string): ImMessageData | null {
    const c = this._user(userId).conversations.get(convId);
    // Position 0 is a valid hit, so the result is compared with undefined and not tested for
    // truth.
    const i = c?.index.get(id);
    return c && i !== undefined ? (c.messages[i] ?? null) : null;
  }

  /** Answers the conversation's unread count afterwards. */
  private _markAllRead(userId: string, convId: string): number {
    const c = this._user(userId).conversations.get(convId);
    // A count of 0 means no message here is unread, so the scan can be skipped.
    if (!c || c.unread === 0) return 0;
    for (const m of c.messages) m.hasRead = true;
    c.unread = 0;
    return 0;
  }

  private _markRead(userId: string, convId: string, msgId: string): number {
    const c = this._user(userId).conversations.get(convId);
    const m = this._find(userId, convId, msgId);
    // The hasRead check makes repeated calls harmless: a second one for the same message does not
    // lower the count again. The sender is not told; that takes a read receipt.
    if (c && m && !m.hasRead) {
      m.hasRead = true;
      c.unread = Math.max(0, c.unread - 1);
    }
    return c?.unread ?? 0;
  }

  private _readAck(reader: string, convId: string, msgId: string): void {
    const mine = this._find(reader, convId, msgId);
    // A user can acknowledge only what they received. Unknown ids and their own sent messages are
    // ignored without an error.
    if (!mine || mine.direction !== 'receive') return;
    mine.hasReadAck = true;
    // Only the true sender's copy learns of it, and only for a one-to-one chat.
    if (mine.chatType !== 'single') return;
    // Both copies share the server id, but the sender files theirs under the reader. When 2048
    // reads a message from 1024, the lookup goes to 1024's conversation named 2048.
    const theirs = this._find(mine.from, reader, msgId);
    // Stops a repeated receipt from being announced twice, and covers a sender who has since
    // deleted the conversation.
    if (!theirs || theirs.hasReadAck) return;
    theirs.hasReadAck = true;
    // The flag is set before the push, so a sender who is offline still finds it in the history.
    this._sessions.get(mine.from)?.sink.read([copy(theirs)]);
  }

  private _updateMessage(userId: string, raw: Record<string, unknown>): void {
    // Looks only among the user's own conversations, so the peer's copy keeps its old body.
    const m = this._find(userId, text(raw, 'conversationId'), text(raw, 'msgId', { empty: false }));
    if (!m) throw new ImWorldError(ImErrorCode.messageInvalid, 'message not found');
    // Assigns a new body because the old object may be shared with other copies. If readBody
    // refuses the input, the assignment never happens and the old body stays.
    m.body = readBody(raw.body);
  }
}
