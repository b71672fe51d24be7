/*
 * Turns announcements, their rewards and system notices into numbered field pairs for the box
 * store and back. A write lists the values in the entity's field order; a read checks the same
 * positions against a schema of kinds before it builds the entity. The field lists in the entity
 * module and the schemas here must therefore stay in step, position by position. Rewards are
 * records nested in an announcement, encoded through the store and normally decoded without it.
 */
import { BoxError, type BoxStore, type TypeAdapter } from '@/core/box/box_store';
import { readPairs, storedField, writePairs, type StoredKind, type StoredPairs } from '@/core/box/field_pairs';
import { Attachment, NOTIFY_ANNOUNCE_FIELDS, NotifyAnnounce, SYSTEM_NOFITY_FIELDS, SystemNofity, type NotifyAnnounceData, type SystemNofityData } from './notify';

/**
 * The id is the `t` tag of an encoded record, so with another number records already stored would
 * no longer find their adapter.
 */
export const NOTIFY_ANNOUNCE_TYPE_ID = 7;
export const ATTACHMENT_TYPE_ID = 8;
export const SYSTEM_NOFITY_TYPE_ID = 10;

/**
 * The position of an entry is the field number; the flag says whether the field is required.
 */
type Schema = readonly (readonly [StoredKind, boolean])[];

/** Reads every field by its schema: kind and whether it must be present. */
function readChecked(entity: string, data: unknown, schema: Schema): unknown[] {
  const values = readPairs(entity, data, schema.length);
  // Fields are looked up by number, so the order of the stored pairs does not matter.
  return schema.map(([kind, required], i) => storedField(entity, values, i, kind, required));
}

abstract class NotifyAdapterBase<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract read(data: unknown, store: BoxStore): T;
  abstract write(value: T, store: BoxStore): StoredPairs;

  equals(other: unknown): boolean {
    // The base class alone would match all three adapters; comparing constructors keeps, say, 7
    // and 8 apart.
    return other instanceof NotifyAdapterBase && other.constructor === this.constructor;
  }

  get hashCode(): number {
    // Fixed for each class, so equal adapters have equal hashes.
    return this.typeId;
  }
}

/** An announcement's reward inside its record, type id 8. */
export class AttachmentAdapter extends NotifyAdapterBase<Attachment> {
  readonly typeId = ATTACHMENT_TYPE_ID;
  private static readonly _schema: Schema = [
    ['text', true],
    ['int', true],
  ];

  write(a: Attachment): StoredPairs {
    // Position 0 is the id and 1 the count, as in the schema above.
    return writePairs([a.id, a.count]);
  }

  read(data: unknown): Attachment {
    const [id, count] = readChecked('Attachment', data, AttachmentAdapter._schema);
    // The casts rest on the schema's kinds; change one there and the cast must follow.
    return new Attachment(id as string, count as number);
  }
}

const attachmentAdapter = new AttachmentAdapter();

/** One reward tagged with type id 8; read directly on the common path, through the store otherwise. */
function readAttachment(data: unknown, store: BoxStore): Attachment {
  const tagged = data as { t?: unknown; v?: unknown } | null;
  // For example `{ t: 8, v: { n: 2, f: [[0, 'd1'], [1, 5]] } }` gives an Attachment of "d1" with
  // count 5.
  if (tagged !== null && typeof tagged === 'object' && tagged.t === ATTACHMENT_TYPE_ID) return attachmentAdapter.read(tagged.v);
  const value = store.decode<unknown>(data, ATTACHMENT_TYPE_ID);
  if (!(value instanceof Attachment)) throw new BoxError('NotifyAnnounce: an attachment is not a reward record');
  return value;
}

const ANNOUNCE_SCHEMA: Schema = [
  ['text', true], // id
  ['int', true], // type
  ['text', true], // title
  ['text', true], // content
  ['text', false], // pic
  ['list', true], // attachment: type-8 records
  ['date', true], // startTime
  ['date', true], // endTime
  ['date', true], // createTime
  ['date', true], // updateTime
  ['int', true], // active
  ['int', true], // action
  ['text', false], // actionResource
  ['int', false], // readStatus
  ['int', false], // attachStatus
];

/** An announcement in box "notifyAnnounce", type id 7: fifteen fields, the rewards as type-8 records. */
export class NotifyAnnounceAdapter extends NotifyAdapterBase<NotifyAnnounce> {
  readonly typeId = NOTIFY_ANNOUNCE_TYPE_ID;

  write(a: NotifyAnnounce, store: BoxStore): StoredPairs {
    return writePairs(
      NOTIFY_ANNOUNCE_FIELDS.map((key) => {
        // Must come before the general branch, which would pass the Attachment objects on
        // unencoded.
        if (key === 'attachment') return a.attachment.map((r) => store.encode(ATTACHMENT_TYPE_ID, r));
        const v = a[key];
        // Dates are stored as epoch milliseconds, and nulls keep their place in the list.
        return v instanceof Date ? v.getTime() : v;
      }),
    );
  }

  read(data: unknown, store: BoxStore): NotifyAnnounce {
    const v = readChecked('NotifyAnnounce', data, ANNOUNCE_SCHEMA);
    const init: Record<string, unknown> = {};
    NOTIFY_ANNOUNCE_FIELDS.forEach((key, i) => {
      // One index serves both the field list and the schema, so a field inserted in only one of
      // them shifts every later kind.
      const kind = ANNOUNCE_SCHEMA[i][0];
      if (kind === 'date') init[key] = new Date(v[i] as number);
      else if (key === 'attachment') init[key] = (v[i] as unknown[]).map((r) => readAttachment(r, store));
      else init[key] = v[i];
    });
    // The record is filled in a loop, so the compiler cannot check that it is complete; the field
    // list and the schema carry that duty.
    return new NotifyAnnounce(init as unknown as NotifyAnnounceData);
  }
}

const NOTICE_SCHEMA: Schema = [
  ['text', true], // id
  ['text', true], // title
  ['text', true], // content
  ['int', true], // type
  ['int', true], // status
  ['date', true], // createTime
  ['map', false], // extra
];

/** A system notice in box "systemNotify", type id 10. */
export class SystemNofityAdapter extends NotifyAdapterBase<SystemNofity> {
  readonly typeId = SYSTEM_NOFITY_TYPE_ID;

  write(n: SystemNofity): StoredPairs {
    return writePairs(SYSTEM_NOFITY_FIELDS.map((key) => (key === 'createTime' ? n.createTime.getTime() : n[key])));
  }

  read(data: unknown): SystemNofity {
    const v = readChecked('SystemNofity', data, NOTICE_SCHEMA);
    const init: Record<string, unknown> = {};
    SYSTEM_NOFITY_FIELDS.forEach((key, i) => {
      // The date is picked by key, not by schema kind, so a further date field needs a branch here
      // and in `write`.
      init[key] = key === 'createTime' ? new Date(v[i] as number) : v[i];
    });
    return new SystemNofity(init as unknown as SystemNofityData);
  }
}
