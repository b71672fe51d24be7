import { createRelayImClient } from './im_relay_client';

/**
 * The messaging client seam: what the app relies on of a messaging SDK (client, chat, contact and
 * push managers, the message record and its errors). This build puts our own client behind it:
 * the relay client in the browser (`im_relay_client.ts`), the in-process simulation in unit tests
 * (`sim/im.sim.ts`); both speak to one messaging world (`sim/im_world.ts`). docs/messaging.md.
 */

export type { ImBody, ImBodyType, ImChatType, ImDirection, ImGroupData, ImGroupEvent, ImGroupStyle, ImMediaBody, ImMessageData, ImMessageStatus, ImPushConfigs, ImPushDisplayStyle } from './im_wire';
export { ImErrorCode } from './im_wire';
import type { ImBody, ImChatType, ImDirection, ImGroupEvent, ImGroupStyle, ImMessageData, ImMessageStatus, ImPushConfigs, ImPushDisplayStyle } from './im_wire';
import { IM_GROUP_STYLES, withoutLocalPaths } from './im_wire';

/** A messaging error: the SDK's own failure, as opposed to any other. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(`code: ${code} desc: ${description}`);
    this.name = 'ImError';
  }
}

export function isImError(e: unknown): e is ImError {
  return e instanceof ImError;
}

/** What a message record reports after it was handed to the client. */
export interface ImStatusListener {
  onProgress?(progress: number): void;
  onSuccess?(): void;
  onError?(error: ImError): void;
  /** The peer has read the message. */
  onReadAck?(): void;
  onDeliveryAck?(): void;
}

let localSeq = 0;
function newLocalId(): string {
  localSeq = (localSeq + 1) % 1_000_000;
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${localSeq.toString(36)}`;
}

/** Records that have listeners, by id, so the client can reach the very objects rows watch. */
const watched = new Map<string, Set<ImMessage>>();

function watch(m: ImMessage, key: string): void {
  let set = watched.get(key);
  if (!set) watched.set(key, (set = new Set()));
  set.add(m);
}
function unwatch(m: ImMessage, key: string): void {
  const set = watched.get(key);
  if (!set) return;
  set.delete(m);
  if (set.size === 0) watched.delete(key);
}

/** One message record; the client keeps its status and flags current and tells its listeners. */
export class ImMessage implements ImMessageData {
  msgId: string;
  localId: string;
  from: string;
  to: string;
  conversationId: string;
  chatType: ImChatType;
  direction: ImDirection;
  status: ImMessageStatus;
  hasRead: boolean;
  hasReadAck: boolean;
  hasDeliverAck: boolean;
  serverTime: number;
  localTime: number;
  body: ImBody;
  private readonly _listeners = new Set<ImStatusListener>();

  constructor(data: ImMessageData) {
    this.msgId = data.msgId;
    this.localId = data.localId;
    this.from = data.from;
    this.to = data.to;
    this.conversationId = data.conversationId;
    this.chatType = data.chatType;
    this.direction = data.direction;
    this.status = data.status;
    this.hasRead = data.hasRead;
    this.hasReadAck = data.hasReadAck;
    this.hasDeliverAck = data.hasDeliverAck;
    this.serverTime = data.serverTime;
    this.localTime = data.localTime;
    // Paths of a received copy would name the sender's files in this device's storage: never read.
    this.body = data.direction === 'receive' ? withoutLocalPaths(data.body) : data.body;
  }

  /** The server id, or the local id while there is none. */
  get id(): string {
    return this.msgId || this.localId;
  }

  /** A new message to send: the client fills in the sender when it sends. */
  static create(to: string, body: ImBody, chatType: ImChatType = 'single'): ImMessage {
    const now = Date.now();
    return new ImMessage({
      msgId: '',
      localId: newLocalId(),
      from: '',
      to,
      conversationId: to,
      chatType,
      direction: 'send',
      status: 'created',
      hasRead: true,
      hasReadAck: false,
      hasDeliverAck: false,
      serverTime: now,
      localTime: now,
      body,
    });
  }

  static text(to: string, content: string, chatType: ImChatType = 'single'): ImMessage {
    return ImMessage.create(to, { type: 'text', content }, chatType);
  }

  static custom(to: string, event: string, params: Readonly<Record<string, string>>, chatType: ImChatType = 'single'): ImMessage {
    return ImMessage.create(to, { type: 'custom', event, params: { ...params } }, chatType);
  }

  static cmd(to: string, action: string, chatType: ImChatType = 'single'): ImMessage {
    return ImMessage.create(to, { type: 'cmd', action }, chatType);
  }

  toData(): ImMessageData {
    return {
      msgId: this.msgId,
      localId: this.localId,
      from: this.from,
      to: this.to,
      conversationId: this.conversationId,
      chatType: this.chatType,
      direction: this.direction,
      status: this.status,
      hasRead: this.hasRead,
      hasReadAck: this.hasReadAck,
      hasDeliverAck: this.hasDeliverAck,
      serverTime: this.serverTime,
      localTime: this.localTime,
      body: this.body,
    };
  }

  /** Adds a status listener; the answer removes it again. */
  addStatusListener(listener: ImStatusListener): () => void {
    if (this._listeners.size === 0) this._watchKeys().forEach((k) => watch(this, k));
    this._listeners.add(listener);
    return () => this.removeStatusListener(listener);
  }

  removeStatusListener(listener: ImStatusListener): void {
    if (!this._listeners.delete(listener)) return;
    if (this._listeners.size === 0) this._watchKeys().forEach((k) => unwatch(this, k));
  }

  get statusListenerCount(): number {
    return this._listeners.size;
  }

  private _watchKeys(): string[] {
    return this.msgId ? [this.localId, this.msgId] : [this.localId];
  }

  /** Client side: the server gave the message its id. */
  assignServerId(msgId: string, serverTime: number): void {
    if (this.msgId === msgId) return;
    if (this._listeners.size > 0 && this.msgId) unwatch(this, this.msgId);
    this.msgId = msgId;
    this.serverTime = serverTime;
    if (this._listeners.size > 0) watch(this, msgId);
  }

  /** Client side: tells the listeners; a throwing listener does not stop the others. */
  notify(event: 'progress' | 'success' | 'error' | 'readAck' | 'deliveryAck', arg?: number | ImError): void {
    for (const l of [...this._listeners]) {
      try {
        if (event === 'progress') l.onProgress?.(arg as number);
        else if (event === 'success') l.onSuccess?.();
        else if (event === 'error') l.onError?.(arg as ImError);
        else if (event === 'readAck') l.onReadAck?.();
        else l.onDeliveryAck?.();
      } catch (e) {
        console.error('[IM] status listener failed', e);
      }
    }
  }

  /** The watched records of one id (server or local). */
  static watchedOf(id: string): ImMessage[] {
    return [...(watched.get(id) ?? [])];
  }

  /** How many records have listeners at all; a screen that went leaves none. */
  static watchedCount(): number {
    return new Set([...watched.values()].flatMap((set) => [...set])).size;
  }
}

/** A conversation as the client mirrors it: its rows read it without a request. */
export interface ImConversation {
  readonly id: string;
  readonly type: ImChatType;
  /** The extension map as last written (the app keeps "name" there). */
  readonly ext: Readonly<Record<string, string>>;
  /** Unread received messages, as the client last heard. */
  readonly unread: number;
  /** The newest message, or none. */
  readonly latest: ImMessage | null;
  unreadCount(): Promise<number>;
  latestMessage(): Promise<ImMessage | null>;
  /** Replaces the whole extension map. */
  setExt(ext: Readonly<Record<string, string>>): Promise<void>;
  markAllMessagesAsRead(): Promise<void>;
  markMessageAsRead(msgId: string): Promise<void>;
  /** At most `count` messages older than `startMsgId` (the newest when ""), oldest first. */
  loadMessages(startMsgId: string, count: number): Promise<ImMessage[]>;
  /** Saves a changed message (its body) in place. */
  updateMessage(message: ImMessage): Promise<void>;
}

export interface ImChatListener {
  onMessagesReceived?(messages: ImMessage[]): void;
  onCmdMessagesReceived?(messages: ImMessage[]): void;
  onMessagesRead?(messages: ImMessage[]): void;
  onMessagesDelivered?(messages: ImMessage[]): void;
  onMessagesRecalled?(messages: ImMessage[]): void;
  onConversationsUpdate?(): void;
  onConversationRead?(from: string, to: string): void;
}

export interface ImConnectionListener {
  onConnected?(): void;
  onDisconnected?(): void;
  onUserDidLoginFromOtherDevice?(): void;
  onUserDidRemoveFromServer?(): void;
  onUserDidForbidByServer?(): void;
  onUserDidChangePassword?(): void;
  onUserDidLoginTooManyDevice?(): void;
  onUserKickedByOtherDevice?(): void;
  onUserAuthenticationFailed?(): void;
  onTokenWillExpire?(): void;
  onTokenDidExpire?(): void;
}

export interface ImContactListener {
  onContactAdded?(userName: string): void;
  onContactDeleted?(userName: string): void;
  onContactInvited?(userName: string, reason: string | null): void;
  onFriendRequestAccepted?(userName: string): void;
  onFriendRequestDeclined?(userName: string): void;
}

export interface ImChatManager {
  loadAllConversations(): Promise<ImConversation[]>;
  /** The conversation with that id and type; made when missing and `createIfNeed`. */
  getConversation(id: string, type?: ImChatType, createIfNeed?: boolean): Promise<ImConversation | null>;
  deleteConversation(id: string, deleteMessages?: boolean): Promise<void>;
  getUnreadMessageCount(): Promise<number>;
  /**
   * Sends a message. It answers with the same record at once (status "progress"); the outcome
   * arrives on the record's status listeners. A message that cannot be sent at all (nobody
   * signed in) fails the call.
   */
  sendMessage(message: ImMessage): Promise<ImMessage>;
  /** Sends a failed message again, in the same way. */
  resendMessage(message: ImMessage): Promise<ImMessage>;
  /** Tells the sender that this received message was read. */
  sendMessageReadAck(message: ImMessage): Promise<void>;
  addChatListener(listener: ImChatListener): void;
  removeChatListener(listener: ImChatListener): void;
}

/**
 * Sends and waits for the outcome: answers the record once the world holds it, fails with the
 * messaging error when it ends failed (or cannot be sent at all).
 */
export async function sendAndWait(chatManager: ImChatManager, message: ImMessage, resend = false): Promise<ImMessage> {
  let off: () => void = () => undefined;
  const outcome = new Promise<ImMessage>((resolve, reject) => {
    off = message.addStatusListener({
      onSuccess: () => resolve(message),
      onError: (e) => reject(e),
    });
  });
  try {
    await (resend ? chatManager.resendMessage(message) : chatManager.sendMessage(message));
    return await outcome;
  } finally {
    off();
  }
}

export interface ImContactManager {
  getBlockListFromServer(): Promise<string[]>;
  addUserToBlockList(userId: string): Promise<void>;
  removeUserFromBlockList(userId: string): Promise<void>;
  addContactListener(listener: ImContactListener): void;
  removeContactListener(listener: ImContactListener): void;
}

export interface ImPushManager {
  fetchPushConfigsFromServer(): Promise<ImPushConfigs>;
  /** Do-not-disturb for every chat between the hours given (0 to 24: all day). */
  setNoDisturb(noDisturb: boolean, startHour: number, endHour: number): Promise<void>;
  setDisplayStyle(style: ImPushDisplayStyle): Promise<void>;
  /** The group ids whose pushes are off. */
  getNoDisturbGroups(): Promise<string[]>;
  setGroupsNoDisturb(groupIds: readonly string[], noDisturb: boolean): Promise<void>;
}

const sameList = (a: readonly string[] | null, b: readonly string[] | null) => a === b || (a !== null && b !== null && a.length === b.length && a.every((v, i) => v === b[i]));

/** The messaging service's record of a group: who owns it, its admins and members, its style. */
export class ImGroup {
  constructor(
    readonly groupId: string,
    readonly name: string,
    readonly owner: string,
    /** The admins; none until the service told. */
    readonly adminList: readonly string[] | null,
    /** The members who are neither owner nor admin; none until fetched. */
    readonly memberList: readonly string[] | null,
    readonly announcement: string,
    readonly style: ImGroupStyle | null,
  ) {}

  /** Reads the wire form; anything but an object with a text "groupId" fails. */
  static fromJson(json: unknown): ImGroup {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('a messaging group is an object');
    const o = json as Record<string, unknown>;
    const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
    const list = (k: string) => (Array.isArray(o[k]) ? (o[k] as unknown[]).filter((v): v is string => typeof v === 'string') : null);
    if (typeof o.groupId !== 'string' || o.groupId === '') throw new TypeError('a messaging group has a "groupId"');
    const style = IM_GROUP_STYLES.includes(o.style as ImGroupStyle) ? (o.style as ImGroupStyle) : null;
    return new ImGroup(o.groupId, text('name'), text('owner'), list('adminList'), list('memberList'), text('announcement'), style);
  }

  toJson(): Record<string, unknown> {
    return { groupId: this.groupId, name: this.name, owner: this.owner, adminList: this.adminList, memberList: this.memberList, announcement: this.announcement, style: this.style };
  }

  withMembers(memberList: readonly string[]): ImGroup {
    return new ImGroup(this.groupId, this.name, this.owner, this.adminList, [...memberList], this.announcement, this.style);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImGroup &&
      other.groupId === this.groupId &&
      other.name === this.name &&
      other.owner === this.owner &&
      sameList(other.adminList, this.adminList) &&
      sameList(other.memberList, this.memberList) &&
      other.announcement === this.announcement &&
      other.style === this.style
    );
  }

  toString(): string {
    return `ImGroup(${JSON.stringify(this.toJson())})`;
  }
}

/** The group events; each call tells one change in a group the user is in or was invited to. */
export interface ImGroupListener {
  onInvitationReceivedFromGroup?(groupId: string, groupName: string | null, inviter: string, reason: string | null): void;
  onInvitationAcceptedFromGroup?(groupId: string, invitee: string, reason: string | null): void;
  onInvitationDeclinedFromGroup?(groupId: string, invitee: string, reason: string | null): void;
  onAutoAcceptInvitationFromGroup?(groupId: string, inviter: string, inviteMessage: string | null): void;
  onUserRemovedFromGroup?(groupId: string, groupName: string | null): void;
  onRequestToJoinReceivedFromGroup?(groupId: string, groupName: string | null, applicant: string, reason: string | null): void;
  onRequestToJoinDeclinedFromGroup?(groupId: string, groupName: string | null, decliner: string | null, reason: string | null): void;
  onRequestToJoinAcceptedFromGroup?(groupId: string, groupName: string | null, accepter: string): void;
  onGroupDestroyed?(groupId: string, groupName: string | null): void;
  onMuteListAddedFromGroup?(groupId: string, mutes: readonly string[], muteExpire: number | null): void;
  onMuteListRemovedFromGroup?(groupId: string, mutes: readonly string[]): void;
  onAdminAddedFromGroup?(groupId: string, administrator: string): void;
  onAdminRemovedFromGroup?(groupId: string, administrator: string): void;
  onOwnerChangedFromGroup?(groupId: string, newOwner: string, oldOwner: string): void;
  onMemberJoinedFromGroup?(groupId: string, member: string): void;
  onMemberExitedFromGroup?(groupId: string, member: string): void;
  onAnnouncementChangedFromGroup?(groupId: string, announcement: string): void;
  onSharedFileAddedFromGroup?(groupId: string, sharedFile: { readonly fileId: string; readonly fileName: string }): void;
  onSharedFileDeletedFromGroup?(groupId: string, fileId: string): void;
  onAllowListAddedFromGroup?(groupId: string, members: readonly string[]): void;
  onAllowListRemovedFromGroup?(groupId: string, members: readonly string[]): void;
  onAllGroupMemberMuteStateChanged?(groupId: string, isAllMuted: boolean): void;
}

/** Tells one listener of one event, by the event's kind. */
export function tellGroupListener(l: ImGroupListener, e: ImGroupEvent): void {
  switch (e.kind) {
    case 'invitationReceived':
      return l.onInvitationReceivedFromGroup?.(e.groupId, e.groupName, e.inviter, e.reason);
    case 'invitationAccepted':
      return l.onInvitationAcceptedFromGroup?.(e.groupId, e.invitee, e.reason);
    case 'invitationDeclined':
      return l.onInvitationDeclinedFromGroup?.(e.groupId, e.invitee, e.reason);
    case 'autoAcceptInvitation':
      return l.onAutoAcceptInvitationFromGroup?.(e.groupId, e.inviter, e.inviteMessage);
    case 'userRemoved':
      return l.onUserRemovedFromGroup?.(e.groupId, e.groupName);
    case 'requestToJoinReceived':
      return l.onRequestToJoinReceivedFromGroup?.(e.groupId, e.groupName, e.applicant, e.reason);
    case 'requestToJoinDeclined':
      return l.onRequestToJoinDeclinedFromGroup?.(e.groupId, e.groupName, e.decliner, e.reason);
    case 'requestToJoinAccepted':
      return l.onRequestToJoinAcceptedFromGroup?.(e.groupId, e.groupName, e.accepter);
    case 'groupDestroyed':
      return l.onGroupDestroyed?.(e.groupId, e.groupName);
    case 'muteListAdded':
      return l.onMuteListAddedFromGroup?.(e.groupId, e.mutes, e.muteExpire);
    case 'muteListRemoved':
      return l.onMuteListRemovedFromGroup?.(e.groupId, e.mutes);
    case 'adminAdded':
      return l.onAdminAddedFromGroup?.(e.groupId, e.administrator);
    case 'adminRemoved':
      return l.onAdminRemovedFromGroup?.(e.groupId, e.administrator);
    case 'ownerChanged':
      return l.onOwnerChangedFromGroup?.(e.groupId, e.newOwner, e.oldOwner);
    case 'memberJoined':
      return l.onMemberJoinedFromGroup?.(e.groupId, e.member);
    case 'memberExited':
      return l.onMemberExitedFromGroup?.(e.groupId, e.member);
    case 'announcementChanged':
      return l.onAnnouncementChangedFromGroup?.(e.groupId, e.announcement);
    case 'sharedFileAdded':
      return l.onSharedFileAddedFromGroup?.(e.groupId, { fileId: e.fileId, fileName: e.fileName });
    case 'sharedFileDeleted':
      return l.onSharedFileDeletedFromGroup?.(e.groupId, e.fileId);
    case 'allowListAdded':
      return l.onAllowListAddedFromGroup?.(e.groupId, e.members);
    case 'allowListRemoved':
      return l.onAllowListRemovedFromGroup?.(e.groupId, e.members);
    case 'allMemberMuteStateChanged':
      return l.onAllGroupMemberMuteStateChanged?.(e.groupId, e.isAllMuted);
  }
}

/**
 * The group side of the client. The client keeps a local store of the groups as last fetched
 * (joined groups, single-group look-ups and member lists all update it); `getGroupWithId` answers from it.
 */
export interface ImGroupManager {
  getJoinedGroupsFromServer(): Promise<ImGroup[]>;
  /** The first page (up to 200) of the members who are neither owner nor admin. */
  fetchMemberListFromServer(groupId: string): Promise<string[]>;
  /** The group as last fetched, or none. */
  getGroupWithId(groupId: string): Promise<ImGroup | null>;
  fetchGroupInfoFromServer(groupId: string): Promise<ImGroup>;
  /** An open public group; 601 when a member already. */
  joinPublicGroup(groupId: string): Promise<void>;
  requestToJoinPublicGroup(groupId: string, reason: string): Promise<void>;
  /** 601 when a member already, 604 when that inviter's invitation is not pending. */
  acceptInvitation(groupId: string, inviter: string): Promise<void>;
  /** Declines the invitation of `inviter` into a group; code 604 when there is none (any more). */
  declineInvitation(groupId: string, inviter: string): Promise<void>;
  /** The owner cannot leave. */
  leaveGroup(groupId: string): Promise<void>;
  addMembers(groupId: string, userIds: readonly string[]): Promise<void>;
  removeMembers(groupId: string, userIds: readonly string[]): Promise<void>;
  addAdmin(groupId: string, userId: string): Promise<void>;
  removeAdmin(groupId: string, userId: string): Promise<void>;
  updateGroupAnnouncement(groupId: string, announcement: string): Promise<void>;
  addGroupListener(listener: ImGroupListener): void;
  removeGroupListener(listener: ImGroupListener): void;
}

export interface ImClientOptions {
  readonly appKey: string;
  readonly enableHuaweiPush: boolean;
  /** Xiaomi push ids; null leaves it off. */
  readonly xiaomiPush: { readonly appId: string; readonly appKey: string } | null;
  /** Where the messaging relay answers (an origin); the relay client needs it, the simulation not. */
  readonly serverUrl?: string;
}

export interface ImOwnUserInfo {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  /** 1 male, 2 female, 0 not given. */
  readonly gender: number;
}

/** The messaging service's client. */
export interface ImClient {
  init(options: ImClientOptions): Promise<void>;
  /** Signs the user in with the messaging credential; a refusal fails with an `ImError`. */
  login(userId: string, credential: string): Promise<void>;
  /** Signs the current user out (the device's push binding goes too). */
  logout(): Promise<void>;
  /** The user name of the last successful sign-in, or none when signed out. */
  getCurrentUserId(): string | null;
  isConnected(): boolean;
  /** The signed-in user's own profile as other users see it. */
  updateOwnUserInfo(info: ImOwnUserInfo): Promise<void>;
  addConnectionListener(listener: ImConnectionListener): void;
  removeConnectionListener(listener: ImConnectionListener): void;
  readonly chatManager: ImChatManager;
  readonly contactManager: ImContactManager;
  readonly pushManager: ImPushManager;
  readonly groupManager: ImGroupManager;
}

let current: ImClient | null = null;
// Made on first use, never while modules load: the relay client's module imports this one.
let factory: () => ImClient = () => createRelayImClient();

function impl(): ImClient {
  current ??= factory();
  return current;
}

/** Installs the client (or its factory) the app uses; unit tests install the simulation. */
export function setImClient(client: ImClient | (() => ImClient)): void {
  if (typeof client === 'function') {
    factory = client;
    current = null;
  } else {
    current = client;
  }
}

/** The process's messaging client: the one installed, made at first use. */
export const imClient: ImClient = {
  init: (options) => impl().init(options),
  login: (userId, credential) => impl().login(userId, credential),
  logout: () => impl().logout(),
  getCurrentUserId: () => impl().getCurrentUserId(),
  isConnected: () => impl().isConnected(),
  updateOwnUserInfo: (info) => impl().updateOwnUserInfo(info),
  addConnectionListener: (l) => impl().addConnectionListener(l),
  removeConnectionListener: (l) => impl().removeConnectionListener(l),
  get chatManager() {
    return impl().chatManager;
  },
  get contactManager() {
    return impl().contactManager;
  },
  get pushManager() {
    return impl().pushManager;
  },
  get groupManager() {
    return impl().groupManager;
  },
};
