/*
 * Checks a friend request as JSON, as a value and as a stored record. The first group reads
 * payloads, spoils one key at a time and compares copies; the second runs the registered adapters
 * against a fresh store for each test, encoding, decoding and reopening a real box. Both start
 * from the same valid payload, so a failure points to the one thing a test changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { ContactsInvitation, IntContactsExt } from './contacts';

/**
 * The extra keys are spread last and so replace the valid ones; the two times differ by 123 ms,
 * which shows up a swap or a loss of milliseconds.
 */
const json = (extra: Record<string, unknown> = {}) => ({
  id: 'inv1',
  createTime: 1_770_206_400_000,
  updateTime: 1_770_206_400_123,
  userId: '1024',
  fromUserId: '8192',
  markName: '申请你为好友',
  status: 0,
  ...extra,
});

describe('ContactsInvitation', () => {
  it('reads the seven keys, the times as instants, and writes them back in order', () => {
    const r = ContactsInvitation.fromJson(json());
    expect(r.createTime.getTime()).toBe(1_770_206_400_000);
    expect(Object.keys(r.toJson())).toEqual(['id', 'createTime', 'updateTime', 'userId', 'fromUserId', 'markName', 'status']);
    expect(r.toJson()).toEqual(json());
    expect(ContactsInvitation.fromJson(r.toJson()).equals(r)).toBe(true);
    expect(String(r)).toMatch(/^ContactsInvitation\(id: inv1, createTime: .+, updateTime: .+, userId: 1024, fromUserId: 8192, markName: 申请你为好友, status: 0\)$/);
  });

  // One key is wrong in each row. 9e15 is an integer, yet lies beyond the 8.64e15 ms a Date can
  // hold, so it passes the integer check and fails the range check.
  it.each([
    ['a missing id', { id: undefined }],
    ['a null markName', { markName: null }],
    ['an ISO createTime', { createTime: '2026-02-04T12:00:00.000Z' }],
    ['a fractional updateTime', { updateTime: 1.5 }],
    ['a time outside the date-time range', { createTime: 9e15 }],
    ['a text status', { status: '0' }],
    ['a number fromUserId', { fromUserId: 8192 }],
  ])('fails to read with %s', (_name, change) => {
    expect(() => ContactsInvitation.fromJson(json(change))).toThrow();
  });

  it('copies with a new status only and compares by value', () => {
    const r = ContactsInvitation.fromJson(json());
    const accepted = r.copyWith({ status: 1 });
    expect(accepted.equals(ContactsInvitation.fromJson(json({ status: 1 })))).toBe(true);
    expect(accepted.equals(r)).toBe(false);
    expect(accepted.hashCode).not.toBe(r.hashCode);
  });

  // 0 and 5 both fall through to white: a pending request and an unknown status look alike.
  it.each([
    [1, '#4caf50'],
    [2, '#9c27b0'],
    [0, '#ffffff'],
    [5, '#ffffff'],
  ])('status %d has the colour %s', (status, colour) => {
    expect(IntContactsExt.invitationStatusColor(status)).toBe(colour);
  });
});

describe('box record 11', () => {
  let store: BoxStore;
  beforeEach(async () => {
    store = new BoxStore();
    for (const a of boxAdapters()) store.registerAdapter(a);
    // A random name keeps the records of one test out of the next.
    await store.init(`contacts-adapter-${Math.random()}`);
  });
  afterEach(() => store.deleteFromDisk());

  it('stores seven numbered fields and reads an equal request back from disk, pairs in any order', async () => {
    const r = ContactsInvitation.fromJson(json());
    const encoded = store.encode(11, r) as { t: number; v: { n: number; f: [number, unknown][] } };
    expect(encoded.v.n).toBe(7);
    expect(encoded.v.f[1]).toEqual([1, 1_770_206_400_000]);
    // The spread copies the list first, because reverse works in place and would reorder the
    // encoded record itself.
    const shuffled = [...encoded.v.f].reverse();
    expect(store.decode<ContactsInvitation>({ t: 11, v: { n: 7, f: [...shuffled, [9, 'ignored']] } }).equals(r)).toBe(true);
    const box = await store.openBox('contactsBox', store.adapterCodec<ContactsInvitation>(11));
    await box.put(r.id, r);
    // The box is closed before it is opened again, so the last check does not rest on the box that
    // took the put.
    await box.close();
    expect((await store.openBox('contactsBox', store.adapterCodec<ContactsInvitation>(11))).get('inv1')?.equals(r)).toBe(true);
  });

  it('refuses a record lacking a field, one of another type, or one that ends early', () => {
    const r = ContactsInvitation.fromJson(json());
    const f = (store.encode(11, r) as { v: { f: [number, unknown][] } }).v.f;
    // The count says 6 and six pairs follow, so the record is consistent in itself; what fails is
    // the required status, field 6.
    expect(() => store.decode({ t: 11, v: { n: 6, f: f.slice(0, 6) } })).toThrow(/field 6/);
    expect(() => store.decode({ t: 11, v: { n: 7, f: f.map(([i, v]): [number, unknown] => [i, i === 6 ? '0' : v]) } })).toThrow(/field 6/);
    // Here the count promises 7 pairs and only 5 follow, a different failure from a missing field.
    expect(() => store.decode({ t: 11, v: { n: 7, f: f.slice(0, 5) } })).toThrow(/ends early/);
  });
});
