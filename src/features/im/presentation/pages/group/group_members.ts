import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { logger } from '@/core/utils/logger';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';
import type { ImGroup } from '@/platform/im';
import { groupService } from './group_access';
import type { EMGroupEx } from '../../../domain/entities/group';

/** The members page reads roles from the messaging group, never from the back end's owner. */
export function roleMark(group: ImGroup, userId: string): '群主' | '管理员' | '' {
  if (userId === group.owner) return '群主';
  if (group.adminList?.includes(userId)) return '管理员';
  return '';
}

/** What the viewer may do to another member, in the order the sheet lists it. */
export function memberActions(group: ImGroup, viewer: string | null, member: string): string[] {
  const owner = viewer !== null && viewer === group.owner;
  const admin = viewer !== null && (group.adminList?.includes(viewer) ?? false);
  const items: string[] = [];
  if (owner) items.push(group.adminList?.includes(member) ? '设置为普通成员' : '提升为管理员', '转让群组');
  if (owner || admin) items.push('请出群组');
  return items;
}

/** Members whose nickname holds the keyword as it stands (case-sensitive), in list order. */
export function searchMembers(members: readonly UserInfo[], keyword: string): UserInfo[] {
  if (keyword === '') return [];
  return members.filter((u) => (u.nickname ?? '').includes(keyword));
}

/** A member the user service could not give: listed with the default avatar and no name. */
export function unknownMember(userId: string): UserInfo {
  return UserInfo.fromJson({ id: userId, nickId: '', followed: false, follower: false, teen: 0 });
}

/**
 * The members of one group with their user records. A reload started while another runs wins:
 * the older one's answers are dropped, so the list ends with each member once.
 */
export class GroupMembersLoader {
  readonly group = shallowRef<EMGroupEx | null>(null);
  readonly members = shallowRef<readonly UserInfo[]>([]);
  private _generation = 0;
  private _closed = false;

  constructor(readonly groupId: string) {}

  /** Answers false when there is no usable record (none, or none with a messaging group). */
  async load(): Promise<boolean> {
    const mine = ++this._generation;
    const current = () => mine === this._generation && !this._closed;
    const record = await groupService().getGroupSpecification(this.groupId);
    if (!current()) return true;
    if (!record || !record.group) return false;
    this.group.value = record;
    const ids = [...new Set(record.members)];
    const users = services.get(UserService);
    // One request fills the cache; the lookups one by one then answer from it.
    try {
      await users.getUserInfoByIds(ids);
    } catch (e) {
      logger.w(`[group] members of ${this.groupId} not fetched together`, e);
    }
    const list: UserInfo[] = [];
    for (const id of ids) {
      const user = await users.getUserInfo(id);
      if (!current()) return true;
      list.push(user ?? unknownMember(id));
    }
    this.members.value = list;
    return true;
  }

  close(): void {
    this._closed = true;
  }
}
