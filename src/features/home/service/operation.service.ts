import { shallowRef } from 'vue';
import { logger } from '@/core/utils/logger';
import type { JsonMap } from '@/core/utils/json_reader';
import type { OperationRepository } from '../domain/repositories/operation.repository';

/** Server-driven home content, texts by key and link checks. */
export class OperationService {
  /** The home configuration as last loaded; none until the first load succeeds. */
  readonly appInfo = shallowRef<JsonMap | null>(null);
  readonly activities = shallowRef<JsonMap[]>([]);

  constructor(readonly operationRepository: OperationRepository) {}

  /** Home content and the activity list together; each load logs its own failure and the call never fails. */
  async init(): Promise<void> {
    await Promise.all([this._loadOperationInfo(), this._loadActivities()]);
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
