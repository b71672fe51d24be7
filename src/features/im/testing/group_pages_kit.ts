import { shallowRef } from 'vue';
import { vi } from 'vitest';
import { Assets } from '@/config/assets';
import type { GroupEx, GroupJoinRequest, GroupPagesService, GroupStyle, MessagingGroup } from '../presentation/pages/group/group_service_port';

/** Who the messaging client says is signed in, for the records' role getters. */
let me: string | null = null;
export function setGroupViewer(userId: string | null): void {
  me = userId;
}

export interface GroupInit {
  readonly groupId: string;
  readonly ownerId: string;
  readonly name?: string;
  readonly desc?: string;
  readonly headimgurl?: string | null;
  readonly bgimgurl?: string | null;
  /** The messaging group; none leaves the record without one. */
  readonly group?: Partial<MessagingGroup> | null;
}

/** A group record as the group service hands it to the pages. */
export function groupRecord(init: GroupInit): GroupEx {
  const messaging: MessagingGroup | null =
    init.group === null
      ? null
      : {
          groupId: init.groupId,
          name: init.name ?? '',
          owner: init.ownerId,
          adminList: [],
          memberList: [],
          announcement: '',
          style: 'PrivateOnlyOwnerInvite' as GroupStyle,
          ...init.group,
        };
  const record: GroupEx = {
    groupId: init.groupId,
    ownerId: init.ownerId,
    name: init.name ?? '群',
    desc: init.desc ?? '',
    headimgurl: init.headimgurl ?? null,
    bgimgurl: init.bgimgurl ?? null,
    group: messaging,
    get members() {
      if (!messaging?.owner) throw new TypeError('no messaging group');
      return [messaging.owner, ...(messaging.adminList ?? []), ...(messaging.memberList ?? [])];
    },
    get isOwner() {
      return me !== null && me === init.ownerId;
    },
    get isAdnim() {
      return me !== null && (messaging?.adminList ?? []).includes(me);
    },
    get canInvite() {
      const style = messaging?.style ?? null;
      if (style === 'PrivateOnlyOwnerInvite') return me === init.ownerId || this.isAdnim;
      return style === 'PrivateMemberCanInvite';
    },
    get selectId() {
      return init.groupId;
    },
    get selectTitle() {
      return init.name ?? '群';
    },
    get selectHead() {
      return init.headimgurl ?? Assets.DEFAULT_GROUP_HEAD_FG_IMAGE;
    },
  };
  return record;
}

/** The group service with its lists in memory and every operation a spy. */
export class FakeGroupService implements GroupPagesService {
  readonly groups = shallowRef<ReadonlyMap<string, GroupEx>>(new Map());
  readonly groupEvents = shallowRef<ReadonlyMap<string, readonly GroupJoinRequest[]>>(new Map());
  readonly noDisturbGroups = shallowRef<readonly string[]>([]);

  put(...records: GroupEx[]): void {
    const next = new Map(this.groups.value);
    for (const r of records) next.set(r.groupId, r);
    this.groups.value = next;
  }

  drop(groupId: string): void {
    const next = new Map(this.groups.value);
    next.delete(groupId);
    this.groups.value = next;
  }

  getGroupSpecification = vi.fn(async (groupId: string) => this.groups.value.get(groupId) ?? null);
  alreadyJoined = vi.fn(async (groupId: string) => {
    const g = this.groups.value.get(groupId)?.group;
    return !!g && me !== null && (g.owner === me || !!g.adminList?.includes(me) || !!g.memberList?.includes(me));
  });
  searchPublicGroup = vi.fn(async (page: number): Promise<GroupEx[]> => (void page, []));
  joinPublicGroup = vi.fn(async (group: MessagingGroup) => void group);
  requestToJoinPublicGroup = vi.fn(async (group: MessagingGroup, reason: string) => void [group, reason]);
  createChatGroup = vi.fn(async (): Promise<GroupEx | null> => null);
  modifyChatGroup = vi.fn(async (g: { id: string; name?: string; desc?: string }) => !(g.name !== undefined && [...g.name].length < 4));
  changeHeadImage = vi.fn(async (groupId: string) => (void groupId, false));
  changeGroupBgImage = vi.fn(async (groupId: string) => (void groupId, false));
  leaveGroup = vi.fn(async (groupId: string) => this.drop(groupId));
  destroyGroup = vi.fn(async (groupId: string) => (this.drop(groupId), true));
  removeGroupMembers = vi.fn(async (groupId: string, userId: string) => void [groupId, userId]);
  setGroupAdmin = vi.fn(async (groupId: string, userId: string, admin: boolean) => void [groupId, userId, admin]);
  addMembers = vi.fn(async (groupId: string, userIds: readonly string[]) => void [groupId, userIds]);
  setGroupToDisturb = vi.fn(async (groupId: string, noDisturb: boolean) => {
    const rest = this.noDisturbGroups.value.filter((id) => id !== groupId);
    this.noDisturbGroups.value = noDisturb ? [...rest, groupId] : rest;
  });
  updateGroupAnnouncement = vi.fn(async (groupId: string, text: string) => void [groupId, text]);
}
