import type { ContactsInvitation } from '../entities/contacts';

/** The text every friend request carries. */
export const INVITATION_MARK = '申请你为好友';

/** Friends and friend requests on the back end; failures reach the caller unchanged. */
export abstract class ContactsRepository {
  /** The friends' user ids. */
  abstract contactsList(): Promise<string[]>;
  abstract deleteUser(userId: string): Promise<void>;
  /** Friend requests created after `st` (ms since the epoch, −1 for all). */
  abstract invitationList(st: number, page: number): Promise<ContactsInvitation[]>;
  abstract addUserInvitation(userId: string, mark: string): Promise<void>;
  abstract acceptUserInvitation(userId: string): Promise<void>;
  abstract declineUserInvitation(userId: string): Promise<void>;
  abstract deleteUserInvitation(ids: readonly string[]): Promise<void>;
}
