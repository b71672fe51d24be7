/*
 * Pins the edge cases of several small helpers, mostly as tables of input and expected result. The
 * time and debounce groups run on fake timers that are put back after each test, and the guide
 * group starts from emptied preferences.
 */
import { dynamicToBool, dynamicToInt, dynamicToString, mivoDebounce, textForm } from './utils';
import { filesize } from './filesize';
import { timeStrByMs } from './time_utils';
import { Tutorial } from './tutorial';
import { preferences } from '@/platform/preferences';

describe('lenient readers', () => {
  // Differs from JavaScript truthiness: "0" and "false" are false, and so are arrays and objects.
  // Case matters, so "False" is true.
  it.each([
    ['0', false], ['false', false], ['', false], ['1', true], ['true', true], ['False', true], ['no', true],
    [2, true], [-1, true], [0, false], [0.0, false], [0.5, true], [true, true], [false, false],
    [null, false], [undefined, false], [[1], false], [{ a: 1 }, false],
  ])('dynamicToBool(%j) is %s', (value, expected) => {
    expect(dynamicToBool(value)).toBe(expected);
  });

  // Numbers are cut toward zero: -3.9 gives -3, where rounding down would give -4. Values that are
  // neither text nor number give 0, even true.
  it.each([
    ['12', 12], [' -7 ', -7], ['+3', 3], ['0x1F', 31], ['-0x10', -16], [5, 5], [3.9, 3], [-3.9, -3],
    [true, 0], [null, 0], [undefined, 0], [[], 0], [{}, 0],
  ])('dynamicToInt(%j) is %s', (value, expected) => {
    expect(dynamicToInt(value)).toBe(expected);
  });

  // Text is stricter than numbers: "1.5" throws although the number 3.9 is cut to 3, and an empty
  // string throws although null gives 0.
  it.each([['abc'], ['1.5'], [''], ['12a']])('dynamicToInt(%j) fails with a format error', (value) => {
    expect(() => dynamicToInt(value)).toThrow(expect.objectContaining({ name: 'FormatException' }));
  });

  it.each([[NaN], [Infinity], [-Infinity]])('dynamicToInt(%s) fails', (value) => {
    expect(() => dynamicToInt(value)).toThrow();
  });

  // A missing value is empty text at the top level but "null" inside a collection, and strings
  // inside a list carry no quotes.
  it.each([
    [null, ''], [undefined, ''], ['x', 'x'], [5, '5'], [true, 'true'], [1.5, '1.5'], [[1, 'a'], '[1, a]'], [{ a: null }, '{a: null}'],
  ])('dynamicToString(%j) is %j', (value, expected) => {
    expect(dynamicToString(value)).toBe(expected);
  });

  it('text form names a missing value "null"', () => {
    expect(textForm(null)).toBe('null');
  });
});

describe('filesize', () => {
  // Units step by 1024. 1025 shows decimals, yet 1049600, which is 1 MB plus 1 KB, is expected as
  // plain "1 MB". PB is the last unit, so 1024 ** 6 stays at 1024.00 PB.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [-5, '-5 B'], [1024, '1 KB'], [1025, '1.00 KB'], [1536, '1.50 KB'], [2048, '2 KB'],
    [1048576, '1 MB'], [1049600, '1 MB'], [1024 ** 3, '1 GB'], [1024 ** 4 * 3, '3 TB'], [1024 ** 5, '1 PB'],
    [1024 ** 6, '1024.00 PB'], ['2048', '2 KB'],
  ])('filesize(%j) is %j', (size, expected) => {
    expect(filesize(size)).toBe(expected);
  });

  it('refuses a size that is not a whole number', () => {
    expect(() => filesize('abc')).toThrow(/^Can not parse the size parameter: FormatException/);
    expect(() => filesize(1.5)).toThrow(TypeError);
  });
});

describe('timeStrByMs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is noon on 15 June 2026. timeStrByMs reads the current time
    // itself, which is why the clock has to be fixed.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Calendar day and year decide, not the distance in time: 23:59 is still ahead but counts as
  // today, while 31 December 2025 gets its year though it is under six months back. showTime
  // changes nothing for today.
  it.each([
    ['earlier today', new Date(2026, 5, 15, 8, 5), false, '08:05'],
    ['earlier today with time', new Date(2026, 5, 15, 8, 5), true, '08:05'],
    ['later today', new Date(2026, 5, 15, 23, 59), false, '23:59'],
    ['this year', new Date(2026, 0, 3, 9, 7), false, '01月03日'],
    ['this year with time', new Date(2026, 0, 3, 9, 7), true, '01月03日 09:07'],
    ['this year in the future', new Date(2026, 11, 31, 1, 0), false, '12月31日'],
    ['another year', new Date(2025, 11, 31, 22, 0), false, '2025年12月31日'],
    ['another year with time', new Date(2025, 11, 31, 22, 0), true, '2025年12月31日 22:00'],
  ])('%s', (_name, date, showTime, expected) => {
    expect(timeStrByMs(date.getTime(), { showTime })).toBe(expected);
  });

  it('a time of 0 is never today', () => {
    expect(timeStrByMs(0)).toMatch(/^1970年01月01日$/);
  });
});

describe('mivoDebounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each tap restarts the wait. The taps fall at 0, 150 and 300 ms, so nothing has run at 499 and
  // the action runs at 500.
  it('runs once, 200 ms after the last of a burst', () => {
    const action = vi.fn();
    const tap = mivoDebounce(action);
    tap();
    vi.advanceTimersByTime(150);
    tap();
    vi.advanceTimersByTime(150);
    tap();
    vi.advanceTimersByTime(199);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Every mivoDebounce call has its own wait, so a caller must keep and reuse the returned
  // function for a burst to collapse into one run.
  it('separate callbacks never cancel each other', () => {
    const action = vi.fn();
    mivoDebounce(action)();
    mivoDebounce(action)();
    vi.advanceTimersByTime(200);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('Tutorial', () => {
  // An unset flag reads as "show the guide", so values left by another test would change the first
  // expectation.
  beforeEach(() => preferences.clear());

  it('shows the home guide until it is completed, and clearAll keeps the game guides', async () => {
    expect(Tutorial.isShowGameHomeGuide()).toBe(true);
    await Tutorial.completeGameHomeGuide();
    await Tutorial.completeGameRoomGuide();
    // Written straight to the preferences because no Tutorial method sets this key; clearAll
    // removes it alone.
    preferences.setBool('tutorial', true);
    expect(Tutorial.isShowGameHomeGuide()).toBe(false);
    await Tutorial.clearAll();
    expect(preferences.containsKey('tutorial')).toBe(false);
    expect(preferences.getBool('game-room-guide')).toBe(false);
    expect(Tutorial.isShowGameHomeGuide()).toBe(false);
  });
});
