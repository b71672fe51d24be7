/**
 * The messaging wire forms: what the messaging world, the relay and the clients exchange, as plain
 * JSON. No imports, so the local back end uses this file as it is.
 */

export type ImChatType = 'single' | 'group' | 'chatRoom';
export type ImDirection = 'send' | 'receive';
export type ImMessageStatus = 'created' | 'progress' | 'success' | 'fail';

export interface ImMediaBody {
  readonly localPath: string;
  readonly remotePath: string;
  readonly thumbnailLocalPath: string;
  readonly thumbnailRemotePath: string;
  readonly width: number;
  readonly height: number;
}

export type ImBody =
  | { readonly type: 'text'; readonly content: string }
  | ({ readonly type: 'image' } & ImMediaBody)
  | ({ readonly type: 'video'; readonly duration: number } & ImMediaBody)
  | { readonly type: 'voice'; readonly duration: number; readonly localPath: string; readonly remotePath: string }
  | { readonly type: 'file'; readonly displayName: string; readonly localPath: string; readonly remotePath: string }
  | { readonly type: 'location'; readonly latitude: number; readonly longitude: number; readonly address: string }
  | { readonly type: 'custom'; readonly event: string; readonly params: Readonly<Record<string, string>> }
  | { readonly type: 'cmd'; readonly action: string };

export type ImBodyType = ImBody['type'];

/** A message as it travels between the world and its clients (plain JSON). */
export interface ImMessageData {
  /** The server's id; "" until the server has the message. */
  msgId: string;
  /** The sending device's own id of the message. */
  localId: string;
  from: string;
  to: string;
  /** The peer's user id in a one-to-one chat, the group id in a group chat. */
  conversationId: string;
  chatType: ImChatType;
  direction: ImDirection;
  status: ImMessageStatus;
  /** The holder has read it (received messages). */
  hasRead: boolean;
  /** The peer has read it (sent messages). */
  hasReadAck: boolean;
  hasDeliverAck: boolean;
  /** Milliseconds since the epoch, as the server stamped it. */
  serverTime: number;
  localTime: number;
  body: ImBody;
}

export type ImPushDisplayStyle = 'simple' | 'summary';

export interface ImPushConfigs {
  readonly displayStyle: ImPushDisplayStyle;
  readonly noDisturb: boolean;
  readonly noDisturbStartHour: number;
  readonly noDisturbEndHour: number;
}

/** The codes this build's messaging client answers with. */
export const ImErrorCode = {
  general: 1,
  networkError: 2,
  invalidParam: 101,
  userNotLogin: 201,
  userAuthenticationFailed: 202,
  userAlreadyLogin: 200,
  serverNotReachable: 300,
  serverTimeout: 301,
  messageInvalid: 500,
  groupInvalidId: 600,
  groupNotJoined: 602,
  groupPermissionDenied: 603,
  /** A request or invitation that no longer exists. */
  groupRecordExpired: 604,
} as const;

