/*
 * Connects the stored entities to the box store on two levels. The module augmentation tells the
 * compiler which class belongs to each entity name, while `boxAdapters` supplies the objects that
 * the store works with at run time. Nothing links the two lists automatically, so a new kind of
 * entity box needs an entry in both.
 */
import type { TypeAdapter } from '@/core/box/box_store';
import { UserInfoAdapter } from '@/features/user/domain/entities/user_info.adapter';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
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
 * Merges these entries into the interface of `box_types` and leaves no trace at run time. Role
 * info, attachments and group event types have adapters below but no entry here.
 */
declare module '@/core/box/box_types' {
  /** The entity class of each entity box. */
  interface BoxEntities {
    UserInfo: UserInfo;
    PlayBook: PlayBook;
    GroupEvent: GroupEvent;
    EMGroupEx: EMGroupEx;
    NotifyAnnounce: NotifyAnnounce;
    SystemNofity: SystemNofity;
    ChatMessageEvent: ChatMessageEvent;
    ContactsInvitation: ContactsInvitation;
  }
}

/**
 * The adapters of every stored entity, in the order they are registered: 1, 4, 5, 3, 2, 6, 7, 8,
 * 10, 9, 11. The start-up hands them to the store when it opens a user's boxes.
 */
export function boxAdapters(): TypeAdapter<unknown>[] {
  // Every call builds new adapter objects. The array order is the registration order, so an
  // insertion in the middle shifts the registrations after it.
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
