import { BoxError, type TypeAdapter } from '@/core/box/box_store';
import { maskPhone } from './identity';
import { USER_INFO_DATE_KEYS, USER_INFO_KEYS, UserInfo, type UserInfoFields, type UserInfoInit } from './user_info';

/** Fields 0 to 26 of the record; `isNew` is never stored. */
const STORED_KEYS = USER_INFO_KEYS.slice(0, 27);
const FIELD_COUNT = STORED_KEYS.length;

type StoredPair = [number, unknown];
/** On disk: the field count, then (field number, value) pairs. */
export interface StoredUserInfo {
  readonly n: number;
  readonly f: StoredPair[];
}

function fail(message: string): never {
  throw new BoxError(`UserInfo: ${message}`);
}

function isStored(v: unknown): v is StoredUserInfo {
  return v !== null && typeof v === 'object' && typeof (v as StoredUserInfo).n === 'number' && Array.isArray((v as StoredUserInfo).f);
}

/** The store's own value checks for the fields that must be present. */
const REQUIRED: Partial<Record<keyof UserInfoFields, (v: unknown) => boolean>> = {
  id: (v) => typeof v === 'string',
  followed: (v) => typeof v === 'boolean',
  follower: (v) => typeof v === 'boolean',
  teen: (v) => typeof v === 'number' && Number.isInteger(v),
  nickId: (v) => typeof v === 'string',
};

/**
 * The user record in the per-user store, type id 1. The phone number is kept masked: the store
 * is a cache of profiles and never needs the clear number.
 */
export class UserInfoAdapter implements TypeAdapter<UserInfo> {
  readonly typeId = 1;

  write(user: UserInfo): StoredUserInfo {
    const f: StoredPair[] = STORED_KEYS.map((key, i) => {
      let v: unknown = user[key];
      if (v instanceof Date) v = v.getTime();
      if (key === 'phone' && typeof v === 'string') v = maskPhone(v);
      return [i, v];
    });
    return { n: FIELD_COUNT, f };
  }

  read(data: unknown): UserInfo {
    if (!isStored(data)) fail('stored fields are not a user record');
    if (data.f.length < data.n) fail('the record ends early');
    const byNumber = new Map<number, unknown>();
    for (const pair of data.f.slice(0, data.n)) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'number') fail('a field has no number');
      byNumber.set(pair[0], pair[1]);
    }
    const init: Record<string, unknown> = {};
    STORED_KEYS.forEach((key, i) => {
      let v = byNumber.has(i) ? byNumber.get(i) : null;
      const check = REQUIRED[key];
      if (check && !check(v)) fail(`field ${i} (${key}) is missing or of the wrong type`);
      if (USER_INFO_DATE_KEYS.has(key) && v !== null) {
        if (typeof v !== 'number') fail(`field ${i} (${key}) is not a date-time`);
        v = new Date(v);
      }
      init[key] = v;
    });
    init.isNew = null;
    return new UserInfo(init as unknown as UserInfoInit);
  }

  equals(other: unknown): boolean {
    return other instanceof UserInfoAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
