import { GameRoomRepository } from '../../domain/repositories/game_room.repository';

export class GameRoomRepositoryImpl extends GameRoomRepository {}
