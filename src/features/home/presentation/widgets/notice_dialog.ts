import { h, markRaw } from 'vue';
import { locator, services } from '@/core/injection/locator';
import { webViewMayOpen } from '@/core/utils/go_url';
import { logger } from '@/core/utils/logger';
import { Preferences } from '@/platform/preferences';
import { navigator as rootNavigator, type StackNavigator } from '@/routes/navigator';
import ZoomIn from '@/widgets/dialog/zoom_in.widget.vue';
import { DialogBean } from '@/widgets/dialog_manager/src/dialog_bean';
import { DialogManager } from '@/widgets/dialog_manager/src/dialog_manager';
import type { AppInfoNotice } from '../../domain/entities/home';
import { OperationService } from '../../service/operation.service';
import NoticeBody from './notice_body.widget.vue';

/** Preference key prefix of a notice's silence: "APP_NOTICE_STATE_" + id holds the end, in epoch ms. */
export const APP_NOTICE_STATE = 'APP_NOTICE_STATE';
/** A closed notice stays silent this long. */
export const NOTICE_SILENCE_MS = 43_200_000;
/** Every notice's queue identity: the queue takes one of them per start. */
export const NOTICE_DIALOG_KEY = 'noticeDialog';

const stateKey = (id: string) => `${APP_NOTICE_STATE}_${id}`;
const prefs = () => locator.get(Preferences);

/** The server's notices after start: one per start, silent for 12 hours once closed. */
export class NoticeDialog {
  constructor(
    readonly notice: AppInfoNotice,
    readonly nav: StackNavigator = rootNavigator,
  ) {}

  /** The configured notices that are not silenced now, in the server's order. */
  static getNotice(): AppInfoNotice[] {
    const notices = services.get(OperationService).appInfo.value?.home.notices ?? [];
    const now = Date.now();
    return notices.filter((n) => {
      const until = prefs().getInt(stateKey(n.id));
      return until === null || now >= until;
    });
  }

  /** Queues each eligible notice in turn; the shared identity lets the first one through. */
  static async show(): Promise<void> {
    for (const notice of NoticeDialog.getNotice()) await new NoticeDialog(notice).show();
  }

  /** Queues this notice and asks the queue to show; false when it could not be queued. */
  async show(): Promise<boolean> {
    try {
      const { notice } = this;
      // A web notice loads only what the in-app web page would open.
      if (notice.showType === 2 && notice.content && !(await webViewMayOpen(notice.content, false))) {
        logger.w(`notice ${notice.id}: address refused`);
        return false;
      }
      const body = markRaw(NoticeBody);
      const bean = new DialogBean(() => h(ZoomIn, { key: NOTICE_DIALOG_KEY }, () => h(body, { notice, dismiss: () => this.dismiss() })));
      const manager = DialogManager.instance;
      manager.add(bean);
      manager.show(this.nav);
      return true;
    } catch (e) {
      logger.e(`NoticeDialog show: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  /** The close action: silences the notice for 12 hours; false when that could not be stored. */
  async dismiss(): Promise<boolean> {
    try {
      prefs().setInt(stateKey(this.notice.id), Date.now() + NOTICE_SILENCE_MS);
      return true;
    } catch (e) {
      logger.e(`NoticeDialog dismiss: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }
}
