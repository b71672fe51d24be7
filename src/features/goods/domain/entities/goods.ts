/*
 * Models the goods on offer, the rows of a gift log and the received units per item as frozen
 * values. JSON enters through the static readers, which throw on a missing required field, and
 * leaves through the writers. A field list per class drives writing, equality and hashing, and for
 * the two larger classes also the constructor. Names, icons, charm and giving counts are not
 * stored: getters look them up by `tid` in the shared item catalogue, so they can change after a
 * reload while the entity stays the same.
 */
import { reqTime, type DateTime } from '@/core/utils/date_time';
import { asJsonMap, optInt, optText, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';
import { Attachment, attachmentToString, stringToAttachment } from '@/features/im/domain/entities/notify';
import { DEFAULT_GIFT_NUMS, type Item } from './item';
import { itemCatalogue } from './item_catalogue';
import { fieldsHash, fieldsJson, reqNumber, sameFields } from './record';

/** The loaded item of a `tid`, looked up afresh at each read (the catalogue reloads at sign-in). */
function itemOf(tid: string): Item | null {
  return itemCatalogue.item(tid);
}

/**
 * The plain fields of a goods, as the constructor takes them; the values derived from the
 * catalogue are not among them.
 */
export interface GoodsInfoData {
  readonly id: string;
  readonly tid: string;
  readonly title: string;
  readonly subTitle: string | null;
  readonly priceType: number;
  /** Yuan for recharge packs, diamonds for gifts. */
  readonly price: number;
  readonly attachment: readonly Attachment[];
  readonly pic: string | null;
  readonly pics: string | null;
  readonly status: number | null;
  readonly sales: number | null;
  readonly categoryId: string | null;
  readonly orderNum: number | null;
  readonly inventory: number | null;
  readonly keyWords: string | null;
  readonly introduction: string | null;
  readonly updateTime: DateTime;
  readonly createTime: DateTime;
}

/**
 * The order here is the key order of the written JSON. The type check refuses a name that is no
 * field, but does not notice one left out: a new field must be added here too, or it is neither
 * copied, written nor compared.
 */
export const GOODS_INFO_FIELDS = [
  'id', 'tid', 'title', 'subTitle', 'priceType', 'price', 'attachment', 'pic', 'pics', 'status', 'sales', 'categoryId',
  'orderNum', 'inventory', 'keyWords', 'introduction', 'updateTime', 'createTime',
] as const satisfies readonly (keyof GoodsInfoData)[];

/** One goods of a goods category: a gift, a recharge pack or an item of the item page. */
export class GoodsInfo implements GoodsInfoData {
  /**
   * `declare` gives these fields a type without emitting them; the constructor loop assigns the
   * values.
   */
  declare readonly id: string;
  declare readonly tid: string;
  declare readonly title: string;
  declare readonly subTitle: string | null;
  declare readonly priceType: number;
  declare readonly price: number;
  declare readonly attachment: readonly Attachment[];
  declare readonly pic: string | null;
  declare readonly pics: string | null;
  declare readonly status: number | null;
  declare readonly sales: number | null;
  declare readonly categoryId: string | null;
  declare readonly orderNum: number | null;
  declare readonly inventory: number | null;
  declare readonly keyWords: string | null;
  declare readonly introduction: string | null;
  declare readonly updateTime: DateTime;
  declare readonly createTime: DateTime;

  constructor(init: GoodsInfoData) {
    // The cast lets the loop write by key to fields that are readonly to everyone else.
    const self = this as unknown as Record<string, unknown>;
    for (const k of GOODS_INFO_FIELDS) self[k] = init[k];
    // Replaces the array the loop just copied by reference. With its own frozen copy the goods
    // does not change when the caller later alters the list; this has to come before the object
    // itself is frozen, which protects only the top level.
    self.attachment = Object.freeze([...init.attachment]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): GoodsInfo {
    const j = asJsonMap(value, 'goods');
    const attachment = j.attachment;
    return new GoodsInfo({
      id: reqText(j, 'id'),
      tid: reqText(j, 'tid'),
      title: reqText(j, 'title'),
      subTitle: optText(j, 'subTitle'),
      priceType: reqInt(j, 'priceType'),
      price: reqNumber(j, 'price'),
      // A bundle that cannot be read is no bundle; the goods itself still reads.
      attachment: typeof attachment === 'string' ? stringToAttachment(attachment) : [],
      pic: optText(j, 'pic'),
      pics: optText(j, 'pics'),
      status: optInt(j, 'status'),
      sales: optInt(j, 'sales'),
      categoryId: optText(j, 'categoryId'),
      orderNum: optInt(j, 'orderNum'),
      inventory: optInt(j, 'inventory'),
      keyWords: optText(j, 'keyWords'),
      introduction: optText(j, 'introduction'),
      updateTime: reqTime(j, 'updateTime'),
      createTime: reqTime(j, 'createTime'),
    });
  }

  toJson(): JsonMap {
    // The bundle goes back to the text form that `fromJson` expects. Overriding it after the
    // spread keeps the key at its place in the field order.
    return { ...fieldsJson(this, GOODS_INFO_FIELDS), attachment: attachmentToString(this.attachment) };
  }

  /**
   * Null until the catalogue holds an item with this `tid`.
   */
  get item(): Item | null {
    return itemOf(this.tid);
  }

  /**
   * An unknown item falls back to a copy of the defaults, as the shared list is frozen and callers
   * get an array they may change.
   */
  get nums(): number[] {
    return this.item?.nums ?? [...DEFAULT_GIFT_NUMS];
  }

  /**
   * Charm per unit, 0 for an unknown item; the gift log row below multiplies it by its units.
   */
  get charm(): number {
    return this.item?.charm ?? 0;
  }

  /** How many of this goods the signed-in user owns: the units of its item in the user's goods bundles. */
  get count(): number {
    return itemCatalogue.ownedUnits(this.tid);
  }

  /**
   * Compares stored fields only, so a catalogue reload does not make two equal goods differ. The
   * order within the bundle counts.
   */
  equals(other: unknown): boolean {
    return sameFields(this, other, GOODS_INFO_FIELDS);
  }

  get hashCode(): number {
    return fieldsHash('GoodsInfo', this, GOODS_INFO_FIELDS);
  }
}

export interface GiftHistoryData {
  readonly id: string;
  readonly tid: string;
  readonly fromUserId: string;
  readonly toUserId: string;
  readonly num: number;
  readonly updateTime: DateTime;
  readonly createTime: DateTime;
  /** 1 when given privately. */
  readonly anonymous: number;
}

/**
 * Adding a field means extending this list along with the interface, the declarations and
 * `fromJson`.
 */
export const GIFT_HISTORY_FIELDS = ['id', 'tid', 'fromUserId', 'toUserId', 'num', 'updateTime', 'createTime', 'anonymous'] as const satisfies readonly (keyof GiftHistoryData)[];

/** One row of a user's gift log. */
export class GiftHistory implements GiftHistoryData {
  declare readonly id: string;
  declare readonly tid: string;
  declare readonly fromUserId: string;
  declare readonly toUserId: string;
  declare readonly num: number;
  declare readonly updateTime: DateTime;
  declare readonly createTime: DateTime;
  declare readonly anonymous: number;

  constructor(init: GiftHistoryData) {
    const self = this as unknown as Record<string, unknown>;
    for (const k of GIFT_HISTORY_FIELDS) self[k] = init[k];
    Object.freeze(this);
  }

  static fromJson(value: unknown): GiftHistory {
    const j = asJsonMap(value, 'gift history');
    return new GiftHistory({
      id: reqText(j, 'id'),
      tid: reqText(j, 'tid'),
      fromUserId: reqText(j, 'fromUserId'),
      toUserId: reqText(j, 'toUserId'),
      num: reqInt(j, 'num'),
      updateTime: reqTime(j, 'updateTime'),
      createTime: reqTime(j, 'createTime'),
      anonymous: reqInt(j, 'anonymous'),
    });
  }

  toJson(): JsonMap {
    return fieldsJson(this, GIFT_HISTORY_FIELDS);
  }

  /** Only 1 marks a private gift. */
  get isAnonymous(): boolean {
    return this.anonymous === 1;
  }

  get item(): Item | null {
    return itemOf(this.tid);
  }

  /**
   * Empty rather than null when the item is unknown, so a row can be shown before the catalogue is
   * loaded.
   */
  get name(): string {
    return this.item?.name ?? '';
  }

  /** The item's icon (not its picture). */
  get pic(): string {
    return this.item?.icon ?? '';
  }

  get charm(): number {
    // The item is looked up once and then used for both the test and the product: charm 5 with 3
    // units gives 15. The value follows the current settings of the item, not those at the time of
    // giving.
    const item = this.item;
    return item ? item.charm * this.num : 0;
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, GIFT_HISTORY_FIELDS);
  }

  get hashCode(): number {
    return fieldsHash('GiftHistory', this, GIFT_HISTORY_FIELDS);
  }
}

/**
 * Used for writing, equality and hashing; the constructor takes its two values by position
 * instead.
 */
export const GIFT_COUNT_FIELDS = ['tid', 'num'] as const;

/** The units of one item a user has received. */
export class GiftCount {
  constructor(
    readonly tid: string,
    readonly num: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): GiftCount {
    const j = asJsonMap(value, 'gift count');
    return new GiftCount(reqText(j, 'tid'), reqInt(j, 'num'));
  }

  toJson(): JsonMap {
    return fieldsJson(this, GIFT_COUNT_FIELDS);
  }

  get item(): Item | null {
    return itemOf(this.tid);
  }

  get name(): string {
    return this.item?.name ?? '';
  }

  /**
   * Takes the item's icon, as the gift log row does, so both show the same image for one `tid`.
   */
  get pic(): string {
    return this.item?.icon ?? '';
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, GIFT_COUNT_FIELDS);
  }

  get hashCode(): number {
    return fieldsHash('GiftCount', this, GIFT_COUNT_FIELDS);
  }
}
