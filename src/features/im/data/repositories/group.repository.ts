/*
 * Creates, changes, removes and looks up chat groups through the back end, keeping group records
 * in a local box. Creating a group or fetching its details writes to that box, and a look-up may
 * be answered from it. The public search joins each back-end record with the IM client's own group
 * object and stores nothing.
 */
import { BoxManager } from '@/core/box/box_manager';
import { Api } from '@/core/net/api';
import { ResponseData, ResponsePage } from '@/core/net/response_data';
import { logger } from '@/core/utils/logger';
import { imClient, isImError, type ImGroup } from '@/platform/im';
import { EMGroupEx, type CreateGroup, type ModifyGroup } from '../../domain/entities/group';
import { ChatGroupRepository } from '../../domain/repositories/group.repository';

/** Public groups are asked for in pages of this size. */
export const PUBLIC_GROUP_PAGE_SIZE = 15;

export class ChatGroupRepositoryImpl extends ChatGroupRepository {
  async createChatGroup(group: CreateGroup): Promise<EMGroupEx> {
    const record = EMGroupEx.fromJson(ResponseData.fromJson(await Api.createChatGroup(group.toJson())).data);
    // The record is stored before it is returned, so a cached look-up by its groupId finds it
    // straight away.
    await BoxManager.getInstance().chatGroupBox.put(record.groupId, record);
    return record;
  }

  async modifyChatGroup(group: ModifyGroup): Promise<void> {
    ResponseData.fromJson(await Api.modifyChatGroup(group.toJson()));
  }

  async destoryGroup(groupId: string): Promise<void> {
    ResponseData.fromJson(await Api.destoryChatGroup({ groupId }));
  }

  async getChatGroupInfo(id: string, cache: boolean): Promise<EMGroupEx | null> {
    const box = BoxManager.getInstance().chatGroupBox;
    // With cache set, a stored record answers without a request; otherwise the back end is asked
    // even if one is stored.
    if (cache) {
      const stored = box.get(id);
      if (stored) return stored;
    }
    const data = ResponseData.fromJson(await Api.getChatGroupInfo({ id })).data;
    // Empty data gives null and writes nothing to the box.
    if (data.isEmpty) return null;
    const record = EMGroupEx.fromJson(data);
    await box.put(id, record);
    return record;
  }

  async searchPublicChatGroup(page: number): Promise<EMGroupEx[]> {
    const list = ResponsePage.fromJson(await Api.searchPublicChatGroup({ page, size: PUBLIC_GROUP_PAGE_SIZE })).data.list;
    const out: EMGroupEx[] = [];
    // Groups are resolved one at a time, which keeps the result in the server's order.
    for (const item of list) {
      const record = EMGroupEx.fromJson(item);
      let group: ImGroup | null = null;
      try {
        // The client's local look-up comes first; a failure here is only logged, and the server is
        // then asked as if nothing had been found.
        group = await imClient.groupManager.getGroupWithId(record.groupId);
      } catch (e) {
        logger.e('[IM] local group look-up failed', e);
      }
      if (!group) {
        try {
          group = await imClient.groupManager.fetchGroupInfoFromServer(record.groupId);
        } catch (e) {
          // Only an IM error is tolerated for a single group; any other error ends the whole
          // search.
          if (!isImError(e)) throw e;
          logger.e(`groupId: ${record.groupId}`, e);
        }
      }
      // A group that neither look-up found stays in the result, with null passed as its group.
      out.push(record.copyWith({ group }));
    }
    return out;
  }
}
