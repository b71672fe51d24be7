import { BoxError, type BoxStore, type TypeAdapter } from '@/core/box/box_store';
import { PLAY_BOOK_FIELDS, PLAY_BOOK_REQUIRED, PlayBook, ROLE_INFO_FIELDS, RoleInfo, type PlayBookInit } from './play_book';

export const PLAY_BOOK_TYPE_ID = 4;
export const ROLE_INFO_TYPE_ID = 5;

type StoredPair = [number, unknown];
/** On disk: the field count, then (field number, value) pairs in field order. */
export interface StoredFields {
  readonly n: number;
  readonly f: StoredPair[];
}

function fail(entity: string, message: string): never {
  throw new BoxError(`${entity}: ${message}`);
}

/** Collects the pairs by number; numbers outside the record are ignored by the callers. */
function readPairs(entity: string, data: unknown): Map<number, unknown> {
  const stored = data as StoredFields;
  if (data === null || typeof data !== 'object' || typeof stored.n !== 'number' || !Array.isArray(stored.f)) {
    fail(entity, 'stored fields are not a record');
  }
  if (stored.f.length < stored.n) fail(entity, 'the record ends early');
  const byNumber = new Map<number, unknown>();
  for (const pair of stored.f.slice(0, stored.n)) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number') fail(entity, 'a field has no number');
    byNumber.set(pair[0], pair[1]);
  }
  return byNumber;
}

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const kindCheck = {
  string: (v: unknown) => typeof v === 'string',
  int: isInt,
  bool: (v: unknown) => typeof v === 'boolean',
  double: (v: unknown) => typeof v === 'number',
  date: isInt,
  roles: Array.isArray,
} as const;

/** A role inside its script's record, type id 5. */
export class RoleInfoAdapter implements TypeAdapter<RoleInfo> {
  readonly typeId = ROLE_INFO_TYPE_ID;

  write(role: RoleInfo): StoredFields {
    return { n: ROLE_INFO_FIELDS.length, f: ROLE_INFO_FIELDS.map((key, i) => [i, role[key]]) };
  }

  read(data: unknown): RoleInfo {
    const byNumber = readPairs('RoleInfo', data);
    const get = (i: number) => (byNumber.has(i) ? byNumber.get(i) : null);
    const id = get(0);
    if (typeof id !== 'string') fail('RoleInfo', 'field 0 (id) is missing or of the wrong type');
    const text = (i: number) => {
      const v = get(i);
      if (v !== null && typeof v !== 'string') fail('RoleInfo', `field ${i} is not a text`);
      return v as string | null;
    };
    const int = (i: number) => {
      const v = get(i);
      if (v !== null && !isInt(v)) fail('RoleInfo', `field ${i} is not an integer`);
      return v as number | null;
    };
    return new RoleInfo({ id, pic: text(1), name: text(2), sex: int(3), age: int(4), intro: text(5) });
  }

  equals(other: unknown): boolean {
    return other instanceof RoleInfoAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/**
 * A script in the "playbook" box, type id 4: all forty fields by number, the roles as role
 * records, the rating as a real and the dates as date-time values.
 */
export class PlayBookAdapter implements TypeAdapter<PlayBook> {
  readonly typeId = PLAY_BOOK_TYPE_ID;

  write(book: PlayBook, store: BoxStore): StoredFields {
    const f: StoredPair[] = PLAY_BOOK_FIELDS.map(([key, kind], i) => {
      const v = book[key];
      if (kind === 'date') return [i, (v as Date).getTime()];
      if (kind === 'roles') return [i, (v as readonly RoleInfo[]).map((r) => store.encode(ROLE_INFO_TYPE_ID, r))];
      return [i, v];
    });
    return { n: PLAY_BOOK_FIELDS.length, f };
  }

  read(data: unknown, store: BoxStore): PlayBook {
    const byNumber = readPairs('PlayBook', data);
    const init: Record<string, unknown> = {};
    PLAY_BOOK_FIELDS.forEach(([key, kind], i) => {
      const present = byNumber.has(i) && byNumber.get(i) !== null;
      const required = (PLAY_BOOK_REQUIRED as readonly string[]).includes(key);
      if (!present) {
        if (required) fail('PlayBook', `field ${i} (${key}) is missing`);
        init[key] = null;
        return;
      }
      const v = byNumber.get(i);
      if (!kindCheck[kind](v)) fail('PlayBook', `field ${i} (${key}) is of the wrong type`);
      if (kind === 'date') init[key] = new Date(v as number);
      else if (kind === 'roles') init[key] = (v as unknown[]).map((r) => store.decode<RoleInfo>(r, ROLE_INFO_TYPE_ID));
      else init[key] = v;
    });
    return new PlayBook(init as PlayBookInit);
  }

  equals(other: unknown): boolean {
    return other instanceof PlayBookAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
