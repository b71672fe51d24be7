/*
 * Checks that entities find their item and owned units through the shared catalogue alone, and
 * that Vue computed values built on them follow when the catalogue is replaced.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { services } from '@/core/injection/locator';
import { Attachment } from '@/features/im/domain/entities/notify';
import { goodsJson, item } from '../../testing/goods_fixtures';
import { GoodsInfo, GiftCount } from './goods';
import { Item } from './item';
import { itemCatalogue } from './item_catalogue';

describe('entities reading the item catalogue', () => {
  it('answer without any service registered, and a computed value follows the next load', () => {
    // No service is registered from here on, so an entity that needed one would fail.
    services.resetForTest();
    itemCatalogue.clear();
    const rose = GoodsInfo.fromJson(goodsJson({ tid: 'rose' }));
    const name = computed(() => rose.item?.name ?? '');
    // Reading before the load matters: it caches the empty name and records the dependency that
    // the later load must invalidate.
    expect(name.value).toBe('');
    expect(new Attachment('rose', 1).getConf()).toBeNull();

    // The first item of a repeated type key is the one named.
    itemCatalogue.setItems([item('rose'), new Item({ id: 'second', tid: 'rose', name: '第二个' }), item('cake')]);
    expect(name.value).toBe('name-rose');
    expect(rose.item?.id).toBe('i-rose');
    expect(new Attachment('cake', 2).getConf()?.tid).toBe('cake');
    expect(new GiftCount('cake', 3).name).toBe('name-cake');
  });

  it('count sums the units of the item over every goods bundle the user owns, and drops to 0 at sign-out', () => {
    const bundle = (units: string) => GoodsInfo.fromJson(goodsJson({ tid: 'pack', attachment: units }));
    const horn = GoodsInfo.fromJson(goodsJson({ tid: 'horn' }));
    const count = computed(() => horn.count);
    itemCatalogue.setOwned([bundle('[{"id":"horn","count":2},{"id":"rose","count":9}]'), bundle('[{"id":"horn","count":3}]')]);
    // 2 and 3 units of "horn" from two bundles; the 9 of "rose" are left out.
    expect(count.value).toBe(5);
    // An empty list is what sign-out amounts to here.
    itemCatalogue.setOwned([]);
    expect(count.value).toBe(0);
  });
});
