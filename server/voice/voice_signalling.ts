import type { Namespace, Socket } from 'socket.io';
import {
  VoiceEvents,
  type VoiceJoinAnswer,
  type VoiceLeaveReason,
  type VoiceMember,
  type VoiceRefusal,
  type VoiceRenewAnswer,
  type VoiceSignalIn,
} from '../../src/platform/voice_signalling';
import { DEFAULT_VOICE_TOKEN_TTL_S, issueVoiceToken, readVoiceToken } from './voice_token';

/** "token about to expire" comes this long before the expiry, or at half the token's life when that is shorter. */
const WARN_LEAD_MS = 30_000;
const MAX_SDP = 100_000;
const MAX_CHANNEL = 128;

interface Member {
  readonly uid: number;
  readonly channel: string;
  readonly socket: Socket;
  muted: boolean;
  expiresAt: number;
  /** "expired": the token ran out; out of the channel until a renewal. */
  status: 'in' | 'expired';
  warnTimer: ReturnType<typeof setTimeout> | null;
  expireTimer: ReturnType<typeof setTimeout> | null;
}

type Ack<T> = (answer: T) => void;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const ackOf = <T>(v: unknown): Ack<T> => (typeof v === 'function' ? (v as Ack<T>) : () => undefined);

function validDescription(v: unknown): v is { type: 'offer' | 'answer'; sdp: string } {
  return isRecord(v) && (v.type === 'offer' || v.type === 'answer') && typeof v.sdp === 'string' && v.sdp.length <= MAX_SDP;
}

function validCandidate(v: unknown): boolean {
  return v === null || (isRecord(v) && typeof v.candidate === 'string' && v.candidate.length <= 4096);
}

/**
 * Voice channels on the "/voice" namespace: who is in which channel, and the relay of offers,
 * answers and candidates between members of one channel. The voice id of a member is the user
 * its room token names; nothing a client claims about itself is taken without the token.
 */
export class VoiceSignalling {
  private readonly channels = new Map<string, Map<number, Member>>();
  /** Life of the tokens issued from now on; tests shorten it. */
  tokenTtlS = DEFAULT_VOICE_TOKEN_TTL_S;

  constructor(private readonly ns: Namespace) {
    ns.on('connection', (socket) => this.attach(socket));
  }

  /** A token for a member of a room (the room service checks the membership before asking). */
  issueToken(roomId: string, userId: string): string {
    return issueVoiceToken(roomId, userId, this.tokenTtlS);
  }

  members(channel: string): VoiceMember[] {
    return [...(this.channels.get(channel)?.values() ?? [])].map((m) => ({ uid: m.uid, muted: m.muted }));
  }

  /** Shortens (or lengthens) tokens: those issued from now on, and those of the matching members now in a channel. */
  setTokenLife(seconds: number, filter: { channel?: string; uid?: number } = {}): void {
    this.tokenTtlS = seconds;
    for (const m of this.allMembers()) {
      if (filter.channel !== undefined && m.channel !== filter.channel) continue;
      if (filter.uid !== undefined && m.uid !== filter.uid) continue;
      m.expiresAt = Date.now() + seconds * 1000;
      this.schedule(m);
    }
  }

  /** Cuts a member's connection under the socket, as a lost network does; the client reconnects by itself. */
  drop(channel: string, uid: number): boolean {
    const m = this.channels.get(channel)?.get(uid);
    if (!m) return false;
    m.socket.conn.close();
    return true;
  }

  reset(): void {
    for (const m of this.allMembers()) {
      this.clearTimers(m);
      m.socket.disconnect(true);
    }
    this.channels.clear();
    for (const s of this.ns.sockets.values()) s.disconnect(true);
    this.tokenTtlS = DEFAULT_VOICE_TOKEN_TTL_S;
  }

  private allMembers(): Member[] {
    return [...this.channels.values()].flatMap((c) => [...c.values()]);
  }

  private attach(socket: Socket): void {
    let member: Member | null = null;

    socket.on(VoiceEvents.join, (req: unknown, ack: unknown) => {
      const answer = ackOf<VoiceJoinAnswer>(ack);
      if (member) return answer({ ok: false, code: 'joinChannelRejected' });
      const checked = this.check(req);
      if ('code' in checked) return answer({ ok: false, code: checked.code });
      const { channel, uid, expiresAt } = checked;
      const muted = isRecord(req) && req.muted === true;
      // The same user joining again (a new connection after a lost one) replaces the old member.
      const old = this.channels.get(channel)?.get(uid);
      if (old) {
        this.remove(old, 'dropped');
        old.socket.disconnect(true);
      }
      member = { uid, channel, socket, muted, expiresAt, status: 'in', warnTimer: null, expireTimer: null };
      const others = this.members(channel);
      this.add(member);
      answer({ ok: true, uid, members: others, expiresAt });
    });

    socket.on(VoiceEvents.renew, (req: unknown, ack: unknown) => {
      const answer = ackOf<VoiceRenewAnswer>(ack);
      if (!member) return answer({ ok: false, code: 'invalidToken' });
      const claims = readVoiceToken(isRecord(req) ? req.token : null);
      if (!claims || claims.roomId !== member.channel || claims.userId !== String(member.uid)) return answer({ ok: false, code: 'invalidToken' });
      if (claims.expiresAt <= Date.now()) return answer({ ok: false, code: 'tokenExpired' });
      member.expiresAt = claims.expiresAt;
      if (member.status === 'expired') {
        const others = this.members(member.channel);
        member.status = 'in';
        this.add(member);
        return answer({ ok: true, expiresAt: member.expiresAt, members: others });
      }
      this.schedule(member);
      answer({ ok: true, expiresAt: member.expiresAt });
    });

    socket.on(VoiceEvents.mute, (req: unknown) => {
      if (!member || member.status !== 'in' || !isRecord(req) || typeof req.muted !== 'boolean' || req.muted === member.muted) return;
      member.muted = req.muted;
      this.toOthers(member, VoiceEvents.mute, { uid: member.uid, muted: member.muted });
    });

    socket.on(VoiceEvents.signal, (req: unknown) => {
      if (!member || member.status !== 'in' || !isRecord(req) || typeof req.to !== 'number') return;
      // Only to another member of the sender's own channel.
      const target = this.channels.get(member.channel)?.get(req.to);
      if (!target || target === member) return;
      const out: { -readonly [K in keyof VoiceSignalIn]: VoiceSignalIn[K] } = { from: member.uid };
      if (req.description !== undefined) {
        if (!validDescription(req.description)) return;
        out.description = { type: req.description.type, sdp: req.description.sdp };
      }
      if (req.candidate !== undefined) {
        if (!validCandidate(req.candidate)) return;
        out.candidate = req.candidate as VoiceSignalIn['candidate'];
      }
      target.socket.emit(VoiceEvents.signal, out);
    });

    socket.on(VoiceEvents.leave, () => {
      if (!member) return;
      this.remove(member, 'quit');
      member = null;
    });

    socket.on('disconnect', () => {
      if (!member) return;
      this.remove(member, 'dropped');
      member = null;
    });
  }

  /** A join's channel, voice id and token, or why it is refused. */
  private check(req: unknown): { channel: string; uid: number; expiresAt: number } | { code: VoiceRefusal } {
    if (!isRecord(req) || typeof req.channel !== 'string' || !req.channel || req.channel.length > MAX_CHANNEL) return { code: 'invalidChannelName' };
    const claims = readVoiceToken(req.token);
    // A token of another room is no token for this channel.
    if (!claims || claims.roomId !== req.channel) return { code: 'invalidToken' };
    if (!/^\d+$/.test(claims.userId) || req.uid !== Number(claims.userId)) return { code: 'invalidUserId' };
    if (claims.expiresAt <= Date.now()) return { code: 'tokenExpired' };
    return { channel: req.channel, uid: req.uid, expiresAt: claims.expiresAt };
  }

  private add(m: Member): void {
    let channel = this.channels.get(m.channel);
    if (!channel) this.channels.set(m.channel, (channel = new Map()));
    channel.set(m.uid, m);
    this.toOthers(m, VoiceEvents.memberJoined, { uid: m.uid, muted: m.muted });
    this.schedule(m);
  }

  /** Takes a member out of its channel and tells the others. */
  private remove(m: Member, reason: VoiceLeaveReason): void {
    this.clearTimers(m);
    const channel = this.channels.get(m.channel);
    if (channel?.get(m.uid) !== m) return;
    channel.delete(m.uid);
    if (channel.size === 0) this.channels.delete(m.channel);
    for (const other of channel.values()) other.socket.emit(VoiceEvents.memberLeft, { uid: m.uid, reason });
  }

  private toOthers(m: Member, event: string, payload: unknown): void {
    for (const other of this.channels.get(m.channel)?.values() ?? []) if (other !== m) other.socket.emit(event, payload);
  }

  private schedule(m: Member): void {
    this.clearTimers(m);
    const left = m.expiresAt - Date.now();
    const lead = Math.min(WARN_LEAD_MS, left / 2);
    m.warnTimer = setTimeout(() => m.socket.emit(VoiceEvents.tokenWillExpire), Math.max(0, left - lead));
    m.expireTimer = setTimeout(() => {
      this.remove(m, 'dropped');
      m.status = 'expired';
      m.socket.emit(VoiceEvents.requestToken);
    }, Math.max(0, left));
  }

  private clearTimers(m: Member): void {
    if (m.warnTimer) clearTimeout(m.warnTimer);
    if (m.expireTimer) clearTimeout(m.expireTimer);
    m.warnTimer = m.expireTimer = null;
  }
}
