import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optDate, parseDateTime } from './json_reader';
import { UserInfo } from '@/features/user/domain/entities/user_info';

// The one date reader of the app, under a zone west of UTC as well as east of it: a date alone is
// that day wherever the phone is, a zone keeps its instant.
const ZONES = ['America/Los_Angeles', 'Asia/Shanghai'];
const saved = process.env.TZ;
afterAll(() => {
  process.env.TZ = saved;
});

describe.each(ZONES)('dates read in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['1995-06-01', [1995, 5, 1, 0, 0]],
    ['1995-06-01T08:30', [1995, 5, 1, 8, 30]],
    ['1995-06-01 08:30:15', [1995, 5, 1, 8, 30]],
  ])('%s without a zone is that local day and time', (text, [y, mo, d, h, mi]) => {
    const date = optDate({ birthday: text }, 'birthday') as Date;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([y, mo, d, h, mi]);
  });

  it.each([
    ['2024-03-01T10:20:30Z', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T18:20:30+08', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T18:20:30+08:00', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T18:20:30.5+0800', '2024-03-01T10:20:30.500Z'],
    ['2024-03-01T05:20:30-05:00', '2024-03-01T10:20:30.000Z'],
  ])('%s keeps its instant', (text, iso) => {
    expect(optDate({ t: text }, 't')?.toISOString()).toBe(iso);
    expect(parseDateTime(text).toISOString()).toBe(iso);
  });

  it.each(['01/06/1995', '1995-13-01', 'yesterday', '1995-06-01T25:00'])('%s is no date', (text) => {
    expect(() => optDate({ t: text }, 't')).toThrow(TypeError);
  });

  it('a user record with a zone like "+08" and a date-only birthday is read', () => {
    const user = UserInfo.fromJson({ id: '1', nickId: '100001', createTime: '2024-03-01T18:20:30+08', birthday: '1995-06-01' });
    expect(user.createTime?.toISOString()).toBe('2024-03-01T10:20:30.000Z');
    expect(user.birthday?.getDate()).toBe(1);
  });
});
