/*
 * Checks the stored form of a script: a type id with a flat array that holds the field count and
 * then number and value pairs. A record is encoded, split into pairs, altered, joined again and
 * decoded, which shows what damage the reader refuses and what it passes over. Tests start with a
 * new store whose adapters are registered before it is opened, and the store is deleted from disk
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { PlayBook } from './play_book';
import { PlayBookAdapter, RoleInfoAdapter } from './play_book.adapter';

/**
 * Three decimals in the rating would reveal rounding to two, and R2 has just an id, so null role
 * fields are stored as well.
 */
const json = {
  id: 'b1',
  title: '长夜将明',
  maxPlayer: 6,
  price: 0,
  sb: 'night',
  version: '2.1.0',
  updateTime: '2024-03-01T10:20:30.123',
  createTime: '2024-01-02T08:00:00Z',
  roleInfo: JSON.stringify([{ id: 'R1', name: '画家', sex: 2, age: 27, intro: '沉默的画家' }, { id: 'R2' }]),
  star: 3.456,
  wanted: false,
};

let store: BoxStore;
/** The stored record as (number, value) pairs, and back. */
const fieldsOf = (book: PlayBook) => {
  const flat = store.encode(4, book).v as unknown[];
  const f: [number, unknown][] = [];
  // Forty fields make 81 entries: the count at index 0, then numbers at the odd indexes with their
  // values right after.
  for (let i = 1; i < flat.length; i += 2) f.push([flat[i] as number, flat[i + 1]]);
  return { n: flat[0] as number, f };
};
/**
 * `flat` goes one level deep, so the pairs are opened but an array value such as the roles stays
 * whole.
 */
const stored = (n: number, f: [number, unknown][]) => ({ t: 4, v: [n, ...f.flat()] });
beforeEach(async () => {
  store = new BoxStore();
  for (const a of boxAdapters()) store.registerAdapter(a);
  await store.init('adapter-test');
});
afterEach(() => store.deleteFromDisk());

describe('PlayBookAdapter', () => {
  it('writes forty numbered fields and reads back an equal record, the rating unrounded', () => {
    const book = PlayBook.fromJson(json);
    const fields = fieldsOf(book);
    expect(fields.n).toBe(40);
    expect(fields.f.map(([i]) => i)).toEqual([...Array(40).keys()]);
    const back = store.decode<PlayBook>(JSON.parse(JSON.stringify(store.encode(4, book))), 4);
    expect(back.equals(book)).toBe(true);
    expect(back.star).toBe(3.456);
    expect(back.roleInfo[0].intro).toBe('沉默的画家');
  });

  it('survives a reopened box', async () => {
    const book = PlayBook.fromJson(json);
    const box = await store.openBox('playbook', store.adapterCodec<PlayBook>(4));
    await box.put(book.id, book);
    await box.close();
    const again = await store.openBox('playbook', store.adapterCodec<PlayBook>(4));
    expect(again.get('b1')?.equals(book)).toBe(true);
  });

  it.each([0, 24, 25, 26, 27, 36])('fails when required field %i is missing', (n) => {
    const f = fieldsOf(PlayBook.fromJson(json)).f.filter(([i]) => i !== n);
    // The count drops to 39 along with the pairs, so the length check passes and the failure comes
    // from the missing field.
    expect(() => store.decode(stored(f.length, f), 4)).toThrow();
  });

  it('fails on a record that ends early or a field of the wrong type; ignores unknown numbers', () => {
    const v = fieldsOf(PlayBook.fromJson(json));
    // A count of 41 needs 83 entries, and the array has 81.
    expect(() => store.decode(stored(41, v.f), 4)).toThrow();
    const wrong = v.f.map(([i, x]): [number, unknown] => [i, i === 4 ? '6' : x]);
    expect(() => store.decode(stored(40, wrong), 4)).toThrow();
    const extra: [number, unknown][] = [...v.f, [77, 'x']];
    expect(store.decode<PlayBook>(stored(41, extra), 4).id).toBe('b1');
    expect(() => store.decode({ t: 4, v: { n: 40 } }, 4)).toThrow();
  });

  it('adapters are equal by class and type id', () => {
    expect(new PlayBookAdapter().equals(new PlayBookAdapter())).toBe(true);
    expect(new PlayBookAdapter().equals(new RoleInfoAdapter())).toBe(false);
    expect([new PlayBookAdapter().hashCode, new RoleInfoAdapter().hashCode]).toEqual([4, 5]);
  });
});
