/*
 * Exercises the script service with its repositories against a test back end and local boxes,
 * checking what is asked of the server as well as what ends up stored. Each test starts from a
 * reset kit, a new service and a signed-in user copied from the server's record. Editing a
 * catalogue or user record plays a change on the server, while fault and answer replace single
 * responses. Request counts then show whether the service used its store, merged calls or went out
 * again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCatalogueTestKit, TEST_USER, type CatalogueTestKit } from '../testing/catalogue_test_kit';
import { PlayBookRepositoryImpl } from '../data/repositories/playbook.repository';
import { PlayBookService } from './playbook.service';
import { PlayBook } from '../domain/entities/play_book';
import { FilterCatgory } from '../domain/entities/filter_catgory';
import { UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import type { AuthenticationRepository } from '@/features/user/domain/repositories/authentication.repository';
import { services } from '@/core/injection/locator';
import { preferences } from '@/platform/preferences';
import { Toast } from '@/widgets/toast';

let kit: CatalogueTestKit;
let service: PlayBookService;
let auth: AuthService;

beforeAll(async () => {
  kit = await startCatalogueTestKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.reset();
  // The filter list is static on the class, so a list loaded by one test would otherwise still be
  // there in the next.
  FilterCatgory.resetForTest();
  const users = new UserRepositoryImpl(preferences);
  service = new PlayBookService(new PlayBookRepositoryImpl(), users);
  // The registry is shared, so it is emptied before this test's own AuthService is registered.
  services.resetForTest();
  // No test here signs in through this repository, so an empty object will do; calling a method on
  // it would throw.
  auth = new AuthService(users, {} as AuthenticationRepository);
  services.registerSingleton(AuthService, auth);
  const me = kit.users().users[TEST_USER];
  // The balances are copied as plain numbers. Later edits to the server record don't reach this
  // user by themselves, so a changed local balance shows that the service updated it.
  auth.user.value = new UserInfo({ id: TEST_USER, nickId: String(me.nickId), coin: me.coin as number, diamond: me.diamond as number });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Looked up on each call, so tests see and edit the store as it stands after the reset.
 */
const books = () => kit.catalogue().books;
const count = (path: string) => kit.requests(path).length;
/** The signed-in user's profile answer as the server holds it when asked. */
function answerProfileFromServer(): void {
  const me = kit.users().users[TEST_USER];
  kit.net.backend.answer('GET', '/app/user/info/personal', { body: { code: 1000, message: '', ts: 1, data: me } });
}

describe('reads from the store first', () => {
  it('answers a stored script without a request, even when the server copy changed', async () => {
    const fetched = await service.getPlayBookDetail(books()[0].id);
    // Changes only the server's copy; a second fetch would bring this title back in a different
    // object.
    books()[0].title = '改过的标题';
    const again = await service.getPlayBookDetail(books()[0].id);
    expect(again).toBe(fetched);
    expect(count('/app/playbook/info/detail')).toBe(1);
  });

  it('owned list: only the page request when all is stored, one set request for the missing ids in pair order', async () => {
    // Asked through a separate repository to learn the expected order without going through the
    // service's store.
    const pairs = await new PlayBookRepositoryImpl().getOwnPlayBookIds(null, 1, 0);
    const first = await service.getOwnPlayBooks(null, 1, 0);
    expect(first.books.map((b) => b.id)).toEqual(pairs.map((p) => p.id));
    // Nothing is stored yet, so a single set request names the whole page, in the order of the
    // pairs.
    expect(kit.requests('/app/playbook/info/set').map((r) => r.query.ids)).toEqual([pairs.map((p) => p.id).join(',')]);
    await kit.boxes.playBookBox.delete(pairs[1].id);
    await kit.boxes.playBookBox.delete(pairs[3].id);
    await service.getOwnPlayBooks(null, 1, 0);
    // Index 1 is the second set request. With the second and fourth scripts removed, only those
    // two ids are asked for, still in pair order.
    expect(kit.requests('/app/playbook/info/set').map((r) => r.query.ids)[1]).toBe(`${pairs[1].id},${pairs[3].id}`);
    expect(pairs.every((p) => kit.boxes.playCountBox.get(p.id) === p.playCount)).toBe(true);
  });

  it('history: a script that cannot be fetched leaves its entry as read, the others get theirs', async () => {
    const games = kit.catalogue().games[TEST_USER];
    const broken = books().find((b) => b.id === games[1].bookId)!;
    // Renaming the record makes the old id unknown to the server, while the history entry still
    // points to it.
    broken.id = 'gone';
    const list = await service.getPlayBookHistory(1);
    expect(list).toHaveLength(Math.min(games.length, kit.catalogue().pageSize));
    expect(list[1].book).toBeNull();
    // Filtered by script rather than by position, because other entries may belong to the same
    // missing script.
    expect(list.filter((h) => h.bookId !== games[1].bookId).every((h) => h.book !== null)).toBe(true);
  });
});

describe('owned set', () => {
  it('is refilled from the server, swapped in at once, ratings added', async () => {
    await kit.boxes.playCountBox.put('old', 7);
    await kit.boxes.playBookStarBox.put('old', 2);
    const box = kit.boxes.playCountBox;
    // The real method is taken before the spy replaces it; calling box.clear inside the mock would
    // call the mock again without end.
    const realClear = box.clear.bind(box);
    const seen: number[] = [];
    vi.spyOn(box, 'clear').mockImplementation(() => {
      // The microtask runs as soon as the current synchronous code ends. A refill written in that
      // same stretch is already counted, whereas one that first awaited the clear would be seen as
      // 0.
      const done = realClear();
      // The new set lands in the same turn: nobody reads the box empty in between.
      queueMicrotask(() => seen.push(box.length));
      return done;
    });
    const pairs = await service.getAllOwnPlayBookIds();
    expect(seen[0]).toBe(pairs.length);
    expect(kit.boxes.playCountBox.containsKey('old')).toBe(false);
    // Ratings are merged rather than replaced, so one for a script outside the new set survives,
    // while its play count is gone.
    expect(kit.boxes.playBookStarBox.get('old')).toBe(2);
    const rated = pairs.find((p) => p.star !== null)!;
    expect(kit.boxes.playBookStarBox.get(rated.id)).toBe(rated.star);
  });

  it('an empty answer empties "playCount" and leaves "playBookStar" alone', async () => {
    // Owning nothing is a valid answer and must not be taken for a failure that keeps the old
    // counts.
    kit.catalogue().owned[TEST_USER] = {};
    await kit.boxes.playBookStarBox.put('x', 3);
    await kit.boxes.playCountBox.put('x', 1);
    expect(await service.getAllOwnPlayBookIds()).toEqual([]);
    expect([kit.boxes.playCountBox.length, kit.boxes.playBookStarBox.get('x')]).toEqual([0, 3]);
  });
});

describe('buying', () => {
  // Finds a script with a real price that the user doesn't own yet; missing and zero prices are
  // passed over. In the tests below, type 1 is paid in diamonds and type 0 in coins.
  const unowned = (priceType: number) =>
    books().find((b) => b.priceType === priceType && (b.price ?? 0) > 0 && !(b.id in kit.catalogue().owned[TEST_USER]))!;

  it('deducts the price once, and the local balance follows the server', async () => {
    const seed = unowned(1);
    const book = await service.getPlayBookDetail(seed.id);
    const before = kit.users().users[TEST_USER].diamond as number;
    // The profile answer is set up while the record holds the balance expected afterwards, then
    // the full sum is put back for the purchase. With 100 diamonds and a price of 30, the answer
    // is prepared at 70, the record returns to 100, and buying brings it to 70.
    kit.users().users[TEST_USER].diamond = before - seed.price!;
    answerProfileFromServer();
    kit.users().users[TEST_USER].diamond = before;
    const toast = vi.spyOn(Toast, 'show');
    // Both calls start before either finishes, like a double tap. They share one purchase: each
    // answers true, but the server is asked and charged once.
    const [a, b] = await Promise.all([service.buyPlayBook(book!), service.buyPlayBook(book!)]);
    expect([a, b]).toEqual([true, true]);
    expect(count('/app/order/playbook/buy')).toBe(1);
    expect(kit.users().users[TEST_USER].diamond).toBe(before - seed.price!);
    // The balance may be refreshed after buyPlayBook has already answered, so the check retries
    // until it matches.
    await vi.waitFor(() => expect(auth.user.value?.diamond).toBe(before - seed.price!));
    expect(book!.isOwned).toBe(true);
    expect(toast).toHaveBeenCalledWith('购买剧本成功');
  });

  it('keeps the play count of a script already played, and deducts nothing for a free one', async () => {
    const free = books().find((b) => b.price === 0)!;
    const book = await service.getPlayBookDetail(free.id);
    // A count from earlier play; recording the purchase must not overwrite the 3 with a starting
    // value.
    await kit.boxes.playCountBox.put(free.id, 3);
    const coin = auth.user.value?.coin;
    expect(await service.buyPlayBook(book!)).toBe(true);
    expect(kit.boxes.playCountBox.get(free.id)).toBe(3);
    expect(auth.user.value?.coin).toBe(coin);
    // Nothing was spent, so there is no new balance to fetch.
    expect(count('/app/user/info/personal')).toBe(0);
  });

  it('refuses a script without a price without asking the server', async () => {
    // A null price isn't the same as 0: the free script above is bought, while this one is refused
    // locally.
    const book = (await service.getPlayBookDetail(books()[0].id))!.copyWith({ price: null });
    const error = vi.spyOn(Toast, 'error');
    expect(await service.buyPlayBook(book)).toBe(false);
    expect(count('/app/order/playbook/buy')).toBe(0);
    expect(error).toHaveBeenCalledWith('该剧本暂不可购买');
  });

  it('shows the server message when the balance is too low and records nothing', async () => {
    const seed = unowned(1);
    // Only the server's balance drops to 0. The local user still shows the old sum, so the refusal
    // comes from the server's answer.
    kit.users().users[TEST_USER].diamond = 0;
    const book = await service.getPlayBookDetail(seed.id);
    const error = vi.spyOn(Toast, 'error');
    expect(await service.buyPlayBook(book!)).toBe(false);
    expect(error).toHaveBeenCalledWith('钻石不足');
    expect(kit.boxes.playCountBox.containsKey(seed.id)).toBe(false);
  });

  it('falls back to deducting locally when the balance cannot be fetched', async () => {
    const seed = unowned(0);
    const book = await service.getPlayBookDetail(seed.id);
    // The purchase goes through and only the balance request fails, so buying still answers true
    // and the price is taken from the local coins.
    kit.net.backend.fault({ method: 'GET', path: '/app/user/info/personal', status: 500 });
    const coin = auth.user.value!.coin!;
    expect(await service.buyPlayBook(book!)).toBe(true);
    await vi.waitFor(() => expect(auth.user.value?.coin).toBe(coin - seed.price!));
  });
});

describe('ratings, wishes and filters', () => {
  it('a rating is stored and confirmed; a refused one answers false', async () => {
    const book = (await service.getPlayBookDetail(books()[0].id))!;
    const toast = vi.spyOn(Toast, 'show');
    expect(await service.starPlayBook(book, 5)).toBe(true);
    expect(toast).toHaveBeenCalledWith('评价成功');
    expect(book.myStar).toBe(5);
    // A refused rating comes back as false, whereas the failed wish in the next test is thrown to
    // the caller.
    expect(await service.starPlayBook(book, 9)).toBe(false);
  });

  it('a failed wish is thrown on with the stored flag unchanged', async () => {
    const book = (await service.getPlayBookDetail(books()[1].id))!;
    kit.net.backend.fault({ method: 'POST', path: '/app/playbook/info/wanted', code: 5000, message: '操作太频繁' });
    // Asks for the opposite of the current flag, so a flag written before the answer would show up
    // in the comparison below.
    await expect(service.wantPlayBook(book.id, !book.wanted)).rejects.toBeTruthy();
    expect(kit.boxes.playBookBox.get(book.id)?.equals(book)).toBe(true);
  });

  it('filters from the back end replace the built-in list; a failure keeps it', async () => {
    const builtIn = FilterCatgory.filters;
    // Fails a single request, so the second update reaches the back end and can replace the list.
    kit.net.backend.fault({ method: 'GET', path: '/app/playbook/info/filters', status: 500, times: 1 });
    await expect(service.updatePlayBookFilters()).rejects.toBeTruthy();
    // Compares identity, not content: after a failure the very same list object must still be in
    // place.
    expect(FilterCatgory.filters).toBe(builtIn);
    await service.updatePlayBookFilters();
    expect(FilterCatgory.filters).not.toBe(builtIn);
    expect(FilterCatgory.filters).toHaveLength(6);
  });
});

describe('want-to-play users', () => {
  it('an empty page asks for no profiles; a user without profile keeps none', async () => {
    const nobody = books()[2];
    kit.catalogue().wanted[nobody.id] = [];
    expect(await service.getWantedUsers(nobody.id)).toEqual([]);
    expect(count('/app/user/info/set')).toBe(0);
    const id = books()[0].id;
    kit.catalogue().wanted[id] = ['2048', '4096'];
    // The answer leaves out 4096 although both ids are on the page, which makes 4096 the user
    // without a profile.
    kit.net.backend.answer('GET', '/app/user/info/set', { body: { code: 1000, message: '', ts: 1, data: [{ id: '2048', nickId: '100048', nickname: '晚风' }] } });
    const list = await service.getWantedUsers(id);
    // The server lists 2048 before 4096 and the result is the reverse. The user without a profile
    // keeps their place, with an empty title and null as profile.
    expect(list.map((u) => [u.userId, u.selectTitle])).toEqual([
      ['4096', ''],
      ['2048', '晚风'],
    ]);
    expect(list[0].userInfo).toBeNull();
  });
});

describe('content cache', () => {
  it('fetches a content once per code and version', async () => {
    const b = books()[0];
    const a1 = await service.getPlayBookContent(b.sb, b.version);
    const a2 = await service.getPlayBookContent(b.sb, b.version);
    expect(a2).toBe(a1);
    // The server's script moves to the new version, so a file for it can be served. The content is
    // stored per version, so the older copy can't answer the next call.
    b.version = '9.0.0';
    const next = await service.getPlayBookContent(b.sb, '9.0.0');
    expect(next.version).toBe('9.0.0');
    expect(count(`/oss/books/${b.sb}/9.0.0/book.json`)).toBe(1);
  });

  it('caches no failed answer', async () => {
    await expect(service.getPlayBookContent('none', '1')).rejects.toBeTruthy();
    // The same code and version now succeed; had the failed attempt been kept, the next call would
    // fail again without asking.
    kit.net.backend.answer('GET', '/oss/books/none/1/book.json', { body: { version: '1' } });
    expect(await service.getPlayBookContent('none', '1')).toEqual({ version: '1' });
  });
});

describe('recommendation home', () => {
  it('sets the observable home once its scripts are stored', async () => {
    const home = await service.getRecommendHomeData();
    expect(service.home.value).toBe(home);
    // Checked once the home is out, because whoever watches it looks its scripts up in the box by
    // id.
    expect(home.topIds.every((id) => kit.boxes.playBookBox.get(id) instanceof PlayBook)).toBe(true);
  });
});
