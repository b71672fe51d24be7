/*
 * Holds a played game's history entry and its result as three nested classes with readonly fields:
 * an entry may carry a script and a result, and a result lists its players. Reading starts at the
 * entry and works inwards; the result arrives as a JSON text inside the entry's JSON, so it is
 * parsed in a second step and turned back into text on the way out. Changes never touch an
 * existing object: the copy methods build a new result and a new entry around it. Equality and
 * hash code are computed from field values, so both must follow when a field is added.
 */
import { PlayBook } from './play_book';
import {
  asMap,
  deepEqual,
  formatDateTime,
  hashValues,
  isJsonMap,
  optInt,
  reqDateTime,
  reqInt,
  reqIntMap,
  reqMapList,
  reqString,
  typeFailure,
  type JsonMap,
} from './json_fields';

/** A player's play count: a text gives the integer it spells (0 when none), else an integer. */
export function _intToPlayCount(value: unknown): number {
  // Text is read leniently: " 12 " gives 12 and "-4" gives -4, while "3.5" or "abc" gives 0
  // instead of failing.
  if (typeof value === 'string') {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  // Outside text the reading is strict: an absent value, null, NaN or a fraction throws, so the
  // number 3.5 fails where the text "3.5" gives 0.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeFailure(value, 'int', 'playCount');
  return value;
}

/** One player's result in a finished game. */
export class ResultPlayer {
  constructor(
    readonly userId: string,
    readonly roleId: string,
    readonly scores: Readonly<Record<string, number>>,
    readonly clueNum: number,
    readonly coin: number | null,
    readonly answers: Readonly<Record<string, number>>,
    readonly playCount: number,
    /** 1 murderer, 2 accomplice, anything else neither. */
    readonly roleStatus: number,
    /** Not 0 when the player quit the game. */
    readonly quit: number,
  ) {}

  static fromJson(value: unknown): ResultPlayer {
    const json = asMap(value);
    // The arguments go by position and several neighbours share the type number, so the compiler
    // would not notice if `roleStatus` and `quit` were swapped. Keep this order equal to the
    // constructor's.
    return new ResultPlayer(
      reqString(json, 'userId'),
      reqString(json, 'roleId'),
      reqIntMap(json, 'scores'),
      reqInt(json, 'clueNum'),
      optInt(json, 'coin'),
      reqIntMap(json, 'answers'),
      _intToPlayCount(json['playCount']),
      reqInt(json, 'roleStatus'),
      reqInt(json, 'quit'),
    );
  }

  /**
   * Feeds both equality and hash code, which keeps the two on the same fields. A new field has to
   * be added here as well as in the JSON and text output.
   */
  private get _values(): unknown[] {
    return [this.userId, this.roleId, this.scores, this.clueNum, this.coin, this.answers, this.playCount, this.roleStatus, this.quit];
  }

  toJson(): JsonMap {
    // The two maps are copied, so editing the returned JSON leaves this player's scores and
    // answers unchanged.
    return {
      userId: this.userId,
      roleId: this.roleId,
      scores: { ...this.scores },
      clueNum: this.clueNum,
      coin: this.coin,
      answers: { ...this.answers },
      playCount: this.playCount,
      roleStatus: this.roleStatus,
      quit: this.quit,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof ResultPlayer && deepEqual(this._values, other._values);
  }

  get hashCode(): number {
    return hashValues('ResultPlayer', this._values);
  }

  toString(): string {
    const map = (m: Readonly<Record<string, number>>) => `{${Object.entries(m).map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
    return (
      `ResultPlayer(userId: ${this.userId}, roleId: ${this.roleId}, scores: ${map(this.scores)}, clueNum: ${this.clueNum}, ` +
      `coin: ${this.coin}, answers: ${map(this.answers)}, playCount: ${this.playCount}, roleStatus: ${this.roleStatus}, quit: ${this.quit})`
    );
  }
}

export interface ResultDataChanges {
  players?: readonly ResultPlayer[];
  win?: boolean;
  startTime?: number;
  endTime?: number;
}

/** The result of one game; times in seconds since the epoch. */
export class ResultData {
  constructor(
    readonly players: readonly ResultPlayer[],
    readonly win: boolean = false,
    readonly startTime: number = 0,
    readonly endTime: number = 0,
  ) {}

  static fromJson(value: unknown): ResultData {
    const json = asMap(value);
    // Times fall back to 0 when absent, fractional or given as text: 1700000000 is kept,
    // "1700000000" becomes 0.
    const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
    // One unreadable player fails the whole result, whereas `win` never fails: only a literal true
    // counts, so 1 or "true" reads as false.
    return new ResultData(
      reqMapList(json, 'players').map((p) => ResultPlayer.fromJson(p)),
      json['win'] === true,
      int(json['startTime']),
      int(json['endTime']),
    );
  }

  toJson(): JsonMap {
    return { players: this.players.map((p) => p.toJson()), win: this.win, startTime: this.startTime, endTime: this.endTime };
  }

  copyWith(changes: ResultDataChanges): ResultData {
    // The fallback applies to null and undefined only, so `win: false` or `endTime: 0` does
    // replace the current value.
    return new ResultData(
      changes.players ?? this.players,
      changes.win ?? this.win,
      changes.startTime ?? this.startTime,
      changes.endTime ?? this.endTime,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ResultData &&
      deepEqual(this.players, other.players) &&
      this.win === other.win &&
      this.startTime === other.startTime &&
      this.endTime === other.endTime
    );
  }

  get hashCode(): number {
    // Covers the same four fields as `equals`; hashing a field that is not compared there could
    // give equal results different hash codes.
    return hashValues('ResultData', [this.players.map((p) => p.hashCode), this.win, this.startTime, this.endTime]);
  }

  toString(): string {
    return `ResultData(players: [${this.players.join(', ')}], win: ${this.win}, startTime: ${this.startTime}, endTime: ${this.endTime})`;
  }
}

/** A history entry's result in: a text holding a JSON object; absent or null is none. */
export function _stringToResultData(value: unknown): ResultData | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeFailure(value, 'String?', 'data');
  // Malformed text makes JSON.parse throw, and the error passes through the entry's `fromJson`, so
  // the whole entry is lost and not just its result.
  return ResultData.fromJson(asMap(JSON.parse(value), 'data'));
}

export function _resultDataToString(data: ResultData | null): string | null {
  // None is written as null rather than as the text "null", which `_stringToResultData` reads back
  // as none.
  return data === null ? null : JSON.stringify(data.toJson());
}

/** One game the signed-in user played. */
export class PlayBookHistory {
  constructor(
    readonly id: string,
    readonly bookId: string,
    readonly updateTime: Date,
    readonly createTime: Date,
    readonly book: PlayBook | null = null,
    readonly data: ResultData | null = null,
  ) {}

  /** The element's payload; one that is not a map reads every key as none and fails. */
  static fromJson(payload: unknown): PlayBookHistory {
    const json: JsonMap = isJsonMap(payload) ? payload : {};
    const book = json['book'];
    // A missing script is accepted, but one that is present must be readable, or the entry fails
    // with it.
    return new PlayBookHistory(
      reqString(json, 'id'),
      reqString(json, 'bookId'),
      reqDateTime(json, 'updateTime'),
      reqDateTime(json, 'createTime'),
      book === undefined || book === null ? null : PlayBook.fromJson(asMap(book, 'book')),
      _stringToResultData(json['data']),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      bookId: this.bookId,
      updateTime: formatDateTime(this.updateTime),
      createTime: formatDateTime(this.createTime),
      book: this.book?.toJson() ?? null,
      data: _resultDataToString(this.data),
    };
  }

  /** A copy with the script or the result replaced. */
  copyWith(changes: { book?: PlayBook | null; data?: ResultData | null }): PlayBookHistory {
    // Testing for the key separates "not mentioned" from "cleared": `{}` keeps both parts, `{
    // book: null }` removes the script. A key present with undefined also clears.
    return new PlayBookHistory(
      this.id,
      this.bookId,
      this.updateTime,
      this.createTime,
      'book' in changes ? (changes.book ?? null) : this.book,
      'data' in changes ? (changes.data ?? null) : this.data,
    );
  }

  /** Changes fields of the embedded result, giving the entry with the new result; none without one. */
  get dataCopier(): ((changes: ResultDataChanges) => PlayBookHistory) | null {
    const data = this.data;
    // The function stays bound to this entry and its result. Calling it with `{ win: true }` and
    // then with `{ endTime: 5 }` gives two separate copies, the second without the changed `win`;
    // to accumulate changes, take the copier of the returned entry.
    return data === null ? null : (changes) => this.copyWith({ data: data.copyWith(changes) });
  }

  equals(other: unknown): boolean {
    // Dates are compared by their milliseconds, because === on two Date objects tests identity and
    // would call equal times different.
    return (
      other instanceof PlayBookHistory &&
      this.id === other.id &&
      this.bookId === other.bookId &&
      this.updateTime.getTime() === other.updateTime.getTime() &&
      this.createTime.getTime() === other.createTime.getTime() &&
      deepEqual(this.book, other.book) &&
      deepEqual(this.data, other.data)
    );
  }

  get hashCode(): number {
    return hashValues('PlayBookHistory', [this.id, this.bookId, this.updateTime, this.createTime, this.book?.hashCode ?? null, this.data?.hashCode ?? null]);
  }

  toString(): string {
    // The script is shortened to its id, while the result is written in full through its own
    // `toString`, down to each player.
    return (
      `PlayBookHistory(id: ${this.id}, bookId: ${this.bookId}, updateTime: ${formatDateTime(this.updateTime)}, ` +
      `createTime: ${formatDateTime(this.createTime)}, book: ${this.book === null ? 'null' : `PlayBook(${this.book.id})`}, data: ${this.data})`
    );
  }
}
