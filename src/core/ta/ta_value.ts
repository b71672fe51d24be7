import { Real, realText } from '@/core/net/json_value';
import { textForm } from '@/core/utils/utils';

/** Marks a real number (a rating) so it is sent as one: 4 → "4.0". */
export const real = (value: number): Real => new Real(value);

/** The text an analytics property value is sent as. */
export function propertyText(value: unknown): string {
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value)) return '[' + value.map(propertyText).join(', ') + ']';
  return textForm(value);
}
