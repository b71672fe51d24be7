import { pinyin } from 'pinyin-pro';

// Enough characters for the reading of the first word; names are short anyway.
const CONTEXT = 8;

/**
 * The index tag of a display name: the upper-cased first letter of its toneless pinyin, or "#"
 * for a digit, symbol, other script or empty name. Kept apart from the list so the pinyin
 * dictionary loads only with the callers that tag names.
 */
export function suspensionTagOf(name: string | null | undefined): string {
  const head = [...(name ?? '')].slice(0, CONTEXT).join('');
  if (!head) return '#';
  const reading = pinyin(head, { toneType: 'none', type: 'array' })[0] ?? '';
  const first = [...reading][0] ?? '';
  const upper = first.toUpperCase();
  return /^[A-Z]$/.test(upper) ? upper : '#';
}
