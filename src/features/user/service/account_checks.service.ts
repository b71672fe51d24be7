import { BusinessError, NetworkExceptions } from '@/core/net/network_exceptions';
import { TolvaSdk } from '@/core/platform/tolva_flutter';
import { logger } from '@/core/utils/logger';
import { preferences } from '@/platform/preferences';
import { Toast } from '@/widgets/toast';
import { maskIdNum, maskName } from '../domain/entities/identity';
import { locator } from '@/core/injection/locator';
import { UserRepository } from '../domain/repositories/user.repository';

/** Preference holding the device's masked identity record (written at login too). */
export const USER_IDENTITY_KEY = 'user-identity';

/** Anti-addiction codes of the publisher SDK that let the player go on. */
const PLAY_ALLOWED = new Set([0, 40001, 40004]);

/** The publisher SDK's reply as a JSON object; anything else throws. */
function decodeReply(reply: string): Record<string, unknown> {
  const value = JSON.parse(reply) as unknown;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('reply is not a JSON object');
  return value as Record<string, unknown>;
}

/** An optional integer of a reply; another type throws. */
function optInt(reply: Record<string, unknown>, key: string): number | null {
  const v = reply[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

function optOf<T>(reply: Record<string, unknown>, key: string, type: 'string' | 'boolean'): T | null {
  const v = reply[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return v as T;
}

/**
 * Whether the SDK's anti-addiction reply lets the player go on. Only a reply with a code outside
 * the allowed ones (or without a code) stops play; a missing or unreadable reply does not.
 */
export function decodeAddictionReply(reply: string | null): boolean {
  if (reply === null) return true;
  try {
    const code = optInt(decodeReply(reply), 'code');
    return code !== null && PLAY_ALLOWED.has(code);
  } catch {
    return true;
  }
}

/** Whether the SDK's identity-status reply says verified; whenever it cannot be told, yes. */
export function decodeIdentityStatus(reply: string | null): boolean {
  if (reply === null) return true;
  try {
    const json = decodeReply(reply);
    if (optInt(json, 'code') !== 0) return true;
    return optOf<boolean>(json, 'result', 'boolean') ?? true;
  } catch {
    return true;
  }
}

/** The SDK user information's "nickName" (its bound phone); empty on anything else. */
export function decodeUserPhone(reply: string | null): string {
  if (reply === null) return '';
  try {
    const json = decodeReply(reply);
    if (optInt(json, 'code') !== 0) return '';
    const result = json.result;
    if (result === null || typeof result !== 'object' || Array.isArray(result)) return '';
    const nick = (result as Record<string, unknown>).nickName;
    return typeof nick === 'string' ? nick : '';
  } catch {
    return '';
  }
}

/** The identity record as the device keeps it: masked, and marked verified. */
export function maskedIdentity(name: string, idNum: string): { name: string; idNum: string; identified: true } {
  return { name: maskName(name), idNum: maskIdNum(idNum), identified: true };
}

/**
 * Real-name verification and the anti-addiction limit: the publisher SDK's answers and the back
 * end's identity record. The login service exposes these as its own operations.
 */
export class AccountChecks {
  constructor(private readonly _users: () => UserRepository) {}

  /** May the player go on now; never fails. */
  async antiAddictionRemainTime(): Promise<boolean> {
    try {
      return decodeAddictionReply(await TolvaSdk.antiAddictionRemainTime());
    } catch {
      return true;
    }
  }

  /** Whether the account is verified with the SDK; true whenever that cannot be told. */
  async isTolvaVerify(): Promise<boolean> {
    try {
      return decodeIdentityStatus(await TolvaSdk.identityStatus());
    } catch {
      return true;
    }
  }

  /** The server's identity record, none when it cannot be had. */
  async getIdentityVerify(): Promise<Record<string, unknown> | null> {
    try {
      return await this._users().getIdentityVerify();
    } catch {
      return null;
    }
  }

  /** Verifies the person with the SDK, then records it on the server; reports its own failures. */
  async verify(realName: string, idCardNumber: string): Promise<boolean> {
    try {
      const reply = await TolvaSdk.identityVerify(idCardNumber, realName);
      if (reply === null) return false;
      const json = decodeReply(reply);
      const code = optInt(json, 'code');
      const message = optOf<string>(json, 'message', 'string');
      const token = optOf<string>(json, 'result', 'string');
      if (code !== 0) throw new BusinessError(code ?? -1, message || '获取认证信息失败');
      if (token === null) {
        Toast.show('请稍后重试');
        return false;
      }
      await this._users().verify(idCardNumber, realName, token);
      return true;
    } catch (e) {
      const mapped = NetworkExceptions.getDioException(e);
      if (mapped.kind === 'businessError') Toast.error(mapped.message);
      // The error's own text only: the typed name and number stay out of the log.
      else logger.e(`verify failed: ${e instanceof Error ? e.message : String(e)}`, e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  /** Stores the verified identity on the device, masked; a failed write fails the call. */
  async saveIdentityInfo(name: string, idNum: string): Promise<void> {
    preferences.setString(USER_IDENTITY_KEY, JSON.stringify(maskedIdentity(name, idNum)));
    return Promise.resolve();
  }

  /** The SDK's "nickName" shown as the bound phone; empty on any failure. */
  async tolvaUserPhone(): Promise<string> {
    try {
      return decodeUserPhone(await TolvaSdk.userInfo());
    } catch {
      return '';
    }
  }

  /** The stored identity record, none when absent or unreadable. */
  getIdentityInfo(): Promise<Record<string, unknown> | null> {
    try {
      const raw = preferences.getString(USER_IDENTITY_KEY);
      if (raw === null) return Promise.resolve(null);
      const value = JSON.parse(raw) as unknown;
      return Promise.resolve(value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null);
    } catch {
      return Promise.resolve(null);
    }
  }
}

let shared: AccountChecks | null = null;

/** The process-wide checks, reading the user repository of the service container. */
export function accountChecks(): AccountChecks {
  shared ??= new AccountChecks(() => locator.get(UserRepository));
  return shared;
}
