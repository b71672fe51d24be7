import { shallowRef } from 'vue';
import type { ChatGroupRepository } from '../domain/repositories/group.repository';

/**
 * The group service: the user's groups from the messaging side and the back end, joined into one
 * record per group. Made once by `IMService` and started after each messaging sign-in. For now it
 * holds its observable lists empty; the group records and operations fill it.
 */
export class ChatGroup {
  /** The joined groups by group id. */
  readonly groups = shallowRef<ReadonlyMap<string, unknown>>(new Map());
  /** Pending join requests and other stored group events. */
  readonly groupEvents = shallowRef<readonly unknown[]>([]);
  /** Group ids whose pushes are off. */
  readonly noDisturbGroups = shallowRef<readonly string[]>([]);

  constructor(readonly repository: ChatGroupRepository) {}

  /** After each messaging sign-in. */
  async init(): Promise<void> {}

  /** At sign-out. */
  clearUserState(): void {
    this.groups.value = new Map();
    this.groupEvents.value = [];
    this.noDisturbGroups.value = [];
  }
}
