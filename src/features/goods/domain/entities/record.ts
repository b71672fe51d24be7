import { DateTime } from '@/core/utils/date_time';
import { deepEqual, hashValues, type JsonMap } from '@/core/utils/json_reader';

/** Value semantics shared by the goods records: equal when of one type with equal fields, in order. */
export function sameFields<T extends object>(a: T, b: unknown, fields: readonly (keyof T)[]): boolean {
  return b !== null && typeof b === 'object' && b.constructor === a.constructor && fields.every((k) => deepEqual(a[k], (b as T)[k]));
}

export function fieldsHash<T extends object>(name: string, record: T, fields: readonly (keyof T)[]): number {
  return hashValues(name, fields.map((k) => record[k]));
}

/** The JSON object of a record: its fields in order, date-times as ISO texts ("Z" after a UTC time, as read). */
export function fieldsJson<T extends object>(record: T, fields: readonly (keyof T)[]): JsonMap {
  const out: JsonMap = {};
  for (const k of fields) {
    const v = record[k];
    out[k as string] = v instanceof DateTime ? v.toIso8601String() : v;
  }
  return out;
}

/** Any JSON number, held as a real: 6 reads as 6.0. */
export function reqNumber(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`type '${v === null || v === undefined ? 'Null' : typeof v}' is not a subtype of type 'double' of '${key}'`);
  }
  return v;
}
