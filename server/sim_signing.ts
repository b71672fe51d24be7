/**
 * What the stand-ins of the outside services sign and the back end checks: the publisher's tokens
 * ("sim1." + base64url(JSON claims) + "." + base64url(HMAC-SHA256 of the first two parts)), the
 * payment provider's notices and App Store receipts. Only the back end holds the key
 * (`signing_keys.ts`); the simulated SDKs in the page ask the stand-ins (`routes/sim_providers.ts`).
 */

export interface SimTokenClaims {
  /** "login" for sign-in answers, "identity" for identity verification answers. */
  readonly kind: 'login' | 'identity';
  readonly openId: string;
  readonly loginType: number;
  /** Seconds since the epoch. */
  readonly iat: number;
}

const PREFIX = 'sim1';
const encoder = new TextEncoder();

function toBase64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

async function hmac(key: string, data: string): Promise<Uint8Array> {
  const k = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, encoder.encode(data)));
}

/** Constant-time comparison, so a forged signature learns nothing from timing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export async function signSimToken(claims: SimTokenClaims, key: string): Promise<string> {
  const body = `${PREFIX}.${toBase64Url(encoder.encode(JSON.stringify(claims)))}`;
  return `${body}.${toBase64Url(await hmac(key, body))}`;
}

/** The claims of a token signed with `key`; null for anything else. */
export async function verifySimToken(token: string, key: string): Promise<SimTokenClaims | null> {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return null;
  try {
    const expected = await hmac(key, `${parts[0]}.${parts[1]}`);
    if (!sameBytes(expected, fromBase64Url(parts[2]))) return null;
    const claims = JSON.parse(new TextDecoder().decode(fromBase64Url(parts[1]))) as Partial<SimTokenClaims>;
    if ((claims.kind !== 'login' && claims.kind !== 'identity') || typeof claims.openId !== 'string' || typeof claims.loginType !== 'number' || typeof claims.iat !== 'number') {
      return null;
    }
    return { kind: claims.kind, openId: claims.openId, loginType: claims.loginType, iat: claims.iat };
  } catch {
    return null;
  }
}

/** The payment provider's notice of one order, as the simulated SDK posts it to the back end. */
export interface SimPaymentNotice {
  readonly orderNo: string;
  /** Fen. */
  readonly amount: number;
  /** 1 Alipay, 4 WeChat, 0 App Store. */
  readonly channel: number;
  readonly outcome: 'paid' | 'failed';
}

function noticeText(n: SimPaymentNotice): string {
  return JSON.stringify([n.orderNo, n.amount, n.channel, n.outcome]);
}

/** base64url(HMAC-SHA256(key, the notice's fields)): the notice's "sign". */
export async function signSimPayment(notice: SimPaymentNotice, key: string): Promise<string> {
  return toBase64Url(await hmac(key, noticeText(notice)));
}

export async function verifySimPayment(notice: SimPaymentNotice, sign: string, key: string): Promise<boolean> {
  try {
    return sameBytes(await hmac(key, noticeText(notice)), fromBase64Url(sign));
  } catch {
    return false;
  }
}

/** What a simulated App Store receipt vouches for. */
export interface SimReceiptClaims {
  readonly transactionId: string;
  readonly productId: string;
}

const RECEIPT_PREFIX = 'simrcpt1';

/** A receipt as base64 text: "simrcpt1." + base64url(JSON claims) + "." + base64url(HMAC). */
export async function signSimReceipt(claims: SimReceiptClaims, key: string): Promise<string> {
  const body = `${RECEIPT_PREFIX}.${toBase64Url(encoder.encode(JSON.stringify(claims)))}`;
  return `${body}.${toBase64Url(await hmac(key, body))}`;
}

export async function verifySimReceipt(receipt: string, key: string): Promise<SimReceiptClaims | null> {
  const parts = receipt.split('.');
  if (parts.length !== 3 || parts[0] !== RECEIPT_PREFIX) return null;
  try {
    if (!sameBytes(await hmac(key, `${parts[0]}.${parts[1]}`), fromBase64Url(parts[2]))) return null;
    const c = JSON.parse(new TextDecoder().decode(fromBase64Url(parts[1]))) as Partial<SimReceiptClaims>;
    if (typeof c.transactionId !== 'string' || !c.transactionId || typeof c.productId !== 'string') return null;
    return { transactionId: c.transactionId, productId: c.productId };
  } catch {
    return null;
  }
}
