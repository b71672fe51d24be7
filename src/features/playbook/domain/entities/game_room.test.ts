/*
 * Checks how room records are read from JSON, compared and written back, then does the same for
 * the smaller records around them: the current-room note, the room settings and a player. Cases
 * start from a minimal valid record, lay a patch over it and look at a getter or at whether the
 * read throws. Loose fields such as the port are converted, while strict ones fail the whole read
 * on a wrong type. The cases share no state that they change, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Assets } from '@/config/assets';
import { CreateRoomOption, GameRoom, MyRoom } from './game_room';
import { Player } from '../../service/game_room/room_model';

/**
 * A read cannot do without these three keys; a missing room id becomes '' and a missing port 0.
 */
const base = { ip: '10.0.0.8', creatorId: '7', bookId: 'b1' };
/**
 * The patch is spread last, so `{ ip: undefined }` wipes out the base ip instead of leaving it in
 * place.
 */
const read = (over: Record<string, unknown>) => GameRoom.fromJson({ ...base, ...over });

describe('GameRoom readings', () => {
  it.each([
    ['a numeric room id as text', { roomId: 1024 }, (r: GameRoom) => r.roomId, '1024'],
    ['a missing room id as the empty text', {}, (r: GameRoom) => r.roomId, ''],
    ['a port given as text', { port: '3001' }, (r: GameRoom) => r.port, 3001],
    ['a real port truncated', { port: 3001.9 }, (r: GameRoom) => r.port, 3001],
    ['a port of true as 0', { port: true }, (r: GameRoom) => r.port, 0],
    ['a missing port as 0', {}, (r: GameRoom) => r.port, 0],
  ])('reads %s', (_what, over, pick, want) => {
    expect(pick(read(over))).toBe(want);
  });

  it.each([
    ['a port that is not a number', { port: 'abc' }],
    ['a missing ip', { ip: undefined }],
    ['a null ip', { ip: null }],
    ['a user id that is not text', { userIds: ['1', 2] }],
    ['a sex that is not an integer', { sexList: [1, 1.5] }],
    ['settings of the wrong type', { settings: { reverse: 'yes' } }],
    ['fk as text', { fk: '1' }],
  ])('fails on %s', (_what, over) => {
    // The read runs inside the arrow function so that `toThrow` can catch it; called directly, it
    // would end the test with an error.
    expect(() => read(over)).toThrow();
  });

  it('needs a password only with settings whose pass is not empty', () => {
    expect(read({}).needPassword).toBe(false);
    expect(read({ settings: { pass: '' } }).needPassword).toBe(false);
    expect(read({ settings: { pass: '1234' } }).needPassword).toBe(true);
  });

  it('reads empty settings with their defaults', () => {
    // `fromJson` passes '' for an absent start, so the constructor's own default text does not
    // come in here.
    expect(read({ settings: {} }).settings?.toJson()).toEqual({ start: '', reverse: true, level: 0, pass: '', desc: '', infinite: false });
  });

  it('uses the default avatar without a creator picture', () => {
    expect(read({}).head).toBe(Assets.DEFAULT_HEAD_IMAGE);
    expect(read({ headimgurl: '' }).head).toBe(Assets.DEFAULT_HEAD_IMAGE);
    expect(read({ headimgurl: 'https://x/a.png' }).head).toBe('https://x/a.png');
  });

  it('writes the fourteen keys in order, absent values as null', () => {
    const json = read({ roomId: 5, port: 80, status: 1, createTime: 9, userIds: ['7'], sexList: [2] }).toJson();
    expect(Object.keys(json)).toEqual(['roomId', 'ip', 'port', 'creatorId', 'bookId', 'status', 'nickname', 'headimgurl', 'settings', 'userIds', 'sexList', 'book', 'createTime', 'fk']);
    expect(json).toMatchObject({ roomId: '5', nickname: null, settings: null, book: null, fk: null, userIds: ['7'] });
  });

  it('compares by value, settings by identity: two reads with settings are never equal', () => {
    const json = { ...base, roomId: '1', userIds: ['1', '2'], sexList: [1, 2] };
    expect(GameRoom.fromJson(json).equals(GameRoom.fromJson(json))).toBe(true);
    expect(GameRoom.fromJson(json).hashCode).toBe(GameRoom.fromJson(json).hashCode);
    const withSettings = { ...json, settings: { pass: '' } };
    // Both reads build their own settings object and `equals` compares that field by reference, so
    // the same content is not enough. `copyWith` hands the same object on, which is why the copy
    // below is equal.
    expect(GameRoom.fromJson(withSettings).equals(GameRoom.fromJson(withSettings))).toBe(false);
    const a = GameRoom.fromJson(withSettings);
    expect(a.equals(a.copyWith({}))).toBe(true);
    expect(GameRoom.fromJson(json).equals(GameRoom.fromJson({ ...json, userIds: ['2', '1'] }))).toBe(false);
  });
});

describe('MyRoom and CreateRoomOption', () => {
  it('reads a numeric room id; status is required', () => {
    expect(MyRoom.fromJson({ roomId: 42, status: 1 }).equals(new MyRoom('42', 1))).toBe(true);
    expect(() => MyRoom.fromJson({ roomId: '42' })).toThrow();
    expect(new MyRoom('1', 0).equals(new MyRoom('1', 1))).toBe(false);
  });

  it('a new option starts "人满立即开始"; the request form leaves "infinite" out; a copy is deep', () => {
    const o = new CreateRoomOption();
    expect(o.toJson()).toEqual({ start: '人满立即开始', reverse: true, level: 0, pass: '', desc: '', infinite: false });
    expect(Object.keys(o.toRequestJson())).toEqual(['start', 'reverse', 'level', 'pass', 'desc']);
    // The copy goes through JSON and back, so changing its password leaves the original untouched.
    const c = o.copy();
    c.pass = '12';
    expect(o.pass).toBe('');
    expect(c.needPassword).toBe(true);
  });
});

describe('Player', () => {
  const player = (over: Record<string, unknown>) => Player.fromJson({ id: 'p1', userId: '7', leaderId: 'p1', attributes: {}, ...over });

  it('uses the female default avatar only for sex 2 without a picture', () => {
    expect(player({ headimgurl: '', sex: 2 }).head).toBe(Assets.DEFAULT_HEAD_FEMALE_IMAGE);
    expect(player({ sex: 1 }).head).toBe(Assets.DEFAULT_HEAD_IMAGE);
    expect(player({}).head).toBe(Assets.DEFAULT_HEAD_IMAGE);
  });

  it('fails on an introduction that is not text, though it is never kept', () => {
    expect(() => player({ intro: 5 })).toThrow();
    expect(player({ intro: 'hi', playCount: '2' }).playCount).toBe(2);
  });

  it('needs its attributes as an object', () => {
    expect(() => player({ attributes: null })).toThrow();
    // An array also has typeof 'object', so it needs its own case beside null.
    expect(() => player({ attributes: [] })).toThrow();
  });
});
