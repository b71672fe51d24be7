import { services } from '@/core/injection/locator';
import { GameRoomService } from '@/features/playbook/service/game_room.service';

/** The id of the room the user is in or watches; none outside any room. */
export function currentRoomId(): string | null {
  return services.get(GameRoomService).room.value?.roomId ?? null;
}
