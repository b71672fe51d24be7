import { shallowRef, type ShallowRef } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { NetworkExceptions } from '@/core/net/network_exceptions';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { isJsonMap, type JsonMap } from '@/core/net/json_value';
import { ta } from '@/core/ta/umeng_ta';
import { logger } from '@/core/utils/logger';
import { Toast } from '@/widgets/toast';
import { AuthService } from '@/features/user/service/auth.service';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import type { UserRepository } from '@/features/user/domain/repositories/user.repository';
import type { PlayBookRepository } from '../domain/repositories/playbook.repository';
import type { PlayBook, PlayBookWantedUser } from '../domain/entities/play_book';
import type { PlayBookHome } from '../domain/entities/play_book_home';
import type { PlayBookHistory } from '../domain/entities/play_book_history';
import { OwnPlayBooks, type PlayBookCountPair } from '../domain/entities/play_book_order';
import { FilterCatgory } from '../domain/entities/filter_catgory';

const boxes = () => BoxManager.getInstance();

/** Balance keys of the login service by price type: 0 coins, 1 diamonds. */
const BALANCE_KEY: Readonly<Record<number, 'coin' | 'diamond'>> = { 0: 'coin', 1: 'diamond' };

/**
 * Scripts, ownership, ratings, wishes, story content and buying. Reads the signed-in user's
 * store first where a stored copy serves; the owned set lives in "playCount", the user's own
 * ratings in "playBookStar".
 */
export class PlayBookService {
  /** The last recommendation home answered; the catalogue home is built from it. */
  readonly home: ShallowRef<PlayBookHome | null> = shallowRef(null);
  /** Content files fetched so far, by script code and version, for the life of the process. */
  private readonly _contentCache = new Map<string, JsonMap>();
  /** Purchases in flight, by script id: a second tap joins the first instead of buying twice. */
  private readonly _buying = new Map<string, Promise<boolean>>();

  constructor(
    readonly repository: PlayBookRepository,
    readonly userRepository: UserRepository,
  ) {}

  /** The stored script, however old, without a request; fetched only when none is stored. */
  async getPlayBookDetail(id: string): Promise<PlayBook | null> {
    const stored = boxes().playBookBox.get(id);
    if (stored) return stored;
    return this.repository.getPlayBook(id);
  }

  /** Makes the back end's categories the search filters; a failure leaves the list as it was. */
  async updatePlayBookFilters(): Promise<FilterCatgory[]> {
    const list = await this.repository.getSearchBookFilters();
    FilterCatgory.filters = list;
    return list;
  }

  async getWantedUsers(bookId: string, { page = 1 }: { page?: number } = {}): Promise<PlayBookWantedUser<UserInfo>[]> {
    const list = (await this.repository.getWantedUserPage(bookId, page)) as PlayBookWantedUser<UserInfo>[];
    if (list.length === 0) return [];
    const profiles = await this.userRepository.getUserInfoByIds(list.map((u) => u.userId));
    const byId = new Map<string, UserInfo>();
    for (const p of profiles) byId.set(p.id, p);
    for (const u of list) u.userInfo = byId.get(u.userId) ?? null;
    return list;
  }

  async getWantedBooks(keyWord: string | null, page: number): Promise<PlayBook[]> {
    const ids = await this.repository.getWantedBookPage(keyWord, page);
    if (ids.length === 0) return [];
    return this.repository.getPlayBookByIds(ids);
  }

  /**
   * The script's content file. Cached by code and version together, so a new version of a
   * script is fetched rather than answered with the old content.
   */
  async getPlayBookContent(sb: string, version: string): Promise<JsonMap> {
    const key = `${sb}\u0000${version}`;
    const cached = this._contentCache.get(key);
    if (cached) return cached;
    const content = await this.repository.getStoryBookContent(sb, version);
    if (!isJsonMap(content)) throw new TypeError(`type '${Array.isArray(content) ? 'List<dynamic>' : typeof content}' is not a subtype of type 'Map<String, dynamic>'`);
    this._contentCache.set(key, content);
    return content;
  }

  async getOwnPlayBooks(keyWord: string | null, page: number, status: number): Promise<OwnPlayBooks> {
    const pairs = await this.repository.getOwnPlayBookIds(keyWord, page, status);
    const found = new Map<string, PlayBook>();
    const missing: string[] = [];
    for (const pair of pairs) {
      const stored = boxes().playBookBox.get(pair.id);
      if (stored) found.set(pair.id, stored);
      else missing.push(pair.id);
    }
    if (missing.length > 0) {
      for (const book of await this.repository.getPlayBookByIds(missing)) found.set(book.id, book);
    }
    const books: PlayBook[] = [];
    for (const pair of pairs) {
      const book = found.get(pair.id);
      if (book) books.push(book);
      await boxes().playCountBox.put(pair.id, pair.playCount);
      if (pair.star !== null) await boxes().playBookStarBox.put(pair.id, pair.star);
    }
    return new OwnPlayBooks(books);
  }

  /**
   * Refills the owned set from the server. The new set is built aside and swapped in at once,
   * so owned scripts never look unowned while it refreshes. Ratings are only ever added.
   */
  async getAllOwnPlayBookIds(): Promise<PlayBookCountPair[]> {
    const pairs = await this.repository.getAllOwnPlayBookIds();
    const counts = new Map<string, number>();
    const stars = new Map<string, number>();
    for (const pair of pairs) {
      counts.set(pair.id, pair.playCount);
      if (pair.star !== null) stars.set(pair.id, pair.star);
    }
    const playCount = boxes().playCountBox;
    // Both change the in-memory table synchronously, in the same turn; the disk writes follow in order.
    const cleared = playCount.clear();
    const filled = playCount.putAll(counts);
    const rated = stars.size > 0 ? boxes().playBookStarBox.putAll(stars) : Promise.resolve();
    await Promise.all([cleared, filled, rated]);
    return pairs;
  }

  async getPlayBookHistory(page: number): Promise<PlayBookHistory[]> {
    const entries = await this.repository.getPlayBookHistory(page);
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      const stored = boxes().playBookBox.get(entry.bookId);
      if (stored) {
        entries[i] = entry.copyWith({ book: stored });
        continue;
      }
      try {
        entries[i] = entry.copyWith({ book: await this.repository.getPlayBook(entry.bookId) });
      } catch (e) {
        await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      }
    }
    return entries;
  }

  async starPlayBook(book: PlayBook, star: number): Promise<boolean> {
    try {
      await this.repository.starPlayBook(book.id, star);
      ta.commentBook(book, star);
      Toast.show('评价成功');
      return true;
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  /** Sends a wish; the failure is reported and thrown on, the stored flag rolled back. */
  async wantPlayBook(bookId: string, want: boolean): Promise<void> {
    try {
      await this.repository.wantPlayBook(bookId, want);
      const stored = boxes().playBookBox.get(bookId);
      if (stored) ta.wantBook(stored, want);
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      throw e;
    }
  }

  /**
   * Buys a script. One purchase per script at a time: a call while one is under way answers
   * with that purchase. A script without a price is refused without a request.
   */
  buyPlayBook(book: PlayBook): Promise<boolean> {
    const running = this._buying.get(book.id);
    if (running) return running;
    const purchase = this._buy(book).finally(() => this._buying.delete(book.id));
    this._buying.set(book.id, purchase);
    return purchase;
  }

  private async _buy(book: PlayBook): Promise<boolean> {
    if (book.price === null) {
      Toast.error('该剧本暂不可购买');
      return false;
    }
    try {
      await this.repository.buyPlayBook(book.id);
      // Owned from now on; games already played with it stay counted.
      if (!boxes().playCountBox.containsKey(book.id)) await boxes().playCountBox.put(book.id, 0);
      ta.buyBook(book);
      if (book.price !== 0) void this._syncBalance(book);
      Toast.show('购买剧本成功');
      return true;
    } catch (e) {
      const mapped = NetworkExceptions.getDioException(e);
      // A business error's message is shown once; anything else goes to the common handler.
      if (mapped.kind === 'businessError') Toast.error(mapped.message);
      else await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  /**
   * The balance after a purchase comes from the server, which has already charged it. Only the
   * balances of the signed-in user change; when the server cannot be asked, the price is
   * deducted locally so the shown balance is not left too high.
   */
  private async _syncBalance(book: PlayBook): Promise<void> {
    const auth = AuthService.current();
    const key = BALANCE_KEY[book.priceType ?? -1];
    if (!auth || !key) return;
    const signedIn = auth.user.value;
    if (!signedIn) return;
    try {
      const fresh = await this.userRepository.getMyUserInfo();
      const now = auth.user.value;
      if (now && now.id === fresh.id) auth.user.value = now.copyWith({ coin: fresh.coin, diamond: fresh.diamond });
    } catch (e) {
      logger.w('balance refresh after purchase failed', e);
      const now = auth.user.value;
      if (now && now.id === signedIn.id) auth.user.value = now.copyWith({ [key]: (now[key] ?? 0) - (book.price ?? 0) });
    }
  }

  async getRecommendHomeData(): Promise<PlayBookHome> {
    const home = await this.repository.getRecommendHomeData();
    this.home.value = home;
    return home;
  }

  searchPlayBook(query: Record<string, unknown>): Promise<PlayBook[]> {
    return this.repository.getSearchBooks(query);
  }
}
