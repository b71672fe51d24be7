/*
 * Carries the recommendation home as three lists of script ids next to one list of full scripts,
 * so a script named in several lists needs to be present only once. Ids and scripts are read
 * independently, and nothing here matches them up; whoever shows a list looks the scripts up by
 * id.
 */
import { PlayBook } from './play_book';
import { deepEqual, hashValues, isJsonMap, reqMapList, reqStringList, type JsonMap } from './json_fields';

/** The recommendation home: three id lists and the scripts they refer to. */
export class PlayBookHome {
  constructor(
    readonly firstIds: readonly string[],
    readonly todayIds: readonly string[],
    readonly topIds: readonly string[],
    readonly books: readonly PlayBook[],
  ) {}

  /** The answer's payload; one that is not a map reads every key as none and fails. */
  static fromJson(payload: unknown): PlayBookHome {
    const json: JsonMap = isJsonMap(payload) ? payload : {};
    return new PlayBookHome(
      reqStringList(json, 'firstIds'),
      reqStringList(json, 'todayIds'),
      reqStringList(json, 'topIds'),
      reqMapList(json, 'books').map((b) => PlayBook.fromJson(b)),
    );
  }

  toJson(): JsonMap {
    // The id lists are copied, so changing the returned JSON does not alter this object.
    return { firstIds: [...this.firstIds], todayIds: [...this.todayIds], topIds: [...this.topIds], books: this.books.map((b) => b.toJson()) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlayBookHome &&
      deepEqual(this.firstIds, other.firstIds) &&
      deepEqual(this.todayIds, other.todayIds) &&
      deepEqual(this.topIds, other.topIds) &&
      deepEqual(this.books, other.books)
    );
  }

  get hashCode(): number {
    return hashValues('PlayBookHome', [this.firstIds, this.todayIds, this.topIds, this.books.map((b) => b.hashCode)]);
  }

  toString(): string {
    // Scripts appear as a count only, which keeps the text short.
    return `PlayBookHome(firstIds: [${this.firstIds.join(', ')}], todayIds: [${this.todayIds.join(', ')}], topIds: [${this.topIds.join(', ')}], books: [${this.books.length} books])`;
  }
}
