/*
 * Builds group records and an in-memory double of the group service, so that group pages can be
 * driven without a server or a messaging client. `groupRecord` fills in what a test leaves out,
 * and the resulting records are handed to `FakeGroupService.put`. The spies answer from the same
 * refs that the pages watch, so a group that was left or destroyed also disappears from later
 * lookups. Spies without an effect of their own only record their arguments.
 */
import { shallowRef } from 'vue';
import { vi } from 'vitest';
import { ImGroup, type ImGroupStyle } from '@/platform/im';
import { EMGroupEx, type ModifyGroup } from '../domain/entities/group';
import type { GroupEvent } from '../domain/entities/group_event';
import type { ChatGroup } from '../service/chat_group';

export interface GroupInit {
  readonly groupId: string;
  readonly ownerId: string;
  readonly name?: string;
  readonly desc?: string;
  readonly headimgurl?: string | null;
  readonly bgimgurl?: string | null;
  /** The messaging group; null leaves the record without one. */
  readonly group?: { adminList?: string[] | null; memberList?: string[] | null; announcement?: string; style?: ImGroupStyle | null; name?: string; owner?: string } | null;
}

/** A group record as the group service hands it to the pages; roles follow `imClient.getCurrentUserId()`. */
export function groupRecord(init: GroupInit): EMGroupEx {
  const name = init.name ?? '群';
  const m = init.group;
  // Leaving `group` out differs from passing null: `{ groupId: 'g1', ownerId: 'u1' }` still gets a
  // messaging group, named '群', owned by 'u1' and with both lists empty. Style is compared with
  // undefined instead of using `??`, so that an explicit null reaches the group and only a missing
  // style takes the default.
  const messaging =
    m === null
      ? null
      : new ImGroup(init.groupId, m?.name ?? name, m?.owner ?? init.ownerId, m?.adminList ?? [], m?.memberList ?? [], m?.announcement ?? '', m?.style === undefined ? 'PrivateOnlyOwnerInvite' : m.style);
  return new EMGroupEx({
    groupId: init.groupId,
    headimgurl: init.headimgurl ?? null,
    bgimgurl: init.bgimgurl ?? null,
    public: false,
    ownerId: init.ownerId,
    name,
    desc: init.desc ?? '',
    allowInvites: false,
    membersOnly: false,
    group: messaging,
  });
}

/** The group service with its lists in memory and every operation a spy. */
export class FakeGroupService {
  /**
   * These are shallow refs: watchers run when `value` is replaced, not when the map or array
   * inside it is changed. Every update below therefore assigns a new collection.
   */
  readonly groups = shallowRef<ReadonlyMap<string, EMGroupEx>>(new Map());
  readonly groupEvents = shallowRef<ReadonlyMap<string, readonly GroupEvent[]>>(new Map());
  readonly noDisturbGroups = shallowRef<readonly string[]>([]);
  /** Who the messaging client says is signed in, for `alreadyJoined`. */
  viewer: string | null = null;

  /** As the pages see it. */
  get asService(): ChatGroup {
    // The double cast switches type checking off, so a page that uses a member this class lacks
    // still compiles and finds undefined at run time.
    return this as unknown as ChatGroup;
  }

  /**
   * Adds records or replaces those with the same `groupId`; of duplicates in one call the last
   * wins. All go in with a single assignment, so watchers see one change.
   */
  put(...records: EMGroupEx[]): void {
    const next = new Map(this.groups.value);
    for (const r of records) next.set(r.groupId, r);
    this.groups.value = next;
  }

  /**
   * An unknown id leaves the content equal but still assigns a new map, which counts as a change
   * for watchers.
   */
  drop(groupId: string): void {
    const next = new Map(this.groups.value);
    next.delete(groupId);
    this.groups.value = next;
  }

  getGroupSpecification = vi.fn(async (groupId: string) => this.groups.value.get(groupId) ?? null);
  /**
   * Membership is read from the messaging group, not from the record's own `ownerId`. The answer
   * is false for an unknown group, for a record whose `group` is null and while `viewer` is null.
   */
  alreadyJoined = vi.fn(async (groupId: string) => {
    const g = this.groups.value.get(groupId)?.group;
    const me = this.viewer;
    return !!g && me !== null && (g.owner === me || !!g.adminList?.includes(me) || !!g.memberList?.includes(me));
  });
  /**
   * `void page` only marks the parameter as used; the comma expression then yields the empty page.
   */
  searchPublicGroup = vi.fn(async (page: number): Promise<EMGroupEx[]> => (void page, []));
  joinPublicGroup = vi.fn(async (group: ImGroup) => void group);
  requestToJoinPublicGroup = vi.fn(async (group: ImGroup, reason: string) => void [group, reason]);
  createChatGroup = vi.fn(async (): Promise<EMGroupEx | null> => null);
  /**
   * Answers false only for a name that is given and shorter than four code points; a null name
   * passes. Spreading counts code points, so '😀😀' counts as 2 although its `length` is 4. The
   * stored record is not changed.
   */
  modifyChatGroup = vi.fn(async (g: ModifyGroup) => !(g.name !== null && [...g.name].length < 4));
  changeHeadImage = vi.fn(async (groupId: string) => (void groupId, false));
  changeGroupBgImage = vi.fn(async (groupId: string) => (void groupId, false));
  leaveGroup = vi.fn(async (groupId: string) => this.drop(groupId));
  /**
   * The comma runs the removal first and then answers true, also when the group was not there.
   */
  destroyGroup = vi.fn(async (groupId: string) => (this.drop(groupId), true));
  removeGroupMembers = vi.fn(async (groupId: string, userId: string) => void [groupId, userId]);
  setGroupAdmin = vi.fn(async (groupId: string, userId: string, admin: boolean) => void [groupId, userId, admin]);
  addMembers = vi.fn(async (groupId: string, userIds: readonly string[]) => void [groupId, userIds]);
  updateGroupAnnouncement = vi.fn(async (groupId: string, text: string) => void [groupId, text]);
  /**
   * The id is taken out before it is appended, so it never appears twice: muting 'a' in ['a', 'b']
   * gives ['b', 'a'].
   */
  setGroupToDisturb = vi.fn(async (groupId: string, noDisturb: boolean) => {
    const rest = this.noDisturbGroups.value.filter((id) => id !== groupId);
    this.noDisturbGroups.value = noDisturb ? [...rest, groupId] : rest;
  });
}
