import type { PlayBook, PlayBookWantedUser } from '../entities/play_book';
import type { PlayBookHome } from '../entities/play_book_home';
import type { PlayBookHistory } from '../entities/play_book_history';
import type { PlayBookCountPair } from '../entities/play_book_order';
import type { FilterCatgory } from '../entities/filter_catgory';

/**
 * The catalogue's server client. Every fetched script is written through to the box
 * "playbook", so any script once fetched can be read without a request. Nothing is caught here.
 */
export abstract class PlayBookRepository {
  abstract getRecommendHomeData(): Promise<PlayBookHome>;
  abstract getSearchBookFilters(): Promise<FilterCatgory[]>;
  abstract getSearchBooks(query: Record<string, unknown>): Promise<PlayBook[]>;
  abstract getPlayBook(id: string): Promise<PlayBook>;
  abstract getPlayBookByIds(ids: readonly string[]): Promise<PlayBook[]>;
  /** Sends the rating, then updates the own rating and the stored average. */
  abstract starPlayBook(bookId: string, star: number): Promise<void>;
  /** Changes the stored want flag and count, then sends the wish. */
  abstract wantPlayBook(bookId: string, want: boolean): Promise<void>;
  abstract getWantedUserPage(bookId: string, page: number): Promise<PlayBookWantedUser[]>;
  abstract getWantedBookPage(keyWord: string | null, page: number): Promise<string[]>;
  abstract getPlayBookHistory(page: number): Promise<PlayBookHistory[]>;
  /** Status 0 all owned scripts, 1 not yet played, 2 played. */
  abstract getOwnPlayBookIds(keyWord: string | null, page: number, status: number): Promise<PlayBookCountPair[]>;
  abstract getAllOwnPlayBookIds(): Promise<PlayBookCountPair[]>;
  abstract buyPlayBook(bookId: string): Promise<void>;
  /** The script's content file from the resource host, parsed as JSON. */
  abstract getStoryBookContent(sb: string, version: string): Promise<unknown>;
}
