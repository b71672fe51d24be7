import { services } from '@/core/injection/locator';
import { GameRoomService } from '@/features/playbook/service/game_room.service';

/**
 * What the home screen uses of the room service. Operations the service does not offer yet
 * answer as an empty server would: no current room, no recommended rooms.
 */
export interface HomeRooms {
  launch(): Promise<void>;
  tryGetMyRoom(): Promise<void>;
  getRecommendRoomList(): Promise<unknown[]>;
  quickJoinRoom(rooms: readonly unknown[] | null, options: { type?: number }): Promise<unknown>;
}

export function homeRooms(): HomeRooms {
  const s = services.get(GameRoomService) as Partial<HomeRooms> & Pick<HomeRooms, 'quickJoinRoom'>;
  return {
    launch: () => s.launch?.() ?? Promise.resolve(),
    tryGetMyRoom: () => s.tryGetMyRoom?.() ?? Promise.resolve(),
    getRecommendRoomList: () => s.getRecommendRoomList?.() ?? Promise.resolve([]),
    quickJoinRoom: (rooms, options) => s.quickJoinRoom(rooms, options),
  };
}
