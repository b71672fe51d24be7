import { logger } from '@/core/utils/logger';
import type { GameRoom } from '../../domain/entities/game_room';

/** What the hand-off needs of the room service. */
export interface HandOffHost {
  closeFloatingWindow(): void;
  readonly isGaming: { value: boolean };
  _closeSocket(): Promise<void>;
}

/**
 * The hand-off into the game view. Until the game view exists this does the room's own part
 * (pill closed, `isGaming`, socket closed without waiting) and logs that there is no view yet;
 * writing the hand-off file and replacing the page stack belong to the game view's code.
 */
export async function handOffToGame(host: HandOffHost, room: GameRoom, viewer: boolean): Promise<void> {
  host.closeFloatingWindow();
  host.isGaming.value = true;
  void host._closeSocket();
  logger.i(`[GMAE_ROOM_SERVICE] game view not available yet (room ${room.roomId}, viewer ${viewer})`);
}
