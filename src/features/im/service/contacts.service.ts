import { ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { BoxManager } from '@/core/box/box_manager';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { logger } from '@/core/utils/logger';
import { UserService } from '@/features/user/service/user.service';
import { SuspensionUtil } from '@/widgets/azlistview/src/az_common';
import { loadCode } from '@/routes/lazy_load';
import { Toast } from '@/widgets/toast';
import { ContactInfo, type ContactsInvitation } from '../domain/entities/contacts';
import { INVITATION_MARK, type ContactsRepository } from '../domain/repositories/contacts.repository';
import { IMService } from './im.service';

// The pinyin dictionary is the largest thing the app has: it loads with the first friend list, not at start-up.
let tagOf: ((name: string) => string) | null = null;
const loadTagOf = async () => (tagOf ??= (await loadCode(() => import('@/widgets/azlistview/src/az_pinyin'))).suspensionTagOf);

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/** Standard handling: a business error's message as an error toast, anything else logged. */
function report(e: unknown): Promise<boolean> {
  return mivoPrintError(e, stackOf(e));
}

/**
 * Friends as an A–Z list, the friend requests addressed to the user and their count. Every
 * operation handles its own failures and completes normally; the steps after a failing one
 * do not run.
 */
export class ContactsService {
  /** The friends, tagged, sorted ("#" last) and marked for the A–Z list. */
  readonly contacts = shallowRef<ContactInfo[]>([]);
  /** New friend requests, for the badges. */
  readonly invitationCount = ref(0);
  /** The requests the friend request page shows, in the back end's order. */
  readonly invitations = shallowRef<ContactsInvitation[]>([]);

  /** Tags by nickname: the reading is the costly part of a reload, and names rarely change. */
  private readonly _tags = new Map<string, string>();

  constructor(readonly contactsRepository: ContactsRepository) {}

  /** At sign-out: the user's friends and requests go. */
  clearUserState(): void {
    this.contacts.value = [];
    this.invitationCount.value = 0;
    this.invitations.value = [];
  }

  async loadData(): Promise<void> {
    await this.getContactList();
    await this.updateInvitationCount();
  }

  /** One id request and one user request, whatever the number of friends. */
  async getContactList(): Promise<void> {
    try {
      const ids = await this.contactsRepository.contactsList();
      const users = await services.get(UserService).getUserInfoByIds(ids);
      await loadTagOf();
      const list = users.map((u) => this.handleContact(new ContactInfo(u)));
      SuspensionUtil.sortListBySuspensionTag(list);
      SuspensionUtil.setShowSuspensionStatus(list);
      this.contacts.value = list;
    } catch (e) {
      await report(e);
    }
  }

  /** Gives the entry its heading letter from its nickname's reading; "#" when it has none (or no reading is loaded yet). */
  handleContact(info: ContactInfo): ContactInfo {
    const name = info.userInfo.nickname ?? '';
    let tag = this._tags.get(name);
    if (tag === undefined) {
      if (tagOf === null) {
        info.tag = '#';
        return info;
      }
      tag = tagOf(name);
      this._tags.set(name, tag);
    }
    info.tag = tag;
    return info;
  }

  isFriend(userId: string): boolean {
    return this.contacts.value.some((c) => c.userInfo.id === userId);
  }

  /**
   * The badge count from the newest cached request on: only pending ones when nothing is cached,
   * otherwise every request created since. A failure is logged and the count kept.
   */
  async updateInvitationCount(): Promise<void> {
    try {
      let st = -1;
      for (const r of BoxManager.getInstance().contactsBox.values) st = Math.max(st, r.createTime.getTime());
      const list = await this.contactsRepository.invitationList(st, 1);
      this.invitationCount.value = st === -1 ? list.filter((r) => r.status === 0).length : list.length;
    } catch (e) {
      logger.e('ContactsService updateInvitationCount error', e, stackOf(e));
    }
  }

  /** Every request from the start: the cache and the shown list replaced, the badge cleared. */
  async getInvitationList(): Promise<void> {
    try {
      const list = await this.contactsRepository.invitationList(-1, 1);
      const box = BoxManager.getInstance().contactsBox;
      // Awaited, so a late clear cannot remove the records stored below.
      await box.clear();
      for (const r of list) await box.put(r.id, r);
      this.invitations.value = list;
      this.invitationCount.value = 0;
    } catch (e) {
      await report(e);
    }
  }

  async addUserInvitation(userId: string): Promise<void> {
    try {
      await this.contactsRepository.addUserInvitation(userId, INVITATION_MARK);
      Toast.show('好友申请已发送，等待对方同意');
    } catch (e) {
      if (!(await report(e))) Toast.error('申请失败');
    }
  }

  async acceptInvitation(fromUserId: string): Promise<void> {
    try {
      await this.contactsRepository.acceptUserInvitation(fromUserId);
      this._setStatus(fromUserId, 1);
      Toast.show('已同意');
      await this.getContactList();
      await services.get(IMService).sendAcceptMessage(fromUserId);
    } catch (e) {
      await report(e);
    }
  }

  async declineInvitation(fromUserId: string): Promise<void> {
    try {
      await this.contactsRepository.declineUserInvitation(fromUserId);
      this._setStatus(fromUserId, 2);
      Toast.show('已拒绝');
    } catch (e) {
      await report(e);
    }
  }

  async deleteUserInvitation(ids: readonly string[]): Promise<void> {
    try {
      await this.contactsRepository.deleteUserInvitation(ids);
      Toast.show('已删除');
      await this.getInvitationList();
    } catch (e) {
      await report(e);
    }
  }

  async deleteUser(userId: string): Promise<void> {
    try {
      await this.contactsRepository.deleteUser(userId);
      Toast.show('已删除');
      await this.getContactList();
    } catch (e) {
      await report(e);
    }
  }

  /** The first request of that requester, as a copy with the new status; the cache is left alone. */
  private _setStatus(fromUserId: string, status: number): void {
    const list = this.invitations.value;
    const i = list.findIndex((r) => r.fromUserId === fromUserId);
    if (i < 0) return;
    const next = [...list];
    next[i] = list[i].copyWith({ status });
    this.invitations.value = next;
  }
}
