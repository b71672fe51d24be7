import {
  asJsonMap,
  deepEqual,
  formatDateTime,
  hashValues,
  optInt,
  optText,
  reqDateTime,
  reqInt,
  reqText,
  type JsonMap,
} from '@/core/utils/json_reader';
import type { Item } from '@/features/goods/domain/entities/item';
import { itemCatalogue } from '@/features/goods/domain/entities/item_catalogue';

/** The configured item an attachment names; none when the catalogue has no item of its id. */
export type AttachmentItem = Item | null;

function fieldText(v: unknown): string {
  if (v instanceof Date) return formatDateTime(v);
  if (Array.isArray(v)) return `[${v.map(fieldText).join(', ')}]`;
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) return JSON.stringify(v);
  return String(v);
}

/** "Name(a: 1, b: 2)" over the fields in declaration order. */
function describe(name: string, fields: readonly string[], record: object): string {
  const values = record as Record<string, unknown>;
  return `${name}(${fields.map((f) => `${f}: ${fieldText(values[f])}`).join(', ')})`;
}

/** One item reward: an item type id and a number of units. */
export class Attachment {
  static readonly fields = ['id', 'count'] as const;

  constructor(
    readonly id: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  /** Both keys are required with their JSON types: a text count or a fraction fails. */
  static fromJson(value: unknown): Attachment {
    const json = asJsonMap(value, 'attachment');
    return new Attachment(reqText(json, 'id'), reqInt(json, 'count'));
  }

  toJson(): JsonMap {
    return { id: this.id, count: this.count };
  }

  /** The configured item of this id, looked up afresh at every call (the list can reload). */
  getConf(): AttachmentItem {
    return itemCatalogue.item(this.id);
  }

  equals(other: unknown): boolean {
    return other instanceof Attachment && other.id === this.id && other.count === this.count;
  }

  get hashCode(): number {
    return hashValues('Attachment', [this.id, this.count]);
  }

  toString(): string {
    return describe('Attachment', Attachment.fields, this);
  }
}

/** The text form of an attachment list: a compact JSON array, `[]` when empty. */
export function attachmentToString(list: readonly Attachment[]): string {
  return JSON.stringify(list.map((a) => a.toJson()));
}

/**
 * Reads the text form of an attachment list. Anything unreadable (not JSON, not an array, one
 * bad element) gives a new empty list, never a part of one; it never throws.
 */
export function stringToAttachment(text: string | null | undefined): Attachment[] {
  if (text === null || text === undefined) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.map((e) => Attachment.fromJson(e));
  } catch {
    return [];
  }
}

export interface NotifyAnnounceData {
  readonly id: string;
  /** 1: shown in its window; 0: shown in its window while `active` is 1; other: never shown. */
  readonly type: number;
  readonly title: string;
  readonly content: string;
  readonly pic: string | null;
  readonly attachment: readonly Attachment[];
  readonly startTime: Date;
  readonly endTime: Date;
  readonly createTime: Date;
  readonly updateTime: Date;
  readonly active: number;
  /** 0: a tap opens `actionResource`. */
  readonly action: number;
  readonly actionResource: string | null;
  /** 1: read; 0 or absent: unread. */
  readonly readStatus: number | null;
  /** 0: not claimed; anything else, absent included, counts as claimed. */
  readonly attachStatus: number | null;
}

/** Field order of the JSON writer and of the box record. */
export const NOTIFY_ANNOUNCE_FIELDS = [
  'id',
  'type',
  'title',
  'content',
  'pic',
  'attachment',
  'startTime',
  'endTime',
  'createTime',
  'updateTime',
  'active',
  'action',
  'actionResource',
  'readStatus',
  'attachStatus',
] as const satisfies readonly (keyof NotifyAnnounceData)[];

/** An operators' announcement with its display window, link, rewards and the user's state. */
export class NotifyAnnounce implements NotifyAnnounceData {
  declare readonly id: string;
  declare readonly type: number;
  declare readonly title: string;
  declare readonly content: string;
  declare readonly pic: string | null;
  declare readonly attachment: readonly Attachment[];
  declare readonly startTime: Date;
  declare readonly endTime: Date;
  declare readonly createTime: Date;
  declare readonly updateTime: Date;
  declare readonly active: number;
  declare readonly action: number;
  declare readonly actionResource: string | null;
  declare readonly readStatus: number | null;
  declare readonly attachStatus: number | null;

  constructor(init: NotifyAnnounceData) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of NOTIFY_ANNOUNCE_FIELDS) self[key] = init[key];
    self.attachment = Object.freeze([...init.attachment]);
    Object.freeze(this);
  }

  /** Fails on a missing or mistyped required key; `attachment` must come as text (or null). */
  static fromJson(value: unknown): NotifyAnnounce {
    const json = asJsonMap(value, 'announce');
    return new NotifyAnnounce({
      id: reqText(json, 'id'),
      type: reqInt(json, 'type'),
      title: reqText(json, 'title'),
      content: reqText(json, 'content'),
      pic: optText(json, 'pic'),
      attachment: stringToAttachment(optText(json, 'attachment')),
      startTime: reqDateTime(json, 'startTime'),
      endTime: reqDateTime(json, 'endTime'),
      createTime: reqDateTime(json, 'createTime'),
      updateTime: reqDateTime(json, 'updateTime'),
      active: reqInt(json, 'active'),
      action: reqInt(json, 'action'),
      actionResource: optText(json, 'actionResource'),
      readStatus: optInt(json, 'readStatus'),
      attachStatus: optInt(json, 'attachStatus'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of NOTIFY_ANNOUNCE_FIELDS) {
      const v = this[key];
      out[key] = key === 'attachment' ? attachmentToString(this.attachment) : v instanceof Date ? formatDateTime(v) : v;
    }
    return out;
  }

  get isRead(): boolean {
    return this.readStatus === 1;
  }

  /** Only an explicit 0 is claimable. */
  get isClaimable(): boolean {
    return this.attachStatus === 0;
  }

  copyWith(changes: { readStatus?: number | null; attachStatus?: number | null }): NotifyAnnounce {
    return new NotifyAnnounce({
      ...this,
      readStatus: changes.readStatus === undefined ? this.readStatus : changes.readStatus,
      attachStatus: changes.attachStatus === undefined ? this.attachStatus : changes.attachStatus,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof NotifyAnnounce && NOTIFY_ANNOUNCE_FIELDS.every((k) => deepEqual(this[k], other[k]));
  }

  get hashCode(): number {
    return hashValues('NotifyAnnounce', NOTIFY_ANNOUNCE_FIELDS.map((k) => this[k]));
  }

  toString(): string {
    return describe('NotifyAnnounce', NOTIFY_ANNOUNCE_FIELDS, this);
  }
}

export interface SystemNofityData {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  /** The back end's kind code, kept as it is. */
  readonly type: number;
  /** 0: unread; 1: read. */
  readonly status: number;
  /** Sent and written as ms since the epoch. */
  readonly createTime: Date;
  readonly extra: Readonly<Record<string, unknown>> | null;
}

export const SYSTEM_NOFITY_FIELDS = ['id', 'title', 'content', 'type', 'status', 'createTime', 'extra'] as const satisfies readonly (keyof SystemNofityData)[];

/** A system notice addressed to the user. */
export class SystemNofity implements SystemNofityData {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly content: string;
  declare readonly type: number;
  declare readonly status: number;
  declare readonly createTime: Date;
  declare readonly extra: Readonly<Record<string, unknown>> | null;

  constructor(init: SystemNofityData) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of SYSTEM_NOFITY_FIELDS) self[key] = init[key];
    Object.freeze(this);
  }

  static fromJson(value: unknown): SystemNofity {
    const json = asJsonMap(value, 'notice');
    const extra = json.extra;
    return new SystemNofity({
      id: reqText(json, 'id'),
      title: reqText(json, 'title'),
      content: reqText(json, 'content'),
      type: reqInt(json, 'type'),
      status: reqInt(json, 'status'),
      createTime: new Date(reqInt(json, 'createTime')),
      extra: extra === undefined || extra === null ? null : asJsonMap(extra, 'extra'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      type: this.type,
      status: this.status,
      createTime: this.createTime.getTime(),
      extra: this.extra,
    };
  }

  copyWith(changes: { status?: number }): SystemNofity {
    return new SystemNofity({ ...this, status: changes.status ?? this.status });
  }

  equals(other: unknown): boolean {
    return other instanceof SystemNofity && SYSTEM_NOFITY_FIELDS.every((k) => deepEqual(this[k], other[k]));
  }

  get hashCode(): number {
    return hashValues('SystemNofity', SYSTEM_NOFITY_FIELDS.map((k) => this[k]));
  }

  toString(): string {
    return describe('SystemNofity', SYSTEM_NOFITY_FIELDS, this);
  }
}
