import { shallowRef } from 'vue';
import { logger } from '@/core/utils/logger';
import { Toast } from '@/widgets/toast';
import type { ChatGroupRepository } from '../domain/repositories/group.repository';

/** What the chat screen and the lists read of a group. */
export interface GroupRecord {
  readonly groupId: string;
  readonly name: string;
  readonly headimgurl?: string | null;
  readonly bgimgurl?: string | null;
}

/** A stored group event (a join request): its group and status, 0 while pending. */
export interface GroupEventRecord {
  readonly groupId: string;
  readonly status: number;
}

/**
 * The group service: the user's groups from the messaging side and the back end, joined into one
 * record per group. Made once by `IMService` and started after each messaging sign-in. For now it
 * holds its observable lists empty; the group records and operations fill it.
 */
export class ChatGroup {
  /** The joined groups by group id. */
  readonly groups = shallowRef<ReadonlyMap<string, GroupRecord>>(new Map());
  /** Pending join requests and other stored group events. */
  readonly groupEvents = shallowRef<readonly GroupEventRecord[]>([]);
  /** Group ids whose pushes are off. */
  readonly noDisturbGroups = shallowRef<readonly string[]>([]);

  constructor(readonly repository: ChatGroupRepository) {}

  /** After each messaging sign-in. */
  async init(): Promise<void> {}

  /** One group's record, from the ones held. */
  async getGroupSpecification(groupId: string): Promise<GroupRecord | null> {
    return this.groups.value.get(groupId) ?? null;
  }

  /** Accepts a group invitation; the group's record, or none when it did not go through. */
  async acceptInvitationFromGroup(groupId: string, invitor: string): Promise<GroupRecord | null> {
    logger.i(`[group] accepting ${groupId} from ${invitor} needs the group service`);
    return null;
  }

  /** Stands in until the group operations land: says so and creates nothing. */
  async createChatGroup(): Promise<{ readonly groupId: string } | null> {
    Toast.show('建设中...');
    return null;
  }

  /** Stands in until the group operations land. */
  async addMembers(groupId: string, userIds: readonly string[]): Promise<void> {
    void groupId;
    void userIds;
  }

  /** At sign-out. */
  clearUserState(): void {
    this.groups.value = new Map();
    this.groupEvents.value = [];
    this.noDisturbGroups.value = [];
  }
}
