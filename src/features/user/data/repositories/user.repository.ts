/*
 * Turns calls on the user endpoints into domain objects: a method sends its request through Api,
 * unwraps the answer as a single value, a list or a page, and reads entities or plain values from
 * it. Methods without a result just let errors through. The signed-in user's profile takes a
 * longer path, since getMyUserInfo also stores a masked copy and updateUserInfo finishes by
 * calling it, so the copy follows an accepted change.
 */
import { Api } from '@/core/net/api';
import { ResponseData, ResponseList, ResponsePage } from '@/core/net/response_data';
import { asJsonMap, reqInt, reqText } from '@/core/utils/json_reader';
import type { Preferences } from '@/platform/preferences';
import { BannerRepository, UserRepository, type ClientLogArgs, type ReportArgs } from '../../domain/repositories/user.repository';
import { QrCode, UserInfo, storedUserJson } from '../../domain/entities/user_info';
import { ReputationLog } from '../../domain/entities/reputation';

/**
 * The same text as LoginKeys.userInfo in the authentication repository, which writes this entry at
 * login and removes it at logout. The two must stay equal, or a logout would leave the profile
 * behind.
 */
const USER_INFO_KEY = 'user-info';

/**
 * The type predicate lets castList return string[] for the id lists without a cast.
 */
function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** Every request about users; it keeps nothing but the preference copy of the signed-in user. */
export class UserRepositoryImpl extends UserRepository {
  constructor(private readonly _prefs: Preferences) {
    super();
  }

  async getUserInfo(id: string): Promise<UserInfo> {
    return UserInfo.fromJson(ResponseData.fromJson(await Api.getUserInfo({ id })).data.value);
  }

  async getMyUserInfo(): Promise<UserInfo> {
    const user = UserInfo.fromJson(ResponseData.fromJson(await Api.getMyUserInfo()).data.value);
    // The copy on the device keeps no clear phone number. The preferences write at once, so the
    // copy is stored when this returns, and a refused write fails the call.
    this._prefs.setString(USER_INFO_KEY, JSON.stringify(storedUserJson(user)));
    return user;
  }

  /**
   * Sends the map as given, so callers pass only the fields that change. A rejected change ends
   * the method before the fetch, and the stored copy keeps its old value.
   */
  async updateUserInfo(data: Record<string, unknown>): Promise<UserInfo> {
    await Api.modifyUserInfo(data);
    return this.getMyUserInfo();
  }

  async getUserInfoByIds(ids: readonly string[]): Promise<UserInfo[]> {
    // Without this return an empty list would still cost a request, with an empty ids value.
    if (ids.length === 0) return [];
    // The ids ['2048', '4096'] become the single value "2048,4096", so an id must not contain a
    // comma itself.
    const data = ResponseData.fromJson(await Api.getUserInfoByIds({ ids: ids.join(',') })).data;
    return data.castMapList().map((m) => UserInfo.fromJson(m));
  }

  async getUserIdByNickId(nickId: string): Promise<string | null> {
    const data = ResponseData.fromJson(await Api.getUserIdByNickId({ nickId })).data;
    const v = data.get('userId');
    // A missing and a null userId both mean that no user was found, which is a normal result.
    // Another type breaks the contract and throws: a numeric 1024 fails with "type 'number' is not
    // a subtype…".
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new TypeError(`type '${typeof v}' is not a subtype of type 'String?' of 'userId'`);
    return v;
  }

  async doFollow(follow: boolean, userId: string): Promise<void> {
    await Api.doFollow({ userId, follow });
  }

  async getFollowedIds(userId: string): Promise<string[]> {
    return ResponseData.fromJson(await Api.getFollowIds({ userId })).data.castList(isText);
  }

  async getFollowerIds(userId: string): Promise<string[]> {
    return ResponseData.fromJson(await Api.getFollowerIds({ userId })).data.castList(isText);
  }

  /**
   * Gives profiles page by page, where getFollowedIds gives bare ids and takes no page.
   */
  async getFollowedList(page: number, userId: string): Promise<UserInfo[]> {
    return ResponsePage.fromJson(await Api.getFollows({ userId, page })).data.list.map((d) => UserInfo.fromJson(d.value));
  }

  /**
   * The body is filled in the order the keys are sent: target and description, then the optional
   * parts, then the device fields. The tests compare this order, so new keys need a deliberate
   * place.
   */
  async report(args: ReportArgs): Promise<void> {
    const body: Record<string, unknown> = { targetType: 'user', targetValue: args.targetValue, desc: args.desc };
    // A truthiness test, so an empty string leaves the key out just as a missing value does; pics
    // works the same way.
    if (args.content) body.content = args.content;
    if (args.pics) body.pics = args.pics;
    // The fields are named one by one because assigning args whole would bring an empty content or
    // pics back and send whatever else the object carries.
    Object.assign(body, { os: args.os, osVersion: args.osVersion, device: args.device, deviceVersion: args.deviceVersion, muid: args.muid, netType: args.netType });
    ResponseData.fromJson(await Api.report(body));
  }

  async reportClientLog(args: ClientLogArgs): Promise<void> {
    const { url, os, osVersion, device, deviceVersion, muid, netType } = args;
    ResponseData.fromJson(await Api.reportClientLog({ url, os, osVersion, device, deviceVersion, muid, netType }));
  }

  async setTeenager(disable: boolean, password: string): Promise<void> {
    ResponseData.fromJson(await Api.setTeenager({ password, disable }));
  }

  /**
   * There is no boolean result, so a wrong password can reach the caller only as a rejection.
   */
  async checkTeenagerPassword(password: string): Promise<void> {
    ResponseData.fromJson(await Api.checkTeenagerPassword({ password }));
  }

  async getReputationHistory(page: number): Promise<ReputationLog[]> {
    return ResponsePage.fromJson(await Api.getReputationHistory({ page })).data.list.map((d) => ReputationLog.fromJson(d.value));
  }

  async getRandomNickName(sex: number): Promise<string> {
    return reqText(asJsonMap(ResponseData.fromJson(await Api.getRandomNickName({ sex })).data.value), 'nickname');
  }

  async getIdentityVerify(): Promise<Record<string, unknown>> {
    return asJsonMap(ResponseData.fromJson(await Api.getIdentityVerify({})).data.value);
  }

  /**
   * All three parameters are strings, so the compiler cannot notice swapped arguments: the number
   * comes before the name here, although the request lists them the other way round.
   */
  async verify(idCardNumber: string, realName: string, token: string): Promise<void> {
    ResponseData.fromJson(await Api.verify({ realName, idCardNumber, token }));
  }

  /**
   * The data of this answer is itself an array, hence ResponseList. An answer without one rejects
   * instead of giving an empty list, and the elements stay unknown, so the caller has to check
   * their shape.
   */
  async getCommonConfig(key: string): Promise<unknown[]> {
    return ResponseList.fromJson(await Api.getCommonConfig({ key })).data;
  }

  /**
   * Both fields are read as required ones; there is no fallback address or expiry.
   */
  async getMyQrCode(): Promise<QrCode> {
    const data = asJsonMap(ResponseData.fromJson(await Api.getMyQrCode()).data.value);
    return new QrCode(reqText(data, 'url'), reqInt(data, 'expired'));
  }
}

/** Nothing looks it up; it exists so the banner repository can be registered. */
export class BannerRepositoryImpl extends BannerRepository {}
