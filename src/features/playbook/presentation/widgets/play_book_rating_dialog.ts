import { h, ref, type Ref, type VNode } from 'vue';
import { eventBus, UpdateStarPlayBookEvent } from '@/core/event/event_bus';
import { locator, services } from '@/core/injection/locator';
import { logger } from '@/core/utils/logger';
import { Preferences } from '@/platform/preferences';
import { navigator } from '@/routes/navigator';
import ZoomIn from '@/widgets/dialog/zoom_in.widget.vue';
import { DialogBean } from '@/widgets/dialog_manager/src/dialog_bean';
import { DialogManager } from '@/widgets/dialog_manager/src/dialog_manager';
import { Toast } from '@/widgets/toast';
import { BoxManager } from '@/core/box/box_manager';
import type { PlayBook } from '../../domain/entities/play_book';
import { PlayBookService } from '../../service/playbook.service';
import PlayBookRatingWidget from './play_book_rating.widget.vue';

/** Written by the game bridge when a game ends: the id of the script just played. */
export const LAST_GAMEOVER_PLAYBOOK = 'last-gameover-playbook';
export const RATING_DIALOG_KEY = 'playbookRatingDialog';

/**
 * Lets the user rate an owned, played and not yet rated script with one to five stars: from the
 * script page (refusals explained, shown at once) or after a game (silent, through the queue).
 */
export class PlayBookRatingDialog {
  readonly _rating: Ref<number> = ref(5);

  constructor(
    readonly _bookId: string,
    readonly _afterGame = false,
  ) {}

  /** The script page's entry. */
  static show(bookId: string): void {
    void new PlayBookRatingDialog(bookId, false).show();
  }

  /** The home screen's entry: offers the last ended game's script once, then forgets it. */
  static showAfterGame(): void {
    const prefs = locator.get(Preferences);
    const bookId = prefs.getString(LAST_GAMEOVER_PLAYBOOK);
    if (bookId === null) return;
    void new PlayBookRatingDialog(bookId, true).show();
    prefs.remove(LAST_GAMEOVER_PLAYBOOK);
  }

  private _refuse(message: string): false {
    if (!this._afterGame) Toast.show(message);
    return false;
  }

  /** Runs the checks, then opens or queues the dialog; false when a check refused. */
  async show(): Promise<boolean> {
    const script = await services.get(PlayBookService).getPlayBookDetail(this._bookId);
    if (!script) {
      logger.w(`[PlayBookRatingDialog] 剧本不存在 bookId:${this._bookId}`);
      return false;
    }
    if (!BoxManager.getInstance().playCountBox.containsKey(script.id)) return this._refuse('你还未购买剧本');
    if (script.myStar !== null) return this._refuse('你已评价过了');
    if (script.playCount === 0) return this._refuse('你还未玩过该剧本，无法评论。');

    if (this._afterGame) {
      const manager = DialogManager.instance;
      manager.add(new DialogBean(() => this._buildDialog(script)));
      manager.show(navigator);
    } else {
      void navigator.dialog(
        { name: 'PlayBookRatingDialog', setup: () => () => this._buildDialog(script) },
        { barrierDismissible: false, onWillPop: () => false, duration: 300 },
      );
    }
    return true;
  }

  /** The dialog, keyed for the queue. */
  _buildDialog(script: PlayBook): VNode {
    return h(ZoomIn, { key: RATING_DIALOG_KEY }, () => this._buildContent(script));
  }

  _buildContent(script: PlayBook): VNode {
    return h(PlayBookRatingWidget, {
      title: this._afterGame ? `《${script.title ?? ''}》评价` : '剧本评价',
      prompt: this._afterGame ? '评价一下你刚才完成的剧本吧。' : '留下你的评论，说说你的体验吧。',
      textCancel: this._afterGame ? '残忍拒绝' : '返回',
      rating: this._rating,
      setRating: (stars: number) => (this._rating.value = stars),
      submit: () => this._submit(script),
    });
  }

  async _submit(script: PlayBook): Promise<void> {
    const star = this._rating.value;
    const ok = await services.get(PlayBookService).starPlayBook(script, star);
    if (!ok) return;
    Toast.show('评价提交成功');
    eventBus.fire(new UpdateStarPlayBookEvent(script.id, star));
  }
}
