import { describe, expect, it } from 'vitest';
import { digitsOnly, mobileDigits, phoneFieldInput } from './input_formatter';

describe('the input formatter filters first, then limits', () => {
  it.each([
    ['138 0000 1234', '13800001234'],
    ['+86 13800001234', '13800001234'],
    ['+86-138-0000-1234', '13800001234'],
    ['0086 138 0000 1234', '13800001234'],
    ['8613800001234', '13800001234'],
    ['13800001234', '13800001234'],
    ['138000012345', '13800001234'],
    ['86138', '86138'],
    ['电话：138-0000', '1380000'],
    ['', ''],
  ])('a mobile number pasted as %j keeps %j', (text, digits) => {
    expect(mobileDigits(text)).toBe(digits);
  });

  it.each([
    ['码:1234', 4, '1234'],
    ['验证码 12 34 56', 4, '1234'],
    ['1a2b3c4d5e6f', 6, '123456'],
    ['abc', 4, ''],
  ])('a code %j in %i cells keeps %j', (text, cells, digits) => {
    expect(digitsOnly(text, cells)).toBe(digits);
  });

  // The field as the browser leaves it after the input, with its caret; the text before it.
  it.each([
    ['a twelfth digit typed at the end', '861234567890', 12, '86123456789', 'insertText', '86123456789', 11],
    ['a twelfth digit typed mid-field', '861234567089', 10, '86123456789', 'insertText', '86123456789', 9],
    ['a letter typed mid-field', '138a00001234', 4, '13800001234', 'insertText', '13800001234', 3],
    ['a digit typed mid-field', '1380', 2, '130', 'insertText', '1380', 2],
    ['a paste with the country code', '+86 138 0000 1234', 17, '', 'insertFromPaste', '13800001234', 11],
    ['a paste mid-field', '13 9 0', 5, '130', 'insertFromPaste', '1390', 3],
  ])('the phone field: %s', (_what, raw, caret, previous, inputType, text, caretAfter) => {
    const el = document.createElement('input');
    document.body.append(el);
    el.value = raw;
    el.setSelectionRange(caret, caret);
    expect(phoneFieldInput(el, new InputEvent('input', { inputType }), previous)).toBe(text);
    expect(el.value).toBe(text);
    expect(el.selectionStart).toBe(caretAfter);
    el.remove();
  });
});
