import { defineAsyncComponent } from 'vue';
import { rootOverlay, type OverlayEntry } from '@/widgets/root_overlay';

const Pill = defineAsyncComponent(() => import('./game_room_bubble.widget.vue'));

/** The floating pill of the room the user holds: one overlay entry above every page and dialog. */
export class GameRoomBubble {
  private static _entry: OverlayEntry | null = null;

  /** Replaces any pill with a fresh one at its starting place. */
  static show(): void {
    GameRoomBubble.close();
    GameRoomBubble._entry = rootOverlay.insert(Pill);
  }

  static close(): void {
    if (GameRoomBubble._entry) rootOverlay.remove(GameRoomBubble._entry);
    GameRoomBubble._entry = null;
  }

  static get isShown(): boolean {
    return GameRoomBubble._entry !== null;
  }
}
