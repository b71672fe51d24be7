/*
 * Checks how the two history records treat time and equality: which clock a reputation row shows,
 * which dates are refused, and that both records write ISO 8601 text and compare by value. The
 * process zone is set away from UTC for the whole suite, so a hidden conversion would change the
 * expected texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { CurrencyLog } from './currency';
import { historyTime, ReputationLog } from './reputation';

/**
 * The update time defaults to a valid one, so in the failing cases below only the creation time
 * can be the cause.
 */
const entry = (createTime: unknown, updateTime: unknown = '2026-01-05T08:00:00Z') => ({ id: 'r1', userId: '1024', value: -5, reason: '被举报', createTime, updateTime });

// A phone west of UTC: a conversion between zones would move every clock shown.
const saved = process.env.TZ;
beforeAll(() => {
  // This zone is eight hours behind UTC in January, so 08:00 UTC would show as 00:00 if it were
  // converted to local time.
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = saved;
});

describe('ReputationLog', () => {
  it.each([
    ['a UTC time shows its UTC clock', '2026-01-05T08:00:00Z', '2026-01-05 08:00:00'],
    ['a time without a zone shows its own clock', '2026-01-05 23:30:15', '2026-01-05 23:30:15'],
    ['an offset is read as its instant in UTC', '2026-01-05T08:00:00+08:00', '2026-01-05 00:00:00'],
    ['a fraction of a second is dropped from the row', '2026-01-05T08:00:00.987Z', '2026-01-05 08:00:00'],
  ])('%s', (_label, text, shown) => {
    // The first 19 characters end at the seconds, which drops ".987Z". An offset is settled when
    // parsing: 08:00 at +08:00 is 00:00 UTC.
    expect(historyTime(ReputationLog.fromJson(entry(text)).createTime)).toBe(shown);
  });

  // The month 13 has to fail and not roll over into the next year, and a number of milliseconds is
  // not accepted in place of text.
  it.each([['05/01/2026 08:00'], ['2026-13-01T00:00:00Z'], ['yesterday'], [1767600000000], [null]])('fails on the date %j', (text) => {
    expect(() => ReputationLog.fromJson(entry(text))).toThrow();
  });

  it('writes ISO 8601 text that reads back as an equal record', () => {
    // One time has no zone and the other is UTC; the written texts must keep that difference, with
    // a "Z" on the second only.
    const log = ReputationLog.fromJson({ ...entry('2026-01-05 08:00:00'), reason: null });
    // Going through real JSON text shows that nothing in the map depends on live DateTime objects.
    const again = ReputationLog.fromJson(JSON.parse(JSON.stringify(log.toJson())));
    expect(log.toJson()).toEqual({ id: 'r1', userId: '1024', value: -5, reason: null, createTime: '2026-01-05T08:00:00.000', updateTime: '2026-01-05T08:00:00.000Z' });
    expect(again.equals(log)).toBe(true);
    expect(again.hashCode).toBe(log.hashCode);
    expect(ReputationLog.fromJson(entry('2026-01-05 08:00:00', '2026-01-05T08:00:01Z')).equals(log)).toBe(false);
  });
});

describe('CurrencyLog', () => {
  const t = DateTime.parse('2026-01-05T08:00:00Z');
  const fields = ['1', '2', 'diamond', -4, 100, '充值', t, DateTime.parse('2026-01-05T09:00:00Z')] as const;
  // The cast lets a plain array fill the constructor, so a test can swap one field by its index;
  // the array must follow the parameter order.
  const make = (f: readonly unknown[]) => new (CurrencyLog as new (...a: unknown[]) => CurrencyLog)(...f);

  it('writes its eight keys in order, times as ISO 8601', () => {
    const json = make(fields).toJson();
    expect(Object.keys(json)).toEqual(['id', 'userId', 'type', 'value', 'total', 'reason', 'createTime', 'updateTime']);
    expect(json).toMatchObject({ value: -4, total: 100, createTime: '2026-01-05T08:00:00.000Z', updateTime: '2026-01-05T09:00:00.000Z' });
  });

  it('is equal, with the same hash, exactly when all eight fields are', () => {
    expect(make(fields).equals(make([...fields]))).toBe(true);
    expect(make(fields).hashCode).toBe(make([...fields]).hashCode);
    // Each value differs from the one at the same index in fields. The seventh has the same clock
    // reading as t but no zone, so equality must tell the two apart.
    const others = ['9', '3', 'coin', 10, 99, '消费', DateTime.parse('2026-01-05T08:00:00'), t];
    others.forEach((other, i) => {
      const changed = [...fields] as unknown[];
      changed[i] = other;
      // The message names the index, since a bare failure in this loop would not say which field
      // equals had ignored.
      expect(make(changed).equals(make(fields)), `field ${i}`).toBe(false);
    });
  });
});
