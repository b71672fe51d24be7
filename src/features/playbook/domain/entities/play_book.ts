import { Config } from '@/config/app_config';
import { BoxManager } from '@/core/box/box_manager';
import { localUserId } from '@/core/utils/utils';
import {
  asMap,
  deepEqual,
  formatDateTime,
  hashValues,
  optBool,
  optInt,
  optString,
  reqDateTime,
  reqString,
  typeFailure,
  type JsonMap,
} from './json_fields';

/** One role of a script. */
export interface RoleInfoData {
  readonly id: string;
  readonly pic: string | null;
  readonly name: string | null;
  /** 1 male; the screens draw every other value as female. */
  readonly sex: number | null;
  readonly age: number | null;
  readonly intro: string | null;
}

/** Field order of the JSON writer and the store record. */
export const ROLE_INFO_FIELDS = ['id', 'pic', 'name', 'sex', 'age', 'intro'] as const satisfies readonly (keyof RoleInfoData)[];

type RoleInfoInit = Pick<RoleInfoData, 'id'> & Partial<RoleInfoData>;

export class RoleInfo implements RoleInfoData {
  declare readonly id: string;
  declare readonly pic: string | null;
  declare readonly name: string | null;
  declare readonly sex: number | null;
  declare readonly age: number | null;
  declare readonly intro: string | null;

  constructor(init: RoleInfoInit) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of ROLE_INFO_FIELDS) self[key] = init[key] ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): RoleInfo {
    const json = asMap(value);
    return new RoleInfo({
      id: reqString(json, 'id'),
      pic: optString(json, 'pic'),
      name: optString(json, 'name'),
      sex: optInt(json, 'sex'),
      age: optInt(json, 'age'),
      intro: optString(json, 'intro'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of ROLE_INFO_FIELDS) out[key] = this[key];
    return out;
  }

  /** The role's icon on the resource host; the role's own `pic` plays no part. */
  get rolePic(): string {
    return `${Config.ossUrl}/default/roleicon/${this.id.toLowerCase()}.png`;
  }

  equals(other: unknown): boolean {
    return other instanceof RoleInfo && ROLE_INFO_FIELDS.every((k) => this[k] === other[k]);
  }

  get hashCode(): number {
    return hashValues('RoleInfo', ROLE_INFO_FIELDS.map((k) => this[k]));
  }
}

/** One script of the catalogue as the back end describes it. */
export interface PlayBookData {
  readonly id: string;
  readonly title: string | null;
  readonly subTitle: string | null;
  readonly author: string | null;
  /** Number of roles, which is the number of players of a game. */
  readonly maxPlayer: number | null;
  /** Difficulty code 0 to 3. */
  readonly difficult: number | null;
  readonly price: number | null;
  /** 0 coins, 1 diamonds. */
  readonly priceType: number | null;
  readonly originalPrice: number | null;
  readonly pic: string | null;
  readonly pics: string | null;
  readonly video: string | null;
  readonly videoCover: string | null;
  readonly detail: string | null;
  /** Only 0 lets `testers` count. */
  readonly status: number | null;
  readonly sales: number | null;
  readonly categoryId: string | null;
  readonly orderNum: number | null;
  readonly inventory: number | null;
  /** Tags separated by ",". */
  readonly keyWords: string | null;
  readonly introduction: string | null;
  readonly score: number | null;
  readonly payCount: number | null;
  readonly commentRate: number | null;
  readonly roleInfo: readonly RoleInfo[];
  /** Content code: a segment of the content address and the key of the colour list. */
  readonly sb: string;
  readonly updateTime: Date;
  readonly createTime: Date;
  readonly wantedCount: number | null;
  readonly wanted: boolean | null;
  /** Average rating. */
  readonly star: number | null;
  readonly starCount: number | null;
  /** Play-time class: 0 unknown, 1 to 5 the classes of the "duration" filter. */
  readonly duration: number | null;
  readonly sharePrice: number | null;
  readonly sharePriceType: number | null;
  readonly shareOriginalPrice: number | null;
  /** Content version: the other segment of the content address. */
  readonly version: string;
  readonly needLv: number | null;
  /** User ids separated by ",". */
  readonly testers: string | null;
  /** Lobby background colour, "#RRGGBB". */
  readonly bgColor: string | null;
}

export type PlayBookFieldKind = 'string' | 'int' | 'bool' | 'double' | 'date' | 'roles';

/** The forty fields in JSON key order; the index is the field's number in the store record. */
export const PLAY_BOOK_FIELDS = [
  ['id', 'string'],
  ['title', 'string'],
  ['subTitle', 'string'],
  ['author', 'string'],
  ['maxPlayer', 'int'],
  ['difficult', 'int'],
  ['price', 'int'],
  ['priceType', 'int'],
  ['originalPrice', 'int'],
  ['pic', 'string'],
  ['pics', 'string'],
  ['video', 'string'],
  ['videoCover', 'string'],
  ['detail', 'string'],
  ['status', 'int'],
  ['sales', 'int'],
  ['categoryId', 'string'],
  ['orderNum', 'int'],
  ['inventory', 'int'],
  ['keyWords', 'string'],
  ['introduction', 'string'],
  ['score', 'int'],
  ['payCount', 'int'],
  ['commentRate', 'int'],
  ['roleInfo', 'roles'],
  ['sb', 'string'],
  ['updateTime', 'date'],
  ['createTime', 'date'],
  ['wantedCount', 'int'],
  ['wanted', 'bool'],
  ['star', 'double'],
  ['starCount', 'int'],
  ['duration', 'int'],
  ['sharePrice', 'int'],
  ['sharePriceType', 'int'],
  ['shareOriginalPrice', 'int'],
  ['version', 'string'],
  ['needLv', 'int'],
  ['testers', 'string'],
  ['bgColor', 'string'],
] as const satisfies readonly (readonly [keyof PlayBookData, PlayBookFieldKind])[];

/** Field numbers the store record must carry. */
export const PLAY_BOOK_REQUIRED = ['id', 'roleInfo', 'sb', 'updateTime', 'createTime', 'version'] as const;

export type PlayBookInit = Pick<PlayBookData, 'id' | 'sb' | 'updateTime' | 'createTime' | 'version'> & Partial<PlayBookData>;

/** A colour-list entry: "bookId" is a script's `sb`, "color" hexadecimal digits with or without "#". */
export type BookColorEntry = Readonly<Record<string, unknown>>;

/** The script colour list of the configuration host, fetched by the room service. */
let colorList: () => readonly BookColorEntry[] = () => [];

const DEFAULT_LOBBY_COLOR = 0xff575465;

export class PlayBook implements PlayBookData {
  declare readonly id: string;
  declare readonly title: string | null;
  declare readonly subTitle: string | null;
  declare readonly author: string | null;
  declare readonly maxPlayer: number | null;
  declare readonly difficult: number | null;
  declare readonly price: number | null;
  declare readonly priceType: number | null;
  declare readonly originalPrice: number | null;
  declare readonly pic: string | null;
  declare readonly pics: string | null;
  declare readonly video: string | null;
  declare readonly videoCover: string | null;
  declare readonly detail: string | null;
  declare readonly status: number | null;
  declare readonly sales: number | null;
  declare readonly categoryId: string | null;
  declare readonly orderNum: number | null;
  declare readonly inventory: number | null;
  declare readonly keyWords: string | null;
  declare readonly introduction: string | null;
  declare readonly score: number | null;
  declare readonly payCount: number | null;
  declare readonly commentRate: number | null;
  declare readonly roleInfo: readonly RoleInfo[];
  declare readonly sb: string;
  declare readonly updateTime: Date;
  declare readonly createTime: Date;
  declare readonly wantedCount: number | null;
  declare readonly wanted: boolean | null;
  declare readonly star: number | null;
  declare readonly starCount: number | null;
  declare readonly duration: number | null;
  declare readonly sharePrice: number | null;
  declare readonly sharePriceType: number | null;
  declare readonly shareOriginalPrice: number | null;
  declare readonly version: string;
  declare readonly needLv: number | null;
  declare readonly testers: string | null;
  declare readonly bgColor: string | null;

  constructor(init: PlayBookInit) {
    const self = this as unknown as Record<string, unknown>;
    for (const [key] of PLAY_BOOK_FIELDS) self[key] = init[key] ?? null;
    self.roleInfo = Object.freeze([...((init.roleInfo as readonly RoleInfo[] | undefined) ?? [])]);
    Object.freeze(this);
  }

  /** The room service hands in its colour list ("books/config.json"), read at each use. */
  static useColorList(source: () => readonly BookColorEntry[]): void {
    colorList = source;
  }

  /**
   * Reads a script: the five required keys must be present and of their type, optional keys
   * may be absent or null, any other type fails the whole read.
   */
  static fromJson(value: unknown): PlayBook {
    const json = asMap(value);
    const init: Record<string, unknown> = {};
    for (const [key, kind] of PLAY_BOOK_FIELDS) {
      switch (kind) {
        case 'string':
          init[key] = isRequired(key) ? reqString(json, key) : optString(json, key);
          break;
        case 'int':
          init[key] = optInt(json, key);
          break;
        case 'bool':
          init[key] = optBool(json, key);
          break;
        case 'double':
          init[key] = toDouble(json[key], key);
          break;
        case 'date':
          init[key] = reqDateTime(json, key);
          break;
        case 'roles':
          init[key] = _stringToRoleInfo(json[key]);
          break;
      }
    }
    return new PlayBook(init as PlayBookInit);
  }

  /** The forty keys in order, nulls included; roles as a JSON text, the rating with two decimals. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [key, kind] of PLAY_BOOK_FIELDS) {
      const v = this[key];
      if (kind === 'date') out[key] = formatDateTime(v as Date);
      else if (kind === 'roles') out[key] = _roleInfoToString(v as readonly RoleInfo[]);
      else if (kind === 'double') out[key] = doubleToString(v as number | null);
      else out[key] = v;
    }
    return out;
  }

  copyWith(changes: Partial<PlayBookData>): PlayBook {
    return new PlayBook({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof PlayBook && PLAY_BOOK_FIELDS.every(([key]) => deepEqual(this[key], other[key]));
  }

  get hashCode(): number {
    return hashValues('PlayBook', PLAY_BOOK_FIELDS.map(([key]) => this[key]));
  }

  /** The user owns the script: its id is a key of "playCount". */
  get isOwned(): boolean {
    return BoxManager.getInstance().playCountBox.containsKey(this.id);
  }

  /** Games played with the script; 0 when not owned. */
  get playCount(): number {
    return BoxManager.getInstance().playCountBox.get(this.id) ?? 0;
  }

  /** Games played with all owned scripts. */
  static get allPlayCount(): number {
    let sum = 0;
    for (const n of BoxManager.getInstance().playCountBox.values) sum += n;
    return sum;
  }

  /** The user's own rating, or none. */
  get myStar(): number | null {
    return BoxManager.getInstance().playBookStarBox.get(this.id) ?? null;
  }

  /** Testers may see a script that is not released: only with status 0, by exact id. */
  get isTester(): boolean {
    if (this.status !== 0 || this.testers === null) return false;
    const userId = localUserId();
    if (userId === null) return false;
    return this.testers.split(',').includes(userId);
  }

  /** Lobby background as 32-bit ARGB: `bgColor`, else the colour list by `sb`, else a grey. */
  get bgColorValue(): number {
    if (this.bgColor !== null) {
      const parsed = parseColorInt(this.bgColor.replaceAll('#', '0xFF'));
      if (parsed !== null) return parsed;
      return DEFAULT_LOBBY_COLOR;
    }
    for (const entry of colorList()) {
      if (entry['bookId'] !== this.sb) continue;
      const raw = entry['color'];
      let color = (typeof raw === 'string' ? raw : raw === undefined || raw === null ? '575465' : String(raw)).replaceAll('#', '');
      if (color.length === 6) color = `FF${color}`;
      if (color.length === 8) {
        if (/^[0-9a-f]{8}$/i.test(color)) return Number.parseInt(color, 16) >>> 0;
        // A colour of the right length with a stray character: take the default, not a crash.
        return DEFAULT_LOBBY_COLOR;
      }
    }
    return DEFAULT_LOBBY_COLOR;
  }
}

function isRequired(key: string): boolean {
  return (PLAY_BOOK_REQUIRED as readonly string[]).includes(key);
}

/** "0xFF1A2B3C" as hexadecimal, a plain decimal otherwise; none when unreadable or wider than 32 bits. */
function parseColorInt(text: string): number | null {
  let n: number;
  if (/^0x[0-9a-f]+$/i.test(text)) n = Number.parseInt(text.slice(2), 16);
  else if (/^\d+$/.test(text)) n = Number(text);
  else return null;
  return n <= 0xffffffff ? n >>> 0 : null;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** The rating in: a text gives its decimal value (0 when it is none), a number its value. */
export function toDouble(value: unknown, key = 'star'): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw typeFailure(value, 'double?', key);
    return value;
  }
  if (typeof value === 'string') return DECIMAL.test(value) ? Number(value) : 0;
  throw typeFailure(value, 'String | num', key);
}

/** The rating out: none stays none, a value becomes a text with exactly two decimals. */
export function doubleToString(value: number | null): string | null {
  return value === null ? null : value.toFixed(2);
}

/** The roles in: a text holding a JSON array of role maps; absent or null is no roles. */
export function _stringToRoleInfo(value: unknown): RoleInfo[] {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'string') throw typeFailure(value, 'String?', 'roleInfo');
  const decoded: unknown = JSON.parse(value);
  if (!Array.isArray(decoded)) throw typeFailure(decoded, 'List<dynamic>', 'roleInfo');
  return decoded.map((e) => RoleInfo.fromJson(e));
}

export function _roleInfoToString(roles: readonly RoleInfo[]): string {
  return JSON.stringify(roles.map((r) => r.toJson()));
}

/** Anything a profile must offer to be listed as a want-to-play user. */
export interface WantedUserProfile {
  readonly id: string;
  readonly nickname?: string | null;
  readonly head: string;
}

/** A user who wants to play a script; filled with a profile by the service. */
export class PlayBookWantedUser<P extends WantedUserProfile = WantedUserProfile> {
  userInfo: P | null = null;

  constructor(readonly userId: string) {}

  /** The id the contact picker selects by. */
  get selectId(): string {
    return this.userId;
  }

  get selectTitle(): string {
    return this.userInfo?.nickname ?? '';
  }

  get selectHead(): string {
    return this.userInfo?.head ?? '';
  }
}
