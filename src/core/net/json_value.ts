/** A decoded JSON object: text keys to values. */
export type JsonMap = Record<string, unknown>;

/**
 * A real number that must travel with a fraction part (4 is sent as 4.0): a JavaScript number
 * cannot tell 4 from 4.0, so values the back end reads as reals are wrapped in this.
 */
export class Real {
  constructor(readonly value: number) {}

  toString(): string {
    return realText(this.value);
  }

  toJSON(): number {
    return this.value;
  }
}

/** Shortest decimal form with at least one digit after the point. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return Number.isFinite(value) && !/[.eE]/.test(s) ? `${s}.0` : s;
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The text form of a value wherever it is sent or shown as text: texts unchanged, integers in
 * decimal, reals with a fraction part, flags "true"/"false", a missing value "null", lists
 * "[a, b]" and maps "{k: v}".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Real) return value.toString();
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  if (isJsonMap(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  return String(value);
}

/** The JSON text of a value; `Real` values keep their fraction part. Undefined entries are left out. */
export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Real) return Number.isFinite(value.value) ? realText(value.value) : 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : encodeJson(v))).join(',')}]`;
  if (typeof value === 'object') {
    const withJson = value as { toJSON?: () => unknown };
    if (!isJsonMap(value) && typeof withJson.toJSON === 'function') return encodeJson(withJson.toJSON());
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return 'null';
}

/** The type name of a decoded value, as the readers' failures name it. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (isJsonMap(value)) return 'Map<String, dynamic>';
  return (value as object).constructor?.name ?? 'Object';
}

/** A value of the wrong type met while reading decoded JSON. */
export class JsonTypeError extends TypeError {
  override readonly name = 'JsonTypeError';

  constructor(value: unknown, expected: string, where?: string) {
    super(`type '${jsonTypeName(value)}' is not a subtype of type '${expected}'${where ? ` of '${where}'` : ''}`);
  }
}

/** Reads a required whole number; 4.5, "4" and a missing value fail. */
export function readInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(v, 'int', key);
  return v;
}

/** Reads a whole number or nothing (missing or null). */
export function readOptionalInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(v, 'int?', key);
  return v;
}

export function readString(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonTypeError(v, 'String', key);
  return v;
}

export function readOptionalString(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(v, 'String?', key);
  return v;
}

export function readMap(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (!isJsonMap(v)) throw new JsonTypeError(v, 'Map<String, dynamic>', key);
  return v;
}

export function readList(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new JsonTypeError(v, 'List<dynamic>', key);
  return v;
}

/** A decoded answer that must be a JSON object. */
export function asJsonMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(value, 'Map<String, dynamic>');
  return value;
}
