/*
 * Checks a script record from its JSON form through copying and comparing to the getters that look
 * outside the record. Those getters draw on shared state: the boxes of one process-wide manager, a
 * colour list set on the class, the app configuration and the local user id. The boxes are opened
 * once before the tests, and what a test puts into the shared places is cleared after it, so a new
 * test that touches another box must clear that one too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { BoxManager } from '@/core/box/box_manager';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import * as utils from '@/core/utils/utils';
import { PlayBook, RoleInfo, PlayBookWantedUser, doubleToString, toDouble } from './play_book';

/**
 * These keys are enough for a read, as the roles may be left out. The two dates differ on purpose:
 * one has no zone, the other has a blank instead of T and ends in Z.
 */
const base = {
  id: 'b1',
  sb: 'moon',
  updateTime: '2024-03-01T10:20:30.000',
  createTime: '2024-01-02 08:00:00Z',
  version: '1.0.2',
};

const boxes = BoxManager.getInstance();
beforeAll(() => boxes.init('pb-entity-test', boxAdapters()));
afterAll(async () => {
  await boxes.logout();
  await boxes.close();
});
afterEach(async () => {
  await boxes.playCountBox.clear();
  await boxes.playBookStarBox.clear();
  // The colour list belongs to the class and not to a record, so it would otherwise carry over
  // into the next test.
  PlayBook.useColorList(() => []);
  vi.restoreAllMocks();
});

describe('PlayBook.fromJson', () => {
  it('reads the required keys and leaves optional ones null', () => {
    const b = PlayBook.fromJson(base);
    expect(b.id).toBe('b1');
    expect(b.title).toBeNull();
    expect(b.roleInfo).toEqual([]);
    expect(b.star).toBeNull();
    // Text without a zone is read as local time. Building the expected value from local parts
    // (month 2 is March) keeps the test right in any time zone.
    expect(b.updateTime.getTime()).toBe(new Date(2024, 2, 1, 10, 20, 30).getTime());
    expect(b.createTime.getTime()).toBe(Date.UTC(2024, 0, 2, 8));
  });

  // The roles travel as a JSON text inside the record, so a real array fails even though its
  // content would be valid.
  it.each([
    ['no version', { version: undefined }],
    ['sb null', { sb: null }],
    ['maxPlayer as text', { maxPlayer: '4' }],
    ['maxPlayer with a fraction', { maxPlayer: 4.5 }],
    ['roleInfo as a real array', { roleInfo: [{ id: 'r1' }] }],
    ['roleInfo text that is no list', { roleInfo: '{"id":"r1"}' }],
    ['a role without id', { roleInfo: '[{"name":"x"}]' }],
    ['a date that does not parse', { updateTime: '昨天' }],
    ['wanted as a number', { wanted: 1 }],
    ['star as a boolean', { star: true }],
  ])('fails on %s', (_name, patch) => {
    expect(() => PlayBook.fromJson({ ...base, ...patch })).toThrow();
  });

  it('fails with a type failure text the failure union recognises', () => {
    expect(() => PlayBook.fromJson({ ...base, maxPlayer: '4' })).toThrow(/is not a subtype of/);
  });

  it.each([
    [undefined, []],
    [null, []],
    ['[]', []],
  ])('roleInfo %j reads as no roles', (roleInfo, expected) => {
    expect(PlayBook.fromJson({ ...base, roleInfo }).roleInfo).toEqual(expected);
  });

  it('reads roles from a JSON text in order', () => {
    const b = PlayBook.fromJson({ ...base, roleInfo: JSON.stringify([{ id: 'R1', name: '侦探', sex: 1 }, { id: 'R2', age: 30 }]) });
    expect(b.roleInfo.map((r) => r.id)).toEqual(['R1', 'R2']);
    expect(b.roleInfo[0].name).toBe('侦探');
    expect(b.roleInfo[1].age).toBe(30);
  });

  // A text that is no number reads as 0, but an absent rating stays null, so "not rated" and
  // "rated 0" remain apart.
  it.each([
    ['4.5', 4.5],
    [4, 4],
    [4.25, 4.25],
    ['', 0],
    ['abc', 0],
    [undefined, null],
  ])('star %j reads as %j', (star, expected) => {
    expect(PlayBook.fromJson({ ...base, star }).star).toBe(expected);
    expect(toDouble(star)).toBe(expected);
  });

  it.each([
    [4.5, '4.50'],
    [3.456, '3.46'],
    [null, null],
  ])('star %j is written as %j', (star, text) => {
    expect(doubleToString(star)).toBe(text);
  });
});

describe('PlayBook value semantics', () => {
  const full = PlayBook.fromJson({
    ...base,
    title: '月下迷局',
    maxPlayer: 5,
    price: 30,
    priceType: 1,
    roleInfo: JSON.stringify([{ id: 'R1', name: '管家' }]),
    star: 4.5,
    wanted: true,
    keyWords: '推理,古风',
  });

  it('writes the forty keys in order and reads back equal', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toHaveLength(40);
    expect(Object.keys(json)[24]).toBe('roleInfo');
    expect(typeof json.roleInfo).toBe('string');
    expect(json.star).toBe('4.50');
    // The rating 4.5 is written as '4.50' and comes back unchanged. With a third decimal it would
    // not: 3.456 is written as '3.46'.
    const back = PlayBook.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(full)).toBe(true);
    expect(back.hashCode).toBe(full.hashCode);
  });

  it('copyWith replaces only the given fields', () => {
    const c = full.copyWith({ star: 4, starCount: 3 });
    expect(c.star).toBe(4);
    expect(c.starCount).toBe(3);
    expect(c.title).toBe('月下迷局');
    expect(c.equals(full)).toBe(false);
    expect(full.copyWith({}).equals(full)).toBe(true);
    // An explicit null clears the field, whereas a key left out keeps the old value.
    expect(full.copyWith({ title: null }).title).toBeNull();
  });

  it('is immutable', () => {
    // The cast gets past the compile-time readonly, so it is the runtime assignment that has to
    // throw.
    expect(() => {
      (full as unknown as { title: string }).title = 'x';
    }).toThrow();
  });
});

describe('derived getters', () => {
  it('role icon follows the resource root, id in lower case', () => {
    vi.spyOn(AppConfig, 'current', 'get').mockReturnValue({ ...AppConfig.defaultConfig, ossUrl: 'https://res.example' } as AppConfig);
    expect(new RoleInfo({ id: 'R07A', pic: 'ignored.png' }).rolePic).toBe('https://res.example/default/roleicon/r07a.png');
  });

  it('ownership and play counts come from the playCount box', async () => {
    // Owning a script means having an entry in the box, even one with count 0; script b has no
    // entry and is not owned.
    await boxes.playCountBox.put('a', 0);
    const a = PlayBook.fromJson({ ...base, id: 'a' });
    const b = PlayBook.fromJson({ ...base, id: 'b' });
    expect([a.isOwned, a.playCount, b.isOwned, b.playCount]).toEqual([true, 0, false, 0]);
    // `putAll` replaces the 0 of a with 2 and adds c with 3, hence the sum of 5.
    await boxes.playCountBox.putAll({ a: 2, c: 3 });
    expect(PlayBook.allPlayCount).toBe(5);
    await boxes.playCountBox.clear();
    expect(PlayBook.allPlayCount).toBe(0);
  });

  it('myStar is null for a script never rated', async () => {
    await boxes.playBookStarBox.put('x', 4);
    expect(PlayBook.fromJson(base).myStar).toBeNull();
    expect(PlayBook.fromJson({ ...base, id: 'x' }).myStar).toBe(4);
  });

  // The testers are matched as whole entries between commas without trimming: 'u1, u2' yields '
  // u2', which is not 'u2'. A null status does not count as 0.
  it.each([
    [0, 'u1,u2', 'u2', true],
    [0, 'u1, u2', 'u2', false],
    [null, 'u1,u2', 'u2', false],
    [1, 'u1,u2', 'u2', false],
    [0, null, 'u2', false],
    [0, 'u1,u2', null, false],
  ])('isTester with status %j, testers %j, user %j is %j', (status, testers, user, expected) => {
    vi.spyOn(utils, 'localUserId').mockReturnValue(user);
    expect(PlayBook.fromJson({ ...base, status, testers }).isTester).toBe(expected);
  });

  // List entries are matched by the record's `sb`, here 'moon', and not by its id. Six digits get
  // a full alpha, so 1A2B3C becomes 0xff1a2b3c, while in eight digits the first two are the alpha.
  it.each([
    ['bgColor wins over the list', '#1A2B3C', [{ bookId: 'moon', color: '00FF00' }], 0xff1a2b3c],
    ['list colour with #', null, [{ bookId: 'moon', color: '#1A2B3C' }], 0xff1a2b3c],
    ['eight digits keep their alpha', null, [{ bookId: 'moon', color: '801A2B3C' }], 0x801a2b3c],
    ['null colour is the default grey', null, [{ bookId: 'moon', color: null }], 0xff575465],
    ['unusable length goes on to a later entry', null, [{ bookId: 'moon', color: '12345' }, { bookId: 'moon', color: '00FF00' }], 0xff00ff00],
    ['an entry naming the id is not taken', null, [{ bookId: 'b1', color: '00FF00' }], 0xff575465],
    ['an empty list', null, [], 0xff575465],
    ['a stray character gives the default', null, [{ bookId: 'moon', color: 'GG0000' }], 0xff575465],
    ['an unreadable bgColor gives the default', 'red', [], 0xff575465],
  ])('bgColorValue: %s', (_name, bgColor, list, expected) => {
    PlayBook.useColorList(() => list);
    expect(PlayBook.fromJson({ ...base, bgColor }).bgColorValue).toBe(expected);
  });
});

describe('PlayBookWantedUser', () => {
  it('has empty title and avatar without a profile', () => {
    const u = new PlayBookWantedUser('u1');
    expect([u.selectTitle, u.selectHead]).toEqual(['', '']);
    // The profile is assigned after construction, so the getters must work it out at the time of
    // reading. A null nickname still gives an empty title.
    u.userInfo = { id: 'u1', nickname: null, head: 'https://h/a.png' };
    expect([u.selectTitle, u.selectHead]).toEqual(['', 'https://h/a.png']);
  });
});
