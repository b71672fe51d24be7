/**
 * The voice signalling protocol between the WebRTC voice engine and the local back end, on the
 * Socket.IO namespace "/voice" (docs/voice.md). No imports: the back end uses it as it is.
 *
 * The server checks who speaks from the join's token, never from a field the client sends: the
 * token names the room (the channel) and the user (the voice id).
 */
export const VOICE_NAMESPACE = '/voice';

export interface VoiceMember {
  readonly uid: number;
  /** The member sends no sound (microphone off, muted or refused). */
  readonly muted: boolean;
}

/** Client to server. "join" and "renew" answer through the Socket.IO acknowledgement. */
export interface VoiceJoinRequest {
  readonly channel: string;
  readonly uid: number;
  readonly token: string | null;
  readonly muted: boolean;
}

export interface VoiceRenewRequest {
  readonly token: string;
}

export interface VoiceMuteRequest {
  readonly muted: boolean;
}

/** An offer, an answer or an ICE candidate for one other member; the server adds the sender. */
export interface VoiceSignalOut {
  readonly to: number;
  readonly description?: { readonly type: 'offer' | 'answer'; readonly sdp: string };
  readonly candidate?: VoiceIceCandidate | null;
}

export interface VoiceSignalIn {
  readonly from: number;
  readonly description?: { readonly type: 'offer' | 'answer'; readonly sdp: string };
  readonly candidate?: VoiceIceCandidate | null;
}

export interface VoiceIceCandidate {
  readonly candidate: string;
  readonly sdpMid?: string | null;
  readonly sdpMLineIndex?: number | null;
  readonly usernameFragment?: string | null;
}

/** Why a join or renewal was refused; the engine reports it under the same error code. */
export type VoiceRefusal = 'invalidToken' | 'tokenExpired' | 'invalidChannelName' | 'invalidUserId' | 'joinChannelRejected';

export type VoiceJoinAnswer =
  | { readonly ok: true; readonly uid: number; readonly members: readonly VoiceMember[]; readonly expiresAt: number }
  | { readonly ok: false; readonly code: VoiceRefusal };

/** A renewal of a member whose token had run out puts it back in the channel: `members` is then set. */
export type VoiceRenewAnswer =
  | { readonly ok: true; readonly expiresAt: number; readonly members?: readonly VoiceMember[] }
  | { readonly ok: false; readonly code: VoiceRefusal };

export type VoiceLeaveReason = 'quit' | 'dropped';

/** Event names, both directions. */
export const VoiceEvents = {
  join: 'join',
  leave: 'leave',
  renew: 'renew',
  mute: 'mute',
  signal: 'signal',
  memberJoined: 'member-joined',
  memberLeft: 'member-left',
  /** Sent a while before the token runs out. */
  tokenWillExpire: 'token-will-expire',
  /** The token ran out: the member is out of the channel until a renewal. */
  requestToken: 'request-token',
} as const;
