/**
 * Benchmark page: the entry tab with a grid of recommended rooms and the room list page with one
 * long page of rooms, each mounted with stand-in services and scrolled at a steady speed in a
 * phone-sized box. Reports frame times and how many cards the DOM held; asserts nothing. Run in
 * Chromium by scripts/bench_home_rooms.ts.
 */
import { createApp, h, nextTick, ref, shallowRef, type Component } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { services } from '@/core/injection/locator';
import { initLogger } from '@/core/utils/logger';
import { frame, steadyScroll, type ScrollFigures } from '../app/scroll_bench';
import { GameRoom } from '@/features/playbook/domain/entities/game_room';
import { PlayBook } from '@/features/playbook/domain/entities/play_book';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import { AuthService } from '@/features/user/service/auth.service';
import { OperationService } from '@/features/home/service/operation.service';

const COLOURS = ['#8e44ad', '#c0392b', '#16a085', '#2c3e50', '#d35400', '#27ae60'];
/**
 * Inline images, so drawing a cover needs no network request. The encoding matters because a raw #
 * in the fill colour would begin a URL fragment and cut the picture short.
 */
const covers = COLOURS.map((c) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="120" height="160"><rect width="120" height="160" fill="${c}"/></svg>`)}`);
const at = new Date('2026-01-01T00:00:00Z');

/**
 * Derives each field from the index so that neighbouring cards differ. Room 42 gets book2, the
 * first cover, 2 players, price 0, needLv 0, status 1 and sexList [0, 1]; its createTime, in
 * seconds, lies 42 minutes back.
 */
function room(i: number): GameRoom {
  const book = new PlayBook({ id: `book${i % 40}`, sb: `pb${i}`, version: '1.0.0', updateTime: at, createTime: at, title: `剧本${i}号`, pic: covers[i % covers.length], maxPlayer: 2 + (i % 6), difficult: i % 4, duration: i % 6, price: i % 3 === 0 ? 0 : 30, needLv: i % 5 === 0 ? 3 : 0 });
  return new GameRoom({ roomId: String(100000 + i), ip: '', port: 0, creatorId: '1', bookId: book.id, status: i % 7 === 0 ? 1 : 0, createTime: Math.floor(Date.now() / 1000) - i * 60, book, sexList: Array.from({ length: i % 4 }, (_, k) => k % 3) });
}

export interface RoomBenchResult extends ScrollFigures {
  which: string;
  count: number;
  openMs: number;
}

/**
 * Must finish before a page is mounted, since the pages take their services from here. The rooms
 * are built once, so the recommended list and page 1 of the room list return the same array.
 */
async function setUp(count: number): Promise<void> {
  await initLogger();
  await BoxManager.resetForTest(new BoxStore()).init(`bench-home-rooms-${count}`, boxAdapters());
  const rooms = Array.from({ length: count }, (_, i) => room(i));
  services.resetForTest();
  services.registerSingleton(GameRoomService, {
    getRecommendRoomList: async () => rooms,
    // Everything comes on page 1 and later pages are empty, so further loading during the scroll
    // adds no rows.
    getGameRoomList: async (_k: string | null, page: number) => (page === 1 ? rooms : []),
    quickJoinRoom: async () => false,
    // Returns a do-nothing unsubscribe function and does not call the listener, so no stale notice
    // reloads the list in the middle of a measurement.
    onRoomListStale: () => () => undefined,
  } as unknown as GameRoomService);
  services.registerSingleton(OperationService, { appInfo: shallowRef(null) } as unknown as OperationService);
  services.registerSingleton(AuthService, { user: shallowRef(null), isShowHomeGuide: false } as unknown as AuthService);
}

/**
 * Both pages go through the same steps, size and scroll, which keeps their figures comparable.
 * Waiting for the first card has no time limit, so a selector that matches nothing leaves the call
 * pending.
 */
async function mountAndScroll(which: string, page: Component, count: number, scrollerSelector: string, cardSelector: string): Promise<RoomBenchResult> {
  await setUp(count);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;--w:0.5px;font-family:sans-serif;overflow:hidden';
  document.body.append(host);
  // Starts after setUp, so building the rooms and opening the boxes are not part of the open time.
  const started = performance.now();
  const shown = ref(false);
  createApp({ render: () => h(page) }).mount(host);
  shown.value = true;
  // Until the cards are up: the open time.
  while (!host.querySelector(cardSelector)) await frame();
  // Lets Vue flush updates still queued when the first card was found, before the open time is
  // read.
  await nextTick();
  const openMs = performance.now() - started;
  const scroller = host.querySelector<HTMLElement>(scrollerSelector)!;
  // The same speed of 2400 for 3 seconds on either page; the card selector lets the helper count
  // the cards held in the DOM.
  const figures = await steadyScroll(scroller, 2400, 3, cardSelector);
  return { which, count, openMs: Math.round(openMs), ...figures };
}

/**
 * The page module is imported on demand and awaited before mountAndScroll starts its clock, so
 * loading its code does not count as opening time. A value other than "entry" runs the room list.
 */
async function run(which: 'entry' | 'list', count: number): Promise<RoomBenchResult> {
  if (which === 'entry') {
    const { default: EntryPage } = await import('@/features/home/presentation/pages/entry.page.vue');
    return mountAndScroll('entry grid', EntryPage, count, '[data-testid="entry-page"]', '[data-testid="room-grid-item"]');
  }
  const { default: ListPage } = await import('@/features/playbook/presentation/pages/game_room_list.page.vue');
  return mountAndScroll('room list', ListPage, count, '[data-testid="room-list-tab-0"]', '[data-testid="room-list-item"]');
}

// Lets the driving script start a run by name from outside the module.
(window as unknown as { runHomeRoomsBench: typeof run }).runHomeRoomsBench = run;
