import { describe, expect, it } from 'vitest';
import { digitsOnly, mobileDigits } from './input_formatter';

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
  ])('a mobile number typed or pasted as %j keeps %j', (text, digits) => {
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
});
