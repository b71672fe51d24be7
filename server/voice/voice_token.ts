import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Voice tokens: what "getToken" hands a member of a room and the "/voice" namespace checks.
 * "v1." + base64url(JSON {r: room id, u: user id, e: expiry in epoch milliseconds}) + "." +
 * base64url(HMAC-SHA256(key, the first two parts)). Only this process can make or read them.
 */
export interface VoiceTokenClaims {
  readonly roomId: string;
  readonly userId: string;
  /** Expiry, epoch milliseconds. */
  readonly expiresAt: number;
}

// The setting names a fixed key (several back-end processes sharing tokens); else a fresh one per process.
const KEY = process.env.ORVALE_VOICE_TOKEN_KEY ? Buffer.from(process.env.ORVALE_VOICE_TOKEN_KEY, 'utf8') : randomBytes(32);

/** How long a token lasts, in seconds (setting ORVALE_VOICE_TOKEN_TTL_S, default 2 hours). */
export const DEFAULT_VOICE_TOKEN_TTL_S = Number(process.env.ORVALE_VOICE_TOKEN_TTL_S ?? 2 * 3600);

const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url');
const sign = (body: string) => createHmac('sha256', KEY).update(body).digest();

export function issueVoiceToken(roomId: string, userId: string, ttlS: number = DEFAULT_VOICE_TOKEN_TTL_S, now: number = Date.now()): string {
  const body = `v1.${b64(JSON.stringify({ r: roomId, u: userId, e: Math.floor(now + ttlS * 1000) }))}`;
  return `${body}.${b64(sign(body))}`;
}

/** The claims of a token this process signed, expired or not; null for anything else. */
export function readVoiceToken(token: unknown): VoiceTokenClaims | null {
  if (typeof token !== 'string' || token.length > 1024) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return null;
  const body = `${parts[0]}.${parts[1]}`;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = sign(body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const c = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { r?: unknown; u?: unknown; e?: unknown };
    if (typeof c.r !== 'string' || typeof c.u !== 'string' || typeof c.e !== 'number') return null;
    return { roomId: c.r, userId: c.u, expiresAt: c.e };
  } catch {
    return null;
  }
}
