/*
 * Plays gift giving over HTTP and checks both the answers and the server's state behind them. The
 * tests share one server; before each one the state is reset and a new sign-in fills the token
 * that call sends. Because call reads that shared variable, a test changes user by replacing it.
 * Some checks read the slices directly, since the log route leaves out rooms and can hide givers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { seededOpenId, signInOnBackend } from '../testing/sign_in';
import type { GiftSlice } from './gift';
import type { UserSlice } from './user';

let server: RunningServer;
let token: string;
type Answer = { code: number; message: string; data: Record<string, unknown> & { list?: Record<string, unknown>[] } };

/**
 * A GET sends the fields as a query string, so numbers arrive as text, while a POST keeps their
 * types in JSON.
 */
async function call(method: 'GET' | 'POST', path: string, body: Record<string, unknown>): Promise<Answer> {
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
  const res = await fetch(server.url + path + query, {
    method,
    headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), authorization: token },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Answer;
}

const users = () => server.state.slice<UserSlice>('user').users;
/**
 * Text rather than the objects themselves: the server changes its state in place, so a kept
 * reference would equal itself even after a wrong change.
 */
const snapshot = () => JSON.stringify([users()['1024'].diamond, users()['2048'].charm, server.state.slice<GiftSlice>('gift')]);

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.state.reset();
  // Signs in after the reset, because sessions are part of the state.
  token = (await signInOnBackend(server.url)).accessToken;
});

describe('gift giving', () => {
  it('takes the diamonds, adds the charm and writes the log row and count together', async () => {
    const charm = users()['2048'].charm as number;
    const answer = await call('POST', '/app/item/gift/giving', { id: 'g11', num: 2, target: '2048', anonymous: false });
    expect(answer.code).toBe(1000);
    // Two units of g11 at 10 diamonds each leave 46 of the 66.
    expect(users()['1024'].diamond).toBe(66 - 20);
    // The cake gives 5 charm a unit, so two units add 10.
    expect(users()['2048'].charm).toBe(charm + 10);
    const log = await call('GET', '/app/item/gift/log/page', { userId: '2048', type: 1, page: 1 });
    expect(log.data.list?.[0]).toMatchObject({ tid: 'cake', num: 2, fromUserId: '1024', toUserId: '2048', anonymous: 0 });
    expect(server.state.slice<GiftSlice>('gift').log[0]).not.toHaveProperty('roomId');
    expect((await call('GET', '/app/item/gift/count', { userId: '2048' })).data).toEqual([{ tid: 'cake', num: 2 }]);
  });

  // 0 and 10000 lie just outside the accepted 1 to 9999, and seven units of g11 cost 70 against a
  // balance of 66.
  it.each([
    ['0 units', { id: 'g10', num: 0, target: '2048' }],
    ['10000 units', { id: 'g10', num: 10000, target: '2048' }],
    ['a fraction', { id: 'g10', num: 1.5, target: '2048' }],
    ['a recharge pack', { id: 'g1', num: 1, target: '2048' }],
    ['an unknown receiver', { id: 'g10', num: 1, target: 'nobody' }],
    ['an inherited name as receiver', { id: 'g10', num: 1, target: '__proto__' }],
    ['a short balance', { id: 'g11', num: 7, target: '2048' }],
    ['oneself', { id: 'g10', num: 1, target: '1024' }],
  ])('refuses %s and changes no balance, charm, count or log', async (_label, body) => {
    const before = snapshot();
    expect((await call('POST', '/app/item/gift/giving', { anonymous: false, ...body })).code).not.toBe(1000);
    expect(snapshot()).toBe(before);
  });

  it('lists received gifts newest first, ten a page, and keeps the room of a room gift', async () => {
    // The loop gives 1 + 2 + … + 12 = 78 units, so the balance is raised to cover them.
    users()['1024'].diamond = 1000;
    // Each gift is awaited, so its num is also its place in the log. The twelfth alone is
    // anonymous and comes first in the listing.
    for (let i = 1; i <= 12; i++) await call('POST', '/app/item/gift/giving', { id: 'g10', num: i, target: '2048', anonymous: i === 12, roomId: 'r1' });
    const first = await call('GET', '/app/item/gift/log/page', { userId: '2048', type: 1, page: 1 });
    expect(first.data.list?.map((r) => r.num)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(first.data.list?.[0].anonymous).toBe(1);
    expect((await call('GET', '/app/item/gift/log/page', { userId: '2048', type: 1, page: 2 })).data.list?.map((r) => r.num)).toEqual([2, 1]);
    // Read from the slice, where index 0 is the oldest row, because the page route removes roomId.
    expect(server.state.slice<GiftSlice>('gift').log[0].roomId).toBe('r1');
  });

  it('names the giver of a private gift only to the giver and the receiver', async () => {
    await call('POST', '/app/item/gift/giving', { id: 'g10', num: 1, target: '2048', anonymous: true });
    await call('POST', '/app/item/gift/giving', { id: 'g10', num: 2, target: '2048', anonymous: false });
    // Replaces the shared token, so later calls also run as this user.
    const seenBy = async (userId: string) => {
      token = (await signInOnBackend(server.url, seededOpenId(userId))).accessToken;
      return (await call('GET', '/app/item/gift/log/page', { userId: '2048', type: 1, page: 1 })).data.list?.map((r) => [r.num, r.anonymous, r.fromUserId]);
    };
    expect(await seenBy('1024')).toEqual([[2, 0, '1024'], [1, 1, '1024']]);
    expect(await seenBy('2048')).toEqual([[2, 0, '1024'], [1, 1, '1024']]);
    // Someone outside the gift still sees the row, its count and the anonymous flag, but an empty
    // giver.
    expect(await seenBy('8192')).toEqual([[2, 0, '1024'], [1, 1, '']]);
    // The stored rows keep the giver, which shows that hiding works on a copy made for the answer.
    expect(server.state.slice<GiftSlice>('gift').log.map((r) => r.fromUserId)).toEqual(['1024', '1024']);
  });

  it('serves each seeded gift animation as a zip, and nothing for other names', async () => {
    for (const tid of ['rose', 'cake']) {
      const res = await fetch(`${server.url}/oss/default/gift/${tid}/${tid}.zip`);
      expect(res.headers.get('content-type')).toContain('application/zip');
      expect((await res.arrayBuffer()).byteLength).toBeLessThan(150 * 1024);
    }
    // Both parts of the path must name the same gift, even though rose and cake each exist.
    expect((await fetch(`${server.url}/oss/default/gift/rose/cake.zip`)).status).toBe(404);
    expect((await fetch(`${server.url}/oss/default/gift/__proto__/__proto__.zip`)).status).toBe(404);
  });
});
