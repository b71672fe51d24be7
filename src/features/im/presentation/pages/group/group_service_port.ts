import { shallowRef, type Ref } from 'vue';
import { services } from '@/core/injection/locator';
import { isImError, type ImError } from '@/platform/im';
import { Toast } from '@/widgets/toast';
import { IMService } from '../../../service/im.service';
import type { ISelectedId } from '../contacts/selectable_model';

/**
 * What the group pages use of the group service and of the messaging client's group side.
 * The pages reach it only through `groupService()`, so the one place that knows where it comes
 * from is here.
 */

/** How a messaging group is joined and who may invite. */
export type GroupStyle = 'PrivateOnlyOwnerInvite' | 'PrivateMemberCanInvite' | 'PublicJoinNeedApproval' | 'PublicOpenJoin';

/** The messaging service's own record of a group. */
export interface MessagingGroup {
  readonly groupId: string;
  readonly name: string | null;
  readonly owner: string | null;
  readonly adminList: readonly string[] | null;
  /** Members who are neither owner nor admin. */
  readonly memberList: readonly string[] | null;
  readonly announcement: string | null;
  readonly style: GroupStyle | null;
}

/** A group as the app knows it: the back end's record with the messaging group attached. */
export interface GroupEx extends ISelectedId {
  readonly groupId: string;
  readonly headimgurl: string | null;
  readonly bgimgurl: string | null;
  readonly ownerId: string;
  readonly name: string;
  readonly desc: string;
  readonly group: MessagingGroup | null;
  /** Owner, admins, then the other members; only for records whose messaging group has an owner. */
  readonly members: readonly string[];
  readonly isOwner: boolean;
  readonly isAdnim: boolean;
  readonly canInvite: boolean;
}

/** A stored join request. */
export interface GroupJoinRequest {
  readonly groupId: string;
  /** 0 while nobody has handled it. */
  readonly status: number;
}

export interface ModifyGroupArgs {
  readonly id: string;
  readonly name?: string;
  readonly desc?: string;
}

export interface GroupPagesService {
  readonly groups: Readonly<Ref<ReadonlyMap<string, GroupEx>>>;
  readonly groupEvents: Readonly<Ref<ReadonlyMap<string, readonly GroupJoinRequest[]>>>;
  readonly noDisturbGroups: Readonly<Ref<readonly string[]>>;
  getGroupSpecification(groupId: string, options?: { cache?: boolean }): Promise<GroupEx | null>;
  alreadyJoined(groupId: string): Promise<boolean>;
  searchPublicGroup(page: number): Promise<GroupEx[]>;
  joinPublicGroup(group: MessagingGroup): Promise<void>;
  requestToJoinPublicGroup(group: MessagingGroup, reason: string): Promise<void>;
  createChatGroup(): Promise<GroupEx | { readonly groupId: string } | null>;
  modifyChatGroup(group: ModifyGroupArgs): Promise<boolean>;
  changeHeadImage(groupId: string): Promise<boolean>;
  changeGroupBgImage(groupId: string): Promise<boolean>;
  leaveGroup(groupId: string): Promise<void>;
  /** Answers whether the back end dissolved the group. */
  destroyGroup(groupId: string): Promise<boolean | void>;
  removeGroupMembers(groupId: string, userId: string): Promise<void>;
  setGroupAdmin(groupId: string, userId: string, admin: boolean): Promise<void>;
  addMembers(groupId: string, userIds: readonly string[]): Promise<void>;
  setGroupToDisturb(groupId: string, noDisturb: boolean): Promise<void>;
  /** The messaging client's update of a group's announcement. */
  updateGroupAnnouncement(groupId: string, announcement: string): Promise<void>;
}

/** How the group pages show a messaging error. */
export function imErrorText(e: ImError): string {
  return `code: ${e.code} desc: ${e.description}`;
}

/** A messaging error as an error toast; anything else is not the page's to handle. */
export function reportImError(e: unknown): void {
  if (!isImError(e)) throw e;
  Toast.error(imErrorText(e));
}

type HeldService = IMService['group'];

const building = () => Toast.show('建设中...');

/** Until the group service has these operations: empty lists, and nothing changes. */
function standIn(held: HeldService): GroupPagesService {
  return {
    groups: shallowRef(new Map()),
    groupEvents: shallowRef(new Map()),
    noDisturbGroups: held.noDisturbGroups,
    getGroupSpecification: async () => null,
    alreadyJoined: async () => false,
    searchPublicGroup: async () => [],
    joinPublicGroup: async () => building(),
    requestToJoinPublicGroup: async () => building(),
    createChatGroup: () => held.createChatGroup(),
    modifyChatGroup: async () => (building(), false),
    changeHeadImage: async () => (building(), false),
    changeGroupBgImage: async () => (building(), false),
    leaveGroup: async () => building(),
    destroyGroup: async () => (building(), false),
    removeGroupMembers: async () => building(),
    setGroupAdmin: async () => building(),
    addMembers: (groupId, userIds) => held.addMembers(groupId, userIds),
    setGroupToDisturb: async () => building(),
    updateGroupAnnouncement: async () => building(),
  };
}

const standIns = new WeakMap<object, GroupPagesService>();

/** The group service as the group pages use it. */
export function groupService(): GroupPagesService {
  const held = services.get(IMService).group;
  if ('alreadyJoined' in held) return held as unknown as GroupPagesService;
  let s = standIns.get(held);
  if (!s) {
    s = standIn(held);
    standIns.set(held, s);
  }
  return s;
}
