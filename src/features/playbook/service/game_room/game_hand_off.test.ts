/*
 * Exercises the hand-off from a room's lobby to the game screen, through `GameRoomService` rather
 * than by calling the hand-off code directly. One group pins the exact text and place of the login
 * file; the other runs `_openUnity` and looks at its effects on the socket, the pill, the
 * navigation stack and the service's refs. The room kit is shared by the whole run, so each test
 * starts from a kit reset, an empty in-memory file system and a stack with a single blank page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/utils/logger';
import { VoiceManager } from '@/core/voice/voice_manager';
import { PatcherClient } from '@/patcher/patcher_client';
import { MemoryFileSystem, setFileSystem, type FileSystem } from '@/platform/files';
import { setPlatformForTest } from '@/platform/platform';
import { secureStore } from '@/platform/secure_store';
import { navigator } from '@/routes/navigator';
import { startRoomTestKit, until, type RoomTestKit } from '../../testing/room_test_kit';
import { GameRoomBubble } from '../../presentation/widgets/room/floating/game_room_bubble';
import type { GameRoom } from '../../domain/entities/game_room';
import { handOffData, resetHandOffForTest } from './game_hand_off';

// Raises vitest's default of five seconds, since several tests wait for a room connection through
// `until`.
vi.setConfig({ testTimeout: 20_000 });

let kit: RoomTestKit;
let fs: MemoryFileSystem;

beforeAll(async () => {
  kit = await startRoomTestKit();
  await VoiceManager.getInstance().init();
});
afterAll(() => kit.close());
// The blank page put down by `offAll` is the base that the stack checks count from: with a lobby
// pushed on top there are two entries.
beforeEach(async () => {
  await kit.reset();
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  setPlatformForTest('android');
  resetHandOffForTest();
  navigator.setRoutes([]);
  void navigator.offAll({ render: () => null });
});
// One test switches to iOS and several spy on the shared logger, so both are put back even when a
// test fails midway.
afterEach(() => {
  vi.restoreAllMocks();
  setPlatformForTest('android');
});

const service = () => kit.service;
const file = async (path = '/external/sg/login.json') => fs.readText(path);
/**
 * Meant for polling with `until`: it stays false while the entry's component is still unset, and
 * also while any other page remains beneath the game screen.
 */
const onGameScreen = () => navigator.entries.value.length === 1 && navigator.current?.component.value?.name === 'UnityScreen';

/**
 * Awaiting `connectToGameRoom` is not taken as proof of an open socket, so the status is polled
 * before the room is returned.
 */
async function connectedRoom(bookId = 'book0013'): Promise<GameRoom> {
  const roomId = await kit.roomWith(bookId, ['1024', '2048']);
  const room = (await service().getRoomDetail(roomId)) as GameRoom;
  await service().connectToGameRoom(room);
  await until(() => service().connection.status === 'connected');
  return room;
}

describe('the hand-off file', () => {
  // The guide flag follows the total of plays, not the number of scripts: 2 + 1 = 3 still gives 1,
  // while 2 + 2 = 4 gives 0, with two scripts in both rows.
  it.each([
    ['no plays', {}, 1],
    ['three plays', { book0001: 2, book0002: 1 }, 1],
    ['four plays', { book0001: 2, book0002: 2 }, 0],
  ])('with %s the guide is %i; keys in order, compact, the port in decimal', async (_name, counts, guide) => {
    await kit.catalogue.boxes.playCountBox.putAll(counts);
    await service().saveLoginDataToUnity('10.0.0.7', 9001, '100123', false);
    // Compared as raw text, because parsing would hide a changed key order, added spaces or a port
    // written differently. Only `ossUrl` is read from `handOffData`, so its value is not pinned
    // here.
    expect(await file()).toBe(
      `{"token":"catalogue-test-token","url":"ws://10.0.0.7:9001/socket.io/?EIO=4&transport=websocket","guide":${guide},"roomId":"100123","gameVersion":"1.1.10","ossUrl":${JSON.stringify(handOffData('', 0, '', false).ossUrl)},"viewer":false}`,
    );
  });

  it('spectating writes "viewer": true; with no token "token" is null; a later hand-off replaces the file whole', async () => {
    // The old file is made longer than the new one: a write that did not truncate would leave a
    // tail that breaks `JSON.parse`, and a merge would show up as the `extra` and `padding` keys.
    await fs.writeText('/external/sg/login.json', '{"token":"old","extra":1,"viewer":false,"padding":"' + 'x'.repeat(400) + '"}');
    await secureStore.delete('token');
    await service().saveLoginDataToUnity('127.0.0.1', 80, '7', true);
    const data = JSON.parse((await file()) as string) as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['token', 'url', 'guide', 'roomId', 'gameVersion', 'ossUrl', 'viewer']);
    expect([data.token, data.viewer, data.roomId]).toEqual([null, true, '7']);
  });

  it('lives in the platform folder joined with "sg", made when missing; the write is logged', async () => {
    const debug = vi.spyOn(logger, 'd');
    expect(await fs.exists('/external/sg')).toBe(false);
    await service().saveLoginDataToUnity('127.0.0.1', 80, '7', false);
    expect(await fs.list('/external/sg')).toEqual(['/external/sg/login.json']);
    expect(debug).toHaveBeenCalledWith('[GMAE_ROOM_SERVICE] Saved unity login data');
    setPlatformForTest('ios');
    expect(await PatcherClient.getStorageDirectory()).toBe('/documents/sg');
    await service().saveLoginDataToUnity('127.0.0.1', 80, '8', false);
    expect(JSON.parse((await file('/documents/sg/login.json')) as string).roomId).toBe('8');
  });

  it('never leaves the token in a log line', async () => {
    const lines: string[] = [];
    // The spies go in before the room is connected, so lines logged while connecting are searched
    // as well as those of the hand-off.
    for (const level of ['v', 'd', 'i', 'w', 'e'] as const) {
      vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const room = await connectedRoom();
    await service()._openUnity(room, false);
    expect(lines.join('\n')).not.toContain('catalogue-test-token');
  });
});

describe('the hand-off', () => {
  it('closes the pill, marks the game open, closes the socket, writes the file and puts the game screen alone on the stack', async () => {
    const room = await connectedRoom();
    GameRoomBubble.show();
    void navigator.to({ name: 'Lobby', render: () => null });
    expect(await service()._openUnity(room, false)).toBe(true);
    expect(service().isGaming.value).toBe(true);
    expect(GameRoomBubble.isShown).toBe(false);
    // Checked without polling: the socket must already be closed when `_openUnity` answers,
    // whereas the game screen may still be loading and is waited for.
    expect(service().connection.status).toBe('closed');
    expect(JSON.parse((await file()) as string).roomId).toBe(room.roomId);
    await until(onGameScreen);
    expect(navigator.current?.props).toEqual({ room, viewer: false });
    // The voice channel stays: the game goes on talking.
    expect(VoiceManager.getInstance().channelId).toBe(room.roomId);
  });

  it('a failed write logs, shows "进入游戏失败", turns the game off and connects the lobby again, once', async () => {
    // Inherits everything from the in-memory file system and replaces `writeText` alone, so the
    // failure comes from the write itself and not from finding the folder.
    const broken: FileSystem = Object.assign(Object.create(fs) as FileSystem, { writeText: () => Promise.reject(new Error('disk full')) });
    setFileSystem(broken);
    const errors = vi.spyOn(logger, 'e');
    const room = await connectedRoom();
    void navigator.to({ name: 'Lobby', render: () => null });
    expect(await service()._openUnity(room, false)).toBe(false);
    expect(service().isGaming.value).toBe(false);
    expect(kit.toast.error).toHaveBeenCalledWith('进入游戏失败');
    expect(errors.mock.calls.some(([m, e]) => String(m).includes('hand-off') && e instanceof Error)).toBe(true);
    // The blank page and the lobby are both still there, so a failed hand-off leaves the user
    // where they were.
    expect(navigator.entries.value).toHaveLength(2);
    await until(() => service().connection.status === 'connected');
    // The server still runs the game: the same failure again does not go round in circles.
    expect(await service()._openUnity(room, false)).toBe(false);
    expect(service().connection.status).toBe('closed');
  });

  it('without any storage directory the hand-off fails and a spectator forgets the room', async () => {
    setFileSystem(null);
    const roomId = await kit.roomWith('book0013', ['2048'], { status: 1 });
    const room = (await service().getRoomDetail(roomId)) as GameRoom;
    // Sets the same state that `viewRoom` sets before it opens a running game; no socket is
    // connected in this case.
    service().room.value = room;
    service().isViewer.value = true;
    expect(await service()._openUnity(room, true)).toBe(false);
    expect([service().room.value, service().isViewer.value, service().isGaming.value]).toEqual([null, false, false]);
    expect(kit.toast.error).toHaveBeenCalledWith('进入游戏失败');
  });

  it('checkBookPackage passes at once for a script never played; cancelling with nothing pending does nothing', async () => {
    const room = await connectedRoom();
    expect(await service().checkBookPackage(room.book!)).toBe(true);
    expect(() => service().cancelCheckBookPackage()).not.toThrow();
  });
});
