import { defineComponent, type Component } from 'vue';
import { logger } from '@/core/utils/logger';
import { navigator as rootNavigator, type StackNavigator } from '@/routes/navigator';
import { DialogBean, DialogPriority, DialogType } from './dialog_bean';
import { NavigatorManager } from './navigator_manager';

/** Close results that steer the queue. */
export const POP_RECYCLE = 'popRecycle';
export const POP_RECYCLE_AND_NOT_NEXT = 'popRecycleAndNotNext';
export const POP_NOT_NEXT = 'popNotNext';

function listText(beans: readonly DialogBean[]): string {
  return `[${beans.map((b) => b.toString()).join(', ')}]`;
}

function resultText(result: unknown): string {
  return result === undefined || result === null ? 'null' : String(result);
}

/** The first `highClearAll` bean of the list, else its first `highClear` one. */
function clearingBean(list: readonly DialogBean[]): DialogBean | undefined {
  return list.find((b) => b.dialogPriority === DialogPriority.highClearAll) ?? list.find((b) => b.dialogPriority === DialogPriority.highClear);
}

/**
 * The one queue of pop-ups that appear without a user action, so they show one after another and
 * an urgent one can push a lower one aside or clear the waiting ones.
 */
export class DialogManager {
  private static _instance: DialogManager | null = null;
  /** Waiting beans, highest priority first. */
  readonly queue: DialogBean[] = [];
  /** Beans whose pop-ups are open, in the order they opened. */
  readonly showing: DialogBean[] = [];

  constructor() {
    if (DialogManager._instance) return DialogManager._instance;
    DialogManager._instance = this;
  }

  static get instance(): DialogManager {
    return new DialogManager();
  }

  private _candidates(): DialogBean[] {
    const s = this.getShowingDialog();
    return s ? [s, ...this.queue] : [...this.queue];
  }

  /** The last opened bean while a dialog is the top route. */
  getShowingDialog(): DialogBean | undefined {
    if (this.showing.length === 0 || !NavigatorManager.instance.isTopDialog()) return undefined;
    return this.showing[this.showing.length - 1];
  }

  /** Enters a bean; shows nothing by itself. Answers whether it was taken. */
  add(bean: DialogBean): boolean {
    logger.v(`dialog add ${bean.dialogId}`);
    if (bean.dialogPriority === DialogPriority.highClear || bean.dialogPriority === DialogPriority.highClearAll) {
      const kept = this.queue.filter((b) => b.priority >= bean.priority);
      const dropped = this.queue.filter((b) => b.priority < bean.priority);
      this.queue.splice(0, this.queue.length, ...kept);
      // A dropped pop-up will never show: whoever waits for its result hears none.
      for (const b of dropped) this._notifyClosed(b, undefined);
    }
    const candidates = this._candidates();
    if (candidates.some((b) => b.dialogId === bean.dialogId)) return false;
    const clearing = clearingBean(candidates);
    if (clearing && bean.priority < clearing.priority) return false;
    this.queue.push(bean);
    // Array.prototype.sort is stable: equal priorities keep their order of arrival.
    this.queue.sort((a, b) => b.priority - a.priority);
    return true;
  }

  /** Shows the next pop-up when possible. */
  show(nav: StackNavigator = rootNavigator): void {
    logger.v(`dialog show ${listText(this.queue)}`);
    if (this.queue.length === 0) return;
    if (NavigatorManager.instance.isTopDialog() && this.showing.length > 0) {
      const current = this.showing[this.showing.length - 1];
      logger.v(`当前有正在显示的弹窗${current.toString()}`);
      const clearing = clearingBean(this.queue);
      if (clearing && current.priority < clearing.priority) {
        logger.v(`清除正在显示的弹窗DialogPriority.${clearing.dialogPriority}`);
        nav.pop(undefined);
        return;
      }
      const high = this.queue.find((b) => b.dialogPriority === DialogPriority.high);
      if (high && current.priority < high.priority) {
        logger.v(`回收正在显示的弹窗DialogPriority.${high.dialogPriority}`);
        nav.pop(POP_RECYCLE);
        return;
      }
      return;
    }
    const bean = this.queue.shift() as DialogBean;
    this.showing.push(bean);
    logger.v(`显示的dialog =${bean.toString()}`);
    // Built anew each time it shows, so a recycled pop-up starts fresh.
    const body: Component = defineComponent({ name: 'QueuedDialog', setup: () => () => bean.builder() });
    const closed =
      bean.dialogType === DialogType.bottomSheet
        ? nav.bottomSheet(body)
        : nav.dialog(body, { barrierDismissible: false, duration: 300 });
    void closed.then((result) => this._closed(result, nav));
  }

  private _closed(result: unknown, nav: StackNavigator): void {
    const bean = this.showing.shift();
    if (!bean) return;
    logger.v(`消失的dialog =${bean.toString()},接收回调结果:${resultText(result)}`);
    if (result === POP_RECYCLE || result === POP_RECYCLE_AND_NOT_NEXT) {
      this.queue.push(bean);
    } else {
      this._notifyClosed(bean, result);
    }
    if (result !== POP_RECYCLE_AND_NOT_NEXT && result !== POP_NOT_NEXT) this.show(nav);
  }

  private _notifyClosed(bean: DialogBean, result: unknown): void {
    try {
      bean.onClosed?.(result);
    } catch (e) {
      logger.e('dialog close listener failed', e);
    }
  }

  /** @internal */
  static resetForTest(): void {
    DialogManager._instance = null;
  }
}
