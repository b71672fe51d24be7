import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { logger } from '@/core/utils/logger';
import { imClient, type ImPushConfigs } from '@/platform/im';
import { secureStore } from '@/platform/secure_store';
import { UserService } from '@/features/user/service/user.service';
import type { UserInfo } from '@/features/user/domain/entities/user_info';

/** The messaging connection, conversations, unread count and command messages. */
export class IMService {
  /** The followed users the message tab lists first. */
  readonly followed = shallowRef<UserInfo[]>([]);
  /** The messaging user name of the current sign-in. */
  static eid: string | null = null;
  /** The push configuration as last fetched; none until then. */
  readonly pushConfigs = shallowRef<ImPushConfigs | null>(null);

  /** Messaging sign-in, then the follow lists; messaging errors are logged, back-end failures fail it. */
  async init(user: UserInfo): Promise<void> {
    try {
      await imClient.login(user.id, secureStore.read('token') ?? '');
    } catch (e) {
      logger.e(`[IM] login failed: ${String(e)}`, e);
    }
    const users = services.get(UserService);
    await users.getAllFollowedIds();
    this.followed.value = await users.getFollowedList();
    IMService.eid = user.id;
  }

  /** At sign-out: the user's followed list goes. */
  clearUserState(): void {
    this.followed.value = [];
    this.pushConfigs.value = null;
  }

  /** Fetches the push configuration; a messaging error is logged and the previous one stays. */
  async updatePushConfig(): Promise<void> {
    try {
      this.pushConfigs.value = await imClient.pushManager.fetchPushConfigsFromServer();
    } catch (e) {
      logger.e(`操作失败，原因是${String(e)}`, e);
    }
  }

  /** Signs the messaging client out; a failure fails the call. */
  async logout(): Promise<void> {
    await imClient.logout();
  }
}
