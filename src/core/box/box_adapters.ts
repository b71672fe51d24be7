import { UserInfoAdapter } from '@/features/user/domain/entities/user_info.adapter';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { BoxError, type TypeAdapter } from './box_store';
import type { PlayBook } from '@/features/playbook/domain/entities/play_book';
import { PlayBookAdapter, RoleInfoAdapter } from '@/features/playbook/domain/entities/play_book.adapter';
import type { NotifyAnnounce, SystemNofity } from '@/features/im/domain/entities/notify';
import { AttachmentAdapter, NotifyAnnounceAdapter, SystemNofityAdapter } from '@/features/im/domain/entities/notify.adapter';
import type { ContactsInvitation } from '@/features/im/domain/entities/contacts';
import { ContactsInvitationAdapter } from '@/features/im/domain/entities/contacts.adapter';

/**
 * The type ids of the stored entities. They are written into the stored data, so they never
 * change.
 */
export const BoxTypeId = {
  UserInfo: 1,
  GroupEventType: 2,
  GroupEvent: 3,
  PlayBook: 4,
  RoleInfo: 5,
  EMGroupEx: 6,
  NotifyAnnounce: 7,
  Attachment: 8,
  ChatMessageEvent: 9,
  SystemNofity: 10,
  ContactsInvitation: 11,
} as const;

export type BoxTypeName = keyof typeof BoxTypeId;

/** Stored fields of an entity whose class has not been given its own adapter yet. */
export type StoredRecord = { readonly [field: string]: unknown };

/**
 * Value types of the entity boxes. Each entity's code points its entry at the entity class
 * when it brings its adapter.
 */
export interface BoxEntities {
  UserInfo: UserInfo;
  PlayBook: PlayBook;
  GroupEvent: StoredRecord;
  EMGroupEx: StoredRecord;
  NotifyAnnounce: NotifyAnnounce;
  SystemNofity: SystemNofity;
  ChatMessageEvent: StoredRecord;
  ContactsInvitation: ContactsInvitation;
}

/**
 * Stand-in until the entity brings its own adapter: keeps the stored fields as a plain record
 * and refuses anything that is not one.
 */
export class RecordAdapter implements TypeAdapter<StoredRecord> {
  constructor(
    readonly typeId: number,
    readonly entity: BoxTypeName,
  ) {}

  read(fields: unknown): StoredRecord {
    if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
      throw new BoxError(`${this.entity}: stored fields are not a record`);
    }
    return fields as StoredRecord;
  }

  write(value: StoredRecord): unknown {
    return this.read(value);
  }
}

/**
 * The adapters, in the order they are registered: 1, 4, 5, 3, 2, 6, 7, 8, 10, 9, 11.
 * An entity's code replaces its entry here with the entity's own adapter.
 */
export function boxAdapters(): TypeAdapter<unknown>[] {
  return [
    new UserInfoAdapter() as TypeAdapter<unknown>,
    new PlayBookAdapter(),
    new RoleInfoAdapter(),
    new RecordAdapter(BoxTypeId.GroupEvent, 'GroupEvent'),
    new RecordAdapter(BoxTypeId.GroupEventType, 'GroupEventType'),
    new RecordAdapter(BoxTypeId.EMGroupEx, 'EMGroupEx'),
    new NotifyAnnounceAdapter(),
    new AttachmentAdapter(),
    new SystemNofityAdapter(),
    new RecordAdapter(BoxTypeId.ChatMessageEvent, 'ChatMessageEvent'),
    new ContactsInvitationAdapter(),
  ];
}
