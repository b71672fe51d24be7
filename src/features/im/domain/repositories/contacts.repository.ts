import type { JsonMap } from '@/core/utils/json_reader';

/** Friends and friend requests on the back end. */
export abstract class ContactsRepository {
  /** The friends' user ids. */
  abstract contactsList(): Promise<string[]>;
  /** Friend requests newer than `st` (ms since the epoch, −1 for all), one object each. */
  abstract invitationList(st: number, page: number): Promise<JsonMap[]>;
}
