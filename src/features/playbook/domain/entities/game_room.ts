import { Assets } from '@/config/assets';
import { dynamicToInt, dynamicToString } from '@/core/utils/utils';
import { PlayBook } from './play_book';
import { asMap, hashValues, optBool, optInt, optString, reqInt, reqString, typeFailure, type JsonMap } from './json_fields';

/** A start rule the app writes into every room it creates or changes. */
export const START_WHEN_FULL = '人满立即开始';

/**
 * The settings of a room. Mutable on purpose: the settings form edits it in place, and the lobby
 * edits a copy made through its JSON form.
 */
export class CreateRoomOption {
  constructor(
    public start = START_WHEN_FULL,
    public reverse = true,
    public level = 0,
    public pass = '',
    public desc = '',
    public infinite = false,
  ) {}

  /** Every key optional; a value of another type fails the read. */
  static fromJson(value: unknown): CreateRoomOption {
    const json = asMap(value);
    return new CreateRoomOption(
      optString(json, 'start') ?? '',
      optBool(json, 'reverse') ?? true,
      optInt(json, 'level') ?? 0,
      optString(json, 'pass') ?? '',
      optString(json, 'desc') ?? '',
      optBool(json, 'infinite') ?? false,
    );
  }

  toJson(): JsonMap {
    return { start: this.start, reverse: this.reverse, level: this.level, pass: this.pass, desc: this.desc, infinite: this.infinite };
  }

  /** What create and modify requests send: the five keys, never `infinite`. */
  toRequestJson(): JsonMap {
    return { start: this.start, reverse: this.reverse, level: this.level, pass: this.pass, desc: this.desc };
  }

  /** A deep copy through the JSON form, as the lobby edits one. */
  copy(): CreateRoomOption {
    return CreateRoomOption.fromJson(JSON.parse(JSON.stringify(this.toJson())));
  }

  get needPassword(): boolean {
    return this.pass !== '';
  }
}

function optTextList(json: JsonMap, key: string): string[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw typeFailure(v, 'List<String>?', key);
  return v.map((e) => {
    if (typeof e !== 'string') throw typeFailure(e, 'String', key);
    return e;
  });
}

function optIntList(json: JsonMap, key: string): number[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw typeFailure(v, 'List<int>?', key);
  return v.map((e) => {
    if (typeof e !== 'number' || !Number.isInteger(e)) throw typeFailure(e, 'int', key);
    return e;
  });
}

const sameList = <T>(a: readonly T[] | null, b: readonly T[] | null) =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((v, i) => v === b[i]));

export interface GameRoomInit {
  roomId: string;
  ip: string;
  port: number;
  creatorId: string;
  bookId: string;
  status: number;
  nickname?: string | null;
  headimgurl?: string | null;
  settings?: CreateRoomOption | null;
  userIds?: readonly string[] | null;
  sexList?: readonly number[] | null;
  book?: PlayBook | null;
  createTime: number;
  fk?: number | null;
}

/** A game room as the back end describes it (detail, lists, quick join). */
export class GameRoom {
  readonly roomId: string;
  readonly ip: string;
  readonly port: number;
  readonly creatorId: string;
  readonly bookId: string;
  /** 0 waiting for players, 1 game running. */
  readonly status: number;
  readonly nickname: string | null;
  readonly headimgurl: string | null;
  readonly settings: CreateRoomOption | null;
  readonly userIds: readonly string[] | null;
  readonly sexList: readonly number[] | null;
  readonly book: PlayBook | null;
  /** Seconds since the epoch. */
  readonly createTime: number;
  /** 1: listed, but never joined (the join checks show why). */
  readonly fk: number | null;

  constructor(init: GameRoomInit) {
    this.roomId = init.roomId;
    this.ip = init.ip;
    this.port = init.port;
    this.creatorId = init.creatorId;
    this.bookId = init.bookId;
    this.status = init.status;
    this.nickname = init.nickname ?? null;
    this.headimgurl = init.headimgurl ?? null;
    this.settings = init.settings ?? null;
    this.userIds = init.userIds ? Object.freeze([...init.userIds]) : null;
    this.sexList = init.sexList ? Object.freeze([...init.sexList]) : null;
    this.book = init.book ?? null;
    this.createTime = init.createTime;
    this.fk = init.fk ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): GameRoom {
    const json = asMap(value);
    const settings = json.settings;
    const book = json.book;
    return new GameRoom({
      roomId: dynamicToString(json.roomId),
      ip: reqString(json, 'ip'),
      port: dynamicToInt(json.port),
      creatorId: reqString(json, 'creatorId'),
      bookId: reqString(json, 'bookId'),
      status: dynamicToInt(json.status),
      nickname: optString(json, 'nickname'),
      headimgurl: optString(json, 'headimgurl'),
      settings: settings === undefined || settings === null ? null : CreateRoomOption.fromJson(settings),
      userIds: optTextList(json, 'userIds'),
      sexList: optIntList(json, 'sexList'),
      book: book === undefined || book === null ? null : PlayBook.fromJson(book),
      createTime: dynamicToInt(json.createTime),
      fk: optInt(json, 'fk'),
    });
  }

  /** The fourteen keys in order, absent values as null. */
  toJson(): JsonMap {
    return {
      roomId: this.roomId,
      ip: this.ip,
      port: this.port,
      creatorId: this.creatorId,
      bookId: this.bookId,
      status: this.status,
      nickname: this.nickname,
      headimgurl: this.headimgurl,
      settings: this.settings ? this.settings.toJson() : null,
      userIds: this.userIds ? [...this.userIds] : null,
      sexList: this.sexList ? [...this.sexList] : null,
      book: this.book ? this.book.toJson() : null,
      createTime: this.createTime,
      fk: this.fk,
    };
  }

  copyWith(changes: Partial<GameRoomInit>): GameRoom {
    return new GameRoom({ ...this, ...changes });
  }

  get needPassword(): boolean {
    return this.settings !== null && this.settings.pass !== '';
  }

  /** The creator's avatar, or the default one. */
  get head(): string {
    return this.headimgurl ? this.headimgurl : Assets.DEFAULT_HEAD_IMAGE;
  }

  /** Field by field; `settings` by identity (it has no value equality), `book` by its own. */
  equals(other: unknown): boolean {
    if (!(other instanceof GameRoom)) return false;
    return (
      this.roomId === other.roomId &&
      this.ip === other.ip &&
      this.port === other.port &&
      this.creatorId === other.creatorId &&
      this.bookId === other.bookId &&
      this.status === other.status &&
      this.nickname === other.nickname &&
      this.headimgurl === other.headimgurl &&
      this.settings === other.settings &&
      sameList(this.userIds, other.userIds) &&
      sameList(this.sexList, other.sexList) &&
      (this.book === other.book || (this.book !== null && this.book.equals(other.book))) &&
      this.createTime === other.createTime &&
      this.fk === other.fk
    );
  }

  get hashCode(): number {
    return hashValues('GameRoom', [
      this.roomId,
      this.ip,
      this.port,
      this.creatorId,
      this.bookId,
      this.status,
      this.nickname,
      this.headimgurl,
      this.settings?.toJson() ?? null,
      this.userIds,
      this.sexList,
      this.book?.hashCode ?? null,
      this.createTime,
      this.fk,
    ]);
  }
}

/** The back end's short record of the user's current room. */
export class MyRoom {
  constructor(
    readonly roomId: string,
    /** 1 while the room's game runs, else 0. */
    readonly status: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MyRoom {
    const json = asMap(value);
    return new MyRoom(dynamicToString(json.roomId), reqInt(json, 'status'));
  }

  toJson(): JsonMap {
    return { roomId: this.roomId, status: this.status };
  }

  equals(other: unknown): boolean {
    return other instanceof MyRoom && other.roomId === this.roomId && other.status === this.status;
  }

  get hashCode(): number {
    return hashValues('MyRoom', [this.roomId, this.status]);
  }
}
