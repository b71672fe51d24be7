import type { Ref, ShallowRef } from 'vue';
import { Config } from '@/config/app_config';
import { logger } from '@/core/utils/logger';
import { GAME_FOLDER, PatcherClient } from '@/patcher/patcher_client';
import { fileSystem } from '@/platform/files';
import { secureStore } from '@/platform/secure_store';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import type { GameRoom } from '../../domain/entities/game_room';
import { PlayBook } from '../../domain/entities/play_book';
import type { RoomConnection } from './room_connection';

/** The hand-off file's name in the game's folder. */
export const HAND_OFF_FILE = 'login.json';

/** What the hand-off needs of the room service. */
export interface HandOffHost {
  readonly room: ShallowRef<GameRoom | null>;
  readonly isViewer: Ref<boolean>;
  readonly isGaming: Ref<boolean>;
  readonly connection: RoomConnection;
  closeFloatingWindow(): void;
  updateFloatingWindow(): void;
  _closeSocket(): Promise<void>;
  connectToGameRoom(room: GameRoom | null, options?: { viewer?: boolean }): Promise<void>;
  saveLoginDataToUnity(ip: string, port: number, roomId: string, viewer: boolean): Promise<void>;
}

/** The hand-off file's content, in the order the game reads it. */
export interface HandOffData {
  token: string | null;
  url: string;
  guide: 0 | 1;
  roomId: string;
  gameVersion: string;
  ossUrl: string;
  viewer: boolean;
}

/** The room server's Socket.IO endpoint over WebSocket, as the game connects to it. */
export function gameSocketUrl(ip: string, port: number): string {
  return `ws://${ip}:${Math.trunc(port)}/socket.io/?EIO=4&transport=websocket`;
}

/** The file's content now: the stored token, the tutorial while the user has played three games or fewer. */
export function handOffData(ip: string, port: number, roomId: string, viewer: boolean): HandOffData {
  return {
    token: secureStore.read('token'),
    url: gameSocketUrl(ip, port),
    guide: PlayBook.allPlayCount <= 3 ? 1 : 0,
    roomId,
    gameVersion: Config.gameVersion,
    ossUrl: Config.ossUrl,
    viewer,
  };
}

/** Writes "sg/login.json", replacing any earlier file whole; the folder comes with the write. */
export async function saveLoginDataToUnity(ip: string, port: number, roomId: string, viewer: boolean): Promise<void> {
  const text = JSON.stringify(handOffData(ip, port, roomId, viewer));
  const dir = await PatcherClient.getStorageDirectory();
  const fs = await fileSystem();
  if (!fs) throw new Error(`no file system for the ${GAME_FOLDER} folder`);
  await fs.writeText(`${dir}/${HAND_OFF_FILE}`, text);
  logger.d('[GMAE_ROOM_SERVICE] Saved unity login data');
}

/** Rooms whose last hand-off failed: a second failure in a row does not connect again (no retry loop). */
const failedRooms = new Set<string>();

/**
 * The hand-off into the game view: the pill closed, `isGaming` on, the room socket closed
 * without waiting, the hand-off file written, and the whole page stack replaced by the game
 * screen. Answers whether the game screen opened.
 *
 * A failure is logged and shown ("进入游戏失败"); `isGaming` goes back to false and a lobby that
 * had its socket connects again, so the user is never left in a lobby that hears nothing. A
 * spectator who had no lobby forgets the room, which nothing on the server holds yet.
 */
export async function handOffToGame(host: HandOffHost, room: GameRoom, viewer: boolean): Promise<boolean> {
  const hadSocket = host.connection.status !== 'closed';
  try {
    host.closeFloatingWindow();
    host.isGaming.value = true;
    void host._closeSocket();
    await host.saveLoginDataToUnity(room.ip, room.port, room.roomId, viewer);
    // The page's code is loaded before the stack goes, so a failed load leaves the user where they were.
    const { default: UnityScreen } = await import('../../presentation/pages/unity_screen.page.vue');
    void navigator.offAll(UnityScreen, { props: { room, viewer }, transition: 'none' });
    failedRooms.delete(room.roomId);
    return true;
  } catch (e) {
    logger.e('[GMAE_ROOM_SERVICE] hand-off to the game failed', e, e instanceof Error ? e.stack : undefined);
    host.isGaming.value = false;
    Toast.error('进入游戏失败');
    const again = !failedRooms.has(room.roomId);
    failedRooms.add(room.roomId);
    if (hadSocket) {
      if (again) await host.connectToGameRoom(room, { viewer }).catch((err: unknown) => logger.e('room not connected again', err));
      return false;
    }
    if (viewer && host.room.value?.roomId === room.roomId) {
      host.room.value = null;
      host.isViewer.value = false;
    }
    // A room still held is reachable from its pill again.
    host.updateFloatingWindow();
    return false;
  }
}

/** @internal */
export function resetHandOffForTest(): void {
  failedRooms.clear();
}
