/*
 * Fetches scripts, orders, history and ratings, and keeps the local script box in step with them.
 * Calls that return full scripts store each one before answering, so ids handed out elsewhere can
 * be looked up in the box. Ratings and wishes also adjust the stored copy, but in opposite order:
 * a rating is sent first and stored after, a wish is stored first and undone if the request fails.
 * Script content takes a separate path, as raw bytes instead of an envelope, and is not stored
 * here.
 */
import { Api } from '@/core/net/api';
import { Real, type JsonMap } from '@/core/net/json_value';
import { NetworkExceptions } from '@/core/net/network_exceptions';
import { ResponseData, ResponsePage, type Data } from '@/core/net/response_data';
import { BoxManager } from '@/core/box/box_manager';
import { PlayBookRepository } from '../../domain/repositories/playbook.repository';
import { PlayBook, PlayBookWantedUser } from '../../domain/entities/play_book';
import { PlayBookHome } from '../../domain/entities/play_book_home';
import { PlayBookHistory } from '../../domain/entities/play_book_history';
import { PlayBookCountPair } from '../../domain/entities/play_book_order';
import { FilterCatgory } from '../../domain/entities/filter_catgory';
import { typeFailure } from '../../domain/entities/json_fields';

/**
 * Looked up on each call, so importing this module does not need the box manager to be ready.
 */
const books = () => BoxManager.getInstance().playBookBox;

/** Stores each script as soon as it is read, one write after the other, in answer order. */
async function storeAll(list: readonly PlayBook[]): Promise<void> {
  for (const book of list) await books().put(book.id, book);
}

/**
 * Throws on anything but a string, so a numeric id is not silently converted and later missed in a
 * lookup.
 */
function textId(d: Data): string {
  if (typeof d.value !== 'string') throw typeFailure(d.value, 'String');
  return d.value;
}

/** A JSON key with a value, or nothing when the argument is none. */
const whenSet = (key: string, value: string | null): JsonMap => (value === null ? {} : { [key]: value });

export class PlayBookRepositoryImpl extends PlayBookRepository {
  override async getRecommendHomeData(): Promise<PlayBookHome> {
    const res = ResponseData.fromJson(await Api.getRecommendHomeData({}));
    const home = PlayBookHome.fromJson(res.data.value);
    // The home page looks its id lists up in the box, so every script is stored before answering.
    await storeAll(home.books);
    return home;
  }

  override async getSearchBookFilters(): Promise<FilterCatgory[]> {
    const res = ResponseData.fromJson(await Api.getSearchBookFilters({}));
    return res.data.castMapList().map((c) => FilterCatgory.fromJson(c));
  }

  override async getSearchBooks(query: Record<string, unknown>): Promise<PlayBook[]> {
    const res = ResponsePage.fromJson(await Api.getSearchBooks(query));
    const out: PlayBook[] = [];
    for (const d of res.data.list) {
      const book = PlayBook.fromJson(d.value);
      // Stored before the next entry is read: if the third script is unreadable, the call rejects
      // but the first two are already in the box.
      await books().put(book.id, book);
      out.push(book);
    }
    return out;
  }

  override async getPlayBook(id: string): Promise<PlayBook> {
    const res = ResponseData.fromJson(await Api.getPlayBook({ id }));
    const book = PlayBook.fromJson(res.data.value);
    // Filed under the id in the answer, not the one asked for.
    await books().put(book.id, book);
    return book;
  }

  override async getPlayBookByIds(ids: readonly string[]): Promise<PlayBook[]> {
    // An empty list joins to '' and is still sent.
    const res = ResponseData.fromJson(await Api.getPlayBookByIds({ ids: ids.join(',') }));
    const out: PlayBook[] = [];
    for (const m of res.data.castMapList()) {
      // Reading and storing alternate here too, so a failure midway leaves the earlier scripts
      // stored.
      const book = PlayBook.fromJson(m);
      await books().put(book.id, book);
      out.push(book);
    }
    return out;
  }

  override async starPlayBook(bookId: string, star: number): Promise<void> {
    // Must come before the writes: a refused rating throws here and leaves both boxes as they
    // were.
    ResponseData.fromJson(await Api.starPlayBook({ bookId, star: new Real(star) }));
    const boxes = BoxManager.getInstance();
    // Has to be read before the put below; afterwards it would equal the new rating, and every
    // rating would look like a repeat.
    const previous = boxes.playBookStarBox.get(bookId);
    await boxes.playBookStarBox.put(bookId, star);
    const book = boxes.playBookBox.get(bookId);
    if (!book) return;
    const average = book.star ?? 0;
    const count = book.starCount ?? 0;
    // The sum of all ratings is not stored, so it is rebuilt from the average and the count.
    const total = average * count;
    // With no ratings counted, this one is the first whatever was rated before: no division by 0.
    const first = previous === undefined || count === 0;
    // A first rating adds a vote: average 4.5 of 2, rated 3, gives (9 + 3) / 3 = 4.0 with count 3.
    // A later one swaps the old vote for the new: average 4.0 of 3, from 3 to 5, gives (12 - 3 +
    // 5) / 3 with the count still 3.
    const next = first ? { starCount: count + 1, star: (total + star) / (count + 1) } : { starCount: count, star: (total - previous + star) / count };
    await boxes.playBookBox.put(bookId, book.copyWith(next));
  }

  /**
   * Updates the box before the request so that readers see the wish at once. The request is sent
   * even if the flag already matches or the script is not stored.
   */
  override async wantPlayBook(bookId: string, want: boolean): Promise<void> {
    const box = books();
    const before = box.get(bookId);
    // Stays null when nothing was written, which tells the catch block that there is nothing to
    // undo.
    let changed: PlayBook | null = null;
    // The count moves only when the flag flips, so repeating a wish does not count it twice.
    if (before && before.wanted !== want) {
      // Never below zero: withdrawing a wish on a null or zero count leaves 0, where plain
      // subtraction would give -1.
      const count = Math.max(0, (before.wantedCount ?? 0) + (want ? 1 : -1));
      changed = before.copyWith({ wanted: want, wantedCount: count });
      await box.put(bookId, changed);
    }
    try {
      ResponseData.fromJson(await Api.wantPlayBook({ bookId, want }));
    } catch (e) {
      // Undo the local change unless a fetch has replaced the copy meanwhile.
      if (before && changed && box.get(bookId) === changed) await box.put(bookId, before);
      // Thrown on after the undo, so the caller still learns of the failure. The undo compares by
      // identity, so a newer copy with equal content is left in place too.
      throw e;
    }
  }

  override async getWantedUserPage(bookId: string, page: number): Promise<PlayBookWantedUser[]> {
    const res = ResponsePage.fromJson(await Api.wantedUserPage({ bookId, page }));
    // Entries are bare user ids, not objects, hence the text check on each.
    return res.data.list.map((d) => new PlayBookWantedUser(textId(d)));
  }

  override async getWantedBookPage(keyWord: string | null, page: number): Promise<string[]> {
    // `userId` is sent as null on purpose and goes out as a bare key ahead of `page`. The key word
    // is treated differently: null drops its key, while '' keeps it with an empty value.
    const res = ResponsePage.fromJson(await Api.wantedBookPage({ userId: null, page, ...whenSet('keyWord', keyWord) }));
    return res.data.list.map(textId);
  }

  override async getPlayBookHistory(page: number): Promise<PlayBookHistory[]> {
    const res = ResponsePage.fromJson(await Api.getPlayBookHistory({ page }));
    return res.data.list.map((d) => PlayBookHistory.fromJson(d.value));
  }

  override async getOwnPlayBookIds(keyWord: string | null, page: number, status: number): Promise<PlayBookCountPair[]> {
    const res = ResponsePage.fromJson(await Api.getOwnPlayBookPage({ page, status, ...whenSet('keyWord', keyWord) }));
    return res.data.list.map((d) => PlayBookCountPair.fromJson(d.value));
  }

  override async getAllOwnPlayBookIds(): Promise<PlayBookCountPair[]> {
    // The bare `userId` key is the only parameter; this list has no pages.
    const res = ResponseData.fromJson(await Api.getAllOwnPlayBook({ userId: null }));
    return res.data.castMapList().map((m) => PlayBookCountPair.fromJson(m));
  }

  override async buyPlayBook(bookId: string): Promise<void> {
    ResponseData.fromJson(await Api.buyPlayBook({ bookId }));
  }

  override async getStoryBookContent(sb: string, version: string): Promise<unknown> {
    // Gives a status and raw bytes, so both the status check and the decoding are done here.
    const answer = await Api.getStoryBookContent(sb, version);
    // Only a real answer counts: an error page must not be cached as the script's content.
    if (answer.status !== 200) throw NetworkExceptions.handleResponse(answer.status);
    // UTF-8 whatever character set the answer declares.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.data);
    // The shape is not checked, hence `unknown`. Bytes that are not valid UTF-8 have already
    // thrown in the decoder, and text that is not JSON throws here.
    return JSON.parse(text) as unknown;
  }
}
