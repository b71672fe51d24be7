/*
 * Checks the user record from three sides: reading and writing JSON, the values derived from its
 * fields, and the numbered layout of the per-user store. Most cases start from a two-field JSON
 * object, change a field or two and read it through the same `fromJson` path. Round trips then
 * compare the result by value with `equals` and `hashCode`. The last block covers the login answer
 * and the masking helpers that the store write depends on. The level table is shared module state,
 * so the block that sets it also clears it.
 */
import { UserInfo, useLevelTable } from './user_info';
import { Config } from '@/config/app_config';
import { UserInfoAdapter } from './user_info.adapter';
import { AuthResult } from './auth';
import { Identity, maskIdNum, maskName, maskPhone } from './identity';

/**
 * These two are the fields read with `reqText`; the others may be absent, so a case can spread
 * this object and add just the field under test.
 */
const minimal = { id: '1024', nickId: '100024' };

describe('UserInfo reading', () => {
  it('fills the defaults of teen and the follow flags', () => {
    const u = UserInfo.fromJson(minimal);
    expect([u.teen, u.followed, u.follower, u.nickname, u.isNew]).toEqual([0, false, false, null, null]);
  });

  // The rows with '1', 'no' and 2 show that a value need not be a boolean to count as true; among
  // the texts here '0', 'false' and '' are false. Null gives false before `dynamicToBool` is
  // reached.
  it.each([
    ['0', false], ['false', false], ['', false], ['no', true], ['1', true], [2, true], [0, false], [true, true], [null, false],
  ])('reads "followed": %j leniently as %s', (value, expected) => {
    expect(UserInfo.fromJson({ ...minimal, followed: value }).followed).toBe(expected);
  });

  it.each([
    ['no id', { nickId: '1' }],
    ['a numeric id', { id: 1, nickId: '1' }],
    ['no nickId', { id: '1' }],
    ['a fractional level', { ...minimal, lv: 1.5 }],
    ['a text sex', { ...minimal, sex: '1' }],
    ['a date that is not ISO 8601', { ...minimal, createTime: 'yesterday' }],
    ['a text isNew', { ...minimal, isNew: 'true' }],
  ])('fails as a whole with %s', (_name, json) => {
    // One bad field rejects the whole record, so a caller gets no half-filled user. `isNew` is
    // strict where the follow flags are lenient: the text 'true' throws.
    expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
  });

  it('reads dates: null is none, a zone suffix keeps its instant', () => {
    const u = UserInfo.fromJson({ ...minimal, createTime: null, updateTime: '2026-03-01T08:00:00+08:00' });
    expect(u.createTime).toBeNull();
    // 08:00 at offset +08:00 is 00:00 UTC, so the same instant prints with a different clock time.
    expect(u.updateTime?.toISOString()).toBe('2026-03-01T00:00:00.000Z');
  });

  it('writes all 28 keys in record order and reads back equal', () => {
    const u = UserInfo.fromJson({ ...minimal, nickname: '晚风', isNew: true, birthday: '2000-01-02T00:00:00.000Z' });
    const json = u.toJson();
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json)[0]).toBe('id');
    // `isNew` must stay last, at index 27, because the store adapter takes the first 27 keys by
    // slicing this same list.
    expect(Object.keys(json)[27]).toBe('isNew');
    expect(json.isNew).toBe(true);
    // The birthday is a new Date object after the round trip. Equality holds because dates are
    // compared by their milliseconds, and the hash uses the same number.
    expect(UserInfo.fromJson(json).equals(u)).toBe(true);
    expect(UserInfo.fromJson(json).hashCode).toBe(u.hashCode);
  });
});

describe('UserInfo values', () => {
  afterEach(() => {
    // The table source is a module variable, so without this reset the levels set by one test
    // would still answer in the next.
    useLevelTable(() => []);
  });

  it('copyWith replaces the given fields only, and clears on an explicit null', () => {
    const u = UserInfo.fromJson({ ...minimal, nickname: 'a', teen: 0 });
    const teen = u.copyWith({ teen: 1 });
    expect([teen.teen, teen.nickname]).toEqual([1, 'a']);
    // `copyWith` asks whether the key is present, not whether it has a value, so null clears the
    // nickname while a key left out keeps it.
    expect(u.copyWith({ nickname: null }).nickname).toBeNull();
    expect(u.copyWith({}).equals(u)).toBe(true);
  });

  it.each([
    [{ headimgurl: 'https://x/a.png', sex: 2 }, 'https://x/a.png'],
    [{ headimgurl: '', sex: 2 }, 'R/default/head/girl_1.png'],
    [{ sex: 1 }, 'R/default/head/boy_1.png'],
    [{ sex: 0 }, 'R/default/head/robot.png'],
    [{}, 'R/default/head/robot.png'],
    [{ headimgurl: 'javascript:alert(1)', sex: 1 }, 'R/default/head/boy_1.png'],
    [{ headimgurl: 'data:image/svg+xml,<svg onload=alert(1)>', sex: 2 }, 'R/default/head/girl_1.png'],
    [{ headimgurl: 'file:///documents/game/handoff.json' }, 'R/default/head/robot.png'],
    [{ headimgurl: '//evil.test/a.png', sex: 1 }, 'R/default/head/boy_1.png'],
  ])('head of %j is %s', (fields, expected) => {
    // The leading R of an expected path is swapped for the configured resource host; the uploaded
    // address begins with h and passes unchanged. Rows whose address is refused end at the same
    // default as rows without a picture, picked by sex: 1, 2 or anything else.
    expect(UserInfo.fromJson({ ...minimal, ...fields }).head).toBe(expected.replace(/^R/, Config.ossUrl));
  });

  it('reads level bounds from the level table', () => {
    const none = UserInfo.fromJson(minimal);
    // A missing `lv` counts as level 1. With an empty table the start falls back to 0, while the
    // next level has no such fallback and stays null.
    expect([none.levelExp, none.nextExp]).toEqual([0, null]);
    useLevelTable(() => [{ lv: 1, exp: 0 }, { lv: 2, exp: 100 }]);
    // The same frozen user now answers differently, because the table is asked at each read and
    // nothing is kept in the record.
    expect([none.levelExp, none.nextExp]).toEqual([0, 100]);
    const two = UserInfo.fromJson({ ...minimal, lv: 2 });
    expect([two.levelExp, two.nextExp]).toEqual([100, null]);
  });

  it('a picker item without a nickname has an empty title', () => {
    expect(UserInfo.fromJson(minimal).selectTitle).toBe('');
  });
});

describe('UserInfoAdapter', () => {
  const adapter = new UserInfoAdapter();

  it('has type id 1 and stores 27 numbered fields, without isNew and without the clear phone', () => {
    const u = UserInfo.fromJson({ ...minimal, phone: '13812345678', isNew: true, createTime: '2026-01-05T08:00:00.000Z' });
    const stored = adapter.write(u);
    expect(adapter.typeId).toBe(1);
    expect(stored.n).toBe(27);
    // The numbers run from 0 to 26 in record order; `read` finds a field by this number, so moving
    // a key would change the meaning of records already stored.
    expect(stored.f.map(([n]) => n)).toEqual([...Array(27).keys()]);
    expect(JSON.stringify(stored)).not.toContain('13812345678');
    // Going through JSON text proves the stored form is plain data: the date was written as
    // milliseconds and is rebuilt from that number.
    const back = adapter.read(JSON.parse(JSON.stringify(stored)));
    expect(back.isNew).toBeNull();
    expect(back.phone).toBe('138****5678');
    expect(back.createTime?.toISOString()).toBe('2026-01-05T08:00:00.000Z');
    // Two fields are lost on the way, `isNew` and the clear phone. The next line puts exactly
    // those two into the original and gets equality.
    expect(back.equals(u)).toBe(false);
    expect(back.equals(u.copyWith({ isNew: null, phone: '138****5678' }))).toBe(true);
  });

  // The first record claims 27 fields but carries one. The second passes the length check with n =
  // 1 and stops at field 19, the first required one that is absent. The third gives valid values
  // to 19, 20, 24 and 25, so the numeric id alone can be the cause.
  it.each([
    ['a record that ends early', { n: 27, f: [[0, '1']] }],
    ['a missing nickId', { n: 1, f: [[0, '1']] }],
    ['a numeric id', { n: 27, f: [...Array(27).keys()].map((i) => [i, i === 0 ? 5 : i === 25 ? 'x' : i === 24 ? 0 : i === 19 || i === 20 ? false : null]) }],
    ['something else', 'user'],
  ])('refuses %s', (_name, data) => {
    expect(() => adapter.read(data)).toThrow();
  });

  it('two adapters are equal and hash as their type id', () => {
    expect(new UserInfoAdapter().equals(adapter)).toBe(true);
    expect(adapter.hashCode).toBe(1);
  });
});

describe('login answer and identity', () => {
  const answer = { accessToken: 'a', accessTokenExpires: 1, refreshToken: 'r', refreshTokenExpires: 2, userInfo: minimal };

  it('reads an answer without identity, and with identity compares deeply', () => {
    expect(AuthResult.fromJson(answer).identity).toBeNull();
    // A missing identity and an explicit null read the same.
    expect(AuthResult.fromJson({ ...answer, identity: null }).identity).toBeNull();
    const a = AuthResult.fromJson({ ...answer, identity: { identified: true, name: '张三', idNum: '1' } });
    const b = AuthResult.fromJson(a.toJson());
    expect(a.equals(b)).toBe(true);
    expect(Object.keys(a.toJson())).toEqual(['accessToken', 'accessTokenExpires', 'refreshToken', 'refreshTokenExpires', 'userInfo', 'identity']);
  });

  it.each([
    ['no userInfo', { ...answer, userInfo: undefined }],
    ['a numeric token', { ...answer, accessToken: 1 }],
    ['no refresh expiry', { ...answer, refreshTokenExpires: undefined }],
    ['a list', []],
  ])('fails with %s', (_name, json) => {
    expect(() => AuthResult.fromJson(json)).toThrow(TypeError);
  });

  // The 18-character number keeps three characters at both ends, the 15-character one just its
  // first three. A phone number that is too short becomes stars throughout, one for each of its 5
  // characters.
  it.each([
    [maskName('张三'), '*三'],
    [maskName('欧阳娜娜'), '*阳娜娜'],
    [maskIdNum('110101199003071234'), '110************234'],
    [maskIdNum('110101900307123'), '110************'],
    [maskPhone('13812345678'), '138****5678'],
    [maskPhone('12345'), '*****'],
  ])('masks to %s', (masked, expected) => {
    expect(masked).toBe(expected);
  });

  it('a masked identity keeps its flag', () => {
    expect(new Identity(true, '张三', '110101199003071234').masked().toJson()).toEqual({ identified: true, name: '*三', idNum: '110************234' });
  });
});
