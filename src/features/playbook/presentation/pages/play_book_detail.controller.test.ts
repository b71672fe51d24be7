/*
 * These tests run the script page controller against the real PlayBookService and repository, with
 * the catalogue test kit answering requests and holding the stored boxes; only the room service is
 * a mock. Each test starts from a reset kit, a fresh registry and one signed-in user, then opens a
 * controller by id and waits for its load to end. Scripts are picked by their place in the seeded
 * catalogue, and a test that needs a certain price or player limit stores a changed copy before
 * opening the page. Results are read from the controller's refs and from the purchase requests the
 * kit recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { eventBus, UpdateStarPlayBookEvent } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { preferences } from '@/platform/preferences';
import { Toast } from '@/widgets/toast';
import { UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import type { AuthenticationRepository } from '@/features/user/domain/repositories/authentication.repository';
import { AuthService } from '@/features/user/service/auth.service';
import { PlayBookRepositoryImpl } from '../../data/repositories/playbook.repository';
import type { PlayBook, PlayBookData } from '../../domain/entities/play_book';
import { GameRoomService } from '../../service/game_room.service';
import { PlayBookService } from '../../service/playbook.service';
import { startCatalogueTestKit, TEST_USER, type CatalogueTestKit } from '../../testing/catalogue_test_kit';
import { PlayBookDetailController } from './play_book_detail.controller';

let kit: CatalogueTestKit;
let auth: AuthService;
const createRoom = vi.fn<(book: PlayBook, option: unknown) => Promise<void>>(() => Promise.resolve());

beforeAll(async () => {
  kit = await startCatalogueTestKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.reset();
  // The controller looks up PlayBookService in a field initializer, so the services must be
  // registered before a test constructs one.
  services.resetForTest();
  const users = new UserRepositoryImpl(preferences);
  const service = new PlayBookService(new PlayBookRepositoryImpl(), users);
  services.registerSingleton(PlayBookService, service);
  services.registerSingleton(GameRoomService, { createRoom, quickJoinRoom: vi.fn() } as unknown as GameRoomService);
  auth = new AuthService(users, {} as AuthenticationRepository);
  services.registerSingleton(AuthService, auth);
  // With 100 coins and no diamonds, a script of price 50 and priceType 0 can be bought and one of
  // price 500 cannot.
  auth.user.value = new UserInfo({ id: TEST_USER, nickId: '100024', coin: 100, diamond: 0, lv: 3 });
  await service.getAllOwnPlayBookIds();
  // The mock is made once for the whole module, so calls counted in one test would otherwise show
  // up in the next.
  createRoom.mockClear();
});
afterEach(() => vi.restoreAllMocks());

const books = () => kit.catalogue().books;
const buys = () => kit.requests('/app/order/playbook/buy').length;

async function open(id: string): Promise<PlayBookDetailController> {
  const c = new PlayBookDetailController(id);
  c.onInit();
  // onInit starts the load without returning its promise, so leaving the loading status is the
  // only sign that it ended, in success or in error.
  await vi.waitFor(() => expect(c.state.value.status).not.toBe('loading'));
  return c;
}

/** A stored copy of a seeded script with some fields changed; the page reads the store first. */
async function stored(i: number, patch: Partial<PlayBookData>): Promise<PlayBook> {
  const service = services.get(PlayBookService);
  const b = (await service.getPlayBookDetail(books()[i].id)) as PlayBook;
  const changed = b.copyWith(patch);
  await kit.boxes.playBookBox.put(b.id, changed);
  return changed;
}

describe('loading', () => {
  it('takes ownership, ratings and wishes from the store and the script', async () => {
    const c = await open(books()[0].id);
    expect(c.state.value.status).toBe('success');
    expect(c.owned.value).toBe(true);
    expect(c.myStar.value).toBe(4.5);
    const c2 = await open(books()[20].id);
    expect(c2.owned.value).toBe(false);
    // Null means no rating of mine, which differs from a rating of 0.
    expect(c2.myStar.value).toBeNull();
  });

  it('an unknown id ends in the error state without a script', async () => {
    const c = await open('nope');
    expect(c.state.value).toEqual({ status: 'error' });
    expect(c.book.value).toBeNull();
  });

  it('a rating of this script updates my rating; another script’s does not; closing stops listening', async () => {
    const c = await open(books()[2].id);
    // The foreign event comes first: if the id were not compared, it would set 1 before the
    // matching event sets 4.
    eventBus.fire(new UpdateStarPlayBookEvent('other', 1));
    eventBus.fire(new UpdateStarPlayBookEvent(books()[2].id, 4));
    await flushPromises();
    expect(c.myStar.value).toBe(4);
    c.onClose();
    eventBus.fire(new UpdateStarPlayBookEvent(books()[2].id, 2));
    await flushPromises();
    expect(c.myStar.value).toBe(4);
  });
});

describe('buying and starting', () => {
  it('too small a balance: "货币不足" and no purchase request', async () => {
    const b = await stored(20, { price: 500, priceType: 0 });
    const toast = vi.spyOn(Toast, 'show');
    const c = await open(b.id);
    expect(await c.buyPlayBook()).toBe(false);
    expect(toast).toHaveBeenCalledWith('货币不足');
    expect(buys()).toBe(0);
    expect(c.owned.value).toBe(false);
  });

  it('a second tap while the purchase runs sends nothing more; the purchase makes it owned', async () => {
    const b = await stored(20, { price: 50, priceType: 0 });
    const c = await open(b.id);
    // Not awaited on purpose: buying is set before the first await inside buyPlayBook, so it
    // already reads true on the next line.
    const first = c.buyPlayBook();
    expect(c.buying.value).toBe(true);
    // This call finds buying set and returns the current ownership without reaching the service.
    await c.buyPlayBook();
    expect(await first).toBe(true);
    expect(buys()).toBe(1);
    expect(c.owned.value).toBe(true);
    expect(c.buying.value).toBe(false);
  });

  it('"开始剧本" on a free one-player script first acquires it, then creates the room with the initial settings', async () => {
    const b = await stored(20, { price: 0, maxPlayer: 1 });
    const c = await open(b.id);
    await c.createSingleRoom(b);
    expect(buys()).toBe(1);
    expect(createRoom).toHaveBeenCalledTimes(1);
    // toEqual compares fields and not classes, so a plain object can be matched against the
    // CreateRoomOption instance.
    expect(createRoom.mock.calls[0][1]).toEqual({ start: '人满立即开始', reverse: true, level: 0, pass: '', desc: '', infinite: false });
  });

  it('no room after a failed acquisition', async () => {
    const b = await stored(20, { price: 0, maxPlayer: 1 });
    // The refusal is a business code in the answer's body. Ownership stays false after it, which
    // is what makes createSingleRoom return before it asks for a room.
    kit.net.backend.answer('POST', '/app/order/playbook/buy', { body: { code: 4005, message: '该剧本暂不可购买', ts: 1, data: null } });
    const error = vi.spyOn(Toast, 'error');
    const c = await open(b.id);
    await c.createSingleRoom(b);
    expect(createRoom).not.toHaveBeenCalled();
    expect(c.owned.value).toBe(false);
    // The purchase error is shown once.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('an owned one-player script starts without buying', async () => {
    // Script 0 is among the owned ones, so the purchase branch is skipped whatever its price.
    const b = await stored(0, { maxPlayer: 1 });
    const c = await open(b.id);
    await c.createSingleRoom(b);
    expect(buys()).toBe(0);
    expect(createRoom).toHaveBeenCalledTimes(1);
  });
});
