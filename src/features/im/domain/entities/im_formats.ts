import type { ImMessage } from '@/platform/im';

/**
 * The message formats the app gives meaning to: custom events, command actions, the friend-accept
 * text, the conversation's display name and the one-line previews. Event names, actions and
 * parameter keys are wire formats shared with other users' apps and the back end: never rename
 * them. docs/messaging.md.
 */

export const CustomEvent = {
  groupInvite: 'groupInvite',
  roomInvite: 'roomInvite',
  gift: 'gift',
  sys: 'sys',
} as const;

export const Command = {
  roomInvite: 'room_invite',
  newSysMsg: 'new_sys_msg',
  userLock: 'user_lock',
  refreshUserInfo: 'refresh_user_info',
  friendInvitation: 'friend_invitation',
  refreshFriend: 'refresh_friend',
} as const;

/** Commands of the back end: acted on only when the system account sent them. */
export const SERVER_COMMANDS: readonly string[] = [Command.newSysMsg, Command.userLock, Command.refreshUserInfo, Command.friendInvitation, Command.refreshFriend];

/** The messaging account of the back end's own messages (setting `VITE_IM_SYSTEM_ACCOUNT`). */
export const IM_SYSTEM_ACCOUNT: string = (import.meta.env.VITE_IM_SYSTEM_ACCOUNT ?? '').trim() || 'admin';

/** Sent by the accepting user to the user whose friend request was accepted. */
export const FRIEND_ACCEPT_TEXT = '同意了你的好友';

/** The key of the display name in a conversation's extension map. */
export const CONVERSATION_NAME_KEY = 'name';

export const SYS_INVITATION_ACCEPT = 'invitation_accept';

export const GroupInviteStatus = { decline: 'decline', accept: 'accept' } as const;

/** The only link a system line acts on: the report page for the line's sender. */
export const REPORT_LINK = 'mivo://report';

/** The conversation extension map that holds its display name (the whole map is written). */
export function conversationNameExt(name: string | null | undefined): Record<string, string> {
  return { [CONVERSATION_NAME_KEY]: name ?? '' };
}

// --- Custom messages -------------------------------------------------------------------------

export interface GroupInvite {
  readonly groupId: string;
  readonly groupName: string;
  readonly headimgurl: string;
  /** The note; none when the key is absent (shown as "无"). */
  readonly message: string | null;
  readonly invitor: string;
  /** "decline", "accept", or anything else for not answered. */
  readonly status: string;
}

export interface RoomInvite {
  readonly roomId: string;
  readonly bookId: string;
  readonly invitor: string;
}

export interface Gift {
  readonly tid: string;
  readonly num: string;
}

export interface SysLine {
  readonly type: string;
  readonly msg: string;
}

type Params = Readonly<Record<string, string>>;
const own = (p: Params, k: string): string | undefined => (Object.prototype.hasOwnProperty.call(p, k) ? p[k] : undefined);

/** The parameters of a group invitation as the app writes them: an empty note and no answer yet. */
export function groupInviteParams(group: { groupId: string; groupName: string; headimgurl?: string | null }, invitor: string): Record<string, string> {
  return { groupId: group.groupId, groupName: group.groupName, headimgurl: group.headimgurl ?? '', message: '', invitor, status: '' };
}

export function roomInviteParams(room: { roomId: string; bookId: string }, invitor: string): Record<string, string> {
  return { roomId: room.roomId, bookId: room.bookId, invitor };
}

/** The one-to-one room invitation command; the id is escaped so that "&", "+" or "?" in it survive. */
export function roomInviteAction(roomId: string): string {
  return `${Command.roomInvite}?roomId=${encodeURIComponent(roomId)}`;
}

export function readGroupInvite(p: Params): GroupInvite {
  return {
    groupId: own(p, 'groupId') ?? '',
    groupName: own(p, 'groupName') ?? '',
    headimgurl: own(p, 'headimgurl') ?? '',
    message: own(p, 'message') ?? null,
    invitor: own(p, 'invitor') ?? '',
    status: own(p, 'status') ?? '',
  };
}

export function readRoomInvite(p: Params): RoomInvite {
  return { roomId: own(p, 'roomId') ?? '', bookId: own(p, 'bookId') ?? '', invitor: own(p, 'invitor') ?? '' };
}

export function readGift(p: Params): Gift {
  return { tid: own(p, 'tid') ?? '', num: own(p, 'num') ?? '' };
}

export function readSysLine(p: Params): SysLine | null {
  const type = own(p, 'type');
  return type === undefined ? null : { type, msg: own(p, 'msg') ?? '' };
}

/** The event of a custom message, or none for any other kind. */
export function customEvent(message: ImMessage): string | null {
  return message.body.type === 'custom' ? message.body.event : null;
}

/**
 * Whether an invitation's claimed inviter is the user who really sent it. Invitations act only
 * then: anyone could write someone else's id into "invitor".
 */
export function invitorIsSender(message: ImMessage): boolean {
  if (message.body.type !== 'custom') return false;
  const invitor = own(message.body.params, 'invitor');
  return invitor !== undefined && invitor === message.from;
}

// --- Commands --------------------------------------------------------------------------------

export interface ParsedCommand {
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * A command action split at every "?": exactly two pieces give the name and its form-encoded
 * parameters ("+" and percent escapes decoded, a later duplicate key wins), one piece a name
 * alone, three or more the first piece as the name and no parameters.
 */
export function parseCommand(action: string): ParsedCommand {
  const pieces = action.split('?');
  const name = pieces[0];
  const params: Record<string, string> = {};
  if (pieces.length === 2) new URLSearchParams(pieces[1]).forEach((value, key) => Object.defineProperty(params, key, { value, enumerable: true, writable: true, configurable: true }));
  return { name, params };
}

// --- Previews --------------------------------------------------------------------------------

const CUSTOM_PREVIEWS: Readonly<Record<string, string>> = {
  [CustomEvent.groupInvite]: '[群组邀请]',
  [CustomEvent.roomInvite]: '[案情紧急，赶快上车]',
  [CustomEvent.sys]: '[系统消息]',
  [CustomEvent.gift]: '[收到礼物]',
};

/** The conversation list's one line for a latest message. */
export function previewText(message: ImMessage | null | undefined): string {
  if (!message) return '';
  const body = message.body;
  switch (body.type) {
    case 'text':
      return body.content;
    case 'image':
      return '[图片]';
    case 'video':
      return '[视频]';
    case 'file':
      return '[文件]';
    case 'voice':
      return '[语音]';
    case 'location':
      return '[位置]';
    case 'custom':
      return Object.prototype.hasOwnProperty.call(CUSTOM_PREVIEWS, body.event) ? CUSTOM_PREVIEWS[body.event] : '';
    default:
      return '';
  }
}

export const NEW_MESSAGE_TEXT = '您有一条新消息';

/** The text of a background notification: a text message's own text, else "您有一条新消息". */
export function notificationText(message: ImMessage): string {
  return message.body.type === 'text' ? message.body.content : NEW_MESSAGE_TEXT;
}
