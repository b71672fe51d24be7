/*
 * Drives GameRoomListController with a fake room service that records each list request in `asks`
 * and leaves it open until the test answers it. A test builds the controller with setUp, starts a
 * load, reads the requests as "type:page:keyword" through asked(), and releases them oldest first
 * with answer(). Holding the answers back lets a test look at the state between request and
 * answer, or let a late answer meet a newer refresh. `asks` is shared by the helpers and emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { AuthService } from '@/features/user/service/auth.service';
import { GameRoom } from '../../domain/entities/game_room';
import { GameRoomService } from '../../service/game_room.service';
import { GameRoomListController } from './game_room_list.controller';

type Ask = { keyWord: string | null; page: number; type: number; answer: (rooms: GameRoom[]) => void };
let asks: Ask[];
const quickJoinRoom = vi.fn(async () => true);
const room = (id: string) => new GameRoom({ roomId: id, ip: '', port: 0, creatorId: '1', bookId: 'b', status: 0, createTime: 0 });

/**
 * A null `isCustom` registers a signed-out session, which is not the same as a user with flags 0.
 * The services must be registered before onInit, because the tabs are built there from the user's
 * flags.
 */
function setUp(isCustom: number | null): GameRoomListController {
  services.resetForTest();
  services.registerSingleton(AuthService, { user: shallowRef(isCustom === null ? null : { isCustom }) } as unknown as AuthService);
  services.registerSingleton(GameRoomService, {
    getGameRoomList: (keyWord: string | null, page: number, type: number) => new Promise<GameRoom[]>((answer) => asks.push({ keyWord, page, type, answer })),
    quickJoinRoom,
  } as unknown as GameRoomService);
  const c = new GameRoomListController();
  c.onInit();
  return c;
}
const asked = () => asks.map((a) => `${a.type}:${a.page}:${a.keyWord ?? '-'}`);
/** Answers the oldest open request. */
async function answer(rooms: GameRoom[]): Promise<void> {
  // The `done` mark is put on the request itself, so `asks` keeps its full history for asked()
  // while answered entries are skipped.
  const open = asks.find((a) => !(a as { done?: boolean }).done);
  if (!open) throw new Error('no open request');
  (open as { done?: boolean }).done = true;
  open.answer(rooms);
  // A zero timer runs after the pending promise steps, so the controller has already appended or
  // dropped the rooms when answer() returns.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  asks = [];
  quickJoinRoom.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('GameRoomListController', () => {
  // The third tab hangs on the bit of value 2: 1 & 2 is 0 and gives two tabs, while 2 & 2 and 3 &
  // 2 are both 2 and give three.
  it.each([
    [null, ['全部', '想玩']],
    [1, ['全部', '想玩']],
    [2, ['全部', '想玩', '进行中']],
    [3, ['全部', '想玩', '进行中']],
  ])('isCustom %j gives the tabs %j', (isCustom, names) => {
    expect(setUp(isCustom).pageContents.map((t) => t.name)).toEqual(names);
  });

  it('opens on page 1 of tab 0 without keyword; another tab asks only when first shown, and not again when shown again', async () => {
    const c = setUp(2);
    c.onReady();
    expect(asked()).toEqual(['0:1:-']);
    await answer([room('a')]);
    c.tabController!.index.value = 2;
    // Vue runs the index watcher after the current synchronous code, so the request exists only
    // after this tick.
    await nextTick();
    expect(asked()).toEqual(['0:1:-', '2:1:-']);
    await answer([]);
    c.tabController!.index.value = 0;
    await nextTick();
    c.tabController!.index.value = 2;
    await nextTick();
    expect(asked()).toHaveLength(2);
  });

  it('two load-mores ask pages 2 and 3 and append; an empty page ends the list; a refresh asks page 1 again', async () => {
    const c = setUp(0);
    c.onReady();
    await answer([room('a')]);
    void c.loadMore(0);
    await answer([room('b')]);
    void c.loadMore(0);
    await answer([]);
    expect(c.pageContents[0].rooms.value.map((r) => r.roomId)).toEqual(['a', 'b']);
    expect(c.pageContents[0].refreshController.noMore.value).toBe(true);
    // The list is complete by now, so this returns without a request; otherwise the await would
    // hang on an unanswered one.
    await c.loadMore(0);
    expect(asked()).toEqual(['0:1:-', '0:2:-', '0:3:-']);
    void c.doRefresh(0);
    expect(c.pageContents[0].rooms.value).toEqual([]);
    expect(asked().at(-1)).toBe('0:1:-');
    await answer([room('c')]);
    expect(c.pageContents[0].refreshController.noMore.value).toBe(false);
  });

  it('a refresh while that tab refreshes does nothing; the loading flag always ends', async () => {
    const c = setUp(0);
    const first = c.doRefresh(0);
    // Returns at once because `loading` is already true, and so can be awaited while the first
    // refresh is still open.
    await c.doRefresh(0);
    expect(asks).toHaveLength(1);
    expect(c.pageContents[0].loading.value).toBe(true);
    await answer([]);
    await first;
    expect(c.pageContents[0].loading.value).toBe(false);
  });

  it('a refresh drops the answer of a load-more still waiting', async () => {
    const c = setUp(0);
    c.onReady();
    await answer([room('a')]);
    void c.loadMore(0);
    void c.doRefresh(0);
    // The load-more's page 2 arrives after the refresh began; the refresh's page 1 stands alone.
    await answer([room('old')]);
    await answer([room('new')]);
    expect(c.pageContents[0].rooms.value.map((r) => r.roomId)).toEqual(['new']);
  });

  it('each tab searches with its own text; an empty text sends no keyword', async () => {
    const c = setUp(0);
    c.pageContents[1].searchText.value = '月下';
    void c.doRefresh(1);
    void c.doRefresh(0);
    // Types 1 and 0 appear in call order, each with its own page 1; the empty text shows as "-"
    // because it is sent as null.
    expect(asked()).toEqual(['1:1:月下', '0:1:-']);
    expect(c.pageContents[0].searchText.value).toBe('');
  });

  it('quick join passes the current tab\'s rooms as they stand, empty before any load, and its index as the type', async () => {
    const c = setUp(0);
    c.tabController!.index.value = 1;
    await c.quickJoin();
    expect(quickJoinRoom).toHaveBeenLastCalledWith([], { type: 1 });
  });
});
