/*
 * Checks the notification entities at their two borders, JSON and box storage. The first groups
 * read entities from JSON, including malformed input, and compare them by their own `equals` after
 * a round trip. The last group sends the same entities through a real BoxStore with the app's
 * adapters registered, looks at the numbered pairs and alters them by hand to see which records
 * are still accepted. Each of those tests opens a store under a random name and deletes it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { services } from '@/core/injection/locator';
import { GoodsService } from '@/features/goods/service/goods.service';
import { MainBinding } from '@/features/main_binding/main_binding';
import { announceJson } from '../../testing/notify_test_kit';
import { Attachment, NotifyAnnounce, SystemNofity, attachmentToString, stringToAttachment } from './notify';
import { Item } from '@/features/goods/domain/entities/item';

/**
 * A valid notice; the argument is spread last, so it can replace any key, the notice's own `extra`
 * included. A key set to undefined stands for a missing one.
 */
const noticeJson = (extra: Record<string, unknown> = {}) => ({
  id: 's1',
  title: '系统通知',
  content: '欢迎',
  type: 3,
  status: 0,
  createTime: 1_700_000_000_123,
  extra: { k: 'v', n: [1, 2] },
  ...extra,
});

describe('attachment list text', () => {
  // One bad element discards the whole list: in the case lacking "count" the first element is well
  // formed, and the result is still empty.
  it.each([
    ['null', null],
    ['an empty text', ''],
    ['not JSON', '[{"id":'],
    ['a JSON object', '{"id":"d1","count":1}'],
    ['a JSON number', '3'],
    ['an array with an element lacking "count"', '[{"id":"d1","count":1},{"id":"d2"}]'],
    ['an array with a text count', '[{"id":"d1","count":"1"}]'],
    ['an array with a fraction', '[{"id":"d1","count":1.5}]'],
    ['an array with a number id', '[{"id":1,"count":1}]'],
    ['an array with a non-object', '[{"id":"d1","count":1},2]'],
  ])('%s gives a new empty list', (_name, text) => {
    // Read twice to show that the empty lists are separate arrays; with a shared one, a push by
    // one caller would show up for another.
    const a = stringToAttachment(text);
    const b = stringToAttachment(text);
    expect(a).toEqual([]);
    expect(a).not.toBe(b);
  });

  it('reads well-formed elements in array order and writes them back compactly, "id" before "count"', () => {
    // The spaces and the swapped keys must not survive, since the writer takes its key order from
    // `toJson`.
    const list = stringToAttachment('[ {"count": 2, "id": "d1"}, {"id": "c2", "count": 7} ]');
    expect(list.map(String)).toEqual(['Attachment(id: d1, count: 2)', 'Attachment(id: c2, count: 7)']);
    const text = attachmentToString(list);
    expect(text).toBe('[{"id":"d1","count":2},{"id":"c2","count":7}]');
    const back = stringToAttachment(text);
    expect(back.every((a, i) => a.equals(list[i]))).toBe(true);
    expect(attachmentToString([])).toBe('[]');
  });

  it('looks its item up at every call, so a reloaded item list is seen', async () => {
    // The service below goes into the shared locator, so the reset runs at both ends of the test.
    MainBinding.resetForTest();
    // `getItemConf` hands out this same object, so replacing `items` later changes what the next
    // load receives.
    const conf = { items: [] as Item[], categories: [] };
    services.registerLazySingleton(GoodsService, () => new GoodsService({ getItemConf: () => Promise.resolve(conf) } as never));
    const goods = services.get(GoodsService);
    const a = new Attachment('d1', 3);
    expect(a.getConf()).toBeNull();
    // The attachment's id matches the item's `tid`, "d1", not its `id`, "i1".
    conf.items = [new Item({ id: 'i1', tid: 'd1', name: '钻石', icon: 'i.png' })];
    // The attachment was made before this load and is not touched by it; only a lookup at call
    // time can find the item.
    await goods.loadItems();
    expect(a.getConf()).toMatchObject({ name: '钻石' });
    MainBinding.resetForTest();
  });
});

describe('NotifyAnnounce', () => {
  it('reads every field, dates as instants, and writes fifteen keys back that read as an equal record', () => {
    const a = NotifyAnnounce.fromJson(announceJson());
    expect(a.attachment.map((x) => [x.id, x.count])).toEqual([
      ['d1', 5],
      ['c2', 1],
    ]);
    expect(a.createTime.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    // The expected end is local midnight, so the check holds in whatever time zone the test runs,
    // while createTime is compared as a fixed UTC instant.
    expect(a.endTime.getTime()).toBe(new Date(2099, 0, 1).getTime());
    const json = a.toJson();
    // Comparing the key arrays checks the order too, not just the set of keys.
    expect(Object.keys(json)).toEqual(Object.keys(announceJson()));
    expect(json.attachment).toBe('[{"id":"d1","count":5},{"id":"c2","count":1}]');
    // Going through real JSON text shows that `toJson` leaves nothing, such as a Date, that only
    // works in memory.
    const back = NotifyAnnounce.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(a)).toBe(true);
    expect(back.hashCode).toBe(a.hashCode);
    expect(String(a)).toMatch(/^NotifyAnnounce\(id: a1, type: 1, title: 开服福利, .*attachment: \[Attachment\(id: d1, count: 5\), .*readStatus: 0, attachStatus: 0\)$/);
  });

  it('writes nulls for the absent optional keys', () => {
    const a = NotifyAnnounce.fromJson(announceJson({ pic: undefined, attachment: null, actionResource: undefined, readStatus: undefined, attachStatus: null }));
    const json = a.toJson();
    expect(json).toMatchObject({ pic: null, attachment: '[]', actionResource: null, readStatus: null, attachStatus: null });
    // Absent keys are written as null rather than left out, so the count stays fifteen; a null
    // attachment comes back as the text '[]'.
    expect(Object.keys(json)).toHaveLength(15);
  });

  // `stringToAttachment` never throws, so the case with an array fails earlier, where the key is
  // read as optional text.
  it.each([
    ['a missing id', { id: undefined }],
    ['a number title', { title: 3 }],
    ['a text type', { type: '1' }],
    ['a missing endTime', { endTime: undefined }],
    ['an unreadable startTime', { startTime: '2026-13-45' }],
    ['a fractional active', { active: 1.5 }],
    ['the attachments as an array instead of text', { attachment: [{ id: 'd1', count: 1 }] }],
    ['a text readStatus', { readStatus: '1' }],
  ])('fails to read with %s', (_name, change) => {
    expect(() => NotifyAnnounce.fromJson(announceJson(change))).toThrow();
  });

  it('gives an absent, null or unreadable attachment text an empty list; absent readStatus is unread and absent attachStatus claimed', () => {
    // The first two return before parsing; 'oops' fails in JSON.parse and is caught there, so the
    // announcement itself still reads.
    for (const attachment of [undefined, null, 'oops']) {
      expect(NotifyAnnounce.fromJson(announceJson({ attachment })).attachment).toEqual([]);
    }
    // `isRead` wants exactly 1 and `isClaimable` exactly 0, so null satisfies neither.
    const a = NotifyAnnounce.fromJson(announceJson({ readStatus: undefined, attachStatus: undefined }));
    expect(a.isRead).toBe(false);
    expect(a.isClaimable).toBe(false);
  });

  it('is equal by value, attachments compared one by one; copyWith changes only what it names', () => {
    const a = NotifyAnnounce.fromJson(announceJson());
    // Only the first count differs, 6 against 5, so a comparison of ids or of list length alone
    // would miss it.
    const b = NotifyAnnounce.fromJson(announceJson({ attachment: '[{"id":"d1","count":6},{"id":"c2","count":1}]' }));
    expect(a.equals(b)).toBe(false);
    const read = a.copyWith({ readStatus: 1 });
    expect(read.readStatus).toBe(1);
    expect(read.equals(NotifyAnnounce.fromJson(announceJson({ readStatus: 1 })))).toBe(true);
    expect(a.readStatus).toBe(0);
    // The constructor copies and freezes the rewards again for every copy.
    expect(Object.isFrozen(read.attachment)).toBe(true);
  });
});

describe('SystemNofity', () => {
  it('reads the epoch creation time and writes the seven keys back in order', () => {
    const n = SystemNofity.fromJson(noticeJson());
    expect(n.createTime.getTime()).toBe(1_700_000_000_123);
    const json = n.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'content', 'type', 'status', 'createTime', 'extra']);
    expect(SystemNofity.fromJson(json).equals(n)).toBe(true);
    expect(String(n)).toMatch(/^SystemNofity\(id: s1, title: 系统通知, content: 欢迎, type: 3, status: 0, createTime: .*, extra: \{"k":"v","n":\[1,2\]\}\)$/);
  });

  it('reads createTime 0 as the epoch and writes 0 back; extra may be null', () => {
    // Zero is falsy, so a reader testing for truth instead of presence would take this time for a
    // missing one.
    const n = SystemNofity.fromJson(noticeJson({ createTime: 0, extra: null }));
    expect(n.createTime.getTime()).toBe(0);
    expect(n.toJson()).toMatchObject({ createTime: 0, extra: null });
  });

  // Unlike an announcement's dates, createTime must be an integer. `extra` may be null or a JSON
  // object, but not an array.
  it.each([
    ['a date text createTime', { createTime: '2026-01-01T00:00:00Z' }],
    ['a missing status', { status: undefined }],
    ['an array extra', { extra: [1] }],
    ['a text extra', { extra: 'x' }],
  ])('fails to read with %s', (_name, change) => {
    expect(() => SystemNofity.fromJson(noticeJson(change))).toThrow();
  });

  it('copies with a new status only', () => {
    const n = SystemNofity.fromJson(noticeJson());
    const read = n.copyWith({ status: 1 });
    // Comparing with a freshly read notice also shows that the other six fields came through
    // unchanged.
    expect(read.equals(SystemNofity.fromJson(noticeJson({ status: 1 })))).toBe(true);
  });
});

describe('box records 7, 8 and 10', () => {
  let store: BoxStore;
  beforeEach(async () => {
    store = new BoxStore();
    // An announcement needs the reward adapter as well, since its rewards are encoded through the
    // store under id 8.
    for (const a of boxAdapters()) store.registerAdapter(a);
    // The random part keeps tests from meeting records of one another.
    await store.init(`notify-adapter-${Math.random()}`);
  });
  // The promise is returned so that the deletion ends before the next test starts.
  afterEach(() => store.deleteFromDisk());

  it('stores an announcement as numbered pairs with its rewards as type-8 records and reads an equal one back from disk', async () => {
    const a = NotifyAnnounce.fromJson(announceJson());
    // `t` is the type id, `n` the number of pairs and `f` the pairs of field number and value.
    const encoded = store.encode(7, a) as { t: number; v: { n: number; f: [number, unknown][] } };
    expect(encoded.v.n).toBe(15);
    expect(encoded.v.f.map(([i]) => i)).toEqual([...Array(15).keys()]);
    // Field 5 is `attachment`, its position in NOTIFY_ANNOUNCE_FIELDS.
    expect(encoded.v.f[5][1]).toEqual([
      { t: 8, v: { n: 2, f: [[0, 'd1'], [1, 5]] } },
      { t: 8, v: { n: 2, f: [[0, 'c2'], [1, 1]] } },
    ]);
    const box = await store.openBox('notifyAnnounce', store.adapterCodec<NotifyAnnounce>(7));
    await box.put(a.id, a);
    // Closed and opened again so that the record comes from storage and not from the box still
    // open in memory.
    await box.close();
    const reopened = await store.openBox('notifyAnnounce', store.adapterCodec<NotifyAnnounce>(7));
    expect(reopened.get('a1')?.equals(a)).toBe(true);
  });

  it('reads fields in any order and without the optional ones', () => {
    const a = NotifyAnnounce.fromJson(announceJson({ pic: null, actionResource: null, readStatus: null, attachStatus: null }));
    const encoded = store.encode(7, a) as { t: number; v: { n: number; f: [number, unknown][] } };
    // Dropping the four nulls leaves eleven pairs, here in falling order; `n` below must be given
    // the new length.
    const shuffled = encoded.v.f.filter(([, v]) => v !== null).reverse();
    const back = store.decode<NotifyAnnounce>({ t: 7, v: { n: shuffled.length, f: shuffled } });
    expect(back.equals(a)).toBe(true);
  });

  it('refuses a record lacking a required field or holding another type', () => {
    const n = SystemNofity.fromJson(noticeJson());
    const encoded = store.encode(10, n) as { t: number; v: { n: number; f: [number, unknown][] } };
    // The untouched record reads first, so the failures below come from the changes alone.
    expect(store.decode<SystemNofity>(encoded).equals(n)).toBe(true);
    // Field 4 is `status`; the error must name the missing field's number.
    const without = encoded.v.f.filter(([i]) => i !== 4);
    expect(() => store.decode({ t: 10, v: { n: without.length, f: without } })).toThrow(/field 4/);
    // Field 1 is `title`, which gets a number in place of its text.
    const mistyped = encoded.v.f.map(([i, v]): [number, unknown] => [i, i === 1 ? 7 : v]);
    expect(() => store.decode({ t: 10, v: { n: 7, f: mistyped } })).toThrow(/field 1/);
    // Other required fields are missing here too, so only a failure is expected, not a particular
    // field number.
    expect(() => store.decode({ t: 7, v: { n: 1, f: [[5, 'oops']] } })).toThrow();
  });

  it('gives each adapter its type id as hash and equals only its own kind', () => {
    // The filter keeps the list's order, so this unpacking needs the adapters 7, 8 and 10 to be
    // registered in that order.
    const [announce, attachment, notice] = boxAdapters().filter((a) => [7, 8, 10].includes(a.typeId)) as unknown as { hashCode: number; equals(o: unknown): boolean }[];
    expect([announce.hashCode, attachment.hashCode, notice.hashCode]).toEqual([7, 8, 10]);
    // The announcement adapter is picked by position, so an adapter added before it in the list
    // shifts this index.
    expect(announce.equals(boxAdapters()[6])).toBe(true);
    expect(announce.equals(attachment)).toBe(false);
  });
});
