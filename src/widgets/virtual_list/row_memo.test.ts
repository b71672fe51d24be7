import { describe, expect, it } from 'vitest';
import { rowMemo } from './row_memo';

describe('rowMemo', () => {
  it.each([
    ['an id', 'c1', 'c2'],
    ['an item object', { id: 'c1' }, { id: 'c1' }],
  ])('keyed by %s: one value per key, made once', (_, first, second) => {
    const made: unknown[] = [];
    const of = rowMemo((key: string | { id: string }) => {
      made.push(key);
      return () => key;
    });
    const a = of(first);
    expect(of(first)).toBe(a);
    // Another key (for objects: another object, even with the same contents) has its own.
    expect(of(second)).not.toBe(a);
    expect(made).toEqual([first, second]);
  });
});
