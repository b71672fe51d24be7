/**
 * The back end's REST endpoints as the client must call them: operation name, method, path
 * (the peer's own spellings) and the shape of the payload the stand-in answers with until a
 * feature module serves real data. Written from the peer's contract, independently of the
 * client's own table, so the contract test compares two sources.
 */
export type PayloadShape = 'object' | 'page' | 'list' | 'text' | 'none';

/**
 * One endpoint of the table, in the form the lookup and other modules read. Method and path
 * together do not identify an entry: "dataByKey" and "getCommonConfig" are both GET on
 * "/app/comm/param/json" and differ only in name and shape. Code that indexes entries by method
 * and path would therefore lose one of the two.
 */
export interface CatalogueEntry {
  /**
   * The lookup below ignores the name and goes by method and path alone. It is also no guide to
   * the payload: "textByKey" has the shape "object", not "text".
   */
  readonly name: string;
  /**
   * Kept in upper case, because the lookup raises only the caller's method to upper case and then
   * compares exactly.
   */
  readonly method: 'GET' | 'POST';
  /**
   * The full path from "/app" on, without a query string. It is compared by strict equality, so a
   * query or a trailing slash on the caller's side finds nothing. Spellings such as "lateast",
   * "destory" and "achivementStatus" belong to the contract, and correcting one here would break
   * the match with the address that is called.
   */
  readonly path: string;
  /**
   * Has to be set by hand for each endpoint, since the path does not reveal it: "giftHistory" ends
   * in "/log/page" yet has the shape "object", while "getFollows" has the shape "page" without
   * saying so in its path.
   */
  readonly shape: PayloadShape;
}

/**
 * Each row reads name, method, path, shape. The type rejects a misspelt method or shape, but name
 * and path are both plain strings, so swapping those two would still compile. Row order matters
 * where rows share a method and path: if none of them has the shape "list", the lookup returns the
 * earliest.
 */
const rows: ReadonlyArray<readonly [string, 'GET' | 'POST', string, PayloadShape]> = [
  ['tolvaLogin', 'POST', '/app/comm/tolvaLogin', 'object'],
  ['wxOpenLogin', 'POST', '/app/comm/wxOpenLogin', 'object'],
  ['login', 'POST', '/app/comm/phoneLogin', 'object'],
  ['refreshLogin', 'POST', '/app/comm/refreshToken', 'object'],
  ['dataByKey', 'GET', '/app/comm/param/json', 'none'],
  ['getCommonConfig', 'GET', '/app/comm/param/json', 'list'],
  ['textByKey', 'GET', '/app/comm/param/text', 'object'],
  ['findLatestVersion', 'GET', '/app/comm/findLatestVersion', 'object'],
  ['searchMultiple', 'GET', '/app/comm/search', 'object'],
  ['getUserInfo', 'GET', '/app/user/info/detail', 'object'],
  ['getMyUserInfo', 'GET', '/app/user/info/personal', 'object'],
  ['getUserInfoByIds', 'GET', '/app/user/info/set', 'list'],
  ['getUserIdByNickId', 'GET', '/app/user/info/userId', 'object'],
  ['modifyUserInfo', 'POST', '/app/user/info/modify', 'object'],
  ['bindPhone', 'POST', '/app/user/info/bindPhone', 'none'],
  ['bindSocial', 'POST', '/app/user/info/bindSocial', 'none'],
  ['unbindSocial', 'POST', '/app/user/info/unbindSocial', 'none'],
  ['getMyQrCode', 'GET', '/app/user/info/getQrCode', 'object'],
  ['verify', 'POST', '/app/user/info/identity/verify', 'none'],
  ['getIdentityVerify', 'GET', '/app/user/info/identity/info', 'none'],
  ['checkTeenagerPassword', 'POST', '/app/user/info/teenager/check', 'none'],
  ['setTeenager', 'POST', '/app/user/info/teenager', 'none'],
  ['getReputationHistory', 'GET', '/app/user/info/reputation/history', 'page'],
  ['getRandomNickName', 'GET', '/app/user/info/nickname', 'object'],
  ['doFollow', 'POST', '/app/user/relation/dofollow', 'none'],
  ['getFollows', 'GET', '/app/user/relation/follow', 'page'],
  ['getFollowIds', 'GET', '/app/user/relation/follow/ids', 'list'],
  ['getFollowerIds', 'GET', '/app/user/relation/follower/ids', 'list'],
  ['contactsList', 'GET', '/app/user/relation/friend/ids', 'list'],
  ['deleteUser', 'POST', '/app/user/relation/friend/delete', 'none'],
  ['invitationList', 'GET', '/app/user/invitation/lateast', 'page'],
  ['addUserInvitation', 'POST', '/app/user/invitation/add', 'none'],
  ['acceptUserInvitation', 'POST', '/app/user/invitation/accept', 'none'],
  ['declineUserInvitation', 'POST', '/app/user/invitation/decline', 'none'],
  ['deleteUserInvitation', 'POST', '/app/user/invitation/delete', 'none'],
  ['report', 'POST', '/app/user/report/accusation', 'none'],
  ['reportClientLog', 'POST', '/app/user/report/reportLog', 'none'],
  ['getRecommendHomeData', 'GET', '/app/recommend/playbook/home', 'object'],
  ['getSearchBookFilters', 'GET', '/app/playbook/info/filters', 'list'],
  ['getSearchBooks', 'GET', '/app/playbook/info/search', 'page'],
  ['getPlayBook', 'GET', '/app/playbook/info/detail', 'object'],
  ['getPlayBookByIds', 'GET', '/app/playbook/info/set', 'list'],
  ['starPlayBook', 'POST', '/app/playbook/info/star', 'none'],
  ['wantPlayBook', 'POST', '/app/playbook/info/wanted', 'none'],
  ['wantedUserPage', 'GET', '/app/playbook/info/wantedUserPage', 'page'],
  ['wantedBookPage', 'GET', '/app/playbook/info/wantedBookPage', 'page'],
  ['getPlayBookHistory', 'GET', '/app/playbook/history/search', 'page'],
  ['getOwnPlayBookPage', 'GET', '/app/order/playbook/own/page', 'page'],
  ['getAllOwnPlayBook', 'GET', '/app/order/playbook/own', 'list'],
  ['buyPlayBook', 'POST', '/app/order/playbook/buy', 'none'],
  ['getRecommendGameRoomList', 'GET', '/app/playbook/room/info/recommend', 'page'],
  ['getGameRoomList', 'GET', '/app/playbook/room/info/page', 'page'],
  ['getRoomDetail', 'GET', '/app/playbook/room/info/detail', 'object'],
  ['getMyRoom', 'GET', '/app/playbook/room/info/myRoom', 'object'],
  ['joinGameRoom', 'POST', '/app/playbook/room/info/joinRoom', 'text'],
  ['createGameRoom', 'POST', '/app/playbook/room/info/createRoom', 'text'],
  ['viewGameRoom', 'POST', '/app/playbook/room/info/viewRoom', 'text'],
  ['quickJoinRoom', 'POST', '/app/playbook/room/info/quickJoinRoom', 'object'],
  ['getRoomToken', 'POST', '/app/playbook/room/info/getToken', 'text'],
  ['modifyGameRoom', 'POST', '/app/playbook/room/info/modifyRoom', 'none'],
  ['getOperationInfo', 'GET', '/app/operation/info/all', 'object'],
  ['getActivitList', 'GET', '/app/operation/activity/list', 'list'],
  ['checkUrl', 'GET', '/app/operation/link/check', 'object'],
  ['getTaskList', 'GET', '/app/operation/task/list', 'list'],
  ['getTaskDailyStatus', 'GET', '/app/operation/task/dailyStatus', 'object'],
  ['getTaskEventData', 'GET', '/app/operation/task/event', 'object'],
  ['getArchivementStatus', 'GET', '/app/operation/task/achivementStatus', 'object'],
  ['getSignData', 'GET', '/app/operation/task/sign', 'object'],
  ['incrTaskEvent', 'POST', '/app/operation/task/incrEvent', 'none'],
  ['fetchTaskReward', 'POST', '/app/operation/task/fetch', 'none'],
  ['getAnnounceInfo', 'GET', '/app/notify/announce/page', 'page'],
  ['fetchAnnounce', 'POST', '/app/notify/announce/fetch', 'none'],
  ['readAnnounce', 'POST', '/app/notify/announce/read', 'none'],
  ['deleteAnnounce', 'POST', '/app/notify/announce/delete', 'none'],
  ['getSystemNotify', 'GET', '/app/notify/sys/page', 'page'],
  ['readSystemNotify', 'POST', '/app/notify/sys/read', 'none'],
  ['readAllSystemNotify', 'POST', '/app/notify/sys/readAll', 'none'],
  ['deleteSystemNotify', 'POST', '/app/notify/sys/delete', 'none'],
  ['createChatGroup', 'POST', '/app/im/chat/group/create', 'object'],
  ['modifyChatGroup', 'POST', '/app/im/chat/group/modify', 'none'],
  ['destoryChatGroup', 'POST', '/app/im/chat/group/destory', 'none'],
  ['getChatGroupInfo', 'GET', '/app/im/chat/group/detail', 'object'],
  ['searchPublicChatGroup', 'GET', '/app/im/chat/group/page', 'page'],
  ['getItemConf', 'GET', '/app/item/conf', 'object'],
  ['getUserGoods', 'GET', '/app/item/user', 'list'],
  ['giving', 'POST', '/app/item/gift/giving', 'none'],
  ['giftHistory', 'GET', '/app/item/gift/log/page', 'object'],
  ['getGiftCount', 'GET', '/app/item/gift/count', 'list'],
  ['getGoodsAllCategory', 'GET', '/app/goods/category/all', 'list'],
  ['getGoodsByCategoryCode', 'GET', '/app/goods/info/category/code', 'list'],
  ['submitOrder', 'POST', '/app/payment/order/submit', 'object'],
  ['getOrderStatus', 'GET', '/app/payment/order/status', 'object'],
  ['applePay', 'POST', '/app/payment/pay/applePay', 'object'],
  ['ossUpload', 'POST', '/app/file/ossSign', 'object'],
];

/**
 * Built once at load, one entry per row and in row order, which the lookup's fallback to the first
 * match relies on. The entries are shared by all users of the table, so they are typed read-only.
 */
export const apiCatalogue: readonly CatalogueEntry[] = rows.map(([name, method, path, shape]) => ({ name, method, path, shape }));

/** The entry the stand-in answers a call with; a shared path prefers the list shape. */
export function catalogueEntry(method: string, path: string): CatalogueEntry | undefined {
  // Collects all matches instead of stopping at the first, because the preferred row may come
  // later. For "get" and "/app/comm/param/json" it finds "dataByKey" (none) and then
  // "getCommonConfig" (list). A path called with the wrong method matches nothing, such as GET on
  // "/app/comm/phoneLogin", which is listed as POST.
  const matches = apiCatalogue.filter((e) => e.method === method.toUpperCase() && e.path === path);
  // In that example the list entry wins although it stands second, so the answer has the list
  // shape for both operations. With a single match the fallback returns it whatever its shape, and
  // with no match the index into the empty array gives undefined, which callers must handle.
  return matches.find((e) => e.shape === 'list') ?? matches[0];
}
