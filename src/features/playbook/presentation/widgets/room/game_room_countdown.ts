import { navigator } from '@/routes/navigator';
import CountdownWidget from './game_room_countdown.widget.vue';

/** The app's own countdown animation, played once. */
export const COUNTDOWN_ANIMATION = 'assets/lottie/game_room_countdown.zip';
/** The countdown closes by this time even when its animation never ends, ms. */
export const COUNTDOWN_LIMIT_MS = 10_000;

/** The full-screen countdown before a game: black, not dismissible, the back action refused. */
export class GameRoomCountdown {
  /** Completes when the countdown has closed. */
  static async show(): Promise<void> {
    await navigator.dialog(CountdownWidget, { barrierDismissible: false, onWillPop: () => false, transition: 'none', duration: 0 });
  }
}
