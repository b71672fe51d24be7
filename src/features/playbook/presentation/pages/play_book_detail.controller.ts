/*
 * Holds what one script page shows and carries out its actions. onInit starts the load and listens
 * for rating events; the load fills the single refs from the script and the local boxes and only
 * then publishes success. Buying and wishing go through PlayBookService, room requests through
 * GameRoomService. The buying flag guards purchases, while one starting flag is shared by the
 * three ways into a room, so they exclude one another. onClose must be called to end the event
 * subscription.
 */
import { ref, shallowRef } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { eventBus, UpdateStarPlayBookEvent } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { logger } from '@/core/utils/logger';
import { navigator } from '@/routes/navigator';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { Toast } from '@/widgets/toast';
import { AuthService } from '@/features/user/service/auth.service';
import type { PlayBook } from '../../domain/entities/play_book';
import { PlayBookService } from '../../service/playbook.service';
import { CreateRoomOption, GameRoomService } from '../../service/game_room.service';

export type DetailLoadState = { readonly status: 'loading' } | { readonly status: 'success'; readonly value: PlayBook } | { readonly status: 'error' };

/** The settings every room created from the script page starts from. */
export function initialRoomOption(): CreateRoomOption {
  // The arguments are start, reverse, level, pass, desc and infinite, in that order. A new object
  // is built per call, so changes to one room's settings do not reach the next.
  return new CreateRoomOption('人满立即开始', true, 0, '', '', false);
}

/** The state and actions of one script page. */
export class PlayBookDetailController {
  readonly service = services.get(PlayBookService);
  readonly state = shallowRef<DetailLoadState>({ status: 'loading' });
  readonly owned = ref(false);
  readonly star = ref(0);
  /**
   * Null until a rating is found in the star box or arrives by event.
   */
  readonly myStar = ref<number | null>(null);
  readonly wanted = ref(false);
  readonly wantedCount = ref(0);
  readonly book = shallowRef<PlayBook | null>(null);
  /** A purchase or a room request of this page is running; its buttons wait for it. */
  readonly buying = ref(false);
  readonly starting = ref(false);
  private _updateStarPlayBookEventSub: (() => void) | null = null;

  constructor(readonly bookId: string) {}

  onInit(): void {
    // Not awaited: _load catches its own failures and turns them into the error state.
    void this._load();
    this._updateStarPlayBookEventSub = eventBus.on(UpdateStarPlayBookEvent, (e) => {
      if (e.bookId === this.bookId) this.myStar.value = e.star;
    });
  }

  onClose(): void {
    // The optional call makes closing harmless before onInit or a second time.
    this._updateStarPlayBookEventSub?.();
    this._updateStarPlayBookEventSub = null;
  }

  private async _load(): Promise<void> {
    try {
      // An empty id skips the service and ends in the same error state as a script that is not
      // found.
      const s = this.bookId === '' ? null : await this.service.getPlayBookDetail(this.bookId);
      if (!s) throw new Error(`script ${this.bookId} not found`);
      const boxes = BoxManager.getInstance();
      this.book.value = s;
      this.star.value = s.star ?? 0;
      this.myStar.value = boxes.playBookStarBox.get(s.id) ?? null;
      this.wanted.value = s.wanted ?? false;
      this.wantedCount.value = s.wantedCount ?? 0;
      // Having an entry in the box decides ownership; the count stored there does not matter, so 0
      // counts as owned too.
      this.owned.value = boxes.playCountBox.containsKey(s.id);
      // Set last, so whoever reacts to success finds the other refs already filled.
      this.state.value = { status: 'success', value: s };
    } catch (e) {
      logger.w(`script page could not load ${this.bookId}`, e);
      this.book.value = null;
      this.state.value = { status: 'error' };
    }
  }

  /** Marks the script wanted, or asks before taking the wish back. */
  async wantPlayBook(bookId: string, want: boolean): Promise<void> {
    if (want) {
      try {
        await this.service.wantPlayBook(bookId, true);
      } catch {
        return; // the service has reported it
      }
      Toast.show('已标记想玩');
      this.wanted.value = true;
      this.wantedCount.value++;
      return;
    }
    // Belongs to this one dialog and lets a single removal run at a time; it is cleared at the end
    // so that a failed attempt can be repeated.
    let removing = false;
    void mivoDialog('取消想玩', {
      middleText: '是否要取消想玩?',
      textCancel: '否',
      textConfirm: '是',
      onConfirm: () => {
        if (removing) return;
        removing = true;
        void this.service
          .wantPlayBook(bookId, false)
          .then(
            () => {
              Toast.show('已取消想玩');
              this.wanted.value = false;
              // Keeps the count from going below zero: 3 becomes 2, but 0 stays 0.
              this.wantedCount.value = Math.max(0, this.wantedCount.value - 1);
              this._closeTopDialog();
            },
            // The dialog stays open; the service has reported the failure.
            () => undefined,
          )
          .finally(() => (removing = false));
      },
    });
  }

  // The question is the top entry while it is answered.
  private _closeTopDialog(): void {
    // If something else is on top by the time the answer arrives, going back would close that
    // instead of the question.
    if (navigator.current?.kind === 'dialog') navigator.back();
  }

  /** The room-creation sheet, each time from the initial settings. */
  showCreateRoomSheet(book: PlayBook): void {
    // The sheet and createRoom receive the same object, so what the sheet changes in it is what
    // the room is created with.
    const option = initialRoomOption();
    void navigator.bottomSheet(() => import('../widgets/room/create_room_sheet.widget.vue'), {
      props: { book, option, onCreate: () => this.createRoom(book, option) },
    });
  }

  /** Buys the loaded script: free ones at once, others after the balance check. */
  async buyPlayBook(): Promise<boolean> {
    const s = this.book.value;
    // Without a loaded script, or while a purchase runs, the answer is the present ownership and
    // no request is sent.
    if (!s || this.buying.value) return this.owned.value;
    this.buying.value = true;
    try {
      // Only an exact 0 skips the balance check; a missing price goes through it as a cost of 0.
      if (s.price !== 0) {
        const affordable = services.get(AuthService).checkCost(s.priceType ?? 0, s.price ?? 0);
        if (!affordable) {
          Toast.show('货币不足');
          return false;
        }
      }
      const ok = await this.service.buyPlayBook(s);
      // A script already in the count box stays owned even when this purchase did not succeed, so
      // owned can be true while the result is false.
      this.owned.value = ok || BoxManager.getInstance().playCountBox.containsKey(s.id);
      return ok;
    } finally {
      this.buying.value = false;
    }
  }

  /** Starts a one-player script, acquiring a free one first; no room after a failed purchase. */
  async createSingleRoom(book: PlayBook): Promise<void> {
    if (this.starting.value) return;
    this.starting.value = true;
    try {
      if (!this.owned.value) {
        await this.buyPlayBook();
        // Ownership is tested rather than the purchase result, so a script found to be owned
        // already still starts.
        if (!this.owned.value) return;
      }
      await services.get(GameRoomService).createRoom(book, initialRoomOption());
    } finally {
      // Also runs on the early return above, so a failed purchase does not leave the buttons
      // blocked.
      this.starting.value = false;
    }
  }

  async quickJoin(book: PlayBook): Promise<void> {
    if (this.starting.value) return;
    this.starting.value = true;
    try {
      await services.get(GameRoomService).quickJoinRoom(null, { bookId: book.id });
    } finally {
      this.starting.value = false;
    }
  }

  async createRoom(book: PlayBook, option: CreateRoomOption): Promise<void> {
    if (this.starting.value) return;
    this.starting.value = true;
    try {
      await services.get(GameRoomService).createRoom(book, option);
    } finally {
      this.starting.value = false;
    }
  }
}
