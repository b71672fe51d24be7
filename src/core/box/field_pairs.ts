import { BoxError } from './box_store';

type StoredPair = [number, unknown];

/** A record on disk: the field count, then (field number, value) pairs in ascending number. */
export interface StoredPairs {
  readonly n: number;
  readonly f: StoredPair[];
}

/** Fields by their number: values[i] is field i. */
export function writePairs(values: readonly unknown[]): StoredPairs {
  return { n: values.length, f: values.map((v, i): StoredPair => [i, v]) };
}

/**
 * The stored values by field number, null where a field is absent. The pairs may come in any
 * order; numbers beyond the record's own are ignored (a newer layout's extra fields).
 */
export function readPairs(entity: string, data: unknown, fieldCount: number): unknown[] {
  const stored = data as StoredPairs | null;
  if (stored === null || typeof stored !== 'object' || typeof stored.n !== 'number' || !Array.isArray(stored.f)) {
    throw new BoxError(`${entity}: stored fields are not a record`);
  }
  if (stored.f.length < stored.n) throw new BoxError(`${entity}: the record ends early`);
  const values = new Array<unknown>(fieldCount).fill(null);
  for (const pair of stored.f.slice(0, stored.n)) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number') throw new BoxError(`${entity}: a field has no number`);
    const [number, value] = pair as StoredPair;
    if (number >= 0 && number < fieldCount) values[number] = value ?? null;
  }
  return values;
}

/** Checks of the store's own value kinds, for the fields an adapter reads back. */
export const storedKind = {
  text: (v: unknown): v is string => typeof v === 'string',
  int: (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v),
  /** Date-times are stored as ms since the epoch. */
  date: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  list: (v: unknown): v is unknown[] => Array.isArray(v),
  map: (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v),
} as const;

export type StoredKind = keyof typeof storedKind;

/**
 * Checks one field read back: a required field must hold its kind, an optional one its kind or
 * nothing. Answers the value.
 */
export function storedField<K extends StoredKind>(entity: string, values: readonly unknown[], i: number, kind: K, required: boolean): unknown {
  const v = values[i];
  if (v === null) {
    if (required) throw new BoxError(`${entity}: field ${i} is missing`);
    return null;
  }
  if (!storedKind[kind](v)) throw new BoxError(`${entity}: field ${i} is not a ${kind}`);
  return v;
}
