import { MAX_GIFT_COUNT } from '../../service/gift.server';

export type CustomCountResult = { kind: 'none' } | { kind: 'tooMany' } | { kind: 'count'; count: number };

/**
 * Reads the custom count entry: empty or 0 changes nothing; 10000 or more, however many digits,
 * is too many; anything else (leading zeros allowed) is the count.
 */
export function readCustomCount(text: string): CustomCountResult {
  const digits = text.replace(/\D+/g, '').replace(/^0+/, '');
  if (digits === '') return { kind: 'none' };
  if (digits.length > String(MAX_GIFT_COUNT).length || Number(digits) > MAX_GIFT_COUNT) return { kind: 'tooMany' };
  return { kind: 'count', count: Number(digits) };
}
