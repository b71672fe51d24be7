import { logger } from '@/core/utils/logger';

/**
 * The floating room-invitation card. Stand-in until the room screens bring the card itself: it
 * notes each request (end-to-end tests read `requested` through the "im" test handle).
 */
export class GameInviteBubble {
  static readonly requested: string[] = [];

  static show(roomId: string): void {
    GameInviteBubble.requested.push(roomId);
    logger.i(`[room] invitation card for room ${roomId}`);
  }
}
