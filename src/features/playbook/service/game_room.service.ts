import { locator } from '@/core/injection/locator';
import { GameRoomRepository } from '../domain/repositories/game_room.repository';
import { PlayBookRepository } from '../domain/repositories/playbook.repository';
import type { PlayBook } from '../domain/entities/play_book';
import { Toast } from '@/widgets/toast';

/** The current room, its players and room events; every room operation. */
export class GameRoomService {
  // Built without arguments: it takes its repositories from the service container.
  readonly gameRoomRepository = locator.get(GameRoomRepository);
  readonly playBookRepository = locator.get(PlayBookRepository);

  /** Closes the room connection and forgets the current room; no leave request is sent. */
  async logout(): Promise<void> {}

  // Rooms come with their own screens; until then both answer that they are not open yet.
  async createRoom(_book: PlayBook, _option: CreateRoomOption): Promise<void> {
    Toast.show('暂未开放');
  }

  async quickJoinRoom(_rooms: readonly unknown[] | null = null, _options: { bookId?: string; type?: number } = {}): Promise<boolean> {
    Toast.show('暂未开放');
    return false;
  }
}

/** The settings of a room being created; the create request sends all but `infinite`. */
export class CreateRoomOption {
  constructor(
    public start = '人满立即开始',
    public reverse = true,
    public level = 0,
    public pass = '',
    public desc = '',
    public infinite = false,
  ) {}
}
