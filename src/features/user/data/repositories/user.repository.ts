import type { Preferences } from '@/platform/preferences';
import { BannerRepository, UserRepository, type ClientLogArgs, type ReportArgs } from '../../domain/repositories/user.repository';
import type { QrCode, UserInfo } from '../../domain/entities/user_info';
import type { ReputationLog } from '../../domain/entities/reputation';

const pending = (): never => {
  throw new Error('not available yet');
};
const later = <T>(): Promise<T> => Promise.resolve().then(pending);

export class UserRepositoryImpl extends UserRepository {
  constructor(private readonly _prefs: Preferences) {
    super();
  }
  get prefs(): Preferences {
    return this._prefs;
  }
  getUserInfo(_id: string): Promise<UserInfo> {
    return later();
  }
  getMyUserInfo(): Promise<UserInfo> {
    return later();
  }
  updateUserInfo(_data: Record<string, unknown>): Promise<UserInfo> {
    return later();
  }
  getUserInfoByIds(_ids: readonly string[]): Promise<UserInfo[]> {
    return later();
  }
  getUserIdByNickId(_nickId: string): Promise<string | null> {
    return later();
  }
  doFollow(_follow: boolean, _userId: string): Promise<void> {
    return later();
  }
  getFollowedIds(_userId: string): Promise<string[]> {
    return later();
  }
  getFollowerIds(_userId: string): Promise<string[]> {
    return later();
  }
  getFollowedList(_page: number, _userId: string): Promise<UserInfo[]> {
    return later();
  }
  report(_args: ReportArgs): Promise<void> {
    return later();
  }
  reportClientLog(_args: ClientLogArgs): Promise<void> {
    return later();
  }
  setTeenager(_disable: boolean, _password: string): Promise<void> {
    return later();
  }
  checkTeenagerPassword(_password: string): Promise<void> {
    return later();
  }
  getReputationHistory(_page: number): Promise<ReputationLog[]> {
    return later();
  }
  getRandomNickName(_sex: number): Promise<string> {
    return later();
  }
  getIdentityVerify(): Promise<Record<string, unknown>> {
    return later();
  }
  verify(_idCardNumber: string, _realName: string, _token: string): Promise<void> {
    return later();
  }
  getCommonConfig(_key: string): Promise<unknown[]> {
    return later();
  }
  getMyQrCode(): Promise<QrCode> {
    return later();
  }
}

/** Nothing looks it up; it exists so the banner repository can be registered. */
export class BannerRepositoryImpl extends BannerRepository {}
