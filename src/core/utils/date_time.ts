import { optText, parseDateTime, reqText, type JsonMap } from './json_reader';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const ZONE = /(Z|[+-]\d\d(?::?\d\d)?)$/i;

/**
 * An instant together with whether it was given in UTC, as the back end's ISO 8601 times are
 * read: a text with a zone (Z or an offset) is UTC, one without is local time. Writing keeps
 * the flag, so a record written and read again is equal to the one read first.
 */
export class DateTime {
  constructor(
    /** Milliseconds since the epoch. */
    readonly ms: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** ISO 8601, a blank allowed for "T"; fails with a RangeError on any other text. */
  static parse(text: string): DateTime {
    const trimmed = text.trim();
    return new DateTime(parseDateTime(trimmed).getTime(), ZONE.test(trimmed) && /[T ]\d/i.test(trimmed));
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  private _parts(): [number, number, number, number, number, number, number] {
    const d = this.toDate();
    return this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  }

  private _format(separator: string): string {
    const [y, mo, d, h, mi, s, ms] = this._parts();
    return `${pad(y, 4)}-${pad(mo)}-${pad(d)}${separator}${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${this.isUtc ? 'Z' : ''}`;
  }

  /** "2026-01-05T08:00:00.000Z" for UTC, without the "Z" for local time. */
  toIso8601String(): string {
    return this._format('T');
  }

  /** "2026-01-05 08:00:00.000Z": the records' text form. */
  toString(): string {
    return this._format(' ');
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.ms === this.ms && other.isUtc === this.isUtc;
  }

  get hashCode(): number {
    return (Math.trunc(this.ms / 1000) ^ (this.ms % 1000) ^ (this.isUtc ? 1 : 0)) | 0;
  }
}

/** A required date-time text of a JSON object. */
export function reqTime(json: JsonMap, key: string): DateTime {
  return DateTime.parse(reqText(json, key));
}

/** An optional date-time text: absent or null gives none; any other text must be a date-time. */
export function optTime(json: JsonMap, key: string): DateTime | null {
  const text = optText(json, key);
  return text === null ? null : DateTime.parse(text);
}
