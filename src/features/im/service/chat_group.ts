import { shallowRef } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { UpdateChatGroup, eventBus } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { ta } from '@/core/ta/umeng_ta';
import { logger } from '@/core/utils/logger';
import { imClient, ImMessage, isImError, type ImGroup, type ImGroupListener, type ImPushConfigs } from '@/platform/im';
import { Toast } from '@/widgets/toast';
import { AuthService } from '@/features/user/service/auth.service';
import { FileService } from '@/features/file/service/file.service';
import { CreateGroup, ModifyGroup, type EMGroupEx } from '../domain/entities/group';
import { GroupEvent, GroupEventType, getGroupEventKey } from '../domain/entities/group_event';
import type { ChatGroupRepository } from '../domain/repositories/group.repository';
import { CustomEvent, groupInviteParams } from '../domain/entities/im_formats';

export { CreateGroup, ModifyGroup };

/** Membership in a messaging group: the owner, an admin or a listed member. */
export const EMGroupX = {
  contains(group: ImGroup, userId: string): boolean {
    if (group.owner === userId) return true;
    if (group.adminList?.includes(userId)) return true;
    return group.memberList?.includes(userId) ?? false;
  },
};

/** What a picture change asks of the picker, by the field it changes. */
const PICTURES = {
  headimgurl: { overlay: '选择头像...', quality: 90, size: 500, ratio: { x: 1, y: 1 } },
  bgimgurl: { overlay: '选择图片...', quality: 95, size: 2000, ratio: { x: 5, y: 1 } },
} as const;

const NAME_MIN = 4;

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

function signedInId(): string {
  const user = services.get(AuthService).user.value;
  if (!user) throw new Error('nobody is signed in');
  return user.id;
}

/** Analytics never fails an operation: its arguments are read inside this guard too. */
function track(report: () => void): void {
  try {
    report();
  } catch (e) {
    logger.w('[TA] group event not reported', e);
  }
}

/**
 * The group service: the signed-in user's groups, joined from the messaging service (owner,
 * admins, members) and the back end (name, description, pictures), kept in step with the
 * messaging service's group events. Made once by `IMService`, started after each messaging
 * sign-in. docs/groups.md.
 */
export class ChatGroup implements ImGroupListener {
  /** The user's own groups by id: the messaging group lists the user. */
  readonly groups = shallowRef<ReadonlyMap<string, EMGroupEx>>(new Map());
  /** Stored join requests by group id, in key order (by applicant). */
  readonly groupEvents = shallowRef<ReadonlyMap<string, readonly GroupEvent[]>>(new Map());
  /** Group ids whose pushes are off. */
  readonly noDisturbGroups = shallowRef<readonly string[]>([]);

  /** Groups looked up that are not the user's (public ones, found by id); answered by look-ups too. */
  private readonly _lookups = new Map<string, EMGroupEx>();
  /** Destroyed groups: a refresh still running never brings one back. */
  private readonly _dissolved = new Set<string>();
  /** One refresh per group at a time; a request while one runs makes it run once more. */
  private readonly _refreshing = new Map<string, { again: boolean; done: Promise<EMGroupEx | null> }>();

  /** `pushConfigs` reads the messaging service's push settings (none until fetched). */
  constructor(
    readonly repository: ChatGroupRepository,
    private readonly _pushConfigs: () => ImPushConfigs | null = () => null,
  ) {}

  // --- start-up ------------------------------------------------------------------------------

  /** After each messaging sign-in: joined groups, no-disturb ids, member lists, stored requests. */
  async init(): Promise<void> {
    await this.getJoinedGroups();
    this.noDisturbGroups.value = [];
    if (this._pushConfigs()) {
      try {
        const ids = await imClient.pushManager.getNoDisturbGroups();
        this.noDisturbGroups.value = [...ids];
      } catch (e) {
        if (!isImError(e)) throw e;
        logger.e(`[IM] no-disturb groups: ${e.description}`, e);
      }
    }
    await this.refreshAllJoinedGroups();
    this.updateGroupEventCount();
  }

  /** Starts `groups` afresh with the joined groups, each looked up in the server's order. */
  async getJoinedGroups(): Promise<ImGroup[]> {
    const list = await imClient.groupManager.getJoinedGroupsFromServer();
    this._setGroups(new Map());
    for (const g of list) {
      this._lookups.delete(g.groupId);
      await this.getGroupSpecification(g.groupId);
    }
    return list;
  }

  /** Fetches every joined group's member list into the messaging client's store. */
  async refreshAllJoinedGroups(): Promise<void> {
    const list = await imClient.groupManager.getJoinedGroupsFromServer();
    for (const g of list) await imClient.groupManager.fetchMemberListFromServer(g.groupId);
    logger.d(`group count: ${list.length}`);
  }

  // --- look-ups ------------------------------------------------------------------------------

  /**
   * One group joined from both sources. With `cache` a group held answers at once; else the
   * messaging group (local store, then server) and the back end's record (box, then server).
   * None when the back end has no such group, or failed (reported).
   */
  async getGroupSpecification(groupId: string, { cache = true }: { cache?: boolean } = {}): Promise<EMGroupEx | null> {
    if (cache) {
      const held = this.groups.value.get(groupId) ?? this._lookups.get(groupId);
      if (held) return held;
    }
    let group: ImGroup | null = null;
    try {
      group = await imClient.groupManager.getGroupWithId(groupId);
    } catch {
      group = null;
    }
    if (!group) {
      try {
        group = await imClient.groupManager.fetchGroupInfoFromServer(groupId);
      } catch (e) {
        if (isImError(e)) logger.w(`[IM] group ${groupId}: ${e.description}`);
        else logger.e(`[IM] group ${groupId}`, e, stackOf(e));
        group = null;
      }
    }
    try {
      const record = await this.repository.getChatGroupInfo(groupId, cache);
      if (!record) {
        this._forget(groupId);
        return null;
      }
      const merged = record.copyWith({ group });
      this._keep(merged);
      return merged;
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return null;
    }
  }

  /** A fresh look-up from both servers. Requests while one runs are answered by one more run after it. */
  refreshGroup(groupId: string): Promise<EMGroupEx | null> {
    const running = this._refreshing.get(groupId);
    if (running) {
      running.again = true;
      return running.done;
    }
    const entry = { again: false, done: Promise.resolve<EMGroupEx | null>(null) };
    entry.done = (async () => {
      let result: EMGroupEx | null = null;
      try {
        do {
          entry.again = false;
          result = await this._refreshOnce(groupId);
        } while (entry.again);
      } finally {
        this._refreshing.delete(groupId);
      }
      return result;
    })();
    this._refreshing.set(groupId, entry);
    return entry.done;
  }

  private async _refreshOnce(groupId: string): Promise<EMGroupEx | null> {
    try {
      await BoxManager.getInstance().chatGroupBox.delete(groupId);
      await imClient.groupManager.fetchGroupInfoFromServer(groupId);
      await imClient.groupManager.fetchMemberListFromServer(groupId);
      return await this.getGroupSpecification(groupId, { cache: false });
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return null;
    }
  }

  /** Whether the signed-in messaging user is in the group. */
  async alreadyJoined(groupId: string): Promise<boolean> {
    const me = imClient.getCurrentUserId();
    const record = await this.getGroupSpecification(groupId);
    if (!me || !record?.group) return false;
    return EMGroupX.contains(record.group, me);
  }

  // --- joining -------------------------------------------------------------------------------

  /** Joins an open public group. Failures reach the caller. */
  async joinPublicGroup(group: ImGroup): Promise<void> {
    await imClient.groupManager.joinPublicGroup(group.groupId);
    await this.refreshGroup(group.groupId);
    eventBus.fire(new UpdateChatGroup(group.groupId));
    track(() => ta.addGroup(group, true));
  }

  /** Asks to join a group that needs approval; nothing is kept here. Failures reach the caller. */
  async requestToJoinPublicGroup(group: ImGroup, reason: string): Promise<void> {
    await imClient.groupManager.requestToJoinPublicGroup(group.groupId, reason);
    eventBus.fire(new UpdateChatGroup(group.groupId));
    track(() => ta.requestGroup(group));
  }

  /** Accepts a group invitation card; the group's record, or none (each failure told or logged here). */
  async acceptInvitationFromGroup(groupId: string, invitor: string): Promise<EMGroupEx | null> {
    try {
      await imClient.groupManager.acceptInvitation(groupId, invitor);
      await this.refreshGroup(groupId);
      eventBus.fire(new UpdateChatGroup(groupId));
      const record = await this.getGroupSpecification(groupId);
      if (record) track(() => ta.addGroup(record.group as ImGroup, false));
      return record;
    } catch (e) {
      if (isImError(e)) {
        if (e.code === 604) {
          Toast.show('邀请已失效');
          return null;
        }
        if (e.code === 601) {
          Toast.show('已加入群组');
          return this.getGroupSpecification(groupId, { cache: false });
        }
        logger.e(`[IM] accept invitation of ${groupId}: ${e.description}`, e);
        return null;
      }
      logger.e(`[IM] accept invitation of ${groupId}`, e, stackOf(e));
      return null;
    }
  }

  /** One page of public groups; an empty page after a reported failure. */
  async searchPublicGroup(page: number): Promise<EMGroupEx[]> {
    try {
      return await this.repository.searchPublicChatGroup(page);
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return [];
    }
  }

  // --- managing ------------------------------------------------------------------------------

  /** Makes a group on the back end (which makes its messaging group); the merged record, or none. */
  async createChatGroup(): Promise<EMGroupEx | null> {
    Toast.loading('创建中...');
    try {
      const created = await this.repository.createChatGroup(CreateGroup.fresh);
      const record = await this.getGroupSpecification(created.groupId, { cache: false });
      if (!record) {
        Toast.dismiss();
        return null;
      }
      eventBus.fire(new UpdateChatGroup(record.groupId));
      track(() => ta.createGroup());
      Toast.show('创建成功');
      return record;
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return null;
    }
  }

  /** Changes one field of the back end's record; true when it went through. */
  async modifyChatGroup(change: ModifyGroup | ConstructorParameters<typeof ModifyGroup>[0]): Promise<boolean> {
    const group = change instanceof ModifyGroup ? change : new ModifyGroup(change);
    Toast.loading();
    if (group.name !== null && [...group.name].length < NAME_MIN) {
      Toast.show('群组名称需4-15个字符', 'middle');
      return false;
    }
    try {
      await this.repository.modifyChatGroup(group);
      await this.refreshGroup(group.id);
      eventBus.fire(new UpdateChatGroup(group.id));
      Toast.dismiss();
      return true;
    } catch (e) {
      await mivoPrintError(e, stackOf(e), { showError: true });
      return false;
    }
  }

  changeHeadImage(groupId: string): Promise<boolean> {
    return this._changePicture(groupId, 'headimgurl');
  }

  changeGroupBgImage(groupId: string): Promise<boolean> {
    return this._changePicture(groupId, 'bgimgurl');
  }

  private async _changePicture(groupId: string, field: keyof typeof PICTURES): Promise<boolean> {
    const p = PICTURES[field];
    Toast.loading(p.overlay);
    try {
      const url = await services.get(FileService).uploadImage('gallery', p.quality, p.size, p.size, true, p.ratio);
      if (!url) {
        Toast.show('没有选择图片');
        return false;
      }
      if (!(await this.modifyChatGroup(new ModifyGroup({ id: groupId, [field]: url })))) return false;
      Toast.success('修改成功');
      return true;
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return false;
    }
  }

  /** The group's announcement at the messaging service; the record follows with the members' event. Failures reach the caller. */
  async updateGroupAnnouncement(groupId: string, announcement: string): Promise<void> {
    await imClient.groupManager.updateGroupAnnouncement(groupId, announcement);
  }

  /** Leaves the group at the messaging service. Failures reach the caller. */
  async leaveGroup(groupId: string): Promise<void> {
    const record = await this.getGroupSpecification(groupId);
    if (record) track(() => ta.leaveGroup(record, signedInId()));
    await imClient.groupManager.leaveGroup(groupId);
    this._forget(groupId);
    eventBus.fire(new UpdateChatGroup(groupId));
  }

  /** Dissolves the group on the back end; true when it did (a failure is reported here). */
  async destroyGroup(groupId: string): Promise<boolean> {
    try {
      const record = await this.getGroupSpecification(groupId);
      if (record) track(() => ta.destroyGroup(record));
      await this.repository.destoryGroup(groupId);
      this._dissolved.add(groupId);
      this._forget(groupId);
      eventBus.fire(new UpdateChatGroup(groupId));
      return true;
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return false;
    }
  }

  /** Removes one member; a failure is logged. */
  async removeGroupMembers(groupId: string, userId: string): Promise<void> {
    try {
      const record = await this.getGroupSpecification(groupId);
      if (record) track(() => ta.leaveGroup(record, userId));
      await imClient.groupManager.removeMembers(groupId, [userId]);
      await this.refreshGroup(groupId);
      eventBus.fire(new UpdateChatGroup(groupId));
    } catch (e) {
      logger.e(`[IM] remove ${userId} from ${groupId}`, e, stackOf(e));
    }
  }

  /** Makes a member an admin (`admin` true) or takes it back; a failure is logged. */
  async setGroupAdmin(groupId: string, userId: string, admin: boolean): Promise<void> {
    try {
      if (admin) await imClient.groupManager.addAdmin(groupId, userId);
      else await imClient.groupManager.removeAdmin(groupId, userId);
      await this.refreshGroup(groupId);
    } catch (e) {
      logger.e(`[IM] admin ${userId} of ${groupId}`, e, stackOf(e));
    }
  }

  /** Invites users into the group, then sends each one invitation card, in order. Failures reach the caller. */
  async addMembers(groupId: string, userIds: readonly string[]): Promise<void> {
    await imClient.groupManager.addMembers(groupId, userIds);
    await this.refreshGroup(groupId);
    eventBus.fire(new UpdateChatGroup(groupId));
    const record = await this.getGroupSpecification(groupId);
    if (!record) return;
    const invitor = services.get(AuthService).user.value?.id ?? imClient.getCurrentUserId() ?? '';
    for (const userId of userIds) {
      const params = groupInviteParams({ groupId: record.groupId, groupName: record.name, headimgurl: record.headimgurl }, invitor);
      void imClient.chatManager.sendMessage(ImMessage.custom(userId, CustomEvent.groupInvite, params, 'single')).catch((e: unknown) => logger.d(`[IM] group invitation to ${userId} not sent`, e));
    }
    track(() => ta.addGroup(record.group as ImGroup, false));
  }

  /** Switches the group's pushes off (`noDisturb` true) or on; the list changes once the server took it. */
  async setGroupToDisturb(groupId: string, noDisturb: boolean): Promise<void> {
    if (!this._pushConfigs()) throw new Error('the push settings have not been fetched');
    await imClient.pushManager.setGroupsNoDisturb([groupId], noDisturb);
    const list = this.noDisturbGroups.value;
    if (noDisturb) {
      if (!list.includes(groupId)) this.noDisturbGroups.value = [...list, groupId];
    } else {
      this.noDisturbGroups.value = list.filter((id) => id !== groupId);
    }
  }

  // --- stored join requests ------------------------------------------------------------------

  /** A request to join one of the user's groups: stored (once per applicant) and counted. */
  async onRequestToJoinReceivedFromGroup(groupId: string, groupName: string | null, applicant: string, reason: string | null): Promise<void> {
    logger.d(`[IM] 收到请求加入群组 groupId:${groupId} groupName:${String(groupName)} applicant:${applicant} reason:${String(reason)}`);
    try {
      const box = BoxManager.getInstance().chatGroupEventBox;
      const key = getGroupEventKey(groupId, applicant);
      if (box.get(key)?.status === 1) return;
      await box.put(key, new GroupEvent(groupId, GroupEventType.RequestToJoinReceived, 0, { groupName, applicant, reason }));
      logger.d(`RequestToJoinReceived ${String(reason)}`);
      this.updateGroupEventCount();
    } catch (e) {
      // Heard from the messaging client, which awaits nothing: the failure ends here.
      logger.e('[IM] join request not stored', e, stackOf(e));
    }
  }

  /** Rebuilds `groupEvents` from box "groupEvent", in key order. */
  updateGroupEventCount(): void {
    const box = BoxManager.getInstance().chatGroupEventBox;
    const next = new Map<string, GroupEvent[]>();
    this.groupEvents.value = next;
    const keys = box.keys.map(String).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const key of keys) {
      const e = box.get(key);
      if (!e) continue;
      let list = next.get(e.groupId);
      if (!list) next.set(e.groupId, (list = []));
      list.push(e);
    }
    this.groupEvents.value = new Map(next);
  }

  // --- group events --------------------------------------------------------------------------

  onInvitationReceivedFromGroup(groupId: string, groupName: string | null, inviter: string, reason: string | null): void {
    logger.d(`[IM] 接收邀请加入群组 groupId:${groupId} groupName:${String(groupName)} inviter:${inviter} reason:${String(reason)}`);
  }
  onInvitationAcceptedFromGroup(groupId: string, invitee: string, reason: string | null): void {
    logger.d(`[IM] 接受邀请加入群组 groupId:${groupId} invitee:${invitee} reason:${String(reason)}`);
    this._refreshLater(groupId);
  }
  onInvitationDeclinedFromGroup(groupId: string, invitee: string, reason: string | null): void {
    logger.d(`[IM] 拒绝邀请加入群组 groupId:${groupId} invitee:${invitee} reason:${String(reason)}`);
  }
  onAutoAcceptInvitationFromGroup(groupId: string, inviter: string, inviteMessage: string | null): void {
    logger.d(`[IM] 自动接受加入群组 groupId:${groupId} inviter:${inviter} inviteMessage:${String(inviteMessage)}`);
    this._refreshLater(groupId);
  }
  onUserRemovedFromGroup(groupId: string, groupName: string | null): void {
    logger.d(`[IM] 成员被移除 groupId:${groupId} groupName:${String(groupName)}`);
    this._refreshLater(groupId);
    this._forgetMembership(groupId);
  }
  onRequestToJoinDeclinedFromGroup(groupId: string, groupName: string | null, decliner: string | null, reason: string | null): void {
    logger.d(`[IM] 拒绝请求加入群组 groupId:${groupId} groupName:${String(groupName)} decliner:${String(decliner)} reason:${String(reason)}`);
  }
  onRequestToJoinAcceptedFromGroup(groupId: string, groupName: string | null, accepter: string): void {
    logger.d(`[IM] 接受请求加入群组 groupId:${groupId} groupName:${String(groupName)} accepter:${accepter}`);
  }
  onGroupDestroyed(groupId: string, groupName: string | null): void {
    logger.d(`[IM] 群组解散 groupId:${groupId} groupName:${String(groupName)}`);
    this._dissolved.add(groupId);
    this._refreshLater(groupId);
    this._forget(groupId);
  }
  onMuteListAddedFromGroup(groupId: string, mutes: readonly string[], muteExpire: number | null): void {
    logger.d(`[IM] 增加群组成员禁言 groupId:${groupId} count:${mutes.length} muteExpire:${String(muteExpire)}`);
  }
  onMuteListRemovedFromGroup(groupId: string, mutes: readonly string[]): void {
    logger.d(`[IM] 移除群组成员禁言 groupId:${groupId} count:${mutes.length}`);
  }
  onAdminAddedFromGroup(groupId: string, administrator: string): void {
    logger.d(`[IM] 增加管理员 groupId:${groupId} administrator:${administrator}`);
    this._refreshLater(groupId);
  }
  onAdminRemovedFromGroup(groupId: string, administrator: string): void {
    logger.d(`[IM] 移除管理员 groupId:${groupId} administrator:${administrator}`);
    this._refreshLater(groupId);
  }
  onOwnerChangedFromGroup(groupId: string, newOwner: string, oldOwner: string): void {
    logger.d(`[IM] 转移群主 groupId:${groupId} newOwner:${newOwner} oldOwner:${oldOwner}`);
  }
  onMemberJoinedFromGroup(groupId: string, member: string): void {
    logger.d(`[IM] 成员加入群组 groupId:${groupId} member:${member}`);
    this._refreshLater(groupId);
  }
  onMemberExitedFromGroup(groupId: string, member: string): void {
    logger.d(`[IM] 成员退出群组 groupId:${groupId} member:${member}`);
    this._refreshLater(groupId);
  }
  onAnnouncementChangedFromGroup(groupId: string, announcement: string): void {
    logger.d(`[IM] 修改公告 groupId:${groupId} announcement:${announcement}`);
    this._refreshLater(groupId);
  }
  onSharedFileAddedFromGroup(groupId: string, sharedFile: { readonly fileId: string; readonly fileName: string }): void {
    logger.d(`[IM] 加入群组文件 groupId:${groupId} file:${sharedFile.fileName}`);
  }
  onSharedFileDeletedFromGroup(groupId: string, fileId: string): void {
    logger.d(`[IM] 删除群组文件 groupId:${groupId} fileId:${fileId}`);
  }
  onAllowListAddedFromGroup(groupId: string): void {
    this._refreshLater(groupId);
  }
  onAllowListRemovedFromGroup(groupId: string): void {
    this._refreshLater(groupId);
  }
  onAllGroupMemberMuteStateChanged(groupId: string): void {
    this._refreshLater(groupId);
  }

  /** At sign-out: nothing of this user stays. */
  clearUserState(): void {
    this.groups.value = new Map();
    this.groupEvents.value = new Map();
    this.noDisturbGroups.value = [];
    this._lookups.clear();
    this._dissolved.clear();
  }

  // --- inside --------------------------------------------------------------------------------

  private _refreshLater(groupId: string): void {
    // Unobserved: its failures end in mivoPrintError inside the refresh.
    void this.refreshGroup(groupId);
  }

  private _setGroups(next: ReadonlyMap<string, EMGroupEx>): void {
    this.groups.value = next;
  }

  /** A look-up's record: the user's own groups go into `groups`, others into the look-up cache. */
  private _keep(record: EMGroupEx): void {
    const id = record.groupId;
    if (this._dissolved.has(id)) return;
    const me = imClient.getCurrentUserId();
    if (!record.group) {
      // Membership unknown (the messaging side failed): a group held stays held, now with the back
      // end's copy; any other stays out of `groups`.
      if (this.groups.value.has(id)) {
        const next = new Map(this.groups.value);
        next.set(id, record);
        this._setGroups(next);
        return;
      }
      this._lookups.set(id, record);
      return;
    }
    if (me !== null && EMGroupX.contains(record.group, me)) {
      this._lookups.delete(id);
      const next = new Map(this.groups.value);
      next.set(id, record);
      this._setGroups(next);
    } else {
      this._lookups.set(id, record);
      this._forgetMembership(id);
    }
  }

  /** The group is no longer the user's. */
  private _forgetMembership(groupId: string): void {
    if (!this.groups.value.has(groupId)) return;
    const next = new Map(this.groups.value);
    next.delete(groupId);
    this._setGroups(next);
  }

  /** The group is gone for this user: neither held nor cached. */
  private _forget(groupId: string): void {
    this._lookups.delete(groupId);
    this._forgetMembership(groupId);
  }
}
