/*
 * Maps operation names to back-end endpoints and sends them through the shared HTTP client. A
 * typical `Api` method passes its own name and parameters to `call`, which looks up method and
 * path in `apiEndpoints`, prefixes the base URL and issues a GET with a query or a POST with a
 * body. Two methods differ: `getSearchBooks` adds cache options, and `getStoryBookContent` skips
 * both table and client to fetch from the resource host. `forgetRoomDetail` rebuilds the address
 * of one such request to remove its cached answer.
 */
import { apiConfig } from './api_config';
import { cacheOptions, httpManager, plainGet, type PlainAnswer } from './http_manager';
import type { CacheOptions, RequestOptions } from './http_types';
import type { JsonMap } from './json_value';

/**
 * The template type makes a path without the leading "/app/" a compile error. `call` joins base
 * URL and path with no separator of its own, so that first slash is needed.
 */
type Endpoint = readonly ['GET' | 'POST', `/app/${string}`];

/** Every back-end endpoint: method and path, in the peer's own spelling. */
export const apiEndpoints = {
  tolvaLogin: ['POST', '/app/comm/tolvaLogin'],
  wxOpenLogin: ['POST', '/app/comm/wxOpenLogin'],
  login: ['POST', '/app/comm/phoneLogin'],
  refreshLogin: ['POST', '/app/comm/refreshToken'],
  dataByKey: ['GET', '/app/comm/param/json'],
  getCommonConfig: ['GET', '/app/comm/param/json'],
  textByKey: ['GET', '/app/comm/param/text'],
  findLatestVersion: ['GET', '/app/comm/findLatestVersion'],
  searchMultiple: ['GET', '/app/comm/search'],
  getUserInfo: ['GET', '/app/user/info/detail'],
  getMyUserInfo: ['GET', '/app/user/info/personal'],
  getUserInfoByIds: ['GET', '/app/user/info/set'],
  getUserIdByNickId: ['GET', '/app/user/info/userId'],
  modifyUserInfo: ['POST', '/app/user/info/modify'],
  bindPhone: ['POST', '/app/user/info/bindPhone'],
  bindSocial: ['POST', '/app/user/info/bindSocial'],
  unbindSocial: ['POST', '/app/user/info/unbindSocial'],
  getMyQrCode: ['GET', '/app/user/info/getQrCode'],
  verify: ['POST', '/app/user/info/identity/verify'],
  getIdentityVerify: ['GET', '/app/user/info/identity/info'],
  checkTeenagerPassword: ['POST', '/app/user/info/teenager/check'],
  setTeenager: ['POST', '/app/user/info/teenager'],
  getReputationHistory: ['GET', '/app/user/info/reputation/history'],
  getRandomNickName: ['GET', '/app/user/info/nickname'],
  doFollow: ['POST', '/app/user/relation/dofollow'],
  getFollows: ['GET', '/app/user/relation/follow'],
  getFollowIds: ['GET', '/app/user/relation/follow/ids'],
  getFollowerIds: ['GET', '/app/user/relation/follower/ids'],
  contactsList: ['GET', '/app/user/relation/friend/ids'],
  deleteUser: ['POST', '/app/user/relation/friend/delete'],
  invitationList: ['GET', '/app/user/invitation/lateast'],
  addUserInvitation: ['POST', '/app/user/invitation/add'],
  acceptUserInvitation: ['POST', '/app/user/invitation/accept'],
  declineUserInvitation: ['POST', '/app/user/invitation/decline'],
  deleteUserInvitation: ['POST', '/app/user/invitation/delete'],
  report: ['POST', '/app/user/report/accusation'],
  reportClientLog: ['POST', '/app/user/report/reportLog'],
  getRecommendHomeData: ['GET', '/app/recommend/playbook/home'],
  getSearchBookFilters: ['GET', '/app/playbook/info/filters'],
  getSearchBooks: ['GET', '/app/playbook/info/search'],
  getPlayBook: ['GET', '/app/playbook/info/detail'],
  getPlayBookByIds: ['GET', '/app/playbook/info/set'],
  starPlayBook: ['POST', '/app/playbook/info/star'],
  wantPlayBook: ['POST', '/app/playbook/info/wanted'],
  wantedUserPage: ['GET', '/app/playbook/info/wantedUserPage'],
  wantedBookPage: ['GET', '/app/playbook/info/wantedBookPage'],
  getPlayBookHistory: ['GET', '/app/playbook/history/search'],
  getOwnPlayBookPage: ['GET', '/app/order/playbook/own/page'],
  getAllOwnPlayBook: ['GET', '/app/order/playbook/own'],
  buyPlayBook: ['POST', '/app/order/playbook/buy'],
  getRecommendGameRoomList: ['GET', '/app/playbook/room/info/recommend'],
  getGameRoomList: ['GET', '/app/playbook/room/info/page'],
  getRoomDetail: ['GET', '/app/playbook/room/info/detail'],
  getMyRoom: ['GET', '/app/playbook/room/info/myRoom'],
  joinGameRoom: ['POST', '/app/playbook/room/info/joinRoom'],
  createGameRoom: ['POST', '/app/playbook/room/info/createRoom'],
  viewGameRoom: ['POST', '/app/playbook/room/info/viewRoom'],
  quickJoinRoom: ['POST', '/app/playbook/room/info/quickJoinRoom'],
  getRoomToken: ['POST', '/app/playbook/room/info/getToken'],
  modifyGameRoom: ['POST', '/app/playbook/room/info/modifyRoom'],
  getOperationInfo: ['GET', '/app/operation/info/all'],
  getActivitList: ['GET', '/app/operation/activity/list'],
  checkUrl: ['GET', '/app/operation/link/check'],
  getTaskList: ['GET', '/app/operation/task/list'],
  getTaskDailyStatus: ['GET', '/app/operation/task/dailyStatus'],
  getTaskEventData: ['GET', '/app/operation/task/event'],
  getArchivementStatus: ['GET', '/app/operation/task/achivementStatus'],
  getSignData: ['GET', '/app/operation/task/sign'],
  incrTaskEvent: ['POST', '/app/operation/task/incrEvent'],
  fetchTaskReward: ['POST', '/app/operation/task/fetch'],
  getAnnounceInfo: ['GET', '/app/notify/announce/page'],
  fetchAnnounce: ['POST', '/app/notify/announce/fetch'],
  readAnnounce: ['POST', '/app/notify/announce/read'],
  deleteAnnounce: ['POST', '/app/notify/announce/delete'],
  getSystemNotify: ['GET', '/app/notify/sys/page'],
  readSystemNotify: ['POST', '/app/notify/sys/read'],
  readAllSystemNotify: ['POST', '/app/notify/sys/readAll'],
  deleteSystemNotify: ['POST', '/app/notify/sys/delete'],
  createChatGroup: ['POST', '/app/im/chat/group/create'],
  modifyChatGroup: ['POST', '/app/im/chat/group/modify'],
  destoryChatGroup: ['POST', '/app/im/chat/group/destory'],
  getChatGroupInfo: ['GET', '/app/im/chat/group/detail'],
  searchPublicChatGroup: ['GET', '/app/im/chat/group/page'],
  getItemConf: ['GET', '/app/item/conf'],
  getUserGoods: ['GET', '/app/item/user'],
  giving: ['POST', '/app/item/gift/giving'],
  giftHistory: ['GET', '/app/item/gift/log/page'],
  getGiftCount: ['GET', '/app/item/gift/count'],
  getGoodsAllCategory: ['GET', '/app/goods/category/all'],
  getGoodsByCategoryCode: ['GET', '/app/goods/info/category/code'],
  submitOrder: ['POST', '/app/payment/order/submit'],
  getOrderStatus: ['GET', '/app/payment/order/status'],
  applePay: ['POST', '/app/payment/pay/applePay'],
  ossUpload: ['POST', '/app/file/ossSign'],
} as const satisfies Record<string, Endpoint>;

/**
 * Derived from the table's keys, so a misspelled name passed to `call` does not compile. Nothing
 * in the types demands an `Api` method for each key; the catalogue test compares the two sets.
 */
export type ApiOperation = keyof typeof apiEndpoints;

/** Staleness the script search accepts from the response cache, in seconds. */
export const SEARCH_BOOKS_MAX_STALE_SECONDS = 180;

/** Joins the base URL in force at the time of the call with the operation's path and sends it. */
function call(name: ApiOperation, params?: JsonMap, options?: RequestOptions): Promise<JsonMap> {
  // The table alone decides the HTTP method. Changing an entry from GET to POST moves the
  // parameters from the query to the body without any edit to the operation.
  const [method, path] = apiEndpoints[name];
  // Read again for each request, so a configuration loaded later takes effect on the next call.
  // With a base URL ending in "/v2", getMyUserInfo goes to "/v2/app/user/info/personal".
  const url = apiConfig().baseUrl + path;
  // Parameters may be undefined here, which sends no query at all; an empty map has the same
  // result. The options travel on this branch only, so cache settings have an effect for GET
  // operations alone.
  if (method === 'GET') return httpManager().get(url, { queryParameters: params, options });
  // A POST without parameters still hands the client a map, an empty one, instead of undefined.
  return httpManager().post(url, params ?? {});
}

/** A path segment built from server data: encoded, and never one that walks up the tree. */
function segment(value: string): string {
  // encodeURIComponent leaves dots as they are, and URL parsing resolves dot segments: with code
  // "..", "/books/../1/book.json" would become "/1/book.json". An empty value would leave a
  // doubled slash. These three values therefore have to be refused before encoding.
  if (value === '' || value === '.' || value === '..') throw new RangeError(`Invalid path segment: "${value}"`);
  // Slashes are encoded too, so "a/.." becomes "a%2F.." and cannot add a path level; "a b" becomes
  // "a%20b".
  return encodeURIComponent(value);
}

/**
 * Builds the cache options for one script search from the process-wide ones. It runs at each
 * search, so it picks up the settings in force at that time.
 */
function searchCacheOptions(): CacheOptions {
  httpManager(); // the client assigns the process-wide cache settings
  // The spread makes a new object, so the longer staleness applies to this request and the shared
  // settings keep their own value. The override must come after the spread, or the shared value
  // would win.
  return { ...cacheOptions(), maxStaleSeconds: SEARCH_BOOKS_MAX_STALE_SECONDS };
}

/**
 * The endpoint catalogue: one operation per back-end endpoint. Operations catch nothing;
 * callers read the answer with the envelope reader of their endpoint and map failures with
 * `NetworkExceptions.getDioException`.
 */
export class Api {
  /**
   * Keeps the class from being instantiated: it holds static operations only and has no instance
   * state.
   */
  private constructor() {}

  /** The help-centre texts: "/app/comm/param/json" with key "helpcenter". */
  static dataByKey(key: string): Promise<JsonMap> {
    // The key is wrapped into a one-member map, so dataByKey('helpcenter') sends "key=helpcenter"
    // as the query.
    return call('dataByKey', { key });
  }

  /**
   * Takes the same single key as `dataByKey`, but asks the "param/text" endpoint instead of
   * "param/json".
   */
  static textByKey(key: string): Promise<JsonMap> {
    return call('textByKey', { key });
  }

  /**
   * The second argument goes out under the name verifyCode, which is what the peer reads; renaming
   * the TypeScript parameter does not affect the request.
   */
  static bindPhone(phone: string, code: string): Promise<JsonMap> {
    return call('bindPhone', { phone, verifyCode: code });
  }

  /** The one request that accepts a stale cached answer, up to 180 s past its freshness. */
  static getSearchBooks(params: JsonMap): Promise<JsonMap> {
    // The parameters become the query in the order of the map: tag 3, a key word and page "1" give
    // "tag=3&keyWord=…&page=1", with the key word percent-encoded as UTF-8.
    return call('getSearchBooks', params, { cacheOptions: searchCacheOptions() });
  }

  /**
   * Sends just the file name to the "ossSign" endpoint. The file's content is not part of this
   * request.
   */
  static ossUpload(filename: string): Promise<JsonMap> {
    return call('ossUpload', { filename });
  }

  /**
   * The script content, a plain GET of the resource host outside the client's chain (no token,
   * headers, checks or cache). The caller decodes the bytes whatever the status.
   */
  static async getStoryBookContent(code: string, contentVersion: string): Promise<PlainAnswer> {
    // Because the method is async, a RangeError from `segment` reaches the caller as a rejected
    // promise, and no request is made. Code "a b" with version "1.0.2" ends in
    // "/books/a%20b/1.0.2/book.json".
    return plainGet(`${apiConfig().ossUrl}/books/${segment(code)}/${segment(contentVersion)}/book.json`);
  }

  /**
   * From here on the operations hand their parameters over unchanged, so callers must use the
   * peer's key names. The string given to `call` has to stay equal to the method's name: that is
   * how the test pairs a method with its table entry.
   */
  static tolvaLogin(params: JsonMap): Promise<JsonMap> {
    return call('tolvaLogin', params);
  }

  static wxOpenLogin(params: JsonMap): Promise<JsonMap> {
    return call('wxOpenLogin', params);
  }

  static login(params: JsonMap): Promise<JsonMap> {
    return call('login', params);
  }

  /**
   * Null members are kept in the body: a null os, imei or idfa reaches the peer as JSON null, so a
   * caller can pass unknown values without dropping the key.
   */
  static refreshLogin(params: JsonMap): Promise<JsonMap> {
    return call('refreshLogin', params);
  }

  /**
   * Shares its path with `dataByKey`. The difference is that the caller supplies the whole query
   * here, including the key.
   */
  static getCommonConfig(params: JsonMap): Promise<JsonMap> {
    return call('getCommonConfig', params);
  }

  static findLatestVersion(params: JsonMap): Promise<JsonMap> {
    return call('findLatestVersion', params);
  }

  static searchMultiple(params: JsonMap): Promise<JsonMap> {
    return call('searchMultiple', params);
  }

  static getUserInfo(params: JsonMap): Promise<JsonMap> {
    return call('getUserInfo', params);
  }

  /**
   * Takes no parameters, so the address is sent without a query.
   */
  static getMyUserInfo(): Promise<JsonMap> {
    return call('getMyUserInfo');
  }

  static getUserInfoByIds(params: JsonMap): Promise<JsonMap> {
    return call('getUserInfoByIds', params);
  }

  static getUserIdByNickId(params: JsonMap): Promise<JsonMap> {
    return call('getUserIdByNickId', params);
  }

  static modifyUserInfo(params: JsonMap): Promise<JsonMap> {
    return call('modifyUserInfo', params);
  }

  static bindSocial(params: JsonMap): Promise<JsonMap> {
    return call('bindSocial', params);
  }

  static unbindSocial(params: JsonMap): Promise<JsonMap> {
    return call('unbindSocial', params);
  }

  static getMyQrCode(): Promise<JsonMap> {
    return call('getMyQrCode');
  }

  static verify(params: JsonMap): Promise<JsonMap> {
    return call('verify', params);
  }

  static getIdentityVerify(params: JsonMap): Promise<JsonMap> {
    return call('getIdentityVerify', params);
  }

  /**
   * A POST although it only asks a question, so the parameters travel in the body and stay out of
   * the address.
   */
  static checkTeenagerPassword(params: JsonMap): Promise<JsonMap> {
    return call('checkTeenagerPassword', params);
  }

  static setTeenager(params: JsonMap): Promise<JsonMap> {
    return call('setTeenager', params);
  }

  static getReputationHistory(params: JsonMap): Promise<JsonMap> {
    return call('getReputationHistory', params);
  }

  static getRandomNickName(params: JsonMap): Promise<JsonMap> {
    return call('getRandomNickName', params);
  }

  static doFollow(params: JsonMap): Promise<JsonMap> {
    return call('doFollow', params);
  }

  static getFollows(params: JsonMap): Promise<JsonMap> {
    return call('getFollows', params);
  }

  static getFollowIds(params: JsonMap): Promise<JsonMap> {
    return call('getFollowIds', params);
  }

  static getFollowerIds(params: JsonMap): Promise<JsonMap> {
    return call('getFollowerIds', params);
  }

  /**
   * The name differs from the path, which ends in "friend/ids"; `deleteUser` belongs to the same
   * "friend" group.
   */
  static contactsList(): Promise<JsonMap> {
    return call('contactsList');
  }

  static deleteUser(params: JsonMap): Promise<JsonMap> {
    return call('deleteUser', params);
  }

  /**
   * The path ends in "lateast", the peer's spelling. Correcting it would address a different path,
   * and a test guards it.
   */
  static invitationList(params: JsonMap): Promise<JsonMap> {
    return call('invitationList', params);
  }

  static addUserInvitation(params: JsonMap): Promise<JsonMap> {
    return call('addUserInvitation', params);
  }

  static acceptUserInvitation(params: JsonMap): Promise<JsonMap> {
    return call('acceptUserInvitation', params);
  }

  static declineUserInvitation(params: JsonMap): Promise<JsonMap> {
    return call('declineUserInvitation', params);
  }

  static deleteUserInvitation(params: JsonMap): Promise<JsonMap> {
    return call('deleteUserInvitation', params);
  }

  static report(params: JsonMap): Promise<JsonMap> {
    return call('report', params);
  }

  static reportClientLog(params: JsonMap): Promise<JsonMap> {
    return call('reportClientLog', params);
  }

  /**
   * An empty map is accepted and adds no query to the address.
   */
  static getRecommendHomeData(params: JsonMap): Promise<JsonMap> {
    return call('getRecommendHomeData', params);
  }

  static getSearchBookFilters(params: JsonMap): Promise<JsonMap> {
    return call('getSearchBookFilters', params);
  }

  static getPlayBook(params: JsonMap): Promise<JsonMap> {
    return call('getPlayBook', params);
  }

  static getPlayBookByIds(params: JsonMap): Promise<JsonMap> {
    return call('getPlayBookByIds', params);
  }

  /**
   * Wrap the rating in `Real` when the fraction part must survive: new Real(4) is written as 4.0
   * in the body.
   */
  static starPlayBook(params: JsonMap): Promise<JsonMap> {
    return call('starPlayBook', params);
  }

  static wantPlayBook(params: JsonMap): Promise<JsonMap> {
    return call('wantPlayBook', params);
  }

  static wantedUserPage(params: JsonMap): Promise<JsonMap> {
    return call('wantedUserPage', params);
  }

  static wantedBookPage(params: JsonMap): Promise<JsonMap> {
    return call('wantedBookPage', params);
  }

  static getPlayBookHistory(params: JsonMap): Promise<JsonMap> {
    return call('getPlayBookHistory', params);
  }

  static getOwnPlayBookPage(params: JsonMap): Promise<JsonMap> {
    return call('getOwnPlayBookPage', params);
  }

  /**
   * A null userId is meaningful: it sends the bare key, as in "/app/order/playbook/own?userId",
   * not an empty query.
   */
  static getAllOwnPlayBook(params: JsonMap): Promise<JsonMap> {
    return call('getAllOwnPlayBook', params);
  }

  static buyPlayBook(params: JsonMap): Promise<JsonMap> {
    return call('buyPlayBook', params);
  }

  static getRecommendGameRoomList(params: JsonMap): Promise<JsonMap> {
    return call('getRecommendGameRoomList', params);
  }

  static getGameRoomList(params: JsonMap): Promise<JsonMap> {
    return call('getGameRoomList', params);
  }

  /**
   * Its answer can stay in the response cache. `forgetRoomDetail` removes it, and needs the same
   * parameters as were passed here.
   */
  static getRoomDetail(params: JsonMap): Promise<JsonMap> {
    return call('getRoomDetail', params);
  }

  static getMyRoom(): Promise<JsonMap> {
    return call('getMyRoom');
  }

  static joinGameRoom(params: JsonMap): Promise<JsonMap> {
    return call('joinGameRoom', params);
  }

  static createGameRoom(params: JsonMap): Promise<JsonMap> {
    return call('createGameRoom', params);
  }

  static viewGameRoom(params: JsonMap): Promise<JsonMap> {
    return call('viewGameRoom', params);
  }

  static quickJoinRoom(params: JsonMap): Promise<JsonMap> {
    return call('quickJoinRoom', params);
  }

  /**
   * Despite the "get" in its name this is a POST, so the parameters form the body.
   */
  static getRoomToken(params: JsonMap): Promise<JsonMap> {
    return call('getRoomToken', params);
  }

  static modifyGameRoom(params: JsonMap): Promise<JsonMap> {
    return call('modifyGameRoom', params);
  }

  static getOperationInfo(): Promise<JsonMap> {
    return call('getOperationInfo');
  }

  static getActivitList(params: JsonMap): Promise<JsonMap> {
    return call('getActivitList', params);
  }

  static checkUrl(params: JsonMap): Promise<JsonMap> {
    return call('checkUrl', params);
  }

  static getTaskList(params: JsonMap): Promise<JsonMap> {
    return call('getTaskList', params);
  }

  static getTaskDailyStatus(params: JsonMap): Promise<JsonMap> {
    return call('getTaskDailyStatus', params);
  }

  static getTaskEventData(params: JsonMap): Promise<JsonMap> {
    return call('getTaskEventData', params);
  }

  /**
   * Method name and path misspell the word differently, "Archivement" here and "achivementStatus"
   * in the path. Both are fixed by the catalogue, so neither can be changed alone.
   */
  static getArchivementStatus(params: JsonMap): Promise<JsonMap> {
    return call('getArchivementStatus', params);
  }

  static getSignData(params: JsonMap): Promise<JsonMap> {
    return call('getSignData', params);
  }

  /**
   * Posts to "incrEvent", whereas `getTaskEventData` reads from "event" with a GET; the two share
   * no parameters at this level.
   */
  static incrTaskEvent(params: JsonMap): Promise<JsonMap> {
    return call('incrTaskEvent', params);
  }

  static fetchTaskReward(params: JsonMap): Promise<JsonMap> {
    return call('fetchTaskReward', params);
  }

  static getAnnounceInfo(params: JsonMap): Promise<JsonMap> {
    return call('getAnnounceInfo', params);
  }

  static fetchAnnounce(params: JsonMap): Promise<JsonMap> {
    return call('fetchAnnounce', params);
  }

  static readAnnounce(params: JsonMap): Promise<JsonMap> {
    return call('readAnnounce', params);
  }

  static deleteAnnounce(params: JsonMap): Promise<JsonMap> {
    return call('deleteAnnounce', params);
  }

  static getSystemNotify(params: JsonMap): Promise<JsonMap> {
    return call('getSystemNotify', params);
  }

  static readSystemNotify(params: JsonMap): Promise<JsonMap> {
    return call('readSystemNotify', params);
  }

  /**
   * Unlike the parameterless reads, this one requires a map; a caller with nothing to add passes
   * an empty one.
   */
  static readAllSystemNotify(params: JsonMap): Promise<JsonMap> {
    return call('readAllSystemNotify', params);
  }

  static deleteSystemNotify(params: JsonMap): Promise<JsonMap> {
    return call('deleteSystemNotify', params);
  }

  static createChatGroup(params: JsonMap): Promise<JsonMap> {
    return call('createChatGroup', params);
  }

  static modifyChatGroup(params: JsonMap): Promise<JsonMap> {
    return call('modifyChatGroup', params);
  }

  /**
   * The spelling "destory" is shared by the method, the table key and the peer's path, and the
   * catalogue test checks all three.
   */
  static destoryChatGroup(params: JsonMap): Promise<JsonMap> {
    return call('destoryChatGroup', params);
  }

  static getChatGroupInfo(params: JsonMap): Promise<JsonMap> {
    return call('getChatGroupInfo', params);
  }

  static searchPublicChatGroup(params: JsonMap): Promise<JsonMap> {
    return call('searchPublicChatGroup', params);
  }

  static getItemConf(params: JsonMap): Promise<JsonMap> {
    return call('getItemConf', params);
  }

  static getUserGoods(params: JsonMap): Promise<JsonMap> {
    return call('getUserGoods', params);
  }

  static giving(params: JsonMap): Promise<JsonMap> {
    return call('giving', params);
  }

  static giftHistory(params: JsonMap): Promise<JsonMap> {
    return call('giftHistory', params);
  }

  static getGiftCount(params: JsonMap): Promise<JsonMap> {
    return call('getGiftCount', params);
  }

  static getGoodsAllCategory(params: JsonMap): Promise<JsonMap> {
    return call('getGoodsAllCategory', params);
  }

  /**
   * The word "code" at the end of the path is literal. The category's own code goes into the query
   * with the other parameters.
   */
  static getGoodsByCategoryCode(params: JsonMap): Promise<JsonMap> {
    return call('getGoodsByCategoryCode', params);
  }

  static submitOrder(params: JsonMap): Promise<JsonMap> {
    return call('submitOrder', params);
  }

  /**
   * Passes no cache options, so the client's general settings govern the answer. The longer
   * staleness of the script search does not apply to an order's status.
   */
  static getOrderStatus(params: JsonMap): Promise<JsonMap> {
    return call('getOrderStatus', params);
  }

  static applePay(params: JsonMap): Promise<JsonMap> {
    return call('applePay', params);
  }
}

/**
 * Drops the stored answer of `Api.getRoomDetail` with these parameters: each visited room would
 * stay in the response cache otherwise. Beside the catalogue, which holds the endpoints only.
 */
export function forgetRoomDetail(params: JsonMap): void {
  // Index 1 of the table entry is the path. The address is put together the same way as in `call`,
  // so it equals the one requested as long as the base URL has not changed in between.
  httpManager().forget(apiConfig().baseUrl + apiEndpoints.getRoomDetail[1], params);
}
