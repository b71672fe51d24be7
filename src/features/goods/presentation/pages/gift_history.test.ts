/*
 * Drives the gift log controller through its two constructor functions, the page loader and the
 * user lookup, and reads the outcome from its rows, labels and refresh flags. Scripted answers
 * decide what each pull receives, while recorded arguments show which pages and givers were asked
 * for. The naming rule and the row time are then checked as plain functions, the latter under a
 * fake clock.
 */
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { GiftHistory } from '../../domain/entities/goods';
import { GiftHistoryController, senderName } from './gift_history.controller';
import { giftTimeText } from './gift_history_time';

const T = '2026-01-05T08:00:00.000Z';
/**
 * The spread comes last, so a test overrides only the fields it is about. By default giver 1024
 * sends a public gift to 2048, the user whose log the controller tests open.
 */
const row = (id: string, extra: Record<string, unknown> = {}) =>
  GiftHistory.fromJson({ id, tid: 'cake', fromUserId: '1024', toUserId: '2048', num: 1, anonymous: 0, updateTime: T, createTime: T, ...extra });

/** A loader answering from a script of pages: an array answers, an Error fails. */
function loader(script: (GiftHistory[] | Error)[]) {
  // Filled before the answer is chosen, so a page that fails is recorded as well.
  const asked: number[] = [];
  const load = vi.fn(async (_userId: string, page: number) => {
    asked.push(page);
    const next = script.shift();
    // An exhausted script throws too; answering an empty page instead would look like the normal
    // end of the list and hide a surplus request.
    if (next instanceof Error || next === undefined) throw next ?? new Error('no more answers');
    return next;
  });
  return { asked, load };
}

const noUsers = async () => [];
const user = (id: string, nickname: string) => UserInfo.fromJson({ id, nickId: id, nickname });

describe('the gift log controller', () => {
  it('pull down starts again at page 1, pull up asks the next; an empty page ends the list', async () => {
    const { asked, load } = loader([[row('a'), row('b')], [row('c')], [], [row('a')]]);
    const c = new GiftHistoryController('2048', load, noUsers);
    await c.onRefresh();
    await c.onLoad();
    // This third page is empty: the rows stay as they are and the list is marked as ended.
    await c.onLoad();
    expect(c.items.value.map((h) => h.id)).toEqual(['a', 'b', 'c']);
    expect(c.refreshController.noMore.value).toBe(true);
    await c.onRefresh();
    expect(c.items.value.map((h) => h.id)).toEqual(['a']);
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(c.refreshController.noMore.value).toBe(false);
  });

  it('a failed page keeps the rows and is asked again by the next pull', async () => {
    // A failure leaves `page` at 1, so the next pull computes 1 + 1 and asks page 2 again.
    const { asked, load } = loader([[row('a')], new Error('offline'), [row('b')]]);
    const c = new GiftHistoryController('2048', load, noUsers);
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
    // The executor runs at once, so `release` is assigned before anything can call it.
    const slow = new Promise<GiftHistory[]>((r) => (release = r));
    const load = vi.fn().mockReturnValueOnce(slow).mockResolvedValueOnce([row('fresh')]);
    const c = new GiftHistoryController('2048', load, noUsers);
    // Not awaited: this refresh takes generation 1 and hangs on `slow`, while the next one takes
    // generation 2 and finishes first.
    const first = c.onRefresh();
    await c.onRefresh();
    release([row('stale')]);
    // Waits until the late answer has been handled; without this the check could run before the
    // stale rows had a chance to land.
    await first;
    expect(c.items.value.map((h) => h.id)).toEqual(['fresh']);
  });
});

describe('the givers of the gift log', () => {
  it('each page asks once for the givers not known yet, never for a private gift\'s, and shows its rows with their names', async () => {
    // Page 1 names 4096 twice, which collapses to one id, and its private gift from 8192 is left
    // out. Page 2 repeats 4096, already known by then, so only 16384 is asked.
    const pages = [
      [row('a', { fromUserId: '4096' }), row('b', { fromUserId: '4096' }), row('c', { fromUserId: '8192', anonymous: 1 })],
      [row('d', { fromUserId: '4096' }), row('e', { fromUserId: '16384' })],
    ];
    const asked: string[][] = [];
    const lookUp = vi.fn(async (ids: readonly string[]) => {
      asked.push([...ids]);
      return ids.map((id) => user(id, `用户${id}`));
    });
    const c = new GiftHistoryController('2048', async (_u, page) => pages[page - 1] ?? [], lookUp);
    await c.onRefresh();
    expect(c.items.value.map((h) => c.senderLabel(h))).toEqual(['用户4096', '用户4096', '神秘人']);
    await c.onLoad();
    // Pages are appended, so the first three rows belong to page 1 and are skipped here.
    expect(c.items.value.map((h) => c.senderLabel(h)).slice(3)).toEqual(['用户4096', '用户16384']);
    expect(asked).toEqual([['4096'], ['16384']]);
  });

  it('a failed lookup still shows the page, its public rows without a name yet', async () => {
    const c = new GiftHistoryController('2048', async () => [row('a', { fromUserId: '4096' })], async () => {
      throw new Error('offline');
    });
    await c.onRefresh();
    expect(c.items.value.map((h) => h.id)).toEqual(['a']);
    // Null means the giver is not known yet, unlike the empty string a known user without a
    // nickname gets.
    expect(c.senderLabel(c.items.value[0])).toBeNull();
    expect(c.refreshController.failed.value).toBe(false);
  });
});

describe('the sender of a gift', () => {
  // The row's giver is 1024 and its receiver 2048; a null viewer matches neither. Only the flag
  // value 1 hides the name, so 2 counts as public.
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

describe('the time a gift row shows', () => {
  afterEach(() => vi.useRealTimers());

  it('is the hour on the gift\'s day and its date from the next day on, also for a row drawn again', () => {
    vi.useFakeTimers();
    // Built from local date parts, so the expected 08:30 does not depend on the time zone the
    // tests run in.
    const gift = row('t', { createTime: new Date(2026, 0, 5, 8, 30).toISOString() });
    vi.setSystemTime(new Date(2026, 0, 5, 23, 59));
    expect(giftTimeText(gift)).toBe('08:30');
    expect(giftTimeText(gift)).toBe('08:30');
    // Two minutes later the calendar day differs, so the cached text of this same gift object has
    // to be discarded.
    vi.setSystemTime(new Date(2026, 0, 6, 0, 1));
    expect(giftTimeText(gift)).toBe('01月05日 08:30');
  });
});
