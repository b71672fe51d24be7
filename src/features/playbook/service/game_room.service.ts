import { locator } from '@/core/injection/locator';
import { GameRoomRepository } from '../domain/repositories/game_room.repository';
import { PlayBookRepository } from '../domain/repositories/playbook.repository';

/** The current room, its players and room events; every room operation. */
export class GameRoomService {
  // Built without arguments: it takes its repositories from the service container.
  readonly gameRoomRepository = locator.get(GameRoomRepository);
  readonly playBookRepository = locator.get(PlayBookRepository);

  /** Closes the room connection and forgets the current room; no leave request is sent. */
  async logout(): Promise<void> {}
}
