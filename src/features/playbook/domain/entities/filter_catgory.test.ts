/*
 * Checks the filter categories, which live in one static list shared by the whole program, and the
 * query parameters drawn from their selected items. Tests select items in that list or replace it,
 * then read the parameters, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FilterCatgory } from './filter_catgory';

/**
 * Selects one item by its shown name and clears the others in the category. An unknown category
 * throws, so a misspelt name cannot pass unnoticed.
 */
function choose(categoryName: string, itemName: string): void {
  const c = FilterCatgory.filters.find((f) => f.name === categoryName);
  if (!c) throw new Error(categoryName);
  for (const i of c.items) i.selected = i.name === itemName;
}

afterEach(() => FilterCatgory.resetForTest());

describe('FilterCatgory', () => {
  it('starts with the six built-in categories, "全部" selected in each', () => {
    expect(FilterCatgory.filters.map((c) => c.key)).toEqual(['maxPlayer', 'duration', 'categoryId', 'difficult', 'other', 'order']);
    // The first item has a null value, which is why the untouched filters give no parameters.
    expect(FilterCatgory.filters.every((c) => c.items[0].name === '全部' && c.items[0].selected && c.items[0].value === null)).toBe(true);
    expect(FilterCatgory.getQueryParams()).toEqual({});
  });

  // The second row guards the value 0: it must be sent as `difficult: 0`, since only null means
  // "no filter". The third row shows that going back to "全部" removes the key.
  it.each([
    [[['人数', '2人'], ['难度', '烧脑']], { maxPlayer: 2, difficult: 3 }],
    [[['难度', '简单']], { difficult: 0 }],
    [[['难度', '简单'], ['难度', '全部']], {}],
    [[['题材', '科幻'], ['排序', '最新上架'], ['其他', '免费']], { categoryId: 7, order: 3, other: 2 }],
  ])('choices %j give %j', (choices, expected) => {
    for (const [c, i] of choices) choose(c, i);
    expect(FilterCatgory.getQueryParams()).toEqual(expected);
  });

  it('reads categories from the back end', () => {
    const noSelected = FilterCatgory.fromJson({ name: '人数', key: 'maxPlayer', items: [{ name: '全部' }, { name: '2人', value: 2 }] });
    const twoSelected = FilterCatgory.fromJson({ name: '难度', key: 'difficult', items: [{ name: '普通', value: 1, selected: true }, { name: '困难', value: 2, selected: true }] });
    const noItems = FilterCatgory.fromJson({ name: '其他', key: 'other' });
    FilterCatgory.filters = [noSelected, twoSelected, noItems];
    expect(noItems.items).toEqual([]);
    // Only the middle category contributes. With two items selected the first wins, giving 1 and
    // not 2; a category with no selection or no items adds no key.
    expect(FilterCatgory.getQueryParams()).toEqual({ difficult: 1 });
  });

  it.each([
    ['a value that is a text', { name: '人数', key: 'maxPlayer', items: [{ name: '2人', value: '2' }] }],
    ['no key', { name: '人数', items: [] }],
    ['an item without name', { name: '人数', key: 'maxPlayer', items: [{ value: 2 }] }],
  ])('fails on %s', (_name, json) => {
    // A value given as text is refused instead of being converted.
    expect(() => FilterCatgory.fromJson(json)).toThrow();
  });
});
