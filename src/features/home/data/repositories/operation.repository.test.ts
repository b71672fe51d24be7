/*
 * Checks how OperationRepositoryImpl turns back-end answers into entities, and which malformed
 * answers it rejects. One catalogue test kit serves the whole file and is reset before each test.
 * A test either reads the kit's seeded data or sets the "data" of one endpoint through `answer`
 * and then calls the repository. Requests recorded by the kit show what was sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCatalogueTestKit, type CatalogueTestKit } from '@/features/playbook/testing/catalogue_test_kit';
import { TaskType } from '../../domain/entities/task';
import { OperationRepositoryImpl } from './operation.repository';

let kit: CatalogueTestKit;
const repo = new OperationRepositoryImpl();

beforeAll(async () => {
  kit = await startCatalogueTestKit();
});
afterAll(() => kit.close());
beforeEach(() => kit.reset());

/** The back end answers `data` in a successful envelope on that endpoint. */
const answer = (method: string, path: string, data: unknown) => kit.net.backend.answer(method, path, { body: { code: 1000, message: 'ok', ts: 1, data } });
const T = '2026-01-05T08:00:00.000Z';
/**
 * Without a `parentId` the task is a parent. The title repeats the id unless a test overrides it.
 */
const task = (id: string, parentId: string | null = null) => ({ id, parentId, title: id, desc: '', type: 1, orderNum: 1, status: 1, updateTime: T, createTime: T });

describe('OperationRepositoryImpl', () => {
  it('reads the seeded home configuration and activities', async () => {
    const info = await repo.getAppHomeInfo();
    expect(info.home.banner.length).toBeGreaterThan(0);
    expect((await repo.getActvityList())[0].id).toBe('act1');
  });

  it.each([
    [null, null],
    [{}, null],
    [{ id: '1', key: 'k', allowType: 1 }, 1],
  ])('a link check answering %j gives %j', async (data, allowType) => {
    answer('GET', '/app/operation/link/check', data);
    // An absent result and an absent `allowType` both become null here, so the table needs one
    // expected value for the two.
    expect((await repo.checkUrl('https://x.test/'))?.allowType ?? null).toBe(allowType);
  });

  it('a link check answering a list fails', async () => {
    answer('GET', '/app/operation/link/check', []);
    await expect(repo.checkUrl('https://x.test/')).rejects.toThrow(TypeError);
  });

  it.each([
    [{}, null],
    [{ text: null }, null],
    ['plain', null],
    [{ text: '分享' }, '分享'],
  ])('a text answer %j gives %j', async (data, text) => {
    answer('GET', '/app/comm/param/text', data);
    expect(await repo.textByKey('share_text')).toBe(text);
  });

  it('a "text" of another type fails', async () => {
    answer('GET', '/app/comm/param/text', { text: 3 });
    await expect(repo.textByKey('share_text')).rejects.toThrow(TypeError);
  });

  it('status maps take numbers and numeric text; a null data is empty; a fraction, null or a word fails', async () => {
    answer('GET', '/app/operation/task/dailyStatus', { a: 2, b: '5' });
    expect(await repo.getTaskDailyStatus()).toEqual(new Map([['a', 2], ['b', 5]]));
    answer('GET', '/app/operation/task/achivementStatus', null);
    expect(await repo.getArchivementStatus()).toEqual(new Map());
    // The last entry is a list instead of an object. One bad value fails the whole map; it is not
    // skipped.
    for (const bad of [{ a: 1.5 }, { a: null }, { a: 'five' }, [1]]) {
      answer('GET', '/app/operation/task/dailyStatus', bad);
      await expect(repo.getTaskDailyStatus()).rejects.toThrow();
    }
  });

  it('groups a task list: parents first, children in order, orphans dropped, the first parent of an id wins', async () => {
    const first = { ...task('A'), title: 'first A' };
    // a1 comes before its parent and is still grouped under it. c1 is dropped because no task C
    // exists, and x because its parent a1 is itself a child. The second A adds no group, so the
    // title tells which of the two was kept.
    answer('GET', '/app/operation/task/list', [task('a1', 'A'), first, task('B'), task('b1', 'B'), task('c1', 'C'), { ...task('A'), title: 'second A' }, task('x', 'a1')]);
    const groups = await repo.getTaskList(TaskType.Daily);
    expect(groups.map((g) => [g.parentTask.title, g.children.map((c) => c.id)])).toEqual([
      ['first A', ['a1']],
      ['B', ['b1']],
    ]);
    expect(kit.requests('/app/operation/task/list').at(-1)?.query).toEqual({ type: '1' });
  });

  // Unlike the status maps above, where null counts as empty, a list endpoint must answer with a
  // list.
  it('an empty activity list is empty; a null one fails', async () => {
    answer('GET', '/app/operation/activity/list', []);
    expect(await repo.getActvityList()).toEqual([]);
    answer('GET', '/app/operation/activity/list', null);
    await expect(repo.getActvityList()).rejects.toThrow(TypeError);
  });

  // The parameter has no entity of its own, so the test checks just that the seeded list arrives
  // as a list and that the key is sent in the query.
  it('reads a parameter as the raw data', async () => {
    const help = await repo.getParamData('helpcenter');
    expect(Array.isArray(help)).toBe(true);
    expect(kit.requests('/app/comm/param/json').at(-1)?.query).toEqual({ key: 'helpcenter' });
  });
});
