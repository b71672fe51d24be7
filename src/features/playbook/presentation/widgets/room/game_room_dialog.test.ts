/*
 * Checks which buttons the room dialog offers for a given user and room. Each case registers a
 * stub user, mounts the dialog with a room of the wanted status and price, and compares the button
 * texts in display order. The services are reset before each test, so one row's user does not
 * carry over to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { BoxManager } from '@/core/box/box_manager';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { services } from '@/core/injection/locator';
import { AuthService } from '@/features/user/service/auth.service';
import { GameRoom } from '../../../domain/entities/game_room';
import { PlayBook } from '../../../domain/entities/play_book';
import Dialog from './game_room_dialog.widget.vue';

const boxes = BoxManager.getInstance();
beforeAll(() => boxes.init('room-dialog-test', boxAdapters()));
afterAll(async () => {
  await boxes.logout();
  await boxes.close();
});
beforeEach(() => services.resetForTest());

const at = new Date('2026-01-01T00:00:00Z');
const room = (status: number, price: number) =>
  new GameRoom({
    roomId: '100001',
    ip: '',
    port: 0,
    creatorId: '2048',
    bookId: 'b1',
    status,
    createTime: Math.floor(at.getTime() / 1000),
    book: new PlayBook({ id: 'b1', sb: 'pb001', version: '1.0.0', updateTime: at, createTime: at, title: '月下迷局', maxPlayer: 5, price, priceType: 0 }),
    sexList: [1],
  });

function buttons(isCustom: number, status: number, price = 0): string[] {
  services.registerSingleton(AuthService, { user: shallowRef({ isCustom }) } as unknown as AuthService);
  // Looked up once created: the dialog reads the signed-in user through it.
  services.get(AuthService);
  const w = mount(Dialog, { props: { room: room(status, price), entry: 3 } });
  const texts = w.findAll('.room-dialog__buttons [role="button"]').map((b) => b.text());
  w.unmount();
  return texts;
}

describe('the room dialog\'s buttons', () => {
  // The two inputs act independently: isCustom 2 or 3 adds "观战", and status 1 takes "加入房间" away.
  // The price stays 0 here, because a paid script would change the join button's text.
  it.each([
    [0, 0, ['返回', '加入房间']],
    [1, 0, ['返回', '加入房间']],
    [2, 0, ['返回', '观战', '加入房间']],
    [3, 0, ['返回', '观战', '加入房间']],
    [0, 1, ['返回']],
    [1, 1, ['返回']],
    [2, 1, ['返回', '观战']],
    [3, 1, ['返回', '观战']],
  ])('isCustom %i, status %i: %j', (isCustom, status, expected) => {
    expect(buttons(isCustom, status)).toEqual(expected);
  });

  it('a paid script not owned shows its price on the join button instead of "加入房间"', () => {
    // The first button, "返回", is skipped. User 0 has no "观战", so the second one is the join
    // button.
    const [, join] = buttons(0, 0, 30);
    expect(join).not.toContain('加入房间');
    expect(join).toContain('30');
  });
});
