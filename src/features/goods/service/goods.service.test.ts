/*
 * Runs GoodsService with its real repository against a test back end, so requests, parsing and
 * caching are checked together. Tests change the server's state through `slice()` or inject a
 * fault, call the service, then compare its fields and the number of requests the back end
 * received. One back end serves the whole run; each test resets it, signs user 1024 in and builds
 * a new service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '@/core/injection/locator';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { logger } from '@/core/utils/logger';
import { secureStore } from '@/platform/secure_store';
import { Toast } from '@/widgets/toast';
import type { UserSlice } from '../../../../server/routes/user';
import type { GoodsSlice } from '../../../../server/routes/goods';
import { GoodsRepositoryImpl } from '../data/repositories/goods.repository';
import { goodsJson } from '../testing/goods_fixtures';
import { GoodsService } from './goods.service';

let kit: NetTestKit;
let service: GoodsService;
/**
 * A function rather than a constant: the kit does not exist until `beforeAll` has run, and each
 * call reads the state as it is then.
 */
const slice = () => kit.backend.server.state.slice<GoodsSlice>('goods');
const requests = (path: string) => kit.backend.requests(path);
const CODE_PATH = '/app/goods/info/category/code';

beforeAll(async () => {
  kit = await startNetTestKit();
});
afterAll(async () => {
  await kit.backend.close();
});
beforeEach(async () => {
  await kit.reset();
  // The same token goes into the server's sessions and the client's store, so requests count as
  // coming from user 1024.
  kit.backend.server.state.slice<UserSlice>('user').sessions['tok-goods'] = '1024';
  await secureStore.write('token', 'tok-goods');
  services.resetForTest();
  // The item catalogue is shared by the module, not owned by the service. Constructing a new
  // service empties it, so items loaded by one test do not reach the next.
  service = new GoodsService(new GoodsRepositoryImpl());
  services.registerSingleton(GoodsService, service);
  // Restoring has to come before the Toast spies are set, or it would take them off again.
  vi.restoreAllMocks();
  for (const m of ['show', 'error', 'loading', 'dismiss'] as const) vi.spyOn(Toast, m).mockImplementation(() => undefined);
});

describe('GoodsService.getGoodsByCategoryCode', () => {
  it('asks once for a code and then answers the cached list', async () => {
    const first = await service.getGoodsByCategoryCode('gift');
    const second = await service.getGoodsByCategoryCode('gift');
    expect(first.map((g) => g.title)).toEqual(['玫瑰', '蛋糕']);
    // Identity, not equality: the second call hands back the very list that was cached.
    expect(second).toBe(first);
    expect(requests(CODE_PATH)).toHaveLength(1);
  });

  it('refreshes with a request but keeps the first list for plain calls', async () => {
    const first = await service.getGoodsByCategoryCode('gift');
    slice().goods.gift = [goodsJson({ id: 'g99', title: '新礼物' })];
    const fresh = await service.getGoodsByCategoryCode('gift', { refresh: true });
    expect(fresh.map((g) => g.title)).toEqual(['新礼物']);
    // The refresh finds the code already cached and leaves that entry alone, so a plain call still
    // gets the old list. The two requests are the first load and the refresh.
    expect(await service.getGoodsByCategoryCode('gift')).toBe(first);
    expect(requests(CODE_PATH)).toHaveLength(2);
  });

  // The arrangements are functions because the table is built while tests are being collected,
  // before the kit has started. In the third case a single bad entry fails the whole list instead
  // of being left out.
  it.each([
    ['a business error', () => kit.backend.fault({ method: 'GET', path: CODE_PATH, code: 5000, message: '服务繁忙', times: 1 })],
    ['an HTTP failure', () => kit.backend.fault({ method: 'GET', path: CODE_PATH, status: 502, times: 1 })],
    ['one goods without priceType', () => (slice().goods.gift = [goodsJson(), goodsJson({ priceType: undefined })])],
  ])('answers an empty list without a toast on %s, caches nothing and asks again next time', async (_label, arrange) => {
    const error = vi.spyOn(logger, 'e');
    const original = slice().goods.gift;
    arrange();
    expect(await service.getGoodsByCategoryCode('gift')).toEqual([]);
    // Had the empty answer been cached, the next plain call would return it without asking, and
    // the goods would be missing until a restart.
    expect(service.goodsCache.has('gift')).toBe(false);
    expect(Toast.error).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    // Repairs the third case; for the two faults it puts the same list back, as they are used up
    // after one request. The two requests counted below are the failed one and the repeat.
    slice().goods.gift = original;
    expect(await service.getGoodsByCategoryCode('gift')).toHaveLength(2);
    expect(requests(CODE_PATH)).toHaveLength(2);
  });
});

describe('GoodsService.getGoodsAllCategory', () => {
  const cat = (id: string, code: string, parentId: string | null) => ({ id, name: `n${id}`, code, parentId });

  it('files the categories under their parent, tops and a parent "0" under "0"', async () => {
    // Parents null and "0" both end up under "0", giving 1 and 4 there in answer order, while 2
    // and 3 go under "1". The flat list keeps all four as received.
    slice().goodsCategories = [cat('1', 'item', null), cat('2', 'frame', '1'), cat('3', 'prop', '1'), cat('4', 'gift', '0')];
    await service.getGoodsAllCategory();
    const ids = (key: string) => service.goodsCategoryMap.get(key)?.map((c) => c.id);
    expect(ids('0')).toEqual(['1', '4']);
    expect(ids('1')).toEqual(['2', '3']);
    expect(service.goodsCategories.map((c) => c.id)).toEqual(['1', '2', '3', '4']);
  });

  it('keeps both fields as they were when one category misses its code', async () => {
    await service.getGoodsAllCategory();
    // The entries are copied because the service clears and refills the same map; comparing the
    // map with itself would prove nothing.
    const before = [service.goodsCategories, [...service.goodsCategoryMap.entries()]];
    // The second category has no code, so the request fails as a whole before either field is
    // assigned.
    slice().goodsCategories = [cat('1', 'item', null), { id: '2', name: 'x', parentId: '1' }];
    await service.getGoodsAllCategory();
    expect([service.goodsCategories, [...service.goodsCategoryMap.entries()]]).toEqual(before);
    expect(Toast.error).not.toHaveBeenCalled();
  });
});

describe('GoodsService.loadItems and getItem', () => {
  it('holds each item once after two sign-ins, and serves the latest catalogue', async () => {
    await service.loadItems();
    await service.loadItems();
    // Loading twice would double the list if the second answer were appended rather than put in
    // place of the first.
    expect(service.items.map((i) => i.tid)).toEqual(slice().items.map((i) => i.tid));
    slice().items = slice().items.map((i) => (i.tid === 'rose' ? { ...i, name: '红玫瑰' } : i));
    await service.loadItems();
    expect(service.getItem('rose')?.name).toBe('红玫瑰');
    expect(service.getItem('nothing')).toBeNull();
  });

  it('answers the first item of a repeated tid', async () => {
    // Appends a copy of the first item with the same tid but another id, so the id tells which of
    // the two was found.
    slice().items = [...slice().items, { ...slice().items[0], id: 'dup', name: '第二个' }];
    await service.loadItems();
    expect(service.getItem(slice().items[0].tid as string)?.id).toBe(slice().items[0].id);
  });

  it('adds nothing when the answer lacks "categories", and completes on a failure', async () => {
    // The items themselves are valid. The answer has to be refused before the service sees it,
    // since `loadItems` stores the items before it reads the categories.
    kit.backend.answer('GET', '/app/item/conf', { body: { code: 1000, message: '', ts: 1, data: { items: slice().items } } });
    await service.loadItems();
    expect(service.items).toEqual([]);
    kit.backend.fault({ method: 'GET', path: '/app/item/conf', status: 500 });
    await expect(service.loadItems()).resolves.toBeUndefined();
    expect(Toast.dismiss).toHaveBeenCalled();
  });
});

describe('GoodsService.getUserGoods', () => {
  it("fills the signed-in user's goods, keeps them on a failure and drops them at sign-out", async () => {
    await service.loadItems();
    await service.getUserGoods();
    expect(service.userGoods.value.map((g) => g.tid)).toEqual(['frame-gold', 'prop-rename']);
    const props = await service.getGoodsByCategoryCode('prop');
    // The counts come from the user's own goods: three of prop-rename, and 0 for prop-horn, which
    // the user does not have.
    expect(props.map((g) => [g.tid, g.count])).toEqual([
      ['prop-rename', 3],
      ['prop-horn', 0],
    ]);
    kit.backend.fault({ method: 'GET', path: '/app/item/user', code: 5000, message: 'x' });
    await service.getUserGoods();
    expect(service.userGoods.value).toHaveLength(2);
    expect(Toast.error).not.toHaveBeenCalled();
    service.clearUserState();
    expect(service.userGoods.value).toEqual([]);
    // The same object that showed 3 now shows 0, so the count is looked up when read and not
    // stored with the goods. That is why the cached list can stay through a sign-out.
    expect(props[0].count).toBe(0);
    expect(service.goodsCache.has('prop')).toBe(true);
  });
});
