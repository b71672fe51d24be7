import type { ISuspensionBean } from '@/widgets/azlistview/src/az_common';
import type { UserInfo } from '@/features/user/domain/entities/user_info';

/** One entry of an A–Z list of users: the user, and its heading letter when the list has headings. */
export class ContactInfo implements ISuspensionBean {
  showSuspension = false;

  constructor(
    readonly userInfo: UserInfo,
    /** "A" to "Z", "#", or a list's own tag; absent where no heading is drawn. */
    public tag?: string,
  ) {}

  get suspensionTag(): string | undefined {
    return this.tag;
  }
}
