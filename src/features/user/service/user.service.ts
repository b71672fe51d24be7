import { BoxManager } from '@/core/box/box_manager';
import type { Box } from '@/core/box/box_store';
import { ChangeFollowStateEvent, eventBus } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { NetworkExceptions } from '@/core/net/network_exceptions';
import { ta } from '@/core/ta/umeng_ta';
import { localUserId } from '@/core/utils/utils';
import { flushLogger, logger, loggerFilePath } from '@/core/utils/logger';
import { Config } from '@/config/app_config';
import { IMService } from '@/features/im/service/im.service';
import { ContactInfo } from '@/features/im/domain/entities/contacts';
import { FileService } from '@/features/file/service/file.service';
import { Toast } from '@/widgets/toast';
import { AuthService } from './auth.service';
import { collectDeviceFields, type DeviceFields } from './device_fields';
import type { UserInfo } from '../domain/entities/user_info';
import type { UserRepository } from '../domain/repositories/user.repository';

const ADMIN_ID = 'admin';
const THANKS = '上传成功, 感谢您的反馈';

export interface GetUserInfoOptions {
  /** Serve a cached copy when there is one; on by default. */
  cache?: boolean;
}

export interface ReportInput {
  content: string;
  desc: string;
  pics: string;
  targetValue: string;
}

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/**
 * Other users with a per-user cache (the "userInfo" box), following, reports and the teenager
 * password. Everything it keeps lives in the signed-in user's boxes, apart from the lookups in
 * flight, which concurrent callers of one id share.
 */
export class UserService {
  private readonly _inFlight = new Map<string, Promise<UserInfo | null>>();

  constructor(readonly userRepository: UserRepository) {}

  /** The follow lists of the signed-in user into the store; a failed request fails the call. */
  async init(): Promise<void> {
    await this.getAllFollowedIds();
    await this.getAllFollowerIds();
  }

  // --- Users ---------------------------------------------------------------------------------

  /**
   * A user by id: the signed-in user as held, else the cached copy when `cache` allows, else the
   * back end's answer (cached). None for "admin" and after a failure, which is shown or logged.
   */
  async getUserInfo(userId: string, options: GetUserInfoOptions = {}): Promise<UserInfo | null> {
    if (userId === ADMIN_ID) return null;
    const auth = AuthService.current();
    const me = auth?.user.value ?? null;
    if (me && userId === me.id) return me;
    try {
      if (options.cache ?? true) {
        const cached = BoxManager.getInstance().userInfoBox.get(userId);
        if (cached) return cached;
        const pending = this._inFlight.get(userId);
        if (pending) return pending;
      }
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return null;
    }
    return this._fetchUser(userId);
  }

  /** One request per id at a time: later callers wait for the answer already asked for. */
  private _fetchUser(userId: string): Promise<UserInfo | null> {
    const request: Promise<UserInfo | null> = this.userRepository.getUserInfo(userId).then(
      (user) => {
        this._putUserInfoBox(user);
        return user;
      },
      async (e: unknown) => {
        await mivoPrintError(e, stackOf(e));
        return null;
      },
    );
    this._inFlight.set(userId, request);
    void request.finally(() => {
      if (this._inFlight.get(userId) === request) this._inFlight.delete(userId);
    });
    return request;
  }

  /** Users by id, in the back end's order; every one but the signed-in user is cached. */
  async getUserInfoByIds(ids: readonly string[]): Promise<UserInfo[]> {
    if (ids.length === 0) return [];
    const users = await this.userRepository.getUserInfoByIds(ids);
    // One write for all: a thousand friends are one transaction, not a thousand in the background.
    const me = localUserId();
    const others = new Map(users.filter((u) => u.id !== me).map((u) => [u.id, u]));
    if (others.size > 0) this._writeUserInfoBox((box) => box.putAll(others));
    return users;
  }

  /** The user of a public number: a cached one first, else asked of the back end; none when unknown. */
  async getUserIdByNickId(nickId: string): Promise<UserInfo | null> {
    try {
      const cached = BoxManager.getInstance().userInfoBox.values.find((u) => u.nickId === nickId);
      if (cached) return cached;
      const id = await this.userRepository.getUserIdByNickId(nickId);
      if (id === null) return null;
      const user = await this.userRepository.getUserInfo(id);
      this._putUserInfoBox(user);
      return user;
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return null;
    }
  }

  /** Caches another user's record; the write runs on its own and only logs a failure. */
  private _putUserInfoBox(user: UserInfo): void {
    if (user.id !== localUserId()) this._writeUserInfoBox((box) => box.put(user.id, user));
  }

  private _writeUserInfoBox(write: (box: Box<UserInfo>) => Promise<void>): void {
    try {
      write(BoxManager.getInstance().userInfoBox).catch((e: unknown) => logger.e('userInfo box write failed', e, stackOf(e)));
    } catch (e) {
      logger.e('userInfo box write failed', e, stackOf(e));
    }
  }

  // --- Following -----------------------------------------------------------------------------

  /**
   * Follows or unfollows a user. A refused request reaches the caller and changes nothing;
   * otherwise the "followed" box, the messaging service's followed list and the change event
   * follow it.
   */
  async doFollowUser(follow: boolean, userId: string): Promise<void> {
    await this.userRepository.doFollow(follow, userId);
    const followedBox = BoxManager.getInstance().followedBox;
    const im = services.get(IMService);
    if (follow) {
      if (!followedBox.containsKey(userId)) void followedBox.put(userId, '1').catch((e: unknown) => logger.e('followed box write failed', e, stackOf(e)));
      const user = await this.getUserInfo(userId);
      // Listed once: following someone already listed must not show them twice.
      if (user && !im.followed.value.some((c) => c.userInfo.id === userId)) im.followed.value = [...im.followed.value, new ContactInfo(user)];
    } else {
      void followedBox.delete(userId).catch((e: unknown) => logger.e('followed box write failed', e, stackOf(e)));
      im.followed.value = im.followed.value.filter((c) => c.userInfo.id !== userId);
    }
    eventBus.fire(new ChangeFollowStateEvent(userId));
    ta.followUser(localUserId() ?? '', follow);
  }

  /** The ids `userId` (the signed-in user when none) follows; the box is renewed only for the signed-in user. */
  async getAllFollowedIds(userId?: string): Promise<string[]> {
    return this._followIds(userId, (id) => this.userRepository.getFollowedIds(id), () => BoxManager.getInstance().followedBox);
  }

  /** The ids following `userId` (the signed-in user when none); the box is renewed only for the signed-in user. */
  async getAllFollowerIds(userId?: string): Promise<string[]> {
    return this._followIds(userId, (id) => this.userRepository.getFollowerIds(id), () => BoxManager.getInstance().followerBox);
  }

  private async _followIds(userId: string | undefined, fetch: (id: string) => Promise<string[]>, box: () => Box<string>): Promise<string[]> {
    const me = localUserId();
    const target = userId ?? me;
    if (!target) return [];
    const ids = await fetch(target);
    if (target === me) {
      const b = box();
      await b.clear();
      await b.putAll(Object.fromEntries(ids.map((id) => [id, '1'])));
    }
    return ids;
  }

  /**
   * Followed users: another user's from the back end's first page; the signed-in user's from
   * the first page of the "followed" box, each resolved through the cache one after the other.
   */
  async getFollowedList(userId?: string): Promise<UserInfo[]> {
    const me = localUserId();
    const target = userId ?? me;
    if (!target) return [];
    if (target !== me) return this.userRepository.getFollowedList(1, target);
    let ids: string[] = [];
    try {
      ids = BoxManager.getInstance()
        .followedBox.keys.slice(0, Config.pageSize)
        .map((k) => String(k));
    } catch (e) {
      logger.e('followed box unreadable', e, stackOf(e));
    }
    const users: UserInfo[] = [];
    for (const id of ids) {
      const user = await this.getUserInfo(id);
      if (user) users.push(user);
    }
    return users;
  }

  // --- Reports -------------------------------------------------------------------------------

  /** Reports a user; false after the failure was shown or logged. */
  async report(input: ReportInput): Promise<boolean> {
    Toast.loading(undefined, 'clear');
    try {
      const device = await this._deviceFields();
      await this.userRepository.report({ ...input, ...device });
      Toast.show(THANKS);
      return true;
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return false;
    }
  }

  /** Uploads this run's log file and reports its address; false when there is none or on failure. */
  async reportClientLog(): Promise<boolean> {
    const path = loggerFilePath();
    if (path === null) {
      Toast.error('日志不存在');
      return false;
    }
    Toast.loading('上传中...', 'clear');
    try {
      const device = await this._deviceFields();
      // Entries still queued belong in the copy that is sent.
      await flushLogger();
      const url = await services.get(FileService).uploadFile({ path });
      await this.userRepository.reportClientLog({ url, ...device });
      Toast.show(THANKS);
      return true;
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return false;
    }
  }

  private _deviceFields(): Promise<DeviceFields> {
    const auth = AuthService.current();
    return collectDeviceFields({ imei: auth?.imei ?? null, idfa: auth?.idfa ?? null });
  }

  // --- Teenager mode -------------------------------------------------------------------------

  /** Switches teenager mode on (or off with `disable`) with the guardian password; false on any failure, reported here. */
  async setTeenager(password: string, disable = false): Promise<boolean> {
    try {
      await this.userRepository.setTeenager(disable, password);
      const auth = AuthService.current();
      const me = auth?.user.value;
      if (auth && me) auth.user.value = me.copyWith({ teen: disable ? 0 : 1 });
      return true;
    } catch (e) {
      this._reportTeenagerFailure('setTeenager', e);
      return false;
    }
  }

  /** Whether the back end accepts the guardian password; false on any failure, reported here. */
  async checkTeenagerPassword(password: string): Promise<boolean> {
    try {
      await this.userRepository.checkTeenagerPassword(password);
      return true;
    } catch (e) {
      this._reportTeenagerFailure('checkTeenagerPassword', e);
      return false;
    }
  }

  private _reportTeenagerFailure(operation: string, e: unknown): void {
    const mapped = NetworkExceptions.getDioException(e);
    if (mapped.kind === 'businessError') Toast.error(mapped.message);
    else logger.e(`${operation} failed`, e, stackOf(e));
  }
}
