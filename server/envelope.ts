/** The answer envelope of every REST call: code 1000 is success. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  ts: number;
  data: T;
}

export const OK = 1000;

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: OK, message, ts: Date.now(), data };
}

export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, ts: Date.now(), data };
}

/** A paged payload: {list, pagination {page, size, total}}. */
export function page<T>(all: readonly T[], pageNo: number, size: number): { list: T[]; pagination: { page: number; size: number; total: number } } {
  const p = Math.max(1, Math.trunc(pageNo) || 1);
  const s = Math.max(1, Math.trunc(size) || 10);
  return { list: all.slice((p - 1) * s, p * s), pagination: { page: p, size: s, total: all.length } };
}
