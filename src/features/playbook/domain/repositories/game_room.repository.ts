import type { JsonMap } from '@/core/net/json_value';
import type { GameRoom, MyRoom } from '../entities/game_room';

/** Game rooms on the back end: stateless, one endpoint per operation; failures go to the caller. */
export abstract class GameRoomRepository {
  abstract getRecommendRoomList(): Promise<GameRoom[]>;
  /** One page (from 1) of a room-list tab; `keyWord` none sends the bare key. */
  abstract getGameRoomList(keyWord: string | null, page: number, status: number, type: number): Promise<GameRoom[]>;
  abstract getRoomDetail(roomId: string): Promise<GameRoom>;
  /** Lets go of what is kept of the room's detail (a room left is never answered from memory). */
  abstract forgetRoomDetail(roomId: string): void;
  /** The user's current room, or none. */
  abstract getMyRoom(): Promise<MyRoom | null>;
  /** `password` goes out only when given (an empty one too). */
  abstract joinGameRoom(roomId: string, password?: string | null): Promise<string>;
  abstract viewGameRoom(roomId: string): Promise<string>;
  /** The new room's id. */
  abstract createGameRoom(bookId: string, version: string, settings: JsonMap): Promise<string>;
  abstract modifyGameRoom(roomId: string, settings: JsonMap): Promise<boolean>;
  /** The server's pick, or none. */
  abstract quickJoinRoom(type?: number | null, bookId?: string | null): Promise<GameRoom | null>;
  /** The room's voice token. */
  abstract getRoomToken(roomId: string): Promise<string>;
}
