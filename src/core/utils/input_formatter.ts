/**
 * The app's one input formatter for numeric fields: what is typed or pasted is filtered first and
 * cut to length only then, so a pasted "138 0000 1234" or "码:1234" keeps its digits. The fields
 * carry no `maxlength` of their own: the browser would cut a paste before it is filtered.
 */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}

const MOBILE_LENGTH = 11;

/**
 * A mainland mobile number as pasted: digits only, a leading country code ("+86", "0086", "86")
 * dropped when the number is longer than a mobile number, then at most 11 digits.
 */
export function mobileDigits(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length > MOBILE_LENGTH) {
    if (digits.startsWith('0086')) digits = digits.slice(4);
    else if (digits.startsWith('86')) digits = digits.slice(2);
  }
  return digits.slice(0, MOBILE_LENGTH);
}

/** Input that put in more than one keystroke: a paste, a drop, an autofill or a suggestion. */
export function isPasteLike(e: Event): boolean {
  const { inputType, data } = e as InputEvent;
  const type = inputType as string | undefined;
  if (type === 'insertText' || type === 'insertCompositionText') return (data?.length ?? 0) > 1;
  return !type || type === 'insertFromPaste' || type === 'insertFromDrop' || type === 'insertReplacementText' || type === 'insertFromYank';
}

/**
 * The phone field's input: a paste may bring the country code and spaces; a typed twelfth digit is
 * refused, so the number in the field stays as it was. Answers the field's text.
 */
export function phoneFieldInput(el: HTMLInputElement, e: Event, previous: string): string {
  if (isPasteLike(e)) return formatField(el, mobileDigits);
  return formatField(el, (text) => {
    const digits = text.replace(/\D/g, '');
    return digits.length > MOBILE_LENGTH ? previous : digits;
  }, previous);
}

/**
 * Puts the formatted text back into the field when formatting changed it, keeping the caret after
 * the same digit (a letter typed mid-field goes, the caret stays where it was); answers the text.
 * `previous` is the field's text before this input, for a formatter that refuses the input.
 */
export function formatField(el: HTMLInputElement, format: (text: string) => string, previous?: string): string {
  const raw = el.value;
  const formatted = format(raw);
  if (raw === formatted) return formatted;
  const caret = el.selectionStart;
  const atEnd = caret === null || caret >= raw.length;
  el.value = formatted;
  if (!atEnd) {
    const digits = (t: string) => t.replace(/\D/g, '').length;
    let at = digits(raw.slice(0, caret));
    // Refused: the inserted digits go, so the caret goes back to before them.
    if (previous !== undefined && formatted === previous) at -= digits(raw) - previous.length;
    at = Math.max(0, Math.min(formatted.length, at));
    el.setSelectionRange(at, at);
  }
  return formatted;
}
