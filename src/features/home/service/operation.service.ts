import { shallowRef } from 'vue';
import { logger } from '@/core/utils/logger';
import type { JsonMap } from '@/core/utils/json_reader';
import { locator } from '@/core/injection/locator';
import { UserRepository } from '@/features/user/domain/repositories/user.repository';
import { HelpItem } from '../domain/entities/help_item';
import type { OperationLink } from '../domain/entities/operation_link';
import type { OperationRepository } from '../domain/repositories/operation.repository';

/** Server-driven home content, texts by key and link checks. */
export class OperationService {
  /** The home configuration as last loaded; none until the first load succeeds. */
  readonly appInfo = shallowRef<JsonMap | null>(null);
  readonly activities = shallowRef<JsonMap[]>([]);
  /** The help centre's cards, shared by the whole app. */
  readonly helpItems = shallowRef<HelpItem[]>([]);

  constructor(readonly operationRepository: OperationRepository) {}

  /** Home content and the activity list together; each load logs its own failure and the call never fails. */
  async init(): Promise<void> {
    await Promise.all([this._loadOperationInfo(), this._loadActivities()]);
  }

  /** The back end's verdict on an address; a failed request fails. */
  checkUrl(url: string): Promise<OperationLink | null> {
    return this.operationRepository.checkUrl(url);
  }

  /** The text stored under a key; a failed request fails and nothing is shown. */
  textByKey(key: string): Promise<string | null> {
    return this.operationRepository.textByKey(key);
  }

  /** Empties the help cards, then fills them from the "helpcenter" parameter; any failure is logged and leaves none. */
  async getHelpPageData(): Promise<HelpItem[]> {
    this.helpItems.value = [];
    try {
      const list = await locator.get(UserRepository).getCommonConfig('helpcenter');
      this.helpItems.value = list.map((e) => HelpItem.fromJson(e));
    } catch (e) {
      logger.e('OperationService getHelpPageData error', e, e instanceof Error ? e.stack : undefined);
    }
    return this.helpItems.value;
  }

  private async _loadOperationInfo(): Promise<void> {
    try {
      this.appInfo.value = await this.operationRepository.getOperationInfo();
    } catch (e) {
      logger.e('OperationService getOperationInfo error', e, e instanceof Error ? e.stack : undefined);
    }
  }

  private async _loadActivities(): Promise<void> {
    try {
      this.activities.value = await this.operationRepository.getActivitList();
    } catch (e) {
      logger.e('OperationService getActivitList error', e, e instanceof Error ? e.stack : undefined);
    }
  }
}
