import { services } from '@/core/injection/locator';
import { GameRoomService } from '../service/game_room.service';

/** One player as a test reads it. */
export interface RoomPlayerState {
  id: string;
  userId: string;
  nickname: string | null;
  roleID: string | null;
  isReady: boolean;
  isOnline: boolean;
}

/** The room service's state as plain data. */
export interface RoomState {
  roomId: string | null;
  status: number | null;
  myRoom: { roomId: string; status: number } | null;
  isViewer: boolean;
  isGaming: boolean;
  myId: string;
  leaderId: string;
  connection: string;
  players: RoomPlayerState[];
  messages: Record<string, unknown>[];
}

/**
 * What end-to-end tests reach of the rooms through `window.orvale.rooms()`: the service's state
 * and the operations a lobby page calls, so two-browser tests can drive a room without the pages.
 */
export interface RoomE2eHandle {
  readonly service: GameRoomService;
  state(): RoomState;
  /** Fetches the room and connects to its server (a spectator with `viewer`). */
  connect(roomId: string, viewer?: boolean): Promise<void>;
  getMyRoom(): Promise<void>;
  joinRoom(roomId: string, options?: { entry?: number; password?: string }): Promise<void>;
  leaveRoom(): Promise<boolean>;
  sendStartGame(forceStart?: boolean): void;
  sendSwitchRoleRequest(roleId: string): void;
  sendMsg(message: string): void;
  sendKickCmd(playerId: string): void;
}

export function roomE2eHandle(): RoomE2eHandle {
  const service = services.get(GameRoomService);
  return {
    service,
    state() {
      const room = service.room.value;
      const mine = service.myRoom.value;
      return {
        roomId: room?.roomId ?? null,
        status: room?.status ?? null,
        myRoom: mine ? mine.toJson() as { roomId: string; status: number } : null,
        isViewer: service.isViewer.value,
        isGaming: service.isGaming.value,
        myId: service.myId.value,
        leaderId: service.leaderId.value,
        connection: service.connection.status,
        players: [...service.players.value.values()].map((p) => ({
          id: p.id,
          userId: p.userId,
          nickname: p.nickname,
          roleID: p.roleId,
          isReady: p.isReady,
          isOnline: p.isOnline,
        })),
        messages: service.messages.value.map((m) => ({ ...m.message })),
      };
    },
    async connect(roomId, viewer = false) {
      await service.connectToGameRoom(await service.getRoomDetail(roomId), { viewer });
    },
    getMyRoom: () => service.getMyRoom(),
    joinRoom: (roomId, options = {}) => service.joinRoom(roomId, options),
    leaveRoom: () => service.leaveRoom(),
    sendStartGame: (forceStart = false) => service.sendStartGame({ forceStart }),
    sendSwitchRoleRequest: (roleId) => service.sendSwitchRoleRequest(roleId),
    sendMsg: (message) => service.sendMsg(message),
    sendKickCmd: (playerId) => service.sendKickCmd(playerId),
  };
}
