/*
 * Converts group records, group events, event kinds and message events between objects and the box
 * store's stored forms. Each write lists values by position, and the matching read runs them
 * through a schema in the same order before building the object, so a missing or mistyped field
 * raises an error instead of reaching an entity. A group event nests a second record: its kind is
 * encoded and decoded through the store, which therefore needs the kind's adapter registered too.
 */
import { BoxError, type BoxStore, type TypeAdapter } from '@/core/box/box_store';
import { readPairs, storedField, writePairs, type StoredKind, type StoredPairs } from '@/core/box/field_pairs';
import { EMGroupEx } from './group';
import { ChatMessageEvent, GroupEvent, GroupEventType } from './group_event';

export const GROUP_EVENT_TYPE_TYPE_ID = 2;
export const GROUP_EVENT_TYPE_ID = 3;
export const EM_GROUP_EX_TYPE_ID = 6;
export const CHAT_MESSAGE_EVENT_TYPE_ID = 9;

/**
 * One entry per field, its index being the field number: the kind of value expected, and whether
 * the field must be present.
 */
type Schema = readonly (readonly [StoredKind | 'bool' | 'any', boolean])[];

/**
 * Returns the values in schema order, which lets callers destructure them by position. Text,
 * integer and map fields are left to storedField; the two kinds it is not given, "bool" and "any",
 * are settled here.
 */
function readChecked(entity: string, data: unknown, schema: Schema): unknown[] {
  const values = readPairs(entity, data, schema.length);
  return schema.map(([kind, required], i) => {
    const v = values[i];
    // Passed on unchecked, even when null: the required flag has no effect for this kind, so the
    // caller must test the value itself.
    if (kind === 'any') return v;
    if (kind === 'bool') {
      // Null counts as absent: an error for a required field, null for an optional one.
      if (v === null) {
        if (required) throw new BoxError(`${entity}: field ${i} is missing`);
        return null;
      }
      // No conversion takes place: 1 or "yes" is refused here, although the JSON reader of a group
      // accepts both as true.
      if (typeof v !== 'boolean') throw new BoxError(`${entity}: field ${i} is not a bool`);
      return v;
    }
    return storedField(entity, values, i, kind, required);
  });
}

abstract class GroupAdapterBase<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract read(data: unknown, store: BoxStore): T;
  abstract write(value: T, store: BoxStore): unknown;

  /**
   * Two adapters are equal when they are of the same class. Testing for the base class alone would
   * make a group adapter equal to an event adapter.
   */
  equals(other: unknown): boolean {
    return other instanceof GroupAdapterBase && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/**
 * The order must match the list in write and the destructuring in read. Two neighbours of the same
 * kind, such as name and desc, could be swapped in one place without any check failing.
 */
const EM_GROUP_EX_SCHEMA: Schema = [
  ['text', true], // groupId
  ['text', false], // headimgurl
  ['text', false], // bgimgurl
  ['bool', true], // public
  ['text', true], // ownerId
  ['text', true], // name
  ['text', true], // desc
  ['bool', true], // allowInvites
  ['bool', true], // membersOnly
];

/** A group record in box "chatGroup", type id 6: nine fields; the messaging group is never stored. */
export class EMGroupExAdapter extends GroupAdapterBase<EMGroupEx> {
  readonly typeId = EM_GROUP_EX_TYPE_ID;

  write(g: EMGroupEx): StoredPairs {
    return writePairs([g.groupId, g.headimgurl, g.bgimgurl, g.public, g.ownerId, g.name, g.desc, g.allowInvites, g.membersOnly]);
  }

  read(data: unknown): EMGroupEx {
    const [groupId, headimgurl, bgimgurl, isPublic, ownerId, name, desc, allowInvites, membersOnly] = readChecked('EMGroupEx', data, EM_GROUP_EX_SCHEMA);
    return new EMGroupEx({
      groupId: groupId as string,
      headimgurl: headimgurl as string | null,
      bgimgurl: bgimgurl as string | null,
      public: isPublic as boolean,
      ownerId: ownerId as string,
      name: name as string,
      desc: desc as string,
      allowInvites: allowInvites as boolean,
      membersOnly: membersOnly as boolean,
      group: null,
    });
  }
}

/** The kind inside a group event, type id 2: its member number; any number reads as the one kind there is. */
export class GroupEventTypeAdapter extends GroupAdapterBase<GroupEventType> {
  readonly typeId = GROUP_EVENT_TYPE_TYPE_ID;

  write(type: GroupEventType): number {
    return type;
  }

  read(data: unknown): GroupEventType {
    // 0 and 5 both pass and give the same kind; 1.5 and "0" are refused.
    if (typeof data !== 'number' || !Number.isInteger(data)) throw new BoxError('GroupEventType: not a member number');
    return GroupEventType.RequestToJoinReceived;
  }
}

const GROUP_EVENT_SCHEMA: Schema = [
  ['text', true], // groupId
  ['any', true], // type: a type-2 record
  ['int', true], // status
  ['map', true], // data
];

/** A join request in box "groupEvent", type id 3: four fields, the kind as a type-2 record. */
export class GroupEventAdapter extends GroupAdapterBase<GroupEvent> {
  readonly typeId = GROUP_EVENT_TYPE_ID;

  write(e: GroupEvent, store: BoxStore): StoredPairs {
    // The kind becomes a record of its own, so field 1 holds { t: 2, v: 0 } rather than a bare 0.
    // The data map is copied one level deep.
    return writePairs([e.groupId, store.encode(GROUP_EVENT_TYPE_TYPE_ID, e.type), e.status, { ...e.data }]);
  }

  read(data: unknown, store: BoxStore): GroupEvent {
    const [groupId, type, status, map] = readChecked('GroupEvent', data, GROUP_EVENT_SCHEMA);
    // The schema lets field 1 through as "any", so its absence has to be caught before decoding.
    if (type === null) throw new BoxError('GroupEvent: field 1 is missing');
    // The expected type id is passed along with the nested record, whose own "t" names its type.
    const kind = store.decode<GroupEventType>(type, GROUP_EVENT_TYPE_TYPE_ID);
    return new GroupEvent(groupId as string, kind, status as number, { ...(map as Record<string, unknown>) });
  }
}

const CHAT_MESSAGE_EVENT_SCHEMA: Schema = [
  ['text', true],
  ['text', true],
  ['int', true],
];

/** Type id 9: text, text, integer. */
export class ChatMessageEventAdapter extends GroupAdapterBase<ChatMessageEvent> {
  readonly typeId = CHAT_MESSAGE_EVENT_TYPE_ID;

  write(e: ChatMessageEvent): StoredPairs {
    // These positions are the field numbers 0 to 2 that the schema checks on reading.
    return writePairs([e.conversationId, e.msgId, e.time]);
  }

  read(data: unknown): ChatMessageEvent {
    const [conversationId, msgId, time] = readChecked('ChatMessageEvent', data, CHAT_MESSAGE_EVENT_SCHEMA);
    return new ChatMessageEvent(conversationId as string, msgId as string, time as number);
  }
}
