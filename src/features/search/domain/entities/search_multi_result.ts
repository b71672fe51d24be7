/*
 * Carries a parsed user search answer, converts it from and to JSON, and compares by content
 * instead of by reference.
 */
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { asJsonMap, optInt, type JsonMap } from '@/core/utils/json_reader';

/** One answer of the user search: the matching users of a page and the total the server counts. */
export class SearchMultiResult {
  constructor(
    readonly userInfoCount: number | null,
    readonly userInfos: readonly UserInfo[],
  ) {}

  static fromJson(json: unknown): SearchMultiResult {
    const m = asJsonMap(json);
    const list = m.userInfos;
    // A missing or null list is an error, not an empty result; an empty array passes and gives no
    // users.
    if (!Array.isArray(list)) throw new TypeError(`type '${list === undefined || list === null ? 'Null' : typeof list}' is not a subtype of type 'List<dynamic>' of 'userInfos'`);
    return new SearchMultiResult(optInt(m, 'userInfoCount'), list.map((u) => UserInfo.fromJson(asJsonMap(u, 'userInfos'))));
  }

  toJson(): JsonMap {
    return { userInfoCount: this.userInfoCount, userInfos: this.userInfos.map((u) => u.toJson()) };
  }

  /**
   * The lengths are compared first because every() walks only the other list, so a shorter list
   * with the same beginning would pass.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SearchMultiResult &&
      other.userInfoCount === this.userInfoCount &&
      other.userInfos.length === this.userInfos.length &&
      other.userInfos.every((u, i) => u.equals(this.userInfos[i]))
    );
  }

  get hashCode(): number {
    // A null count hashes as -1. Users are folded in by order: count 2 gives 62, and a user
    // hashing to 5 makes it 62 * 31 + 5 = 1927.
    let h = Math.imul(31, this.userInfoCount ?? -1) | 0;
    for (const u of this.userInfos) h = (Math.imul(h, 31) + u.hashCode) | 0;
    return h;
  }

  toString(): string {
    return `SearchMultiResult(userInfoCount: ${this.userInfoCount}, userInfos: [${this.userInfos.map(String).join(', ')}])`;
  }
}
