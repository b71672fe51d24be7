import { BoxError, type BoxStore, type TypeAdapter } from '@/core/box/box_store';
import { PLAY_BOOK_FIELDS, PLAY_BOOK_REQUIRED, PlayBook, ROLE_INFO_FIELDS, RoleInfo, type PlayBookInit } from './play_book';

export const PLAY_BOOK_TYPE_ID = 4;
export const ROLE_INFO_TYPE_ID = 5;

/**
 * On disk: the field count, then each field's number followed by its value, in field order:
 * [n, 0, v0, 1, v1, …]. Flat, so reading thousands of records allocates little.
 */
export type StoredFields = unknown[];

function fail(entity: string, message: string): never {
  throw new BoxError(`${entity}: ${message}`);
}

/** Collects the values by field number; numbers beyond the record's own are ignored. */
function readFields(entity: string, raw: unknown, fieldCount: number): unknown[] {
  const data = raw;
  if (!Array.isArray(data) || typeof data[0] !== 'number') fail(entity, 'stored fields are not a record');
  const n = data[0] as number;
  if (data.length < 1 + 2 * n) fail(entity, 'the record ends early');
  const byNumber: unknown[] = new Array<unknown>(fieldCount).fill(null);
  for (let i = 0; i < n; i++) {
    const number = data[1 + 2 * i];
    if (typeof number !== 'number') fail(entity, 'a field has no number');
    if (number >= 0 && number < fieldCount) byNumber[number] = data[2 + 2 * i] ?? null;
  }
  return byNumber;
}

function writeFields(values: readonly unknown[]): StoredFields {
  const out: unknown[] = [values.length];
  values.forEach((v, i) => out.push(i, v));
  return out;
}

// Built at first use: the entity module and the store's adapter table import each other.
let requiredNumbers: boolean[] | undefined;
const isRequiredNumber = (i: number) =>
  (requiredNumbers ??= PLAY_BOOK_FIELDS.map(([key]) => (PLAY_BOOK_REQUIRED as readonly string[]).includes(key)))[i];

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
    return writeFields(ROLE_INFO_FIELDS.map((key) => role[key]));
  }

  read(data: unknown): RoleInfo {
    const v = readFields('RoleInfo', data, ROLE_INFO_FIELDS.length);
    if (typeof v[0] !== 'string') fail('RoleInfo', 'field 0 (id) is missing or of the wrong type');
    for (const i of [1, 2, 5]) if (v[i] !== null && typeof v[i] !== 'string') fail('RoleInfo', `field ${i} is not a text`);
    for (const i of [3, 4]) if (v[i] !== null && !isInt(v[i])) fail('RoleInfo', `field ${i} is not an integer`);
    return new RoleInfo({ id: v[0], pic: v[1] as string | null, name: v[2] as string | null, sex: v[3] as number | null, age: v[4] as number | null, intro: v[5] as string | null });
  }

  equals(other: unknown): boolean {
    return other instanceof RoleInfoAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

const roleAdapter = new RoleInfoAdapter();

/** A role tagged with type id 5; read directly, the hot path of opening a large box. */
function readRole(data: unknown, store: BoxStore): RoleInfo {
  const tagged = data as { t?: unknown; v?: unknown } | null;
  if (tagged !== null && typeof tagged === 'object' && tagged.t === ROLE_INFO_TYPE_ID) return roleAdapter.read(tagged.v);
  return store.decode<RoleInfo>(data, ROLE_INFO_TYPE_ID);
}

/**
 * A script in the "playbook" box, type id 4: all forty fields by number, the roles as role
 * records, the rating as a real and the dates as date-time values.
 */
export class PlayBookAdapter implements TypeAdapter<PlayBook> {
  readonly typeId = PLAY_BOOK_TYPE_ID;

  write(book: PlayBook, store: BoxStore): StoredFields {
    const values = PLAY_BOOK_FIELDS.map(([key, kind]) => {
      const v = book[key];
      if (kind === 'date') return (v as Date).getTime();
      if (kind === 'roles') return (v as readonly RoleInfo[]).map((r) => store.encode(ROLE_INFO_TYPE_ID, r));
      return v;
    });
    return writeFields(values);
  }

  read(data: unknown, store: BoxStore): PlayBook {
    const byNumber = readFields('PlayBook', data, PLAY_BOOK_FIELDS.length);
    const init: Record<string, unknown> = {};
    for (let i = 0; i < PLAY_BOOK_FIELDS.length; i++) {
      const [key, kind] = PLAY_BOOK_FIELDS[i];
      const v = byNumber[i];
      if (v === null) {
        if (isRequiredNumber(i)) fail('PlayBook', `field ${i} (${key}) is missing`);
        init[key] = null;
        continue;
      }
      if (!kindCheck[kind](v)) fail('PlayBook', `field ${i} (${key}) is of the wrong type`);
      if (kind === 'date') init[key] = new Date(v as number);
      else if (kind === 'roles') init[key] = (v as unknown[]).map((r) => readRole(r, store));
      else init[key] = v;
    }
    return new PlayBook(init as PlayBookInit);
  }

  equals(other: unknown): boolean {
    return other instanceof PlayBookAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
