/*
 * Turns room calls into Api requests and their answers into room entities, ids or flags. Each
 * answer is unwrapped from its envelope first, and then its data goes through a reader as strict
 * as the call needs: lists tolerate bad rooms, joins and tokens demand text, and two calls accept
 * having no record. The class holds no state of its own, so failures simply reject the call.
 */
import { Api, forgetRoomDetail } from '@/core/net/api';
import type { JsonMap } from '@/core/net/json_value';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { ResponseData, ResponsePage, type Data } from '@/core/net/response_data';
import { dynamicToString } from '@/core/utils/utils';
import { GameRoomRepository } from '../../domain/repositories/game_room.repository';
import { GameRoom, MyRoom } from '../../domain/entities/game_room';
import { isJsonMap, typeFailure } from '../../domain/entities/json_fields';

/** A list answer: unreadable rooms are logged (no toast, the indicator left alone) and skipped. */
function readRooms(answer: JsonMap): GameRoom[] {
  const out: GameRoom[] = [];
  // The envelope is read outside the try, so a malformed answer fails the whole call, while a bad
  // room costs only itself: rooms 1, broken, 3 give 1 and 3.
  for (const d of ResponsePage.fromJson(answer).data.list) {
    try {
      out.push(GameRoom.fromJson(d.value));
    } catch (e) {
      // Not awaited, so reporting does not hold up the remaining rooms.
      void mivoPrintError(e, undefined, { showError: false, dismiss: false });
    }
  }
  return out;
}

/**
 * Accepts a string and nothing else: 7 throws instead of becoming '7', and so does null.
 */
function text(d: Data): string {
  if (typeof d.value !== 'string') throw typeFailure(d.value, 'String');
  return d.value;
}

/** No data, or an object without keys, is no record; any other value that is not an object fails. */
function emptyOrMap(d: Data): JsonMap | null {
  if (d.value === null || d.value === undefined) return null;
  if (!isJsonMap(d.value)) throw typeFailure(d.value, 'Map<String, dynamic>?');
  // Stops `{}` before it reaches an entity reader, so callers see null for "no room" in either
  // form.
  return Object.keys(d.value).length === 0 ? null : d.value;
}

export class GameRoomRepositoryImpl extends GameRoomRepository {
  override async getRecommendRoomList(): Promise<GameRoom[]> {
    return readRooms(await Api.getRecommendGameRoomList({ page: 1 }));
  }

  override async getGameRoomList(keyWord: string | null, page: number, status: number, type: number): Promise<GameRoom[]> {
    // `keyWord` is passed on even when null, and the key order here is the order in the query
    // string.
    return readRooms(await Api.getGameRoomList({ page, status, keyWord, type }));
  }

  override async getRoomDetail(roomId: string): Promise<GameRoom> {
    const res = ResponseData.fromJson(await Api.getRoomDetail({ roomId }));
    // Here a missing record is an error, unlike in getMyRoom: null data throws instead of giving
    // null.
    if (!isJsonMap(res.data.value)) throw typeFailure(res.data.value, 'Map<String, dynamic>');
    return GameRoom.fromJson(res.data.value);
  }

  override forgetRoomDetail(roomId: string): void {
    // Takes the same `{ roomId }` parameters as the request in getRoomDetail; keep the two alike.
    forgetRoomDetail({ roomId });
  }

  override async getMyRoom(): Promise<MyRoom | null> {
    const data = emptyOrMap(ResponseData.fromJson(await Api.getMyRoom()).data);
    return data ? MyRoom.fromJson(data) : null;
  }

  override async joinGameRoom(roomId: string, password?: string | null): Promise<string> {
    const body: JsonMap = { roomId };
    // '' is sent as an empty password; a truthiness test would wrongly drop the key.
    if (password !== undefined && password !== null) body.password = password;
    return text(ResponseData.fromJson(await Api.joinGameRoom(body)).data);
  }

  override async viewGameRoom(roomId: string): Promise<string> {
    return text(ResponseData.fromJson(await Api.viewGameRoom({ roomId })).data);
  }

  override async createGameRoom(bookId: string, version: string, settings: JsonMap): Promise<string> {
    // The id may arrive as a number or a text, so it is converted, not checked: 5001 gives '5001'.
    return dynamicToString(ResponseData.fromJson(await Api.createGameRoom({ bookId, version, settings })).data.value);
  }

  override async modifyGameRoom(roomId: string, settings: JsonMap): Promise<boolean> {
    // Success is read from the envelope code; whatever `data` holds is ignored.
    return ResponseData.fromJson(await Api.modifyGameRoom({ roomId, settings })).code === 1000;
  }

  override async quickJoinRoom(type?: number | null, bookId?: string | null): Promise<GameRoom | null> {
    const body: JsonMap = {};
    // Compared with null, not tested for truth, so type 0 is still sent. With neither argument the
    // body is `{}`.
    if (type !== undefined && type !== null) body.type = type;
    if (bookId !== undefined && bookId !== null) body.bookId = bookId;
    const data = emptyOrMap(ResponseData.fromJson(await Api.quickJoinRoom(body)).data);
    return data ? GameRoom.fromJson(data) : null;
  }

  override async getRoomToken(roomId: string): Promise<string> {
    return text(ResponseData.fromJson(await Api.getRoomToken({ roomId })).data);
  }
}
