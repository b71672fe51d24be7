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

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/** An ISO 8601 date-time text; null or absent gives none, any other form fails. */
export function optDate(json: JsonMap, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, v, 'String');
  const d = ISO_DATE.test(v.trim()) ? new Date(v.trim().replace(' ', 'T')) : new Date(NaN);
  if (Number.isNaN(d.getTime())) throw new TypeError(`Invalid date format of '${key}': ${v}`);
  return d;
}
