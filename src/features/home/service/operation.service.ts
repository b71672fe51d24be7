import { shallowRef } from 'vue';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { logger } from '@/core/utils/logger';
import { asJsonMap } from '@/core/utils/json_reader';
import type { Activity } from '../domain/entities/activity';
import type { AppInfo } from '../domain/entities/home';
import { HelpItem } from '../domain/entities/help_item';
import type { OperationLink } from '../domain/entities/operation_link';
import type { OperationRepository } from '../domain/repositories/operation.repository';

const logError = (where: string, e: unknown) => logger.e(`${where}: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);

/** Server-driven home content for the whole app, texts by key and link checks. */
export class OperationService {
  /** The home configuration of the last successful load; none until one succeeds. */
  readonly appInfo = shallowRef<AppInfo | null>(null);
  /** The help centre's cards of the last load. */
  readonly helpItems = shallowRef<readonly HelpItem[]>([]);
  /** The activity list of the last load, in the server's order. */
  readonly activities = shallowRef<readonly Activity[]>([]);

  constructor(readonly operationRepository: OperationRepository) {}

  /** The configuration and the activities together; both swallow their failures, so this never fails. */
  async init(): Promise<void> {
    await Promise.all([this.getAppOperationInfo(), this.getActvitiesList()]);
  }

  /** A failed load keeps the previous configuration, which is then also the answer. */
  async getAppOperationInfo(): Promise<AppInfo | null> {
    try {
      this.appInfo.value = await this.operationRepository.getAppHomeInfo();
    } catch (e) {
      logError('OperationService getAppOperationInfo', e);
    }
    return this.appInfo.value;
  }

  /** Empties the list at once and fills it in one step; a failure leaves it empty. */
  async getActvitiesList(): Promise<readonly Activity[]> {
    this.activities.value = [];
    try {
      const list = await this.operationRepository.getActvityList();
      this.activities.value = [...this.activities.value, ...list];
      return this.activities.value;
    } catch (e) {
      void mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
      return [];
    }
  }

  /** Empties the help cards, then fills them from "helpcenter"; one bad element leaves none. */
  async getHelpPageData(): Promise<readonly HelpItem[]> {
    this.helpItems.value = [];
    try {
      const list = await this.operationRepository.getParamData('helpcenter');
      if (!Array.isArray(list)) throw new TypeError("type is not a subtype of type 'List<dynamic>' of 'helpcenter'");
      const items = list.map((e) => HelpItem.fromJson(asJsonMap(e, 'HelpItem')));
      this.helpItems.value = [...this.helpItems.value, ...items];
    } catch (e) {
      logError('OperationService getHelpPageData', e);
    }
    return this.helpItems.value;
  }

  /** The text stored under a key, or none; a failure reaches the caller. */
  textByKey(key: string): Promise<string | null> {
    return this.operationRepository.textByKey(key);
  }

  /** The back end's verdict on an address, or none; a failure reaches the caller. */
  checkUrl(url: string): Promise<OperationLink | null> {
    return this.operationRepository.checkUrl(url);
  }
}
