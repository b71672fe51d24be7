import { Assets } from '@/config/assets';
import { pictureAddress } from '@/widgets/network_image/picture_address';
import { dynamicToBool } from '@/core/utils/utils';
import { maskPhone } from './identity';
import { asJsonMap, optDate, optInt, optText, reqText, type JsonMap } from '@/core/utils/json_reader';

/** The fields of a user, in record order; `isNew` comes only with a login answer. */
export interface UserInfoFields {
  id: string;
  nickname: string | null;
  phone: string | null;
  sex: number | null;
  status: number | null;
  isCustom: number | null;
  headimgurl: string | null;
  bgimgurl: string | null;
  intro: string | null;
  source: number | null;
  lv: number | null;
  exp: number | null;
  rep: number | null;
  vip: number | null;
  vipExp: number | null;
  coin: number | null;
  diamond: number | null;
  createTime: Date | null;
  updateTime: Date | null;
  followed: boolean;
  follower: boolean;
  birthday: Date | null;
  unionid: string | null;
  appleSub: string | null;
  teen: number;
  nickId: string;
  charm: number | null;
  isNew: boolean | null;
}

export type UserInfoInit = Pick<UserInfoFields, 'id' | 'nickId'> & Partial<UserInfoFields>;

/** Field names in record order; the box layout numbers the first 27 from 0. */
export const USER_INFO_KEYS = [
  'id', 'nickname', 'phone', 'sex', 'status', 'isCustom', 'headimgurl', 'bgimgurl', 'intro', 'source', 'lv', 'exp', 'rep',
  'vip', 'vipExp', 'coin', 'diamond', 'createTime', 'updateTime', 'followed', 'follower', 'birthday', 'unionid', 'appleSub',
  'teen', 'nickId', 'charm', 'isNew',
] as const satisfies readonly (keyof UserInfoFields)[];

const DATE_KEYS = new Set<keyof UserInfoFields>(['createTime', 'updateTime', 'birthday']);

export type LevelEntry = Record<string, unknown>;
let levelTable: () => readonly LevelEntry[] = () => [];
/** The login service hands in its level table, read at each use. */
export function useLevelTable(source: () => readonly LevelEntry[]): void {
  levelTable = source;
}

function readFollowFlag(json: JsonMap, key: string): boolean {
  const v = json[key];
  return v === undefined || v === null ? false : dynamicToBool(v);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** The user record, shared by the signed-in user and every other user of the client. */
export class UserInfo implements UserInfoFields {
  readonly id!: string;
  readonly nickname!: string | null;
  readonly phone!: string | null;
  readonly sex!: number | null;
  readonly status!: number | null;
  readonly isCustom!: number | null;
  readonly headimgurl!: string | null;
  readonly bgimgurl!: string | null;
  readonly intro!: string | null;
  readonly source!: number | null;
  readonly lv!: number | null;
  readonly exp!: number | null;
  readonly rep!: number | null;
  readonly vip!: number | null;
  readonly vipExp!: number | null;
  readonly coin!: number | null;
  readonly diamond!: number | null;
  readonly createTime!: Date | null;
  readonly updateTime!: Date | null;
  readonly followed!: boolean;
  readonly follower!: boolean;
  readonly birthday!: Date | null;
  readonly unionid!: string | null;
  readonly appleSub!: string | null;
  readonly teen!: number;
  readonly nickId!: string;
  readonly charm!: number | null;
  readonly isNew!: boolean | null;

  constructor(init: UserInfoInit) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of USER_INFO_KEYS) self[key] = init[key] ?? null;
    self.followed = init.followed ?? false;
    self.follower = init.follower ?? false;
    self.teen = init.teen ?? 0;
    Object.freeze(this);
  }

  static fromJson(value: unknown): UserInfo {
    const json = asJsonMap(value, 'userInfo');
    const isNew = json.isNew;
    if (isNew !== undefined && isNew !== null && typeof isNew !== 'boolean') {
      throw new TypeError(`type '${typeof isNew}' is not a subtype of type 'bool?' of 'isNew'`);
    }
    return new UserInfo({
      id: reqText(json, 'id'),
      nickname: optText(json, 'nickname'),
      phone: optText(json, 'phone'),
      sex: optInt(json, 'sex'),
      status: optInt(json, 'status'),
      isCustom: optInt(json, 'isCustom'),
      headimgurl: optText(json, 'headimgurl'),
      bgimgurl: optText(json, 'bgimgurl'),
      intro: optText(json, 'intro'),
      source: optInt(json, 'source'),
      lv: optInt(json, 'lv'),
      exp: optInt(json, 'exp'),
      rep: optInt(json, 'rep'),
      vip: optInt(json, 'vip'),
      vipExp: optInt(json, 'vipExp'),
      coin: optInt(json, 'coin'),
      diamond: optInt(json, 'diamond'),
      createTime: optDate(json, 'createTime'),
      updateTime: optDate(json, 'updateTime'),
      followed: readFollowFlag(json, 'followed'),
      follower: readFollowFlag(json, 'follower'),
      birthday: optDate(json, 'birthday'),
      unionid: optText(json, 'unionid'),
      appleSub: optText(json, 'appleSub'),
      teen: optInt(json, 'teen') ?? 0,
      nickId: reqText(json, 'nickId'),
      charm: optInt(json, 'charm'),
      isNew: (isNew as boolean | null | undefined) ?? null,
    });
  }

  /** All 28 keys in record order, absent values as null, dates as ISO 8601 text. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of USER_INFO_KEYS) {
      const v = this[key];
      out[key] = v instanceof Date ? v.toISOString() : v;
    }
    return out;
  }

  /** A copy with the given fields replaced; a field given as null is cleared. */
  copyWith(changes: Partial<UserInfoFields>): UserInfo {
    const next: Record<string, unknown> = {};
    for (const key of USER_INFO_KEYS) next[key] = key in changes ? changes[key] : this[key];
    return new UserInfo(next as unknown as UserInfoInit);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserInfo)) return false;
    return USER_INFO_KEYS.every((k) => sameValue(this[k], other[k]));
  }

  get hashCode(): number {
    let h = 17;
    for (const key of USER_INFO_KEYS) {
      const v = this[key];
      const s = v instanceof Date ? String(v.getTime()) : String(v);
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    }
    return h;
  }

  /** The avatar to show: the uploaded picture, else (also for an address no picture may come from) the default for the user's sex. */
  get head(): string {
    const uploaded = pictureAddress(this.headimgurl);
    if (uploaded) return uploaded;
    if (this.sex === 1) return Assets.DEFAULT_HEAD_IMAGE;
    if (this.sex === 2) return Assets.DEFAULT_HEAD_FEMALE_IMAGE;
    return Assets.DEFAULT_HEAD_NONE;
  }

  private _expOfLevel(level: number): { found: boolean; exp: number | null } {
    for (const entry of levelTable()) {
      if (entry.lv === level) {
        const exp = entry.exp;
        return { found: true, exp: typeof exp === 'number' ? exp : null };
      }
    }
    return { found: false, exp: null };
  }

  /** Experience at which the user's level begins; 0 when the table has no such level. */
  get levelExp(): number | null {
    const r = this._expOfLevel(this.lv ?? 1);
    return r.found ? r.exp : 0;
  }

  /** Experience of the next level; none when the table has no such level. */
  get nextExp(): number | null {
    return this._expOfLevel((this.lv ?? 1) + 1).exp;
  }

  /** Picker item: the name shown. */
  get selectTitle(): string {
    return this.nickname ?? '';
  }
  /** Picker item: the picture shown. */
  get selectHead(): string {
    return this.head;
  }
  /** Picker item: what the user is selected by. */
  get selectId(): string {
    return this.id;
  }
}

export { DATE_KEYS as USER_INFO_DATE_KEYS };

/** The JSON kept on the device for the signed-in user: as `toJson`, with the phone masked. */
export function storedUserJson(user: UserInfo): JsonMap {
  const json = user.toJson();
  if (typeof json.phone === 'string') json.phone = maskPhone(json.phone);
  return json;
}

/** The signed-in user's QR card. */
export class QrCode {
  constructor(
    readonly url: string,
    readonly expired: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof QrCode && other.url === this.url && other.expired === this.expired;
  }
}
