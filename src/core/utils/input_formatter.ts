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
 * A mainland mobile number as typed or pasted: digits only, a leading country code ("+86",
 * "0086", "86") dropped when the number is longer than a mobile number, then at most 11 digits.
 */
export function mobileDigits(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length > MOBILE_LENGTH) {
    if (digits.startsWith('0086')) digits = digits.slice(4);
    else if (digits.startsWith('86')) digits = digits.slice(2);
  }
  return digits.slice(0, MOBILE_LENGTH);
}

/** Puts the formatted text back into the field when formatting changed it; answers the text. */
export function formatField(el: HTMLInputElement, format: (text: string) => string): string {
  const formatted = format(el.value);
  if (el.value !== formatted) el.value = formatted;
  return formatted;
}
