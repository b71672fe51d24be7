/*
 * Serves the script catalogue: searching, showing, rating, wishing for and buying scripts, plus
 * the files their entries point to. Handlers work on one "playbook" state slice, seeded at the
 * top, and change its objects in place, so a purchase or a rating shows in the next request.
 * Scripts leave the server through one converter, which adds the viewer's want flag and the
 * current average and hides the stored totals. List routes filter first, then cut out a page, and
 * convert only what is on it. The two resource handlers at the end answer by path, one from the
 * slice and one from a cached archive.
 */
import { strToU8, zipSync } from 'fflate';
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok, page } from '../envelope';
import { registerResource } from '../resources';
import { keyTable, registerSeed } from '../state';
import { userSlice, withUser, type UserRecord } from './user';
import {
  bookContent,
  seedBooks,
  seedFilters,
  seedGames,
  seedOwned,
  seedWanted,
  type OwnedEntry,
  type SeedBook,
  type SeedGame,
} from '../data/playbook_seed';

export interface PlaybookSlice extends Record<string, unknown> {
  books: SeedBook[];
  filters: Record<string, unknown>[];
  /**
   * Ids only, chosen once when the state is seeded; later sales or ratings do not reorder them.
   */
  home: { firstIds: string[]; todayIds: string[]; topIds: string[] };
  /** User id → owned script id → play count and own rating. */
  owned: Record<string, Record<string, OwnedEntry>>;
  /** Script id → ids of the users who want to play it, in the order they asked. */
  wanted: Record<string, string[]>;
  /** Script id → user id → rating given through the app. */
  ratings: Record<string, Record<string, number>>;
  /** User id → finished games, newest first. */
  games: Record<string, SeedGame[]>;
  pageSize: number;
}

/** Business codes of the catalogue. */
export const BOOK_NOT_FOUND = 4004;
export const NOT_FOR_SALE = 4005;
export const BALANCE_LOW = 4006;
/**
 * Also returned when a wish request carries a "want" that is not a boolean.
 */
export const BAD_RATING = 4007;

registerSeed('playbook', (): PlaybookSlice => {
  const books = seedBooks();
  // The home's daily picks index into this list up to position 20, so the seed needs at least 21
  // released scripts; with fewer, reading the id of a missing one throws during seeding.
  const released = books.filter((b) => b.status === 1);
  // Sorted on a copy, because sort works in place and would move the scripts that the daily picks
  // take by position.
  const newest = [...released].sort((a, b) => b.createTime.localeCompare(a.createTime));
  const bySales = [...released].sort((a, b) => b.sales - a.sales);
  return {
    books,
    filters: seedFilters(),
    home: {
      firstIds: newest.slice(0, 6).map((b) => b.id),
      todayIds: [released[3], released[7], released[11], released[20]].map((b) => b.id),
      topIds: bySales.slice(0, 10).map((b) => b.id),
    },
    owned: seedOwned(books),
    wanted: seedWanted(books),
    ratings: {},
    games: seedGames(books),
    pageSize: 10,
  };
});

export function playbookSlice(ctx: ServerContext): PlaybookSlice {
  return ctx.state.slice<PlaybookSlice>('playbook');
}

/**
 * Turns a host-relative path into a full address under "/oss" on this server. Anything not
 * starting with a slash is passed through as it is.
 */
function resource(ctx: ServerContext, path: string): string {
  return path.startsWith('/') ? `${ctx.origin()}/oss${path}` : path;
}

/**
 * Combines the seeded totals with ratings given through the app. A seeded total of 9 from 2
 * ratings plus a new 3 gives 12 / 3, sent as "4.00". With no ratings the answer is "0.00", as
 * dividing by zero would give "NaN".
 */
function average(s: PlaybookSlice, book: SeedBook): { star: string; starCount: number } {
  const given = Object.values(s.ratings[book.id] ?? {});
  const count = book.starCount + given.length;
  const total = book.starTotal + given.reduce((a, b) => a + b, 0);
  return { star: (count === 0 ? 0 : total / count).toFixed(2), starCount: count };
}

/** Whether a user may see the script: released ones, and test scripts for their testers. */
function visibleTo(book: SeedBook, userId: string): boolean {
  // The testers are one comma-separated text, compared entry by entry: "1024,2048" admits user
  // 1024 but not user 102.
  return book.status === 1 || (book.testers ?? '').split(',').includes(userId);
}

/** The script in the client's form: roles as a JSON text, the rating as a text, the user's want flag. */
export function bookJson(ctx: ServerContext, book: SeedBook, viewerId: string): Record<string, unknown> {
  const s = playbookSlice(ctx);
  const wanters = s.wanted[book.id] ?? [];
  // Takes out the fields that are sent in another form: roles go out as text in roleInfo, and the
  // two rating totals as the average and the combined count.
  const { roles, starTotal: _t, starCount: _c, ...rest } = book;
  return {
    ...rest,
    pic: resource(ctx, book.pic),
    pics: null,
    video: null,
    videoCover: null,
    detail: resource(ctx, book.detail),
    roleInfo: JSON.stringify(roles.map((r) => ({ ...r, pic: resource(ctx, `/default/roleicon/${r.id.toLowerCase()}.png`) }))),
    wantedCount: wanters.length,
    wanted: wanters.includes(viewerId),
    ...average(s, book),
    sharePrice: null,
    sharePriceType: null,
    shareOriginalPrice: null,
  };
}

/**
 * Only strings can match, so a numeric id in a JSON body counts as not found.
 */
function findBook(ctx: ServerContext, id: unknown): SeedBook | undefined {
  return typeof id === 'string' ? playbookSlice(ctx).books.find((b) => b.id === id) : undefined;
}

/**
 * Creates the user's table on first use and returns the stored object itself, not a copy. The buy
 * and rating routes rely on this, since they write to the result.
 */
function ownedBy(ctx: ServerContext, userId: string): Record<string, OwnedEntry> {
  const s = playbookSlice(ctx);
  s.owned[userId] ??= keyTable();
  return s.owned[userId];
}

/**
 * Accepts both JSON numbers and query texts. "3" and " 3 " give 3, while "2.5", "abc" and an empty
 * text give null, which callers treat as absent.
 */
function intParam(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v);
  return null;
}

/**
 * A missing, unreadable, zero or negative page becomes 1.
 */
const pageNo = (v: unknown) => Math.max(1, intParam(v) ?? 1);

function keyWordOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * Case-sensitive substring search over four fields; an empty key word matches every script.
 */
function matches(book: SeedBook, keyWord: string): boolean {
  return keyWord === '' || [book.title, book.subTitle, book.author, book.keyWords].some((t) => t.includes(keyWord));
}

/** The filtered search: each chosen value under its category's key, the key word and the order. */
function search(ctx: ServerContext, me: UserRecord, q: Record<string, unknown>): SeedBook[] {
  const s = playbookSlice(ctx);
  const owned = ownedBy(ctx, me.id);
  const keyWord = keyWordOf(q.keyWord);
  const maxPlayer = intParam(q.maxPlayer);
  const duration = intParam(q.duration);
  const categoryId = intParam(q.categoryId);
  const difficult = intParam(q.difficult);
  const other = intParam(q.other);
  const order = intParam(q.order);
  // A null parameter switches its condition off. "other" picks one extra condition: 1 not owned or
  // never played, 2 free, 3 discounted (20 against 30 passes, a null on either side does not), 4
  // priced in coins. filter returns a new array, so the sorts below leave the stored catalogue
  // order alone.
  const list = s.books.filter(
    (b) =>
      visibleTo(b, me.id) &&
      matches(b, keyWord) &&
      (maxPlayer === null || b.maxPlayer === maxPlayer) &&
      (duration === null || b.duration === duration) &&
      (categoryId === null || b.categoryId === String(categoryId)) &&
      (difficult === null || b.difficult === difficult) &&
      (other !== 1 || !(b.id in owned) || owned[b.id].playCount === 0) &&
      (other !== 2 || b.price === 0) &&
      (other !== 3 || (b.price !== null && b.originalPrice !== null && b.price < b.originalPrice)) &&
      (other !== 4 || b.priceType === 0),
  );
  // Uses the rounded two-digit average, so scripts that show the same rating tie and, as sort is
  // stable, keep their catalogue order.
  const rating = (b: SeedBook) => Number(average(s, b).star);
  switch (order) {
    case 1:
      return list.sort((a, b) => b.sales - a.sales);
    case 2:
      return list.sort((a, b) => rating(b) - rating(a));
    case 3:
      return list.sort((a, b) => b.createTime.localeCompare(a.createTime));
    case 4:
      return list.sort((a, b) => a.createTime.localeCompare(b.createTime));
    // A missing or unknown order falls back to the seeded order number.
    default:
      return list.sort((a, b) => a.orderNum - b.orderNum);
  }
}

/**
 * The index is the position in the user's whole history, not on the page, so whether an entry
 * carries its script does not depend on how the list is paged.
 */
function historyJson(ctx: ServerContext, me: UserRecord, game: SeedGame, index: number): Record<string, unknown> {
  const book = findBook(ctx, game.bookId);
  const { id, bookId, startTime, endTime, win, players } = game;
  // Game times are in seconds and Date takes milliseconds: an endTime of 60 becomes
  // "1970-01-01T00:01:00.000Z".
  const time = new Date(endTime * 1000).toISOString();
  return {
    id,
    bookId,
    updateTime: time,
    createTime: new Date(startTime * 1000).toISOString(),
    // Some entries carry their script, the others leave it to the client.
    ...(book && index % 2 === 0 ? { book: bookJson(ctx, book, me.id) } : {}),
    data: JSON.stringify({ players, win, startTime, endTime }),
  };
}

/** The script catalogue: recommendation home, search, detail, ratings, wishes, owned scripts, buying, history. */
export const playbookRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  // Looked up on each call, so handlers work on the slice the state holds at that moment.
  const slice = () => playbookSlice(ctx);

  app.get(
    '/app/recommend/playbook/home',
    withUser(ctx, (me) => {
      const s = slice();
      const { firstIds, todayIds, topIds } = s.home;
      // A script can be in several of the lists; the set makes sure it is sent once.
      const ids = [...new Set([...firstIds, ...todayIds, ...topIds])];
      const books = ids.map((id) => findBook(ctx, id)).filter((b): b is SeedBook => !!b && visibleTo(b, me.id));
      return ok({ firstIds, todayIds, topIds, books: books.map((b) => bookJson(ctx, b, me.id)) });
    }),
  );

  app.get('/app/playbook/info/filters', withUser(ctx, () => ok(slice().filters)));

  app.get(
    '/app/playbook/info/search',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const found = search(ctx, me, q);
      const p = page(found, pageNo(q.page), slice().pageSize);
      return ok({ ...p, list: p.list.map((b) => bookJson(ctx, b, me.id)) });
    }),
  );

  app.get(
    '/app/playbook/info/detail',
    withUser(ctx, (me, req) => {
      const book = findBook(ctx, params(req).id);
      // A hidden script gets the same answer as an unknown id, so the reply does not reveal that
      // it exists.
      if (!book || !visibleTo(book, me.id)) return fail(BOOK_NOT_FOUND, '剧本不存在');
      return ok(bookJson(ctx, book, me.id));
    }),
  );

  app.get(
    '/app/playbook/info/set',
    withUser(ctx, (me, req) => {
      const raw = params(req).ids;
      // Splitting an empty text would give one empty id, hence the check. The answer keeps the
      // requested order and drops ids that are unknown or hidden.
      const ids = typeof raw === 'string' && raw !== '' ? raw.split(',') : [];
      const books = ids.map((id) => findBook(ctx, id)).filter((b): b is SeedBook => !!b && visibleTo(b, me.id));
      return ok(books.map((b) => bookJson(ctx, b, me.id)));
    }),
  );

  app.post(
    '/app/playbook/info/star',
    withUser(ctx, (me, req) => {
      const { bookId, star } = params(req);
      const book = findBook(ctx, bookId);
      if (!book) return fail(BOOK_NOT_FOUND, '剧本不存在');
      // Both ends, 0 and 5, are allowed. A rating sent as text is refused, not converted.
      if (typeof star !== 'number' || !Number.isFinite(star) || star < 0 || star > 5) return fail(BAD_RATING, '评分无效');
      const s = slice();
      // Keyed by user, so rating again replaces the earlier value and the count does not grow.
      (s.ratings[book.id] ??= keyTable())[me.id] = star;
      const mine = ownedBy(ctx, me.id)[book.id];
      // The owned entry keeps its own copy, which the owned lists send without looking at the
      // ratings.
      if (mine) mine.star = star;
      return ok(null);
    }),
  );

  app.post(
    '/app/playbook/info/wanted',
    withUser(ctx, (me, req) => {
      const { bookId, want } = params(req);
      const book = findBook(ctx, bookId);
      if (!book) return fail(BOOK_NOT_FOUND, '剧本不存在');
      if (typeof want !== 'boolean') return fail(BAD_RATING, '参数错误');
      const s = slice();
      const list = (s.wanted[book.id] ??= []);
      // Checking the position first makes the call repeatable: wanting twice keeps one entry at
      // its original place, and withdrawing an absent wish does nothing.
      const at = list.indexOf(me.id);
      if (want && at < 0) list.push(me.id);
      if (!want && at >= 0) list.splice(at, 1);
      return ok(null);
    }),
  );

  app.get(
    '/app/playbook/info/wantedUserPage',
    withUser(ctx, (_me, req) => {
      const q = params(req);
      const users = userSlice(ctx).users;
      // Copied before reversing, since reverse works in place and would flip the stored order on
      // every request. Ids without a user record are dropped before paging, so they leave no gaps.
      const ids = [...(slice().wanted[String(q.bookId)] ?? [])].reverse().filter((id) => id in users);
      return ok(page(ids, pageNo(q.page), slice().pageSize));
    }),
  );

  app.get(
    '/app/playbook/info/wantedBookPage',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const userId = typeof q.userId === 'string' && q.userId !== '' ? q.userId : me.id;
      const keyWord = keyWordOf(q.keyWord);
      const s = slice();
      // The wishes are those of the requested user, but visibility is judged for the caller, so
      // another user's list does not expose a test script.
      const ids = s.books.filter((b) => (s.wanted[b.id] ?? []).includes(userId) && visibleTo(b, me.id) && matches(b, keyWord)).map((b) => b.id);
      return ok(page(ids, pageNo(q.page), s.pageSize));
    }),
  );

  app.get(
    '/app/playbook/history/search',
    withUser(ctx, (me, req) => {
      const games = slice().games[me.id] ?? [];
      const p = page(games, pageNo(params(req).page), slice().pageSize);
      // Turns the page into a start position: page 2 with size 10 starts at 10, so its entries get
      // the indexes 10 to 19.
      const offset = (p.pagination.page - 1) * p.pagination.size;
      return ok({ ...p, list: p.list.map((g, i) => historyJson(ctx, me, g, offset + i)) });
    }),
  );

  // An unrated script is sent without a star key instead of a null one.
  const ownedPairs = (ctx2: ServerContext, me: UserRecord) =>
    Object.entries(ownedBy(ctx2, me.id)).map(([id, e]) => ({ id, playCount: e.playCount, ...(e.star === null ? {} : { star: e.star }) }));

  app.get(
    '/app/order/playbook/own/page',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const status = intParam(q.status) ?? 0;
      const keyWord = keyWordOf(q.keyWord);
      const pairs = ownedPairs(ctx, me).filter((p) => {
        if (status === 1 && p.playCount !== 0) return false;
        if (status === 2 && p.playCount === 0) return false;
        const book = findBook(ctx, p.id);
        return keyWord === '' || (book !== undefined && matches(book, keyWord));
      });
      // Object keys keep insertion order unless they look like integers, so for other ids the
      // reversal puts the latest acquisition first. The filter above already made a new array, so
      // nothing stored is turned round.
      return ok(page(pairs.reverse(), pageNo(q.page), slice().pageSize));
    }),
  );

  // A non-empty "userId" asks for that user's scripts (a profile's figure); absent or empty: the caller's.
  app.get(
    '/app/order/playbook/own',
    withUser(ctx, (me, req) => {
      const userId = params(req).userId;
      const other = typeof userId === 'string' && userId !== '' ? userSlice(ctx).users[userId] : undefined;
      // An id that was given but is unknown is an error; falling through would return the caller's
      // scripts as if they were that user's.
      if (typeof userId === 'string' && userId !== '' && !other) return fail(4004, '用户不存在');
      return ok(ownedPairs(ctx, other ?? me));
    }),
  );

  app.post(
    '/app/order/playbook/buy',
    withUser(ctx, (me, req) => {
      const book = findBook(ctx, params(req).bookId);
      if (!book || !visibleTo(book, me.id)) return fail(BOOK_NOT_FOUND, '剧本不存在');
      const owned = ownedBy(ctx, me.id);
      // Buying again charges nothing and keeps the games played.
      if (book.id in owned) return ok(null);
      // A null price means not for sale, unlike 0, which means free.
      if (book.price === null || book.price < 0) return fail(NOT_FOR_SALE, '该剧本暂不可购买');
      if (book.price > 0) {
        // Only a charge needs a currency: a free script of any price type can be taken.
        const key = book.priceType === 0 ? 'coin' : book.priceType === 1 ? 'diamond' : null;
        if (key === null) return fail(NOT_FOR_SALE, '该剧本暂不可购买');
        // A balance that is not a number counts as 0. With 100 and a price of 30 the user keeps
        // 70; with 29 the purchase is refused and nothing changes.
        const balance = typeof me[key] === 'number' ? (me[key] as number) : 0;
        if (balance < book.price) return fail(BALANCE_LOW, key === 'coin' ? '金币不足' : '钻石不足');
        me[key] = balance - book.price;
      }
      // Written only after every check has passed. There is no await between reading the balance
      // and this line, so another request cannot slip in between charge and delivery.
      owned[book.id] = { playCount: 0, star: null };
      // Counts first acquisitions, free ones included, and feeds the sales order of the search.
      book.sales += 1;
      return ok(null);
    }),
  );
};

const CONTENT = /^\/books\/([^/]+)\/([^/]+)\/book\.json$/;

// Script content files: "/books/<sb>/<version>/book.json" on the resource host.
registerResource((path, ctx) => {
  const m = CONTENT.exec(path);
  if (!m) return null;
  // Decoded after the match, so an encoded slash inside a segment cannot change how the path is
  // split. The first element is the whole match and is skipped.
  const [, sb, version] = m.map((x) => decodeURIComponent(x));
  const book = playbookSlice(ctx).books.find((b) => b.sb === sb && b.version === version);
  if (!book) return null;
  return { type: 'application/json; charset=utf-8', body: JSON.stringify(bookContent(book)) };
});

/** A still keyframe value and a pulsing one (40 % → 100 % → 40 % over two seconds at 30 frames). */
const still = (k: unknown) => ({ a: 0, k });
/**
 * Bezier handles that slow the change down near each keyframe. The last keyframe needs none, as
 * nothing follows it.
 */
const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
const PULSE = { a: 1, k: [{ t: 0, s: [40], ...ease }, { t: 30, s: [100], ...ease }, { t: 60, s: [40] }] };

/** The frame that diamond scripts wear: a glowing rounded outline, stretched over the cover by the client. */
export function borderAnimation(): Record<string, unknown> {
  // The sizes fit together: a 488 box with a 12 wide line centred on its edge reaches 488 + 12 =
  // 500, exactly the canvas, so the outline touches the border without being cut. The pulse ends
  // at frame 60 on the value it began with, so it can loop without a jump.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 500,
    h: 500,
    nm: 'playbook_border_02',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'frame',
        sr: 1,
        ks: { o: PULSE, r: still(0), p: still([250, 250, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) },
        ao: 0,
        shapes: [
          {
            ty: 'gr',
            nm: 'outline',
            it: [
              { ty: 'rc', nm: 'box', d: 1, s: still([488, 488]), p: still([0, 0]), r: still(24) },
              { ty: 'st', nm: 'line', c: still([0.38, 0.78, 1, 1]), o: still(100), w: still(12), lc: 2, lj: 2 },
              { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
            ],
          },
        ],
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
      },
    ],
  };
}

/**
 * Filled on the first request and then reused, because the animation never varies. It sits outside
 * the state, so resetting the state does not rebuild it.
 */
let borderZip: Buffer | null = null;

// The animated border of the list entries: "/default/lottie/playbook_border_02.zip" on the resource host.
registerResource((path) => {
  if (path !== '/default/lottie/playbook_border_02.zip') return null;
  borderZip ??= Buffer.from(zipSync({ 'data.json': strToU8(JSON.stringify(borderAnimation())) }));
  return { type: 'application/zip', body: borderZip };
});
