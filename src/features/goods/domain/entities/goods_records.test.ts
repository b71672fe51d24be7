/*
 * Checks how the goods entities read, write and compare, and how they answer when their data is
 * damaged or their item is unknown. Before each case the shared catalogue is filled with two
 * items: "rose", which has its own giving counts and charm, and "plain", which has no settings and
 * no icon. The cases build entities from JSON and then read the getters that go through that
 * catalogue. A `tid` of "nothing" stands for an item that is not loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '@/core/net/response_data';
import { logger } from '@/core/utils/logger';
import { Attachment } from '@/features/im/domain/entities/notify';
import { catalogueOf, goodsJson, item } from '../../testing/goods_fixtures';
import { GoodsCategory } from './category';
import { GiftCount, GiftHistory, GoodsInfo } from './goods';
import { Item, ItemCategory } from './item';
import { GoodsOrder } from './order';
import { PayType } from './pay';

/**
 * A log row with fixed users and times, so a case names only the item, the units and, if it
 * matters, the anonymous mark.
 */
const history = (tid: string, num: number, anonymous = 0) =>
  GiftHistory.fromJson({ id: 'h1', tid, fromUserId: '1', toUserId: '2', num, updateTime: '2026-01-05T08:00:00Z', createTime: '2026-01-05T08:00:00Z', anonymous });

beforeEach(async () => {
  // Removes the logger spy of an earlier case; otherwise its calls could add to the warning count
  // of the next one.
  vi.restoreAllMocks();
  // The catalogue is one object for the whole process, so it is refilled to keep the cases
  // independent of their order.
  await catalogueOf([item('rose', { num: [10, 66, 188], target: { 'user-charm': 5 } }), item('plain', null, null)]);
});

describe('Item settings', () => {
  // Settings that are absent or empty are a normal state and give the defaults; the damaged ones
  // are covered by the next table.
  it.each([
    ['counts and charm', { num: [10, 66, 188], target: { 'user-charm': 5 } }, [10, 66, 188], 5],
    ['an empty target', { target: {} }, [1, 520, 999], 0],
    ['an empty object', {}, [1, 520, 999], 0],
    ['no meta', null, [1, 520, 999], 0],
    ['an empty text', '', [1, 520, 999], 0],
    ['the text "null"', 'null', [1, 520, 999], 0],
  ])('%s', (_label, meta, nums, charm) => {
    // Shadows the test function `it` within this callback; here it is the item.
    const it = item('x', meta);
    expect(it.nums).toEqual(nums);
    expect(it.charm).toBe(charm);
  });

  it.each([
    ['malformed JSON', '{"num": [1,'],
    ['an array', '[1, 2]'],
    ['a number', '7'],
    ['counts that are not integers', { num: [1.5, 'x'] }],
    ['counts that are not a list', { num: 5 }],
    ['a target that is no object', { target: 3 }],
    ['a charm that is no integer', { target: { 'user-charm': 'lots' } }],
  ])('%s reads as the defaults with one warning', (_label, meta) => {
    // The spy still calls through, so it counts the warnings without silencing them.
    const warn = vi.spyOn(logger, 'w');
    const bad = item('bad', meta);
    // Six getter reads on one record must log once. The warning is remembered per item object, so
    // the new item of each row starts without one.
    for (let i = 0; i < 3; i++) {
      expect(bad.nums).toEqual([1, 520, 999]);
      expect(bad.charm).toBe(0);
    }
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('decodes anew at every read and returns a fresh list', () => {
    const it = item('x', { num: [3] });
    const first = it.nums;
    // Changing the returned list must not reach the item, whose next read decodes the text again.
    first.push(9);
    expect(it.nums).toEqual([3]);
    expect(it.metaMap).not.toBe(it.metaMap);
  });

  it('reads and writes its fields in order, refusing a missing name', () => {
    const json = { id: 'i1', tid: 'coin', name: '金币', desc: null, icon: 'a.svg', pic: null, categoryId: 'c1', meta: null, keyWords: null };
    // Comparing the key lists as arrays checks the order as well as the names.
    expect(Object.keys(Item.fromJson(json).toJson())).toEqual(Object.keys(json));
    expect(Item.fromJson(json).equals(Item.fromJson({ ...json }))).toBe(true);
    // A key holding undefined is refused just as a missing one would be.
    expect(() => Item.fromJson({ ...json, name: undefined })).toThrow(TypeError);
    expect(ItemCategory.fromJson({ id: 'c', code: 'gift', orderNum: 2 }).parentId).toBeNull();
  });
});

describe('GoodsInfo', () => {
  it('holds an integer price as a real and needs priceType', () => {
    // JavaScript has one number type, so 6 and 6.0 are the same value; the cases that matter are
    // the fraction that is kept and the text "6" that is refused.
    expect(GoodsInfo.fromJson(goodsJson({ price: 6 })).price).toBe(6.0);
    expect(GoodsInfo.fromJson(goodsJson({ price: 0.29 })).price).toBe(0.29);
    expect(() => GoodsInfo.fromJson(goodsJson({ priceType: undefined }))).toThrow(TypeError);
    expect(() => GoodsInfo.fromJson(goodsJson({ price: '6' }))).toThrow(TypeError);
    expect(() => GoodsInfo.fromJson(goodsJson({ createTime: 'yesterday' }))).toThrow();
  });

  // Two ways lead to the empty bundle: a value that is no text is never parsed, and a text is
  // parsed but found unusable. The goods itself must still read in both.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['the empty text', ''],
    ['an array of numbers as text', '[1, 2]'],
    ['a list instead of a text', [{ id: 'coin', count: 1 }]],
    ['not JSON', '[{"id":'],
  ])('reads an attachment that is %s as no bundle', (_label, attachment) => {
    expect(GoodsInfo.fromJson(goodsJson({ attachment })).attachment).toEqual([]);
  });

  it('is a value: the order of its bundle counts', () => {
    // Both bundles hold the same units and differ only in order, which is enough to make the goods
    // unequal.
    const a = goodsJson({ attachment: '[{"id":"coin","count":1},{"id":"diamond","count":2}]' });
    const b = goodsJson({ attachment: '[{"id":"diamond","count":2},{"id":"coin","count":1}]' });
    // The spread makes a second source object, so equality here cannot come from sharing one.
    expect(GoodsInfo.fromJson(a).equals(GoodsInfo.fromJson({ ...a }))).toBe(true);
    expect(GoodsInfo.fromJson(a).hashCode).toBe(GoodsInfo.fromJson({ ...a }).hashCode);
    expect(GoodsInfo.fromJson(a).equals(GoodsInfo.fromJson(b))).toBe(false);
  });

  it('writes its keys in field order with the bundle as text and reads back equal', () => {
    const g = GoodsInfo.fromJson(goodsJson());
    const json = g.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(goodsJson()));
    expect(json.attachment).toBe('[{"id":"diamond","count":60}]');
    // The round trip shows that the text written for the bundle is the form the reader accepts.
    expect(GoodsInfo.fromJson(json).equals(g)).toBe(true);
  });

  // The offset row moves 16:00 at +08:00 to 08:00 UTC. Local times carry no zone: they are written
  // without a "Z", which keeps them apart from the UTC ones when read back.
  it.each([
    ['a UTC time', '2026-01-05T08:00:00.000Z', '2026-01-05T08:00:00.000Z'],
    ['an offset, as UTC', '2026-01-05T16:00:00+08:00', '2026-01-05T08:00:00.000Z'],
    ['a local time with a blank', '2026-01-05 08:00:00', '2026-01-05T08:00:00.000'],
    ['a local time with milliseconds', '2026-01-05T08:00:00.250', '2026-01-05T08:00:00.250'],
  ])('writes %s back as an ISO text ("%s" → "%s") that reads back equal', (_label, read, written) => {
    const g = GoodsInfo.fromJson(goodsJson({ updateTime: read, createTime: read }));
    expect([g.toJson().updateTime, g.toJson().createTime]).toEqual([written, written]);
    expect(GoodsInfo.fromJson(g.toJson()).equals(g)).toBe(true);
    // Starts from a valid row and replaces one time, to show that the gift log uses the same time
    // format as the goods.
    const row = GiftHistory.fromJson({ ...history('rose', 1).toJson(), createTime: read });
    expect(row.toJson().createTime).toBe(written);
  });

  it('resolves counts and charm through the catalogue, with the defaults for an unknown item', () => {
    expect(GoodsInfo.fromJson(goodsJson({ tid: 'rose' })).nums).toEqual([10, 66, 188]);
    expect(GoodsInfo.fromJson(goodsJson({ tid: 'rose' })).charm).toBe(5);
    // No item carries this `tid`, so the getters must answer with the defaults instead of
    // throwing.
    const unknown = GoodsInfo.fromJson(goodsJson({ tid: 'nothing' }));
    expect([unknown.item, unknown.nums, unknown.charm]).toEqual([null, [1, 520, 999], 0]);
  });
});

describe('gift rows and counts', () => {
  it('multiplies the charm by the units and shows the icon, not the picture', () => {
    const row = history('rose', 3);
    // Rose has charm 5, so 3 units give 15.
    expect(row.charm).toBe(15);
    expect(row.name).toBe('name-rose');
    expect(row.pic).toBe('/oss/default/item/rose.svg');
    expect(history('nothing', 3).charm).toBe(0);
  });

  it('has an empty name and picture for an unknown item or one without icon', () => {
    expect([history('nothing', 1).name, history('nothing', 1).pic]).toEqual(['', '']);
    // The item is known here; only its icon is absent, and the result is the same empty text.
    expect(history('plain', 1).pic).toBe('');
    const count = GiftCount.fromJson({ tid: 'nothing', num: 2 });
    expect([count.name, count.pic, count.item]).toEqual(['', '', null]);
    expect(GiftCount.fromJson({ tid: 'rose', num: 2 }).pic).toBe('/oss/default/item/rose.svg');
  });

  // The 2 shows that the test is for exactly 1, not for any non-zero number.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('anonymous %i is private: %s', (anonymous, isPrivate) => {
    expect(history('rose', 1, anonymous).isAnonymous).toBe(isPrivate);
  });
});

describe('categories, orders and pay types', () => {
  it('reads a category with or without parent and refuses one without code', () => {
    expect(GoodsCategory.fromJson({ id: '2', name: '头像框', code: 'frame', parentId: '1' }).parentId).toBe('1');
    expect(GoodsCategory.fromJson({ id: '1', name: '物品', code: 'item', parentId: null }).parentId).toBeNull();
    // The code is left out altogether; the parent is missing too, but that one is optional.
    expect(() => GoodsCategory.fromJson({ id: '1', name: '物品' })).toThrow(TypeError);
  });

  it('reads an order from the payload and fails on a payload that is not an object', () => {
    // The order is read from a `Data` wrapper, unlike the other entities here, which take the
    // plain JSON value.
    const data = { orderId: 'o1', orderNum: 'N1', goodsId: 'g1', goodsName: '60钻石', goodsDetail: '60钻石', productId: 'p60', price: 6 };
    const order = GoodsOrder.fromJson(new Data(data));
    expect(order.price).toBe(6);
    expect(order.toJson()).toEqual(data);
    // A list around a valid order is refused, not unwrapped.
    expect(() => GoodsOrder.fromJson(new Data([data]))).toThrow(TypeError);
    expect(() => GoodsOrder.fromJson(new Data({ ...data, productId: undefined }))).toThrow(TypeError);
  });

  it('names its members "PayType." + name', () => {
    // Also fixes the order of the members.
    expect(PayType.values.map(String)).toEqual(['PayType.ali', 'PayType.wechat', 'PayType.iap']);
  });
});

describe('Attachment', () => {
  it('resolves its item through the running catalogue', () => {
    // The attachment holds only an id and a count; its item comes from the catalogue filled before
    // the case.
    expect(new Attachment('rose', 1).getConf()?.name).toBe('name-rose');
    expect(new Attachment('nothing', 1).getConf()).toBeNull();
  });
});
