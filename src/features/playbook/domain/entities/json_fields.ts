/**
 * Strict readers for the catalogue's JSON records. A required key must be present and of its
 * type, an optional one may be absent or null; any other type fails the whole read. The failure
 * text says "is not a subtype of", which the failure union maps to unableToProcess.
 */

import { asJsonMap, type JsonMap } from '@/core/utils/json_reader';

export type { JsonMap };

function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List<dynamic>';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'object':
      return '_Map<String, dynamic>';
    default:
      return typeof value;
  }
}

export function typeFailure(value: unknown, expected: string, key?: string): TypeError {
  const where = key === undefined ? '' : ` in '${key}'`;
  return new TypeError(`type '${jsonTypeName(value)}' is not a subtype of type '${expected}'${where}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export { asJsonMap as asMap, reqText as reqString, optText as optString, reqInt, optInt, optBool } from '@/core/utils/json_reader';
export { parseDateTime, reqDateTime, formatDateTime, deepEqual, hashValues } from '@/core/utils/json_reader';

/** Any JSON number as a real; a text fails. */
export function optNumber(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeFailure(v, 'double?', key);
  return v;
}

export function reqStringList(json: JsonMap, key: string): string[] {
  const v = json[key];
  if (!Array.isArray(v)) throw typeFailure(v, 'List<String>', key);
  return v.map((e) => {
    if (typeof e !== 'string') throw typeFailure(e, 'String', key);
    return e;
  });
}

export function reqMapList(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (!Array.isArray(v)) throw typeFailure(v, 'List<dynamic>', key);
  return v.map((e) => asJsonMap(e, key));
}

/** A map from text to integer, copied entry by entry. */
export function reqIntMap(json: JsonMap, key: string): Record<string, number> {
  const v = asJsonMap(json[key], key);
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) {
    if (typeof n !== 'number' || !Number.isInteger(n)) throw typeFailure(n, 'int', key);
    out[k] = n;
  }
  return out;
}
