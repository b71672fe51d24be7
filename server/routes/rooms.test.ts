/*
 * Runs the room endpoints over HTTP against one server that lives in this process. The tests send
 * requests through `call`, check the business code and data of the answer, and reach into
 * `server.state` to arrange a case or see what a request left behind. The state is reset before
 * each test, so expected ids, orders and codes depend on the seeded rooms 100001 to 100006, with
 * users 1024 and 2048 signed in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import type { UserSlice } from './user';
import type { PlaybookSlice } from './playbook';
import { type RoomsSlice } from './rooms';
import { issueVoiceToken, readVoiceToken } from '../voice/voice_token';

let server: RunningServer;
const A = 'tok-1024';
const B = 'tok-2048';

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
// The sessions go in after the reset, so the reset cannot take them away again. Entering them by
// hand lets the tests act as both users without a sign-in request.
beforeEach(() => {
  server.state.reset();
  const sessions = server.state.slice<UserSlice>('user').sessions;
  sessions[A] = '1024';
  sessions[B] = '2048';
});

/**
 * The outcome is in `code`: 1000 is success, 5001 to 5010 are the rooms' refusals. `call`
 * therefore returns the body and ignores the HTTP status.
 */
interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}
type Room = Record<string, unknown> & { roomId: string; settings: Record<string, unknown>; userIds: string[] };

async function call<T>(method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}, token = A): Promise<Envelope<T>> {
  const url = new URL(server.url + '/app/playbook/room/info/' + path);
  // Query values travel as text, so `page: 1` arrives as "1" and the route has to parse it; a POST
  // body keeps numbers and booleans as they are.
  if (method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method,
    headers: { authorization: token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Envelope<T>;
}
const rooms = () => server.state.slice<RoomsSlice>('rooms');
const settings = (over: Record<string, unknown> = {}) => ({ start: '人满立即开始', reverse: true, level: 0, pass: '', desc: '', ...over });
/** 1024 owns book0013 (two roles, free for a while) with no plays. */
const create = (over: Record<string, unknown> = {}, token = A) => call<number>('POST', 'createRoom', { bookId: 'book0013', version: '1.0.0', settings: settings(over) }, token);

describe('room records', () => {
  it('detail carries every key of the client record, the game server on this host and its port', async () => {
    const r = await call<Room>('GET', 'detail', { roomId: '100001' });
    // Comparing arrays checks the order of the keys too, so moving a key in the answer breaks this
    // as surely as dropping one.
    expect(Object.keys(r.data)).toEqual(['roomId', 'ip', 'port', 'creatorId', 'bookId', 'status', 'nickname', 'headimgurl', 'settings', 'userIds', 'sexList', 'book', 'createTime', 'fk']);
    expect(r.data).toMatchObject({ ip: '127.0.0.1', port: Number(new URL(server.url).port), userIds: ['30001', '30002'], sexList: [2, 1], nickname: '林间' });
    expect((r.data.book as { id: string }).id).toBe('book0001');
    expect((await call('GET', 'detail', { roomId: 'nope' })).code).toBe(5001);
  });

  it('a password reaches only the current leader; the others see that there is one', async () => {
    const id = String((await create({ pass: '123456' })).data);
    expect((await call<Room>('GET', 'detail', { roomId: id })).data.settings.pass).toBe('123456');
    expect((await call<Room>('GET', 'detail', { roomId: id }, B)).data.settings.pass).toBe('******');
    // User 30003 leads this room. Its password has four digits and the one above six, yet both
    // show as six asterisks, so the mask does not reveal the length.
    expect((await call<Room>('GET', 'detail', { roomId: '100002' })).data.settings.pass).toBe('******');
  });

  it('my room is none, then the created room with its status', async () => {
    expect((await call('GET', 'myRoom')).data).toBeNull();
    const id = (await create()).data;
    expect(typeof id).toBe('number');
    expect((await call('GET', 'myRoom')).data).toEqual({ roomId: String(id), status: 0 });
  });
});

describe('joining', () => {
  it.each([
    ['an unknown room', 'zzz', {}, 5001],
    ['a password room without the password', '100002', {}, 5002],
    ['a password room with a wrong one', '100002', { password: '9999' }, 5002],
    ['a full room', '100003', {}, 5003],
    ['a fake room', '100004', { password: '0000' }, 5003],
    ['a running room', '100005', {}, 5004],
  ])('refuses %s', async (_what, roomId, extra, code) => {
    // The codes depend on the order of the checks: room 100004 is sent its right password and
    // still answers 5003, because its `fk` of 1 is tested before the password.
    expect((await call('POST', 'joinRoom', { roomId, ...extra })).code).toBe(code);
    expect(rooms().myRoom['1024']).toBeUndefined();
  });

  it('refuses a paid script the user does not own', async () => {
    // With nothing owned, only a free script would pass. Room 100001 is waiting, has a free seat
    // and asks no password, so ownership is the one check left to refuse.
    server.state.slice<PlaybookSlice>('playbook').owned['2048'] = {};
    expect((await call('POST', 'joinRoom', { roomId: '100001' }, B)).code).toBe(5006);
  });

  it('joins with the right password, then counts as a member everywhere; a second room is refused', async () => {
    const r = await call<string>('POST', 'joinRoom', { roomId: '100002', password: '1234' });
    expect(r).toMatchObject({ code: 1000, data: '100002' });
    expect(rooms().rooms['100002'].userIds).toEqual(['30003', '1024']);
    expect((await call('GET', 'myRoom')).data).toEqual({ roomId: '100002', status: 0 });
    expect((await call('POST', 'joinRoom', { roomId: '100001' })).code).toBe(5005);
    expect((await create()).code).toBe(5005);
    // Already a member: no password asked again.
    expect((await call('POST', 'joinRoom', { roomId: '100002' })).code).toBe(1000);
  });

  it('spectating needs the permission bit and no room of one\'s own', async () => {
    expect((await call('POST', 'viewRoom', { roomId: '100005' })).code).toBe(5007);
    // 3 is binary 11, so it includes the bit of value 2 that spectating needs.
    server.state.slice<UserSlice>('user').users['1024'].isCustom = 3;
    expect((await call<string>('POST', 'viewRoom', { roomId: '100005' })).data).toBe('100005');
    expect(rooms().rooms['100005'].viewers).toEqual(['1024']);
    // Viewers are kept on the room alone; `myRoom` records players, so watching does not take up
    // the user's one room.
    expect((await call('GET', 'myRoom')).data).toBeNull();
  });
});

describe('creating and changing', () => {
  it.each([
    ['a password of letters', { pass: 'abcd' }],
    ['a password of 13 digits', { pass: '1234567890123' }],
    ['a description of 21 characters', { desc: '一'.repeat(21) }],
    ['a reverse flag as text', { reverse: 'no' }],
  ])('refuses %s', async (_what, over) => {
    // Each row spoils one setting and leaves the rest valid, so the refusal comes from that one.
    // The longest accepted values are 12 digits and 20 characters.
    expect((await create(over)).code).toBe(5010);
  });

  it('only the leader changes the settings', async () => {
    const id = String((await create()).data);
    await call('POST', 'joinRoom', { roomId: id }, B);
    expect((await call('POST', 'modifyRoom', { roomId: id, settings: settings({ desc: '改了' }) }, B)).code).toBe(5008);
    // The new settings replace the old ones whole; a key left out would return to its default
    // rather than keep its value.
    expect((await call('POST', 'modifyRoom', { roomId: id, settings: settings({ desc: '改了', pass: '42' }) })).data).toBe(true);
    expect(rooms().rooms[id].settings).toMatchObject({ desc: '改了', pass: '42' });
  });
});

describe('lists and quick join', () => {
  it('the recommended list holds waiting rooms, some without their script; the room list searches number or title', async () => {
    const rec = await call<{ list: Room[] }>('GET', 'recommend', { page: 1 });
    // Sorted because the answer comes newest first, which puts 100006 at the front. Room 100005 is
    // absent since its game is running.
    expect(rec.data.list.map((r) => r.roomId).sort()).toEqual(['100001', '100002', '100003', '100004', '100006']);
    // Every second room of a page comes without its script: with five rooms, the second and the
    // fourth.
    expect(rec.data.list.some((r) => r.book === null)).toBe(true);
    const byTitle = await call<{ list: Room[] }>('GET', 'page', { page: 1, status: 0, type: 0, keyWord: '月下' });
    expect(byTitle.data.list.map((r) => r.roomId)).toEqual(['100001']);
    const byNumber = await call<{ list: Room[] }>('GET', 'page', { page: 1, status: 0, type: 0, keyWord: '100003' });
    expect(byNumber.data.list.map((r) => r.roomId)).toEqual(['100003']);
    // "In progress" only for users who may spectate.
    expect((await call<{ list: Room[] }>('GET', 'page', { page: 1, status: 0, type: 2 })).data.list).toEqual([]);
    server.state.slice<UserSlice>('user').users['1024'].isCustom = 2;
    expect((await call<{ list: Room[] }>('GET', 'page', { page: 1, status: 0, type: 2 })).data.list.map((r) => r.roomId)).toEqual(['100005']);
  });

  it('quick join picks a waiting room with a free seat and no password, or none', async () => {
    const pick = await call<Room | null>('POST', 'quickJoinRoom', {});
    // Of the rooms that pass the filter the fullest wins, and 100001 has two members against one
    // in 100006.
    expect(pick.data?.roomId).toBe('100001');
    // The only room of book0003 has a password, and the only one of book0013 is full.
    expect((await call<Room | null>('POST', 'quickJoinRoom', { bookId: 'book0003' })).data).toBeNull();
    expect((await call<Room | null>('POST', 'quickJoinRoom', { bookId: 'book0013' })).data).toBeNull();
    // Picking joins nothing.
    expect(rooms().myRoom['1024']).toBeUndefined();
  });
});

describe('voice tokens', () => {
  it('go to members and viewers only, signed for room and user, and expire', async () => {
    expect((await call('POST', 'getToken', { roomId: '100001' })).code).toBe(5009);
    const id = String((await create()).data);
    const token = (await call<string>('POST', 'getToken', { roomId: id })).data;
    expect(readVoiceToken(token)).toMatchObject({ roomId: id, userId: '1024' });
    expect(readVoiceToken(token)!.expiresAt).toBeGreaterThan(Date.now());
    const [v, body] = token.split('.');
    expect(readVoiceToken(`${v}.${body}.AAAA`)).toBeNull();
    // Issued at time 0 for 60 seconds, so it ends at 60 × 1000 = 60,000 ms. It still reads
    // although that moment is long past: reading returns the expiry and leaves the comparison to
    // the caller.
    expect(readVoiceToken(issueVoiceToken(id, '1024', 60, 0))!.expiresAt).toBe(60_000);
  });
});
