/*
 * Runs the script catalogue's routes end to end: one server is started for the whole file, and
 * requests go to it over HTTP. The server lives in the same process, so the tests also read and
 * change its state directly, for instance to set a balance or a price before a call. Before each
 * test the state is reset and user 1024 gets a session, which keeps purchases and ratings of one
 * test out of the next. Expected values are mostly derived from the seeded data, and results are
 * judged by the envelope's business code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { createServer, type RunningServer } from '../app';
import type { UserSlice } from './user';
import type { PlaybookSlice } from './playbook';

let server: RunningServer;
const TOKEN = 'tok-1024';

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
// The session is written after the reset so that it belongs to the fresh state. Without it, calls
// with the default token would have no signed-in user.
beforeEach(() => {
  server.state.reset();
  server.state.slice<UserSlice>('user').sessions[TOKEN] = '1024';
});

interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}
interface Page<T> {
  list: T[];
  pagination: { page: number; size: number; total: number };
}
/**
 * Names only the fields the tests use with a fixed type; the rest stay unknown, which is why casts
 * appear below.
 */
type Book = Record<string, unknown> & { id: string; price: number | null; priceType: number; sb: string; version: string };

/**
 * Pass null to call without a login: leaving the argument out, or passing undefined, selects the
 * default token. The HTTP status is not checked, since callers look at the code in the envelope.
 */
async function get<T>(path: string, token: string | null = TOKEN): Promise<Envelope<T>> {
  const res = await fetch(server.url + path, { headers: token ? { authorization: token } : {} });
  return (await res.json()) as Envelope<T>;
}
async function post<T>(path: string, body: unknown, token: string | null = TOKEN): Promise<Envelope<T>> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}
/**
 * These are functions, not constants, so each use looks the record up in the current state. They
 * return the live objects: changing a field here changes what the next request sees.
 */
const me = () => server.state.slice<UserSlice>('user').users['1024'];
const books = () => server.state.slice<PlaybookSlice>('playbook').books;

describe('catalogue seed', () => {
  it('holds at least 30 scripts with Chinese titles, roles, covers and varied prices', () => {
    const list = books();
    expect(list.length).toBeGreaterThanOrEqual(30);
    // Ids must be unique because the server finds a script by the first match.
    expect(new Set(list.map((b) => b.id)).size).toBe(list.length);
    expect(list.every((b) => /[\u4e00-\u9fff]/.test(b.title) && b.roles.length === b.maxPlayer)).toBe(true);
    // The three groups do not overlap. Price 0 with original price 0 is free, 0 against 30 is free
    // for a limited time, and 20 against 30 is discounted. A null price counts as 0 in the last
    // filter, so it drops out before the comparison.
    const free = list.filter((b) => b.price === 0 && b.originalPrice === 0);
    const limitedFree = list.filter((b) => b.price === 0 && (b.originalPrice ?? 0) > 0);
    const discounted = list.filter((b) => (b.price ?? 0) > 0 && b.price! < (b.originalPrice ?? 0));
    expect([free.length, limitedFree.length, discounted.length].every((n) => n >= 2)).toBe(true);
    expect(new Set(list.map((b) => b.priceType))).toEqual(new Set([0, 1]));
    expect(new Set(list.map((b) => b.categoryId)).size).toBe(7);
  });

  it('answers a signed-out call with the expired-login code', async () => {
    expect((await get('/app/playbook/info/filters', null)).code).toBe(2001);
  });

  it('serves the home with every referenced script, roles as a JSON text and the rating as a text', async () => {
    const home = await get<{ firstIds: string[]; todayIds: string[]; topIds: string[]; books: Book[] }>('/app/recommend/playbook/home');
    const ids = new Set(home.data.books.map((b) => b.id));
    // The three lists hold ids only; a client could not draw an entry whose script is absent from
    // "books".
    for (const id of [...home.data.firstIds, ...home.data.todayIds, ...home.data.topIds]) expect(ids.has(id)).toBe(true);
    const b = home.data.books[0];
    expect(typeof b.roleInfo).toBe('string');
    // The roles arrive as a string inside the JSON answer, so they need a second parse.
    expect(JSON.parse(b.roleInfo as string)).toHaveLength(b.maxPlayer as number);
    expect(b.star).toMatch(/^\d\.\d\d$/);
    expect(String(b.pic)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\/default\/playbook\/cover\//);
  });
});

describe('search', () => {
  // Each predicate checks the filter part of its query; the order in the third row only sorts and
  // is not checked. The key word search also looks at titles and authors, so the last row relies
  // on seeded matches that carry the word in keyWords too.
  it.each([
    ['maxPlayer=2&difficult=3', (b: Book) => b.maxPlayer === 2 && b.difficult === 3],
    ['other=2', (b: Book) => b.price === 0],
    ['categoryId=7&order=3', (b: Book) => b.categoryId === '7'],
    ['keyWord=%E6%AD%A6%E4%BE%A0', (b: Book) => String(b.keyWords).includes('武侠')],
  ])('%s keeps only matching scripts', async (query, pred) => {
    const res = await get<Page<Book>>(`/app/playbook/info/search?${query}&page=1`);
    // Needed because every() is true for an empty list, which would let a search that finds
    // nothing pass.
    expect(res.data.list.length).toBeGreaterThan(0);
    expect(res.data.list.every(pred)).toBe(true);
  });

  // The size of 10 comes from the server's own setting, as the query sends none. A page past the
  // end is an ordinary empty answer, not an error.
  it('pages without a page size and ends with an empty page', async () => {
    const first = await get<Page<Book>>('/app/playbook/info/search?page=1');
    const last = await get<Page<Book>>('/app/playbook/info/search?page=99');
    expect(first.data.list).toHaveLength(10);
    expect(last.data.list).toEqual([]);
  });

  it('shows a test script only to its testers', async () => {
    // Status 0 marks an unreleased script. User 1024 is expected among its testers and user 4096
    // is not, so the same request gives 1000 for one and 4004 for the other.
    const hidden = books().find((b) => b.status === 0)!;
    expect((await get(`/app/playbook/info/detail?id=${hidden.id}`)).code).toBe(1000);
    server.state.slice<UserSlice>('user').sessions['tok-4096'] = '4096';
    expect((await get(`/app/playbook/info/detail?id=${hidden.id}`, 'tok-4096')).code).toBe(4004);
  });
});

describe('buying', () => {
  it('deducts the price once; buying again charges nothing', async () => {
    // The script must not be owned yet, as buying an owned one returns early and would charge
    // nothing even the first time.
    const book = books().find((b) => b.priceType === 0 && (b.price ?? 0) > 0 && !(b.id in server.state.slice<PlaybookSlice>('playbook').owned['1024']))!;
    const before = me().coin as number;
    expect((await post('/app/order/playbook/buy', { bookId: book.id })).code).toBe(1000);
    expect((await post('/app/order/playbook/buy', { bookId: book.id })).code).toBe(1000);
    expect(me().coin).toBe(before - book.price!);
    // The "userId" parameter is sent without a value, which means the caller's own scripts.
    const own = await get<{ id: string; playCount: number }[]>('/app/order/playbook/own?userId');
    // An entry without a rating has no star key at all, so the two fields are the whole object.
    expect(own.data.find((p) => p.id === book.id)).toEqual({ id: book.id, playCount: 0 });
  });

  it('refuses a purchase the balance does not cover, and one without a price', async () => {
    const book = books().find((b) => b.priceType === 1 && (b.price ?? 0) > 0)!;
    // One below the price is the closest balance that must be refused; it also has to stay
    // unchanged afterwards.
    me().diamond = book.price! - 1;
    const low = await post('/app/order/playbook/buy', { bookId: book.id });
    expect([low.code, low.message]).toEqual([4006, '钻石不足']);
    expect(me().diamond).toBe(book.price! - 1);
    // The refused purchase left the script unowned, so this call gets past the ownership check and
    // reaches the price check.
    book.price = null;
    expect((await post('/app/order/playbook/buy', { bookId: book.id })).code).toBe(4005);
  });

  it('takes a free script whatever its price type, and refuses a paid one of an unknown currency', async () => {
    // Takes the first two released scripts the user does not own and gives both a price type that
    // is neither coin (0) nor diamond (1). Only the price then separates them: 0 needs no
    // currency, 10 does.
    const [free, paid] = books().filter((b) => b.status === 1 && !(b.id in server.state.slice<PlaybookSlice>('playbook').owned['1024']));
    Object.assign(free, { price: 0, priceType: 2 });
    Object.assign(paid, { price: 10, priceType: 2 });
    const coin = me().coin;
    expect((await post('/app/order/playbook/buy', { bookId: free.id })).code).toBe(1000);
    expect((await post('/app/order/playbook/buy', { bookId: paid.id })).code).toBe(4005);
    const own = await get<{ id: string }[]>('/app/order/playbook/own?userId');
    expect(own.data.map((p) => p.id)).toContain(free.id);
    expect(own.data.map((p) => p.id)).not.toContain(paid.id);
    expect(me().coin).toBe(coin);
  });
});

describe('ratings, wishes, owned pages and history', () => {
  it('a rating moves the average and is kept on the owned entry', async () => {
    const id = books()[0].id;
    const before = await get<Book>(`/app/playbook/info/detail?id=${id}`);
    // A rating of 1 lowers any average above 1: a total of 8 from 2 ratings becomes 9 from 3, so
    // 4.00 turns into 3.00.
    expect((await post('/app/playbook/info/star', { bookId: id, star: 1.0 })).code).toBe(1000);
    const after = await get<Book>(`/app/playbook/info/detail?id=${id}`);
    expect(after.data.starCount).toBe((before.data.starCount as number) + 1);
    expect(Number(after.data.star)).toBeLessThan(Number(before.data.star));
    const own = await get<{ id: string; star?: number }[]>('/app/order/playbook/own?userId');
    // The rating is copied only to a script the user owns, so this relies on the seed giving user
    // 1024 the first script.
    expect(own.data.find((p) => p.id === id)?.star).toBe(1);
    // Ratings run from 0 to 5.
    expect((await post('/app/playbook/info/star', { bookId: id, star: 9 })).code).toBe(4007);
  });

  it('a wish flips the flag and appears in the want pages', async () => {
    const id = books()[1].id;
    const was = (await get<Book>(`/app/playbook/info/detail?id=${id}`)).data;
    // Sends the opposite of the seeded flag, so the test holds whichever way the seed sets it, and
    // the expected count moves by one in the matching direction.
    await post('/app/playbook/info/wanted', { bookId: id, want: !was.wanted });
    const now = (await get<Book>(`/app/playbook/info/detail?id=${id}`)).data;
    expect(now.wanted).toBe(!was.wanted);
    expect(now.wantedCount).toBe((was.wantedCount as number) + (was.wanted ? -1 : 1));
    const mine = await get<Page<string>>('/app/playbook/info/wantedBookPage?userId&page=1');
    expect(mine.data.list.includes(id)).toBe(!was.wanted);
    // Users are listed latest wish first, so a wish just added is on page 1.
    const users = await get<Page<string>>(`/app/playbook/info/wantedUserPage?bookId=${id}&page=1`);
    expect(users.data.list.includes('1024')).toBe(!was.wanted);
  });

  // Status 0 keeps all owned scripts, 1 those never played and 2 those played at least once. The
  // seed must supply both kinds, or the length check fails.
  it.each([
    [0, (n: number) => n >= 0],
    [1, (n: number) => n === 0],
    [2, (n: number) => n > 0],
  ])('owned page with status %i', async (status, pred) => {
    const res = await get<Page<{ playCount: number }>>(`/app/order/playbook/own/page?page=1&status=${status}`);
    expect(res.data.list.length).toBeGreaterThan(0);
    expect(res.data.list.every((p) => pred(p.playCount))).toBe(true);
  });

  it('history entries carry the result as a JSON text', async () => {
    const res = await get<Page<Record<string, unknown>>>('/app/playbook/history/search?page=1');
    expect(res.data.list.length).toBeGreaterThan(0);
    const data = JSON.parse(res.data.list[0].data as string) as { players: unknown[] };
    expect(data.players.length).toBeGreaterThan(0);
  });
});

describe('content files', () => {
  it('serves "/books/<sb>/<version>/book.json" as UTF-8 JSON with roles and questions', async () => {
    const b = books()[0];
    const res = await fetch(`${server.url}/oss/books/${b.sb}/${b.version}/book.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('charset=utf-8');
    const body = (await res.json()) as { version: string; Roles: { ID: string; Questions: unknown[] }[] };
    expect(body.version).toBe(b.version);
    // Compares the order as well as the ids: the content file must list the roles as the catalogue
    // does.
    expect(body.Roles.map((r) => r.ID)).toEqual(b.roles.map((r) => r.id));
    // The version is part of the lookup, so a version the script does not have is not found.
    expect((await fetch(`${server.url}/oss/books/${b.sb}/9.9.9/book.json`)).status).toBe(404);
  });

  it('serves the animated border of diamond scripts as a zip holding one animation', async () => {
    const res = await fetch(`${server.url}/oss/default/lottie/playbook_border_02.zip`);
    expect(res.status).toBe(200);
    // Unpacks the real bytes, which proves that the archive opens and not just that something was
    // sent.
    const files = unzipSync(new Uint8Array(await res.arrayBuffer()));
    const json = Object.entries(files).filter(([name]) => name.endsWith('.json'));
    expect(json).toHaveLength(1);
    const anim = JSON.parse(strFromU8(json[0][1])) as { w: number; h: number; op: number; layers: unknown[] };
    expect(anim.layers.length).toBeGreaterThan(0);
    // "op" is the frame the animation ends on; 0 would leave nothing to play.
    expect(anim.op).toBeGreaterThan(0);
  });
});
