/** Game rooms on the back end. */
export abstract class GameRoomRepository {}
