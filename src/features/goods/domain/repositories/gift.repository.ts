import type { GiftCount, GiftHistory } from '../entities/goods';

/** Gift giving, gift counts and the gift log on the back end; every failure reaches the caller. */
export abstract class GiftRepository {
  abstract giving(anonymous: boolean, id: string, num: number, roomId: string | null, target: string): Promise<void>;
  abstract getGiftCount(userId: string): Promise<GiftCount[]>;
  abstract getGiftHistory(userId: string, page: number): Promise<GiftHistory[]>;
}
