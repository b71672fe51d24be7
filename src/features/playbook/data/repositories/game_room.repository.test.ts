/*
 * Drives the room repository against a test back end and checks both the requests it sends and
 * what it makes of the answers. The kit is started once for the suite, reset before each test and
 * closed at the end. Most tests set an answer first, call the repository, and then compare the
 * result or the recorded raw request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/utils/logger';
import { Toast } from '@/widgets/toast';
import { startCatalogueTestKit, type CatalogueTestKit } from '../../testing/catalogue_test_kit';
import { GameRoomRepositoryImpl } from './game_room.repository';
import { CreateRoomOption } from '../../domain/entities/game_room';

let kit: CatalogueTestKit;
const repo = new GameRoomRepositoryImpl();

beforeAll(async () => {
  kit = await startCatalogueTestKit();
});
afterAll(() => kit.close());
beforeEach(() => kit.reset());
afterEach(() => vi.restoreAllMocks());

const path = (p: string) => `/app/playbook/room/info/${p}`;
/**
 * Wraps `data` in a success envelope, so a test varies the payload alone. The 1000 matters:
 * modifyGameRoom compares the code with it.
 */
const answer = (method: string, p: string, data: unknown) => kit.net.backend.answer(method, path(p), { body: { code: 1000, message: 'ok', ts: 1, data } });
/**
 * Bodies are compared as JSON text, because key order and absent keys are part of what is checked;
 * comparing objects would not notice the order.
 */
const bodies = (p: string) => kit.requests(path(p)).map((r) => JSON.stringify(r.body));
/**
 * `over` is spread last, so it replaces defaults; `{ ip: undefined }` turns a readable room into
 * an unreadable one.
 */
const room = (id: string, over: Record<string, unknown> = {}) => ({ roomId: id, ip: '1.2.3.4', port: 9, creatorId: '1', bookId: 'b', status: 0, ...over });

describe('room repository', () => {
  it.each([
    ['null', null, null],
    ['an empty object', {}, null],
    ['a record with a numeric id', { roomId: 42, status: 1 }, { roomId: '42', status: 1 }],
  ])('getMyRoom reads %s', async (_what, data, want) => {
    answer('GET', 'myRoom', data);
    const mine = await repo.getMyRoom();
    expect(mine === null ? null : mine.toJson()).toEqual(want);
  });

  it('getMyRoom fails on data that is not an object', async () => {
    answer('GET', 'myRoom', 'x');
    await expect(repo.getMyRoom()).rejects.toThrow();
  });

  it('sends the keys in order: password only when given, an empty quick-join body, the bare "keyWord"', async () => {
    // joinGameRoom insists on a text answer, while quickJoinRoom accepts null and answers null for
    // it.
    answer('POST', 'joinRoom', 'ok');
    answer('POST', 'quickJoinRoom', null);
    await repo.joinGameRoom('7');
    // An empty password counts as given, since the repository leaves the key out for null and
    // undefined alone.
    await repo.joinGameRoom('7', '');
    await repo.quickJoinRoom();
    await repo.quickJoinRoom(1, 'b9');
    await repo.getGameRoomList(null, 1, 0, 2);
    expect(bodies('joinRoom')).toEqual(['{"roomId":"7"}', '{"roomId":"7","password":""}']);
    expect(bodies('quickJoinRoom')).toEqual(['{}', '{"type":1,"bookId":"b9"}']);
    // A null key word still goes out, as a key without "=", and keeps its place between status and
    // type.
    expect(kit.requests(path('page'))[0].rawQuery).toBe('page=1&status=0&keyWord&type=2');
  });

  it('a list skips an unreadable room and logs it, without a toast', async () => {
    const error = vi.spyOn(logger, 'e');
    const toast = vi.spyOn(Toast, 'error');
    answer('GET', 'page', { list: [room('1'), room('2', { ip: undefined }), room('3')], pagination: { page: 1, size: 10, total: 3 } });
    // Room 2 is dropped without disturbing the order of its neighbours, so the caller gets 2 rooms
    // although the pagination says 3.
    expect((await repo.getGameRoomList('x', 1, 0, 0)).map((r) => r.roomId)).toEqual(['1', '3']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('create answers the new id as text whatever its type, and sends the five settings keys', async () => {
    // A number on purpose: 5001 must come back as '5001'.
    answer('POST', 'createRoom', 5001);
    expect(await repo.createGameRoom('b1', '1.0.0', new CreateRoomOption().toRequestJson())).toBe('5001');
    expect(bodies('createRoom')).toEqual(['{"bookId":"b1","version":"1.0.0","settings":{"start":"人满立即开始","reverse":true,"level":0,"pass":"","desc":""}}']);
  });

  it('a business error fails the call with the server message; modify answers true on success', async () => {
    // No answer is set up here; the test back end itself refuses the id 'none' with code 5001.
    await expect(repo.getRoomDetail('none')).rejects.toMatchObject({ error: { kind: 'businessError', code: 5001 } });
    answer('POST', 'modifyRoom', true);
    expect(await repo.modifyGameRoom('1', {})).toBe(true);
  });

  it('join and token answers must be text', async () => {
    // Unlike the id from createRoom, a numeric token is not turned into text but rejected.
    answer('POST', 'getToken', 7);
    await expect(repo.getRoomToken('1')).rejects.toThrow();
  });
});
