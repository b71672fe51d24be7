import { DateTime } from './date_time';

/**
 * Value semantics for immutable records: equality field by field (lists in order, maps by key,
 * nested records and times by their own equality), a hash that agrees with it, and the text
 * form "Name(a: 1, b: [x, y])". A record names its fields in declaration order.
 */
export abstract class ValueRecord {
  /** The record's name in its text form (class names do not survive minification). */
  protected abstract get recordName(): string;
  /** The field names in declaration order. */
  protected abstract get fieldNames(): readonly string[];

  /** The field values in declaration order. */
  protected fieldValues(): unknown[] {
    const self = this as unknown as Record<string, unknown>;
    return this.fieldNames.map((f) => self[f]);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fieldValues();
    const theirs = other.fieldValues();
    return mine.length === theirs.length && mine.every((v, i) => valueEquals(v, theirs[i]));
  }

  get hashCode(): number {
    return this.fieldValues().reduce<number>((h, v) => (h ^ valueHash(v)) | 0, textHash(this.recordName));
  }

  toString(): string {
    const values = this.fieldValues();
    return `${this.recordName}(${this.fieldNames.map((f, i) => `${f}: ${valueText(values[i])}`).join(', ')})`;
  }
}

interface Valued {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isValued(v: unknown): v is Valued {
  return typeof v === 'object' && v !== null && typeof (v as Valued).equals === 'function' && typeof (v as Valued).hashCode === 'number';
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isValued(a)) return a.equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => valueEquals(v, b[i]));
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function valueHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (isValued(v)) return v.hashCode;
  if (Array.isArray(v)) return v.reduce<number>((h, e) => (Math.imul(h, 31) + valueHash(e)) | 0, 1);
  if (v instanceof Map) {
    // Order-free, as map equality is.
    let h = 0;
    for (const [k, e] of v) h = (h + (valueHash(k) ^ valueHash(e))) | 0;
    return h;
  }
  if (typeof v === 'number') return Number.isInteger(v) ? v | 0 : textHash(String(v));
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  return textHash(String(v));
}

/** A field's text form: lists "[a, b]", maps "{k: v}", absent values "null". */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, e]) => `${valueText(k)}: ${valueText(e)}`).join(', ')}}`;
  if (v instanceof DateTime) return v.toString();
  return String(v);
}
