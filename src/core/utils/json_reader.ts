/**
 * Strict readers for entity JSON: a required key that is missing, or a value of another JSON
 * type than its field, fails the whole read with a TypeError, so no partial record is made.
 */
export type JsonMap = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  return typeof v === 'object' ? 'Map' : typeof v;
}

function wrongType(key: string, v: unknown, want: string): TypeError {
  return new TypeError(`type '${typeName(v)}' is not a subtype of type '${want}' of '${key}'`);
}

export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw wrongType(what, value, 'Map<String, dynamic>');
  return value as JsonMap;
}

export function reqText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw wrongType(key, v, 'String');
  return v;
}

export function optText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, v, 'String?');
  return v;
}

export function reqInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, v, 'int');
  return v;
}

export function optInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, v, 'int?');
  return v;
}

export function optBool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongType(key, v, 'bool?');
  return v;
}

export function reqBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw wrongType(key, v, 'bool');
  return v;
}

/** A required list, each element read with `read` (which fails on an element of the wrong type). */
export function reqList<T>(json: JsonMap, key: string, read: (element: unknown) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) throw wrongType(key, v, 'List<dynamic>');
  return v.map(read);
}

/** An optional list: absent or null gives none. */
export function optList<T>(json: JsonMap, key: string, read: (element: unknown) => T): T[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return reqList(json, key, read);
}

/** A list element that must be text. */
export function textElement(v: unknown): string {
  if (typeof v !== 'string') throw wrongType('element', v, 'String');
  return v;
}

/**
 * An ISO 8601 date-time text read by the app's one date reader (`parseDateTime`): a date alone or
 * a time without a zone is local time, a zone ("Z", "+08", "+08:00", "+0800") keeps its instant.
 * Null or absent gives none; any other form fails.
 */
export function optDate(json: JsonMap, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, v, 'String');
  try {
    return parseDateTime(v);
  } catch {
    throw new TypeError(`Invalid date format of '${key}': ${v}`);
  }
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * An ISO 8601 date-time: the date, optionally a time after "T" or a blank with an optional
 * fraction of a second, optionally a zone. Without a zone the time is local.
 */
export function parseDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format ${text}`);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new RangeError(`Invalid date format ${text}`);
  }
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date format ${text}`);
  return date;
}

export function reqDateTime(json: JsonMap, key: string): Date {
  return parseDateTime(reqText(json, key));
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time without a zone, millisecond precision: reads back as the same instant. */
export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Deep equality of JSON-like values and dates, for the records' value semantics. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const eq = (a as { equals?: (o: unknown) => boolean }).equals;
  if (typeof eq === 'function') return eq.call(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as JsonMap)[k], (b as JsonMap)[k]));
}

/** A stable 32-bit hash of a record's type name and field values. */
export function hashValues(typeName: string, values: readonly unknown[]): number {
  const text = typeName + JSON.stringify(values, (_k, v: unknown) => (v instanceof Date ? v.getTime() : v));
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
