import { defineComponent, h } from 'vue';
import { logger } from '@/core/utils/logger';
import { navigator, type NavEntry, type StackNavigator } from '@/routes/navigator';
import ZoomIn from '@/widgets/dialog/zoom_in.widget.vue';
import type { Attachment } from '@/features/im/domain/entities/notify';
import RewardWidget from './reward_dialog.widget.vue';

/** One reward tile. */
export interface RewardItem {
  /** Empty when the item is not loaded; not shown. */
  readonly name: string;
  /** The icon's address: empty when the item is not loaded, null when it has no icon (the glyph shows). */
  readonly icon: string | null;
  readonly count: number;
}

export interface RewardWidgetProps {
  readonly title: string;
  readonly content: string;
  readonly onClose: () => void;
  readonly items: readonly RewardItem[];
}

/**
 * The pop-up of the items a claim has brought. Neither the back action nor the barrier closes
 * it, only its own button; each opening is its own dialog.
 */
export class RewardDialog {
  isShowing = false;
  private readonly _widget: RewardWidgetProps;
  private _entry: NavEntry | undefined;

  constructor(
    private readonly _context: StackNavigator,
    items: readonly RewardItem[],
  ) {
    this._widget = Object.freeze({ title: '获得奖励', content: '恭喜获得奖励', onClose: () => void this.dismiss(), items });
  }

  /** Opens the pop-up for the attachments at once; the answer is only for tests. */
  static show(attachments: readonly Attachment[]): RewardDialog {
    const items = attachments.map((a): RewardItem => {
      const item = a.getConf();
      return item ? { name: item.name, icon: item.icon, count: a.count } : { name: '', icon: '', count: a.count };
    });
    const dialog = new RewardDialog(navigator, items);
    void dialog.show();
    return dialog;
  }

  /** Opens the dialog without waiting for it to close; false when it could not be opened. */
  async show(): Promise<boolean> {
    try {
      const props = this._widget;
      const body = defineComponent({ name: 'RewardDialog', setup: () => () => h(ZoomIn, { key: 'rewardDialog' }, () => h(RewardWidget, { ...props })) });
      const closed = this._context.dialog(body, { barrierDismissible: false, onWillPop: () => false, duration: 300 });
      this._entry = this._context.current;
      // Closed by anything else (a sign-out clearing the stack): the button has nothing left to close.
      void closed.then(() => {
        this.isShowing = false;
      });
      this.isShowing = true;
      return true;
    } catch (e) {
      this.isShowing = false;
      logger.e('RewardDialog show failed', e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  /** Closes this dialog (its own entry, even when another was opened over it); false when not showing. */
  async dismiss(): Promise<boolean> {
    if (!this.isShowing) return false;
    this.isShowing = false;
    try {
      return this._entry ? this._context.remove(this._entry) : this._context.pop();
    } catch (e) {
      logger.e('RewardDialog dismiss failed', e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }
}
