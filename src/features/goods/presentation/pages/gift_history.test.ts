import { GiftHistory } from '../../domain/entities/goods';
import { GiftHistoryController, senderName } from './gift_history.controller';

const T = '2026-01-05T08:00:00.000Z';
const row = (id: string, extra: Record<string, unknown> = {}) =>
  GiftHistory.fromJson({ id, tid: 'cake', fromUserId: '1024', toUserId: '2048', num: 1, anonymous: 0, updateTime: T, createTime: T, ...extra });

/** A loader answering from a script of pages: an array answers, an Error fails. */
function loader(script: (GiftHistory[] | Error)[]) {
  const asked: number[] = [];
  const load = vi.fn(async (_userId: string, page: number) => {
    asked.push(page);
    const next = script.shift();
    if (next instanceof Error || next === undefined) throw next ?? new Error('no more answers');
    return next;
  });
  return { asked, load };
}

describe('the gift log controller', () => {
  it('pull down starts again at page 1, pull up asks the next; an empty page ends the list', async () => {
    const { asked, load } = loader([[row('a'), row('b')], [row('c')], [], [row('a')]]);
    const c = new GiftHistoryController('2048', load);
    await c.onRefresh();
    await c.onLoad();
    await c.onLoad();
    expect(c.items.value.map((h) => h.id)).toEqual(['a', 'b', 'c']);
    expect(c.refreshController.noMore.value).toBe(true);
    await c.onRefresh();
    expect(c.items.value.map((h) => h.id)).toEqual(['a']);
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(c.refreshController.noMore.value).toBe(false);
  });

  it('a failed page keeps the rows and is asked again by the next pull', async () => {
    const { asked, load } = loader([[row('a')], new Error('offline'), [row('b')]]);
    const c = new GiftHistoryController('2048', load);
    await c.onRefresh();
    await c.onLoad();
    expect(c.refreshController.failed.value).toBe(true);
    expect(c.items.value.map((h) => h.id)).toEqual(['a']);
    await c.onLoad();
    expect(asked).toEqual([1, 2, 2]);
    expect(c.items.value.map((h) => h.id)).toEqual(['a', 'b']);
    expect(c.refreshController.failed.value).toBe(false);
  });

  it('a page still on its way when the list is pulled down again is dropped', async () => {
    let release!: (rows: GiftHistory[]) => void;
    const slow = new Promise<GiftHistory[]>((r) => (release = r));
    const load = vi.fn().mockReturnValueOnce(slow).mockResolvedValueOnce([row('fresh')]);
    const c = new GiftHistoryController('2048', load);
    const first = c.onRefresh();
    await c.onRefresh();
    release([row('stale')]);
    await first;
    expect(c.items.value.map((h) => h.id)).toEqual(['fresh']);
  });
});

describe('the sender of a gift', () => {
  it.each([
    ['a public gift, to anyone', 0, '8192', '奥维用户'],
    ['a private gift, to its receiver', 1, '2048', '奥维用户'],
    ['a private gift, to its giver', 1, '1024', '奥维用户'],
    ['a private gift, to a third user', 1, '8192', '神秘人'],
    ['a private gift, signed out', 1, null, '神秘人'],
    ['another flag value is not private', 2, '8192', '奥维用户'],
  ])('%s', (_name, anonymous, viewer, name) => {
    expect(senderName(row('g', { anonymous }), viewer, '奥维用户')).toBe(name);
  });

  it('a private gift the back end sent without its giver reads "神秘人"', () => {
    expect(senderName(row('g', { anonymous: 1, fromUserId: '' }), '8192', null)).toBe('神秘人');
  });
});
