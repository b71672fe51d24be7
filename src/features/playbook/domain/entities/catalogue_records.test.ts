/*
 * Pins down how the history, result, order and home records read JSON, mainly where they forgive
 * bad input and where they fail. Each group starts from a small valid record and changes one
 * field, so a failure can be put down to that field. The rules differ between fields that look
 * alike, and these tables show which field follows which.
 */
import { describe, expect, it } from 'vitest';
import { PlayBookHome } from './play_book_home';
import { PlayBookHistory, ResultData, ResultPlayer } from './play_book_history';
import { PlayBookCountPair } from './play_book_order';
import { PlayBook } from './play_book';

/**
 * The star is a text here and PlayBook reads it, whereas PlayBookCountPair refuses a star given as
 * text.
 */
const book = { id: 'b1', sb: 'moon', updateTime: '2024-03-01T10:20:30', createTime: '2024-03-01T10:20:30', version: '1', star: '4.25' };
/**
 * Has neither `book` nor `data`; both are optional, and tests add them when needed.
 */
const entry = { id: 'h1', bookId: 'b1', updateTime: '2024-05-01T12:00:00.000', createTime: '2024-05-01T11:00:00.000' };
const player = { userId: 'u1', roleId: 'R1', scores: { a: 3, b: 4 }, clueNum: 2, answers: { q1: 0 }, playCount: 0, roleStatus: 1, quit: 0 };

describe('PlayBookHistory', () => {
  it('reads without book and without data', () => {
    const h = PlayBookHistory.fromJson(entry);
    expect(h.book).toBeNull();
    expect(h.data).toBeNull();
    expect(PlayBookHistory.fromJson({ ...entry, data: null }).data).toBeNull();
  });

  it('reads a result text of no players, won, lasting one minute', () => {
    // `data` is JSON text inside the JSON record, hence the stringify; the same result given as an
    // object is refused.
    const h = PlayBookHistory.fromJson({ ...entry, data: JSON.stringify({ players: [], win: true, startTime: 1000, endTime: 1060 }) });
    expect(h.data?.players).toEqual([]);
    expect(h.data?.win).toBe(true);
    // Times are in seconds: 1060 - 1000 = 60, which makes one minute.
    expect(Math.floor(((h.data?.endTime ?? 0) - (h.data?.startTime ?? 0)) / 60)).toBe(1);
  });

  it.each([
    ['data that is no JSON', { data: 'nope' }],
    ['data that is a JSON list', { data: '[]' }],
    ['a result without players', { data: '{"win":true}' }],
    ['data given as an object', { data: { players: [] } }],
    ['book that is no map', { book: 'b1' }],
    ['a payload that is not a map', null],
  ])('fails on %s', (_name, patch) => {
    // The null patch stands for a payload that is itself a list; every other patch is laid over
    // the valid entry.
    expect(() => PlayBookHistory.fromJson(patch === null ? [] : { ...entry, ...patch })).toThrow();
  });

  it('writes and reads back equal, with its script and result', () => {
    const h = PlayBookHistory.fromJson({ ...entry, book, data: JSON.stringify({ players: [player], win: false, startTime: 1, endTime: 2 }) });
    // Going through text proves that toJson yields plain JSON, including a `data` that is again
    // text, as fromJson requires.
    const back = PlayBookHistory.fromJson(JSON.parse(JSON.stringify(h.toJson())));
    expect(back.equals(h)).toBe(true);
    // Equal records must share a hash code, or hash-based lookups would miss them.
    expect(back.hashCode).toBe(h.hashCode);
  });

  it('copyWith attaches a book; the data copier changes the embedded result', () => {
    // `win` is absent and therefore reads as false, so the true set by the copier below is a real
    // change.
    const h = PlayBookHistory.fromJson({ ...entry, data: JSON.stringify({ players: [] }) });
    const b = PlayBook.fromJson(book);
    expect(h.copyWith({ book: b }).book?.equals(b)).toBe(true);
    expect(h.dataCopier?.({ win: true }).data?.win).toBe(true);
    // Without a result there is nothing to copy into, so the copier itself is null.
    expect(PlayBookHistory.fromJson(entry).dataCopier).toBeNull();
  });
});

describe('ResultData and ResultPlayer', () => {
  // No conversion is tried for these fields: 1 and 'true' are not true, and the text '5' becomes
  // 0, not 5.
  it.each([
    [{ win: 1 }, false, 0],
    [{ win: 'true' }, false, 0],
    [{ startTime: '5' }, false, 0],
    [{}, false, 0],
  ])('lenient win and times: %j', (patch, win, start) => {
    const r = ResultData.fromJson({ players: [], ...patch });
    expect([r.win, r.startTime]).toEqual([win, start]);
  });

  // More forgiving than the times above: numeric text is parsed, so '3' gives 3, and text that is
  // no number gives 0.
  it.each([
    ['3', 3],
    ['x', 0],
    [2, 2],
  ])('playCount %j reads as %j', (playCount, expected) => {
    expect(ResultPlayer.fromJson({ ...player, playCount }).playCount).toBe(expected);
  });

  it('coin absent is null; absent playCount or a non-integer score fails', () => {
    expect(ResultPlayer.fromJson(player).coin).toBeNull();
    // Removes the key altogether. The sample's playCount is 0, which reads well, so it is the
    // absence that fails.
    const { playCount: _p, ...noCount } = player;
    expect(() => ResultPlayer.fromJson(noCount)).toThrow();
    // Scores must be whole numbers; 1.5 is refused, not rounded.
    expect(() => ResultPlayer.fromJson({ ...player, scores: { a: 1.5 } })).toThrow();
  });
});

describe('PlayBookCountPair', () => {
  // An absent star is null and not 0, which keeps "not rated" apart from a rating of zero.
  it.each([
    [4, 4],
    [4.5, 4.5],
    [undefined, null],
  ])('star %j reads as %j', (star, expected) => {
    expect(PlayBookCountPair.fromJson({ id: 'a', playCount: 1, star }).star).toBe(expected);
  });

  it('fails on a star text', () => {
    expect(() => PlayBookCountPair.fromJson({ id: 'a', playCount: 1, star: '4' })).toThrow();
  });
});

describe('PlayBookHome', () => {
  it('reads four empty lists as an empty home', () => {
    const h = PlayBookHome.fromJson({ firstIds: [], todayIds: [], topIds: [], books: [] });
    expect(h.books).toEqual([]);
    // Compares two separately built homes, so equality has to go by content and not by list
    // identity.
    expect(h.equals(new PlayBookHome([], [], [], []))).toBe(true);
  });

  it.each([
    ['without books', { firstIds: [], todayIds: [], topIds: [] }],
    ['a payload that is not a map', ['x']],
    ['an id that is not a text', { firstIds: [1], todayIds: [], topIds: [], books: [] }],
  ])('fails %s', (_name, payload) => {
    // All four lists are required: an empty one is fine, a missing one is not.
    expect(() => PlayBookHome.fromJson(payload)).toThrow();
  });
});
