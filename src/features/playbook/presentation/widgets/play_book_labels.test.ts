/*
 * Checks the pure label helpers with tables of inputs and expected results. Nothing is mounted or
 * stored, so each row stands alone and the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { costCase, currencyIcon, durationLabel, hasAnimatedBorder, keywordTags, oneDecimal, ownStarText, starText } from './play_book_labels';

describe('price cases', () => {
  // Only a strictly higher former price makes a discount, so 30 with 30 stays a plain price. At
  // price 0 a null former price counts like 0.
  it.each([
    [30, 50, { kind: 'discount', price: 30, originalPrice: 50 }],
    [50, 30, { kind: 'price', price: 50 }],
    [30, 30, { kind: 'price', price: 30 }],
    [30, null, { kind: 'price', price: 30 }],
    [0, 50, { kind: 'limitedFree', originalPrice: 50 }],
    [0, 0, { kind: 'free' }],
    [0, null, { kind: 'free' }],
  ] as const)('price %s with %s before the discount', (price, original, expected) => {
    expect(costCase(price, original)).toEqual(expected);
  });

  it('coins for type 0, diamonds for any other type and for none', () => {
    expect(currencyIcon(0)).toContain('common_icon_coin.png');
    expect(currencyIcon(1)).toContain('common_icon_zs.png');
    expect(currencyIcon(null)).toContain('common_icon_zs.png');
  });
});

describe('ratings, lengths and keywords', () => {
  // 4.35 is stored slightly below the half, so a bare toFixed(1) would give 4.3; scaled to 43.5 it
  // rounds to 44 and reads 4.4.
  it.each([
    [4.25, '4.3'],
    [4.2, '4.2'],
    [3.84, '3.8'],
    [4.35, '4.4'],
    [0.05, '0.1'],
    [5, '5.0'],
  ])('%s reads %s (an exact half goes up)', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  it('a script nobody rated shows the caller’s fallback', () => {
    expect(starText(null, '5.0')).toBe('5.0');
    expect(starText(undefined, '0.0')).toBe('0.0');
    // Zero is a rating, not a missing one, so the fallback must not replace it.
    expect(starText(0, '5.0')).toBe('0.0');
  });

  it('the own rating reads as a number, not rounded to one decimal; none is "未打分"', () => {
    expect([4, 3, 4.5, 4.25].map(ownStarText)).toEqual(['4.0', '3.0', '4.5', '4.25']);
    expect(ownStarText(null)).toBe('未打分');
  });

  it('labels lengths 0 to 5, none and values outside the table as unknown', () => {
    expect([0, 1, 2, 3, 4, 5].map(durationLabel)).toEqual(['未知', '1小时以下', '1-2小时', '2-3小时', '3-5小时', '5小时以上']);
    expect(durationLabel(null)).toBe('未知');
    // Index 9 finds no entry and falls back to the first label.
    expect(durationLabel(9)).toBe('未知');
  });

  it('splits keywords on commas and drops empty ones', () => {
    expect(keywordTags('推理, 古风,,本格')).toEqual(['推理', '古风', '本格']);
    expect(keywordTags(null)).toEqual([]);
  });
});

describe('animated border', () => {
  // In the third row null differs from 0, which is enough for the border even at price 0.
  it.each([
    [{ priceType: 1, price: 30, originalPrice: 0 }, true],
    [{ priceType: 1, price: 0, originalPrice: 50 }, true],
    [{ priceType: 1, price: 0, originalPrice: null }, true],
    [{ priceType: 1, price: 0, originalPrice: 0 }, false],
    [{ priceType: 0, price: 30, originalPrice: 50 }, false],
    [{ priceType: null, price: 30, originalPrice: 50 }, false],
  ])('%o → %s', (book, expected) => {
    expect(hasAnimatedBorder(book)).toBe(expected);
  });
});
