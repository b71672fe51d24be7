/*
 * Describes user requests as abstract methods, so that callers depend on this class and an
 * implementation can be registered under it. Answers are domain entities or plain ids; calls that
 * just change something resolve to nothing and can report failure by rejecting.
 */
import type { QrCode, UserInfo } from '../entities/user_info';
import type { ReputationLog } from '../entities/reputation';

export interface ReportArgs {
  content: string;
  desc: string;
  pics: string;
  targetValue: string;
  os: string;
  osVersion: string;
  device: string;
  deviceVersion: string;
  muid: string;
  netType: string;
}

/**
 * Derived from `ReportArgs`, so a device field added there becomes required here too, unless it
 * joins the omitted names.
 */
export type ClientLogArgs = Omit<ReportArgs, 'content' | 'desc' | 'pics' | 'targetValue'> & { url: string };

/** Everything the client asks the back end about users. */
export abstract class UserRepository {
  abstract getUserInfo(id: string): Promise<UserInfo>;
  abstract getMyUserInfo(): Promise<UserInfo>;
  /**
   * The keys are not checked by the compiler. The answer is a whole `UserInfo`, which is frozen,
   * so a caller replaces the one it holds.
   */
  abstract updateUserInfo(data: Record<string, unknown>): Promise<UserInfo>;
  abstract getUserInfoByIds(ids: readonly string[]): Promise<UserInfo[]>;
  /**
   * Null has to be handled before the id goes to `getUserInfo`.
   */
  abstract getUserIdByNickId(nickId: string): Promise<string | null>;
  abstract doFollow(follow: boolean, userId: string): Promise<void>;
  abstract getFollowedIds(userId: string): Promise<string[]>;
  abstract getFollowerIds(userId: string): Promise<string[]>;
  abstract getFollowedList(page: number, userId: string): Promise<UserInfo[]>;
  abstract report(args: ReportArgs): Promise<void>;
  abstract reportClientLog(args: ClientLogArgs): Promise<void>;
  abstract setTeenager(disable: boolean, password: string): Promise<void>;
  abstract checkTeenagerPassword(password: string): Promise<void>;
  abstract getReputationHistory(page: number): Promise<ReputationLog[]>;
  abstract getRandomNickName(sex: number): Promise<string>;
  abstract getIdentityVerify(): Promise<Record<string, unknown>>;
  abstract verify(idCardNumber: string, realName: string, token: string): Promise<void>;
  abstract getCommonConfig(key: string): Promise<unknown[]>;
  abstract getMyQrCode(): Promise<QrCode>;
}

/** Registered so the banner repository can be looked up; it has no operations. */
export abstract class BannerRepository {}
