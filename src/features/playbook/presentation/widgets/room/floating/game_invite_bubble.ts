import { defineAsyncComponent } from 'vue';
import { services } from '@/core/injection/locator';
import { rootOverlay, type OverlayEntry } from '@/widgets/root_overlay';
import { GameRoomService } from '../../../../service/game_room.service';

/** How long the card stands, ms; it closes on the first tick past it. */
export const INVITE_LIFE_MS = 10_000;
export const INVITE_TICK_MS = 30;

const Card = defineAsyncComponent(() => import('./game_invite_bubble.widget.vue'));

/** The room-invitation card: one overlay entry at the right edge, above every page, for ten seconds. */
export class GameInviteBubble {
  private static _entry: OverlayEntry | null = null;
  /** Every room an invitation card was asked for, in order (tests read it). */
  static readonly requested: string[] = [];

  /** Nothing while the user's own game runs; otherwise replaces any card with one for `roomId`. */
  static show(roomId: string): void {
    GameInviteBubble.requested.push(roomId);
    // Without the room service (signed out, or a test of another part) there is no card to show.
    if (!services.isRegistered(GameRoomService)) return;
    if (services.get(GameRoomService).myRoom.value?.status === 1) return;
    GameInviteBubble.close();
    GameInviteBubble._entry = rootOverlay.insert(Card, { roomId });
  }

  static close(): void {
    if (GameInviteBubble._entry) rootOverlay.remove(GameInviteBubble._entry);
    GameInviteBubble._entry = null;
  }

  static get isShown(): boolean {
    return GameInviteBubble._entry !== null;
  }
}
