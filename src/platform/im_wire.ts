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

/**
 * A body without the sender's file paths: they name files on the sender's device, and on the
 * receiver's they would make its app read and show a file of its own storage.
 */
export function withoutLocalPaths(body: ImBody): ImBody {
  switch (body.type) {
    case 'image':
    case 'video':
      return body.localPath || body.thumbnailLocalPath ? { ...body, localPath: '', thumbnailLocalPath: '' } : body;
    case 'voice':
    case 'file':
      return body.localPath ? { ...body, localPath: '' } : body;
    default:
      return body;
  }
}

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
  /** The user is a member already. */
  groupAlreadyJoined: 601,
  groupNotJoined: 602,
  groupPermissionDenied: 603,
  /** A request or invitation that no longer exists. */
  groupRecordExpired: 604,
} as const;


/** Who may join a group and who may invite into it. */
export type ImGroupStyle = 'PrivateOnlyOwnerInvite' | 'PrivateMemberCanInvite' | 'PublicJoinNeedApproval' | 'PublicOpenJoin';

export const IM_GROUP_STYLES: readonly ImGroupStyle[] = ['PrivateOnlyOwnerInvite', 'PrivateMemberCanInvite', 'PublicJoinNeedApproval', 'PublicOpenJoin'];

/** A messaging group as it travels: `memberList` holds the members who are neither owner nor admin. */
export interface ImGroupData {
  readonly groupId: string;
  readonly name: string;
  readonly owner: string;
  readonly adminList: readonly string[];
  readonly memberList: readonly string[];
  readonly announcement: string;
  readonly style: ImGroupStyle;
}

/** What a group's members hear of it, one kind per listener call. */
export type ImGroupEvent =
  | { readonly kind: 'invitationReceived'; readonly groupId: string; readonly groupName: string; readonly inviter: string; readonly reason: string }
  | { readonly kind: 'invitationAccepted'; readonly groupId: string; readonly invitee: string; readonly reason: string }
  | { readonly kind: 'invitationDeclined'; readonly groupId: string; readonly invitee: string; readonly reason: string }
  | { readonly kind: 'autoAcceptInvitation'; readonly groupId: string; readonly inviter: string; readonly inviteMessage: string }
  | { readonly kind: 'userRemoved'; readonly groupId: string; readonly groupName: string }
  | { readonly kind: 'requestToJoinReceived'; readonly groupId: string; readonly groupName: string; readonly applicant: string; readonly reason: string }
  | { readonly kind: 'requestToJoinDeclined'; readonly groupId: string; readonly groupName: string; readonly decliner: string; readonly reason: string }
  | { readonly kind: 'requestToJoinAccepted'; readonly groupId: string; readonly groupName: string; readonly accepter: string }
  | { readonly kind: 'groupDestroyed'; readonly groupId: string; readonly groupName: string }
  | { readonly kind: 'muteListAdded'; readonly groupId: string; readonly mutes: readonly string[]; readonly muteExpire: number }
  | { readonly kind: 'muteListRemoved'; readonly groupId: string; readonly mutes: readonly string[] }
  | { readonly kind: 'adminAdded'; readonly groupId: string; readonly administrator: string }
  | { readonly kind: 'adminRemoved'; readonly groupId: string; readonly administrator: string }
  | { readonly kind: 'ownerChanged'; readonly groupId: string; readonly newOwner: string; readonly oldOwner: string }
  | { readonly kind: 'memberJoined'; readonly groupId: string; readonly member: string }
  | { readonly kind: 'memberExited'; readonly groupId: string; readonly member: string }
  | { readonly kind: 'announcementChanged'; readonly groupId: string; readonly announcement: string }
  | { readonly kind: 'sharedFileAdded'; readonly groupId: string; readonly fileName: string; readonly fileId: string }
  | { readonly kind: 'sharedFileDeleted'; readonly groupId: string; readonly fileId: string }
  | { readonly kind: 'allowListAdded'; readonly groupId: string; readonly members: readonly string[] }
  | { readonly kind: 'allowListRemoved'; readonly groupId: string; readonly members: readonly string[] }
  | { readonly kind: 'allMemberMuteStateChanged'; readonly groupId: string; readonly isAllMuted: boolean };

export type ImGroupEventKind = ImGroupEvent['kind'];

export const IM_GROUP_EVENT_KINDS: readonly ImGroupEventKind[] = [
  'invitationReceived',
  'invitationAccepted',
  'invitationDeclined',
  'autoAcceptInvitation',
  'userRemoved',
  'requestToJoinReceived',
  'requestToJoinDeclined',
  'requestToJoinAccepted',
  'groupDestroyed',
  'muteListAdded',
  'muteListRemoved',
  'adminAdded',
  'adminRemoved',
  'ownerChanged',
  'memberJoined',
  'memberExited',
  'announcementChanged',
  'sharedFileAdded',
  'sharedFileDeleted',
  'allowListAdded',
  'allowListRemoved',
  'allMemberMuteStateChanged',
];
