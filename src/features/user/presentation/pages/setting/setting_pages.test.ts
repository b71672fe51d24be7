/*
 * Covers the small helpers behind the settings, profile and developer pages: birthday texts, the
 * tap counter, the H5 address history and the emptying of a cache. They are called directly,
 * without mounting a page. The history tests go through the shared preferences, so its key is
 * removed before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '@/platform/preferences';
import { Toast } from '@/widgets/toast';
import { birthdayLabel, birthdayText, initialBirthday, pickedDay } from '../profile/birthday_text';
import { clearAndMeasure, type ManagedCache } from './cache_manager';
import { H5History, H5_HISTORY_KEY, withScheme } from '../dev_tool/dev_tool_h5_history';
import { QuickTapCounter } from './setting_page';

describe('the birthday text form', () => {
  it.each([
    ['a picked day is local midnight without a zone', pickedDay(1995, 3, 7), '1995-03-07 00:00:00.000'],
    ['a stored value sent back untouched is UTC with "Z"', initialBirthday(new Date('1995-03-07T00:00:00.000Z')), '1995-03-07 00:00:00.000Z'],
    ['a year before 1000 keeps four digits', pickedDay(900, 1, 2), '0900-01-02 00:00:00.000'],
  ])('%s', (_name, picked, text) => {
    // Picked days are built and read in local time, the stored one in UTC, so the expected texts
    // do not depend on the machine's time zone.
    expect(birthdayText(picked)).toBe(text);
  });

  it('without a birthday the row reads "未设置" and the wheel starts at 2000-01-01', () => {
    expect(birthdayLabel(null)).toBe('未设置');
    expect(birthdayText(initialBirthday(null))).toBe('2000-01-01 00:00:00.000');
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(birthdayLabel(new Date(1995, 2, 7))).toBe('1995年03月07日');
  });
});

describe('the about row counter', () => {
  it('opens on every fifth tap only', () => {
    const c = new QuickTapCounter();
    const taps = Array.from({ length: 10 }, () => c.tap());
    // Turns each true into its tap number and drops the rest: ten taps leave 5 and 10, which also
    // shows that the count restarts after a hit.
    expect(taps.map((t, i) => (t ? i + 1 : 0)).filter(Boolean)).toEqual([5, 10]);
    expect(new QuickTapCounter().tap()).toBe(false);
  });
});

describe('the H5 history', () => {
  beforeEach(() => preferences.remove(H5_HISTORY_KEY));

  it('keeps the newest 20 of 21 addresses, also read back', () => {
    const h = new H5History();
    for (let i = 1; i <= 21; i++) h.save(`http://a${i}`);
    expect(h.newestFirst).toHaveLength(20);
    expect(h.newestFirst[0]).toBe('http://a21');
    // A new instance reads the stored list; with 21 saved and 20 kept, the first address is gone
    // and the second is the oldest.
    expect(new H5History().newestFirst.at(-1)).toBe('http://a2');
  });

  it('a repeat moves to the top; "删除" removes one; "清空历史" removes the key; empty is ignored', () => {
    const h = new H5History();
    for (const a of ['http://a', 'http://b', 'http://c', '']) h.save(a);
    h.save('http://a');
    expect(h.newestFirst).toEqual(['http://a', 'http://c', 'http://b']);
    h.delete('http://c');
    // The stored list runs oldest first, the reverse of newestFirst.
    expect(preferences.getStringList(H5_HISTORY_KEY)).toEqual(['http://b', 'http://a']);
    h.clear();
    // Null means the key itself is gone, where an empty list would still be a stored value.
    expect(preferences.getStringList(H5_HISTORY_KEY)).toBeNull();
    expect(new H5History().newestFirst).toEqual([]);
  });

  it.each([
    ['123', 'http://123'],
    ['example.com/x', 'http://example.com/x'],
    ['https://a.b/c', 'https://a.b/c'],
    ['mivo://route', 'mivo://route'],
  ])('%s goes as %s', (typed, sent) => {
    expect(withScheme(typed)).toBe(sent);
  });

  it('text that is no address throws', () => {
    // "%zz" is not a valid percent escape, as "zz" are no hex digits.
    expect(() => withScheme('a%zz')).toThrow(URIError);
  });
});

describe('emptying a cache', () => {
  beforeEach(() => {
    for (const m of ['loading', 'success', 'error'] as const) vi.spyOn(Toast, m).mockImplementation(() => undefined);
  });

  it.each([
    [true, 'success', '清理完成'],
    [false, 'error', '清理失败'],
  ] as const)('a clear answering %s shows %s "%s" and the size measured afterwards', async (ok, kind, text) => {
    // The size depends on the outcome: a failed clear leaves "1 KB", which must still be measured
    // and shown next to the error toast.
    const cache: ManagedCache = { clear: async () => ok, measure: async () => (ok ? '0 B' : '1 KB') };
    const shown: string[] = [];
    expect(await clearAndMeasure(cache, (s) => shown.push(s))).toBe(ok);
    expect(shown).toEqual([ok ? '0 B' : '1 KB']);
    expect(Toast[kind]).toHaveBeenCalledWith(text);
    expect(Toast.loading).toHaveBeenCalledWith('清理中...', 'clear');
  });
});
