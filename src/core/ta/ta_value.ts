import { textForm } from '@/core/utils/utils';

/**
 * A real number that must read as one: a JS number cannot tell 4 from 4.0, so operations whose
 * value is a real (a rating) mark it, and it is sent as "4.0".
 */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

/** Shortest decimal form with at least one digit after the point: 4 → "4.0", 4.5 → "4.5". */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return /[.e]/.test(s) ? s : s + '.0';
}

/** The text an analytics property value is sent as. */
export function propertyText(value: unknown): string {
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value)) return '[' + value.map(propertyText).join(', ') + ']';
  return textForm(value);
}
