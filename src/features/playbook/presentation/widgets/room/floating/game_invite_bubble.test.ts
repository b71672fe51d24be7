/*
 * Checks the invitation card from both ends: how long it stands and how its ring fills when the
 * card widget is mounted directly, and when GameInviteBubble refuses to show one at all. The
 * services are stubs registered afresh before each test, and time moves only when a test advances
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { services } from '@/core/injection/locator';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';
import { GameRoomService } from '../../../../service/game_room.service';
import { GameRoom } from '../../../../domain/entities/game_room';
import { PlayBook } from '../../../../domain/entities/play_book';
import { GameInviteBubble, INVITE_LIFE_MS, INVITE_TICK_MS } from './game_invite_bubble';
import Card from './game_invite_bubble.widget.vue';

const at = new Date('2026-01-01T00:00:00Z');
const room = new GameRoom({
  roomId: '100001',
  ip: '',
  port: 0,
  creatorId: '2048',
  bookId: 'b1',
  status: 0,
  createTime: Math.floor(at.getTime() / 1000),
  book: new PlayBook({ id: 'b1', sb: 'pb001', version: '1.0.0', updateTime: at, createTime: at, title: '月下迷局', maxPlayer: 5 }),
  sexList: [1],
});

beforeEach(() => {
  // Only the card's ticks run on the fake clock; the loads before them settle as they do.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  services.resetForTest();
  services.registerSingleton(GameRoomService, { getRoomDetail: async () => room, myRoom: { value: null } } as unknown as GameRoomService);
  services.registerSingleton(UserService, { getUserInfo: async () => new UserInfo({ id: '2048', nickId: '102048', nickname: '邀请人' }) } as unknown as UserService);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The ring's drawn share of its circle, 0 to 1. */
function ringShare(w: ReturnType<typeof mount>): number {
  const ring = w.get('.invite-card__ring');
  const full = Number(ring.attributes('stroke-dasharray'));
  // The dash offset shrinks from the full circle as the ring fills: an offset equal to the dash
  // length gives 0, half of it gives 0.5.
  return 1 - Number(ring.attributes('stroke-dashoffset')) / full;
}

describe('the invitation card', () => {
  it('stands for 10,020 ms in 30 ms ticks, its ring at elapsed / 10,000, then closes by itself', async () => {
    // The spy still runs the real close, but the card was mounted without show, so there is no
    // overlay entry to remove and the test unmounts it itself.
    const close = vi.spyOn(GameInviteBubble, 'close');
    const w = mount(Card, { props: { roomId: room.roomId }, attachTo: document.body });
    await flushPromises();
    await nextTick();
    expect(w.get('[data-testid="invite-card"]').text()).toContain('邀请组队《月下迷局》');
    expect(w.text()).toContain('邀请人');
    expect(ringShare(w)).toBe(0);

    // 167 ticks of 30 ms make 5,010 ms, and 5,010 / 10,000 is 0.501.
    await vi.advanceTimersByTimeAsync(INVITE_TICK_MS * 167);
    expect(ringShare(w)).toBeCloseTo(0.501, 3);

    // Ticks of 30 ms first pass 10,000 ms of life at 10,020 ms: the card stands until then.
    await vi.advanceTimersByTimeAsync(INVITE_LIFE_MS + 19 - INVITE_TICK_MS * 167);
    // The clock now stands at 10,019 ms, but the last tick was the 333rd, at 9,990 ms, hence
    // 0.999.
    expect(ringShare(w)).toBeCloseTo(0.999, 3);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('shows nothing while the user\'s own game runs', () => {
    services.resetForTest();
    // The room service has to be registered here, because show also returns early without one and
    // the status check would go untested.
    services.registerSingleton(GameRoomService, { myRoom: { value: { status: 1 } } } as unknown as GameRoomService);
    GameInviteBubble.show('100001');
    expect(GameInviteBubble.isShown).toBe(false);
  });
});
