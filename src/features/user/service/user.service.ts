import { BoxManager } from '@/core/box/box_manager';
import type { Box } from '@/core/box/box_store';
import { localUserId } from '@/core/utils/utils';
import { NetworkExceptions } from '@/core/net/network_exceptions';
import { logger } from '@/core/utils/logger';
import { Toast } from '@/widgets/toast';
import { AuthService } from './auth.service';
import type { UserInfo } from '../domain/entities/user_info';
import type { UserRepository } from '../domain/repositories/user.repository';

/** The first page of followed users the messaging service shows. */
const FOLLOWED_PAGE = 1;

/** Other users' information with a local cache, following and reports. */
export class UserService {
  constructor(readonly userRepository: UserRepository) {}

  /** The follow lists of the signed-in user into the store; a failed request fails the call. */
  async init(): Promise<void> {
    await this.getAllFollowedIds();
    await this.getAllFollowerIds();
  }

  /** Renews the "followed" box: every id the signed-in user follows, value "1". */
  async getAllFollowedIds(): Promise<string[]> {
    const me = localUserId();
    if (!me) return [];
    const ids = await this.userRepository.getFollowedIds(me);
    await this._renew(BoxManager.getInstance().followedBox, ids);
    return ids;
  }

  /** Renews the "follower" box: every id that follows the signed-in user, value "1". */
  async getAllFollowerIds(): Promise<string[]> {
    const me = localUserId();
    if (!me) return [];
    const ids = await this.userRepository.getFollowerIds(me);
    await this._renew(BoxManager.getInstance().followerBox, ids);
    return ids;
  }

  /** The signed-in user's first page of followed users. */
  async getFollowedList(): Promise<UserInfo[]> {
    const me = localUserId();
    if (!me) return [];
    return this.userRepository.getFollowedList(FOLLOWED_PAGE, me);
  }

  /** Users by id, in the back end's order; every one but the signed-in user is cached. */
  async getUserInfoByIds(ids: readonly string[]): Promise<UserInfo[]> {
    if (ids.length === 0) return [];
    const users = await this.userRepository.getUserInfoByIds(ids);
    const me = localUserId();
    const box = BoxManager.getInstance().userInfoBox;
    for (const u of users) if (u.id !== me) await box.put(u.id, u);
    return users;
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
    else logger.e(`${operation} failed`, e, e instanceof Error ? e.stack : undefined);
  }

  private async _renew(box: Box<string>, ids: readonly string[]): Promise<void> {
    await box.clear();
    await box.putAll(Object.fromEntries(ids.map((id) => [id, '1'])));
  }
}
