import type { CreateGroup, EMGroupEx, ModifyGroup } from '../entities/group';

/** Chat groups on the back end; box "chatGroup" is its cache. Failures reach the caller. */
export abstract class ChatGroupRepository {
  /** The new group, stored under its id before it is answered. */
  abstract createChatGroup(group: CreateGroup): Promise<EMGroupEx>;
  abstract modifyChatGroup(group: ModifyGroup): Promise<void>;
  /** The name is spelled so, as the endpoint is. */
  abstract destoryGroup(groupId: string): Promise<void>;
  /** The stored record when `cache` and there is one, else the back end's; none once the group is gone. */
  abstract getChatGroupInfo(id: string, cache: boolean): Promise<EMGroupEx | null>;
  /** One page of public groups, each with its messaging group where the messaging service knows it. */
  abstract searchPublicChatGroup(page: number): Promise<EMGroupEx[]>;
}
