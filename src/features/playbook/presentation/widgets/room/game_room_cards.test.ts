/*
 * Checks the two room cards, the grid item and the list item, together with the plain functions
 * they draw on for texts, seat colours and tap decisions. The text tests mount a card with a room
 * built by the helpers below and look at what it renders; the tap tests mostly call the decision
 * functions directly, and the last one clicks a mounted list card with the join and the dialog
 * mocked. Ownership comes from a real "playCount" box shared by the whole run, so its content
 * decides several results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { BoxManager } from '@/core/box/box_manager';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { CreateRoomOption, GameRoom, type GameRoomInit } from '../../../domain/entities/game_room';
import { PlayBook, type PlayBookInit } from '../../../domain/entities/play_book';
import { usePageController, resetControllersForTest } from '@/widgets/mixin/use_page_controller';
import { GameRoomListController } from '../../pages/game_room_list.controller';
import * as dialog from './game_room_dialog';
import { gridCardTap, listCardTap, playersText, seatColours } from './game_room_card';
import GameRoomGridItem from './game_room_grid_item.widget.vue';
import GameRoomListItem from './game_room_list_item.widget.vue';

const boxes = BoxManager.getInstance();
beforeAll(() => boxes.init('room-cards-test', boxAdapters()));
afterAll(async () => {
  await boxes.logout();
  await boxes.close();
});
beforeEach(async () => {
  // The box outlives each test. An entry for b1 left by an earlier one would make the script owned
  // and turn an expected 'dialog' into 'enter'.
  await boxes.playCountBox.clear();
  resetControllersForTest();
  vi.restoreAllMocks();
});

const at = new Date('2026-01-01T00:00:00Z');
/**
 * The default script costs 30 and is not owned unless a test puts a box entry, so its tap leads to
 * the dialog. Overrides are spread last, so an explicit null replaces a default too.
 */
const book = (init: Partial<PlayBookInit> = {}) => new PlayBook({ id: 'b1', sb: 'pb001', version: '1.0.0', updateTime: at, createTime: at, title: '月下迷局', maxPlayer: 6, price: 30, ...init });
const room = (init: Partial<GameRoomInit> = {}) =>
  new GameRoom({ roomId: '100001', ip: '', port: 0, creatorId: '1024', bookId: 'b1', status: 0, createTime: Math.floor(Date.now() / 1000), book: book(), sexList: [1, 2, 0, 1], ...init });
/**
 * `reverse` defaults to true, so "禁止反串" appears only when a test asks for it; `??` lets an
 * explicit false through.
 */
const settings = (o: Partial<{ reverse: boolean; pass: string; desc: string }> = {}) => new CreateRoomOption(undefined, o.reverse ?? true, 0, o.pass ?? '', o.desc ?? '');

describe('room card texts', () => {
  it('a room without settings: no lock, no "禁止反串", an empty description, no "私密"', () => {
    const list = mount(GameRoomListItem, { props: { room: room({ settings: null }) } });
    expect(list.find('[data-testid="room-lock"]').exists()).toBe(false);
    expect(list.text()).not.toContain('禁止反串');
    const grid = mount(GameRoomGridItem, { props: { room: room({ settings: null }) } });
    expect(grid.text()).not.toContain('私密');
  });

  it('a running room with a password says "游戏中", not "私密", on the grey fill', () => {
    const grid = mount(GameRoomGridItem, { props: { room: room({ status: 1, settings: settings({ pass: '1234' }) }) } });
    expect(grid.text()).toContain('游戏中');
    expect(grid.text()).not.toContain('私密');
    expect(grid.find('.grid-item--running').exists()).toBe(true);
  });

  // A level of 0 means the same as none, so neither may leave a badge such as "0级" behind.
  it.each([
    [null, ''],
    [0, ''],
    [3, '3级'],
  ])('needLv %j shows %j', (needLv, badge) => {
    const grid = mount(GameRoomGridItem, { props: { room: room({ book: book({ needLv }) }) } });
    expect(grid.text().includes('级')).toBe(badge !== '');
    if (badge) expect(grid.text()).toContain(badge);
  });

  it('four players of six seats: four coloured and two free seats, "4 / 6"; without sexList "0 / 6"', () => {
    // Sexes 1, 2, 0, 1 fill seats 0 to 3 in order; seats 4 and 5 lie past the end of the list and
    // are free.
    expect(seatColours(room())).toEqual(['male', 'female', 'unknown', 'male', 'free', 'free']);
    const list = mount(GameRoomListItem, { props: { room: room() } });
    expect(list.findAll('[data-seat]').map((s) => s.attributes('data-seat'))).toEqual(['male', 'female', 'unknown', 'male', 'free', 'free']);
    expect(list.text()).toContain('6人');
    expect(playersText(room())).toBe('4 / 6');
    expect(playersText(room({ sexList: null }))).toBe('0 / 6');
  });

  it('the list card: lock, "禁止反串", description, "房号: ", creation time of today with the hour only', () => {
    const created = new Date();
    // Set on today's date in local time, because the card is expected to leave the date out for a
    // room created today. Seconds are zeroed, so flooring to whole seconds loses nothing.
    created.setHours(9, 5, 0, 0);
    const list = mount(GameRoomListItem, {
      props: { room: room({ settings: settings({ reverse: false, pass: '1', desc: '新手友好' }), createTime: Math.floor(created.getTime() / 1000) }) },
    });
    expect(list.find('[data-testid="room-lock"]').exists()).toBe(true);
    expect(list.text()).toContain('禁止反串');
    expect(list.text()).toContain('新手友好');
    expect(list.text()).toContain('房号: 100001');
    expect(list.text()).toContain('创建时间: 09:05');
    expect(list.text()).toContain('详情 >');
  });

  it('the grid card: difficulty and duration texts, nothing for values outside the tables', () => {
    expect(mount(GameRoomGridItem, { props: { room: room({ book: book({ difficult: 3, duration: 2 }) }) } }).text()).toContain('烧脑 | 1-2小时');
    // A missing value reads as index 0, the first text of each table, whereas 9 is past the end
    // and gives an empty text around the separator.
    expect(mount(GameRoomGridItem, { props: { room: room({ book: book({ difficult: null, duration: null }) }) } }).text()).toContain('简单 | 未知');
    expect(mount(GameRoomGridItem, { props: { room: room({ book: book({ difficult: 9, duration: 9 }) }) } }).text()).toContain(' | ');
  });

  it('the ribbon follows the script\'s "playCount" entry without a reload', async () => {
    const grid = mount(GameRoomGridItem, { props: { room: room() } });
    expect(grid.find('[data-testid="corner-ribbon"]').exists()).toBe(false);
    // A count of 0 already means bought, since the entry's presence marks ownership; a count above
    // 0 turns the ribbon to played.
    await boxes.playCountBox.put('b1', 0);
    await nextTick();
    expect(grid.get('[data-testid="corner-ribbon"]').text()).toBe('已购');
    await boxes.playCountBox.put('b1', 2);
    await nextTick();
    expect(grid.get('[data-testid="corner-ribbon"]').text()).toBe('已玩');
  });
});

describe('room card taps', () => {
  // Either reason is enough alone: the owned row has a price of 30, the free row no box entry. A
  // null price is not equal to 0, so it does not count as free.
  it.each([
    ['owned', { owned: true, price: 30 }, 'enter'],
    ['free, not owned', { owned: false, price: 0 }, 'enter'],
    ['paid, not owned', { owned: false, price: 30 }, 'dialog'],
    ['no price, not owned', { owned: false, price: null }, 'dialog'],
  ] as const)('grid card of a %s script: %s with entry 2', async (_, o, action) => {
    if (o.owned) await boxes.playCountBox.put('b1', 0);
    expect(gridCardTap(room({ book: book({ price: o.price }) }))).toEqual({ action, entry: 2 });
  });

  // The script costs 30 in each row, so ownership is the only way to 'enter'. Tab 2 and the detail
  // link both override it.
  it.each([
    [0, 'card', true, 'enter'],
    [0, 'card', false, 'dialog'],
    [0, 'detail', true, 'dialog'],
    [2, 'card', true, 'dialog'],
    [1, 'card', true, 'enter'],
  ] as const)('list card on tab %i, tapped on the %s, owned %s: %s with entry 3', async (tab, place, owned, action) => {
    if (owned) await boxes.playCountBox.put('b1', 0);
    expect(listCardTap(room(), tab, place)).toEqual({ action, entry: 3 });
  });

  it('a tap reads ownership at that moment, and the list card reads the room list\'s current tab', async () => {
    // Both outcomes are mocked, so a click records which path was taken and with which entry
    // without starting a join or opening a dialog.
    const enter = vi.spyOn(dialog, 'enterPlayBookRoom').mockResolvedValue(undefined);
    const show = vi.spyOn(dialog.GameRoomDialog, 'show').mockImplementation(() => undefined);
    const controller = new GameRoomListController();
    controller.onReady = () => undefined;
    // usePageController has to run inside a component's setup, so an empty host component hands it
    // this controller before the list card is mounted.
    mount(defineComponent({ setup: () => (usePageController(GameRoomListController, () => controller), () => null) }));
    controller.tabController = { index: { value: 2 } } as never;
    const list = mount(GameRoomListItem, { props: { room: room() } });
    await list.trigger('click');
    expect(show).toHaveBeenLastCalledWith(expect.any(GameRoom), 3);
    // Tab and ownership both change while the same card stays mounted; a card that had kept the
    // values from its mount would open the dialog again.
    controller.tabController = { index: { value: 0 } } as never;
    await boxes.playCountBox.put('b1', 0);
    await list.trigger('click');
    expect(enter).toHaveBeenLastCalledWith(expect.any(GameRoom), 3);
    // The script is owned and the tab is 0, so a click that also reached the card around the link
    // would enter the room. The enter count staying at 1 shows that it does not.
    await list.get('.list-item__detail').trigger('click');
    expect(show).toHaveBeenCalledTimes(2);
    expect(enter).toHaveBeenCalledTimes(1);
  });
});
