/*
 * Drives GiftServer against a fake repository and stub services, and checks readCustomCount as a
 * plain function of its text. Before each test the setup builds a new server, loads two gifts into
 * it and sets a receiver, so a test starts ready to send one g10. User and room live in two shared
 * refs that the stub services hand out; a test changes their value to change what the server sees.
 * Sending is judged by the argument lists the fake records, opening by spies on the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { BusinessError } from '@/core/net/network_exceptions';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import { GiftCount, GiftHistory, GoodsInfo } from '../domain/entities/goods';
import { GiftRepository } from '../domain/repositories/gift.repository';
import { catalogueOf, goodsJson, item } from '../testing/goods_fixtures';
import { readCustomCount } from '../presentation/widgets/gift_count';
import { GiftServer } from './gift.server';
import { GoodsService } from './goods.service';
import { PayServer } from './pay.server';

/**
 * Stands in for the back end. `giving` records its arguments in call order, but a set `fail` is
 * thrown first, so a refused gift leaves `sent` as it was. The mock is a field of the instance, so
 * its call count starts at zero with each new fake.
 */
class FakeGifts extends GiftRepository {
  sent: unknown[][] = [];
  fail: unknown = null;
  giving = vi.fn(async (...args: unknown[]) => {
    if (this.fail) throw this.fail;
    this.sent.push(args);
  });
  getGiftCount = (): Promise<GiftCount[]> => Promise.resolve([]);
  getGiftHistory = (): Promise<GiftHistory[]> => Promise.resolve([]);
}

/**
 * The `tid` ties a gift to its catalogue item, which is where the offered counts come from; the
 * title simply repeats the id.
 */
const gift = (id: string, tid: string, price: number) => GoodsInfo.fromJson(goodsJson({ id, tid, title: id, price }));
/**
 * The refs outlive a single test, so the setup must give both a value again each time; otherwise a
 * room set by one test would turn up in the next one's sent arguments.
 */
const me = shallowRef<UserInfo | null>(null);
const room = shallowRef<{ roomId: string } | null>(null);
let repo: FakeGifts;
let server: GiftServer;
let goods: GoodsService;

beforeEach(async () => {
  vi.restoreAllMocks();
  goods = await catalogueOf([item('rose', { num: [1, 10, 99], target: { 'user-charm': 1 } }), item('cake', { target: { 'user-charm': 5 } })]);
  // With the cache filled, `loadGoods` gets its gifts without a request, and g10 comes first, so
  // it becomes the selected gift.
  goods.goodsCache.set('gift', [gift('g10', 'rose', 1), gift('g11', 'cake', 10)]);
  me.value = new UserInfo({ id: '1024', nickId: '100024', diamond: 66 });
  room.value = null;
  services.registerSingleton(AuthService, { user: me, updateUserInfo: vi.fn(() => Promise.resolve(true)) } as unknown as AuthService);
  services.registerSingleton(UserService, { getUserInfo: (id: string) => Promise.resolve(new UserInfo({ id, nickId: `n${id}`, nickname: '晚风' })) } as unknown as UserService);
  services.registerSingleton(GameRoomService, { room } as unknown as GameRoomService);
  services.registerSingleton(PayServer, { showRecharge: vi.fn(() => Promise.resolve()) } as unknown as PayServer);
  repo = new FakeGifts();
  server = new GiftServer(repo);
  for (const m of ['show', 'error', 'loading', 'dismiss'] as const) vi.spyOn(Toast, m).mockImplementation(() => undefined);
  // Must follow the registrations above, because the server looks its services up at the time of
  // the call. It leaves g10 selected with count 1, a cost of 1 against a balance of 66.
  await server.loadGoods();
  server.target.value = new UserInfo({ id: '2048', nickId: '100048' });
  // Wider than high, so a successful `giving` skips the import and showing of the gift animation.
  vi.stubGlobal('innerWidth', 1000);
  vi.stubGlobal('innerHeight', 500);
});
afterEach(() => vi.unstubAllGlobals());

describe('GiftServer pages and selection', () => {
  it('cuts the gifts into pages of two rows, and no gifts into one empty page', () => {
    server.gifts.value = Array.from({ length: 9 }, (_, i) => gift(`g${i}`, 'rose', 1));
    // Four columns make pages of 2 × 4 = 8, so nine gifts give 8 and 1. Below, five columns make
    // pages of 10, and ten gifts fill one page with no empty page after it.
    expect(server.generateGridViews(4).map((p) => p.length)).toEqual([8, 1]);
    server.gifts.value = Array.from({ length: 10 }, (_, i) => gift(`g${i}`, 'rose', 1));
    expect(server.generateGridViews(5).map((p) => p.length)).toEqual([10]);
    server.gifts.value = [];
    expect(server.generateGridViews(4)).toEqual([[]]);
  });

  it('selects the first gift with its first count; a gift without the current count takes its own first', () => {
    expect(server.selected.value?.id).toBe('g10');
    expect(server.count.value).toBe(1);
    // The cake does not offer 99, so selecting it falls back to its first count, 1. It does offer
    // 520, so that count survives the second selection. The custom flag stays true because
    // `select` does not touch it.
    server.count.value = 99;
    server.customCount.value = true;
    server.select(gift('g11', 'cake', 10));
    expect(server.count.value).toBe(1);
    expect(server.customCount.value).toBe(true);
    server.count.value = 520;
    server.select(gift('g11', 'cake', 10));
    expect(server.count.value).toBe(520);
  });
});

// The boundary lies between 9999 and 10000, the same limit as MAX_GIFT_COUNT. Leading zeros do not
// count towards the size, and a run of forty digits must still read as too many.
describe('readCustomCount', () => {
  it.each([
    ['9999', { kind: 'count', count: 9999 }],
    ['00012', { kind: 'count', count: 12 }],
    ['1', { kind: 'count', count: 1 }],
    ['10000', { kind: 'tooMany' }],
    ['9'.repeat(40), { kind: 'tooMany' }],
    ['0', { kind: 'none' }],
    ['000', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%j reads as %j', (text, read) => expect(readCustomCount(text)).toEqual(read));
});

describe('GiftServer.showGift', () => {
  it('does not carry a room id from one opening to the next', async () => {
    // Both ways of opening settle at once, so the first `showGift` has completed before the second
    // starts. A dialog left open would make the second call join the first, and the room id would
    // never be reset.
    vi.spyOn(navigator, 'bottomSheet').mockResolvedValue(undefined);
    vi.spyOn(navigator, 'dialog').mockResolvedValue(undefined);
    await server.showGift('2048', { roomId: 'game-1' });
    expect(server.roomId).toBe('game-1');
    await server.showGift('2048');
    expect(server.roomId).toBeNull();
    expect(server.target.value?.nickname).toBe('晚风');
  });

  it('opens one dialog for taps that come while it looks the receiver up, and again once it has closed', async () => {
    // `found` is assigned when the look-up is called, not before. It can be used straight after
    // `showGift` because that method reaches `getUserInfo` without awaiting anything first.
    let found!: (u: UserInfo) => void;
    const lookUp = vi.fn(() => new Promise<UserInfo>((r) => (found = r)));
    (services.get(UserService) as unknown as { getUserInfo: typeof lookUp }).getUserInfo = lookUp;
    let close!: () => void;
    // Each opening stores its own `close`, and the sheet's promise stays pending until that is
    // called, which keeps the dialog open for the third call.
    const sheet = vi.spyOn(navigator, 'bottomSheet').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    vi.stubGlobal('innerWidth', 375);
    vi.stubGlobal('innerHeight', 667);
    const first = server.showGift('2048');
    const second = server.showGift('2048');
    expect(second).toBe(first);
    found(new UserInfo({ id: '2048', nickId: 'n2048' }));
    // The dialog's module is imported dynamically after the look-up, so the sheet appears some
    // time later and has to be waited for.
    await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // Open: a third call joins it as well and completes when it closes.
    const third = server.showGift('4096');
    // Joining means getting the same promise, so the other user id is ignored: the look-up count
    // below stays at 1.
    expect(third).toBe(first);
    close();
    await Promise.all([first, second, third]);
    expect([lookUp.mock.calls.length, sheet.mock.calls.length]).toEqual([1, 1]);
    const again = server.showGift('4096');
    found(new UserInfo({ id: '4096', nickId: 'n4096' }));
    await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    close();
    await again;
  });
});

describe('GiftServer.giving', () => {
  it('sends id, count, receiver and switch; "roomId" only from the opening or the current room', async () => {
    await server.giving();
    // The order is anonymous, gift id, count, room id, receiver id. With neither an opening's room
    // nor a current one, the room is null.
    expect(repo.sent.at(-1)).toEqual([false, 'g10', 1, null, '2048']);
    room.value = { roomId: 'r7' };
    server.anonymous.value = true;
    await server.giving();
    expect(repo.sent.at(-1)).toEqual([true, 'g10', 1, 'r7', '2048']);
    // The room ref still holds r7 here, so this shows that the opening's own id wins over the
    // current room.
    server.roomId = 'game-1';
    await server.giving();
    expect(repo.sent.at(-1)?.[3]).toBe('game-1');
    expect(Toast.show).toHaveBeenLastCalledWith('赠送成功');
  });

  // Price 10 × count 2 needs 20, and the balance is 20. The check is a strict less-than, so
  // equality goes through to the repository.
  it('sends with a balance exactly equal to the price × count', async () => {
    me.value = new UserInfo({ id: '1024', nickId: '100024', diamond: 20 });
    server.select(gift('g11', 'cake', 10));
    server.count.value = 2;
    await server.giving();
    expect(repo.sent).toHaveLength(1);
  });

  it('offers a recharge for a short balance and sends nothing', async () => {
    me.value = new UserInfo({ id: '1024', nickId: '100024', diamond: 0 });
    // Resolving to true plays the user confirming the recharge; `giving` opens the recharge on
    // exactly true and then returns without sending.
    const dialog = vi.spyOn(navigator, 'dialog').mockResolvedValue(true);
    await server.giving();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(services.get(PayServer).showRecharge).toHaveBeenCalled();
    expect(repo.giving).not.toHaveBeenCalled();
  });

  it('does nothing without a receiver', async () => {
    // The balance still covers the gift, so the call passes the recharge check and stops at the
    // missing receiver, before the loading toast and the sending flag.
    server.target.value = null;
    await server.giving();
    expect(repo.giving).not.toHaveBeenCalled();
    expect(Toast.loading).not.toHaveBeenCalled();
  });

  it('shows a refusal as an error toast, keeps the state and does not reload the balance', async () => {
    // Thrown from the repository call, so the steps after it, the balance reload among them, are
    // skipped and the error's message reaches the toast.
    repo.fail = new BusinessError(7104, '钻石余额不足');
    await server.giving();
    expect(Toast.error).toHaveBeenCalledWith('钻石余额不足');
    expect(services.get(AuthService).updateUserInfo).not.toHaveBeenCalled();
    expect(server.selected.value?.id).toBe('g10');
  });

  it('sends one gift at a time', async () => {
    let release!: () => void;
    // Holds the first send open. The second call finds the sending flag set and returns at once;
    // without the flag it would reach the fake's normal implementation and the count would be 2.
    repo.giving.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const first = server.giving();
    await server.giving();
    release();
    await first;
    expect(repo.giving).toHaveBeenCalledTimes(1);
  });

  it('forgets the receiver and the room at sign-out', () => {
    server.roomId = 'r1';
    server.clearUserState();
    expect([server.target.value, server.roomId]).toEqual([null, null]);
  });
});
