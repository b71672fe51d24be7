/*
 * Sends gifts and reads what a user has received, turning the answers of the API into goods
 * entities. The three calls are independent and keep no state here.
 */
import { Api } from '@/core/net/api';
import { ResponseData, ResponseList } from '@/core/net/response_data';
import type { JsonMap } from '@/core/utils/json_reader';
import { GiftCount, GiftHistory } from '../../domain/entities/goods';
import { GiftRepository } from '../../domain/repositories/gift.repository';

/** The gift log lists what a user received. */
const RECEIVED = 1;

export class GiftRepositoryImpl extends GiftRepository {
  async giving(anonymous: boolean, id: string, num: number, roomId: string | null, target: string): Promise<void> {
    // Keys in the order the back end documents; "roomId" only with a room.
    const body: JsonMap = { id, num, target, anonymous };
    if (roomId !== null) body.roomId = roomId;
    // The answer is still parsed although its result is dropped: an error thrown by the parsing
    // reaches the caller.
    ResponseData.fromJson(await Api.giving(body));
  }

  async getGiftCount(userId: string): Promise<GiftCount[]> {
    return ResponseList.fromJson(await Api.getGiftCount({ userId })).data.map((e) => GiftCount.fromJson(e));
  }

  async getGiftHistory(userId: string, page: number): Promise<GiftHistory[]> {
    const data = ResponseData.fromJson(await Api.giftHistory({ userId, type: RECEIVED, page })).data;
    // An answer whose "list" is absent or no array counts as an empty page, but one unreadable row
    // fails the whole page.
    const list = data.get('list');
    return Array.isArray(list) ? list.map((e) => GiftHistory.fromJson(e)) : [];
  }
}
