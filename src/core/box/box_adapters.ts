import { UserInfoAdapter } from '@/features/user/domain/entities/user_info.adapter';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import type { TypeAdapter } from './box_store';
import type { PlayBook } from '@/features/playbook/domain/entities/play_book';
import { PlayBookAdapter, RoleInfoAdapter } from '@/features/playbook/domain/entities/play_book.adapter';
import type { NotifyAnnounce, SystemNofity } from '@/features/im/domain/entities/notify';
import { AttachmentAdapter, NotifyAnnounceAdapter, SystemNofityAdapter } from '@/features/im/domain/entities/notify.adapter';
import type { ContactsInvitation } from '@/features/im/domain/entities/contacts';
import { ContactsInvitationAdapter } from '@/features/im/domain/entities/contacts.adapter';
import type { EMGroupEx } from '@/features/im/domain/entities/group';
import type { ChatMessageEvent, GroupEvent } from '@/features/im/domain/entities/group_event';
import { ChatMessageEventAdapter, EMGroupExAdapter, GroupEventAdapter, GroupEventTypeAdapter } from '@/features/im/domain/entities/group.adapter';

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

/**
 * Value types of the entity boxes. Each entity's code points its entry at the entity class
 * when it brings its adapter.
 */
export interface BoxEntities {
  UserInfo: UserInfo;
  PlayBook: PlayBook;
  GroupEvent: GroupEvent;
  EMGroupEx: EMGroupEx;
  NotifyAnnounce: NotifyAnnounce;
  SystemNofity: SystemNofity;
  ChatMessageEvent: ChatMessageEvent;
  ContactsInvitation: ContactsInvitation;
}

/**
 * The adapters, in the order they are registered: 1, 4, 5, 3, 2, 6, 7, 8, 10, 9, 11.
 */
export function boxAdapters(): TypeAdapter<unknown>[] {
  return [
    new UserInfoAdapter() as TypeAdapter<unknown>,
    new PlayBookAdapter(),
    new RoleInfoAdapter(),
    new GroupEventAdapter(),
    new GroupEventTypeAdapter(),
    new EMGroupExAdapter(),
    new NotifyAnnounceAdapter(),
    new AttachmentAdapter(),
    new SystemNofityAdapter(),
    new ChatMessageEventAdapter(),
    new ContactsInvitationAdapter(),
  ];
}
