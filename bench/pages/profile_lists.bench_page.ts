/**
 * Benchmark page: the gift log and the reputation history loaded page by page to 1,000 rows
 * through their own pages and controllers, over repositories that answer at once, inside a
 * phone-sized column; then each list scrolled at a steady speed. Reports per list the time from
 * each page's answer to its rows on screen (median and slowest), the scroll's frame figures and
 * the most rows the DOM held; for the gift log also the user lookups (requests) its 25 senders cost.
 * Asserts nothing. Run in Chromium by scripts/bench_profile_lists.ts.
 */
import { createApp, nextTick, type Component } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { locator, services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { initLogger } from '@/core/utils/logger';
import { GiftCount, GiftHistory, type GoodsInfo } from '@/features/goods/domain/entities/goods';
import { Item } from '@/features/goods/domain/entities/item';
import { GiftRepository } from '@/features/goods/domain/repositories/gift.repository';
import { GoodsRepository } from '@/features/goods/domain/repositories/goods.repository';
import type { GoodsCategory } from '@/features/goods/domain/entities/category';
import GiftHistoryPage from '@/features/goods/presentation/pages/gift_history.page.vue';
import { GiftServer } from '@/features/goods/service/gift.server';
import { GoodsService } from '@/features/goods/service/goods.service';
import { preferences } from '@/platform/preferences';
import { frame, steadyScroll, type ScrollFigures } from '../app/scroll_bench';
import { ReputationLog } from '@/features/user/domain/entities/reputation';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserRepository } from '@/features/user/domain/repositories/user.repository';
import { UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { UserService } from '@/features/user/service/user.service';
import ReputationHistoryPage from '@/features/user/presentation/pages/reputation/reputation_history.page.vue';

const ROWS = 1000;
const PAGE = 20;
const SENDERS = 25;
/**
 * Months count from zero, so this is 5 January 2026, 08:00 UTC. A fixed base gives the rows the
 * same dates in every run.
 */
const T0 = Date.UTC(2026, 0, 5, 8);

const picture = (fill: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="40" fill="${fill}"/></svg>`)}`;
/**
 * Covers both tids that gift produces, so each row's item can be found.
 */
const ITEMS = [
  new Item({ id: 'i1', tid: 'cake', name: '蛋糕', icon: picture('#f39c12'), meta: JSON.stringify({ target: { 'user-charm': 5 } }) }),
  new Item({ id: 'i2', tid: 'rose', name: '玫瑰', icon: picture('#e74c3c'), meta: JSON.stringify({ target: { 'user-charm': 1 } }) }),
];

/** Pages of answers with the moment each answer was handed back. */
class Answers {
  /**
   * Grows by one entry per page answered. The run reads its length as the number of pages loaded
   * and its entries as the start of each draw time, so nothing but stamp may add to it.
   */
  readonly answeredAt: number[] = [];
  stamp<T>(rows: T[]): T[] {
    this.answeredAt.push(performance.now());
    return rows;
  }
}

/**
 * Pages count from 1. Page 50 starts at 980 and gives rows 980 to 999; page 51 starts at 1000 and
 * is empty, the lower bound of zero covering pages beyond the end.
 */
function pageOf<T>(page: number, make: (i: number) => T): T[] {
  const from = (page - 1) * PAGE;
  return Array.from({ length: Math.max(0, Math.min(PAGE, ROWS - from)) }, (_, k) => make(from + k));
}

/**
 * Row 33 is a rose from u8, seven of them, anonymous, dated 33 minutes before T0. The senders
 * repeat every 25 rows, so later pages bring back users already seen.
 */
const gift = (i: number) =>
  GiftHistory.fromJson({
    id: `g${i}`,
    tid: i % 3 === 0 ? 'rose' : 'cake',
    fromUserId: `u${i % SENDERS}`,
    toUserId: '2048',
    num: 1 + (i % 9),
    anonymous: i % 11 === 0 ? 1 : 0,
    updateTime: new Date(T0 - i * 60_000).toISOString(),
    createTime: new Date(T0 - i * 60_000).toISOString(),
  });

/**
 * Values cycle from -3 to 3 and the reason alternates on its own, so the sign of a value does not
 * follow from its text: row 8 is -2 with the first reason.
 */
const reputation = (i: number) =>
  ReputationLog.fromJson({
    id: `r${i}`,
    userId: '1024',
    value: (i % 7) - 3,
    reason: i % 2 === 0 ? '完成一局游戏' : '被举报扣分',
    createTime: new Date(T0 - i * 3_600_000).toISOString(),
    updateTime: new Date(T0 - i * 3_600_000).toISOString(),
  });

class BenchGifts extends GiftRepository {
  constructor(private readonly _answers: Answers) {
    super();
  }
  giving = async () => undefined;
  getGiftCount = async (): Promise<GiftCount[]> => [];
  /**
   * The user id is ignored; each page asked for is stamped, an empty one too.
   */
  getGiftHistory = async (_userId: string, page: number) => this._answers.stamp(pageOf(page, gift));
}

class BenchGoods extends GoodsRepository {
  getItemConf = async () => ({ items: ITEMS, categories: [] });
  getUserGoods = async (): Promise<GoodsInfo[]> => [];
  getGoodsAllCategory = async (): Promise<GoodsCategory[]> => [];
  getGoodsByCategoryCode = async (): Promise<GoodsInfo[]> => [];
}

/**
 * Overrides the lookups and the reputation history, and inherits the rest of the real repository.
 * The lookup counter is an object passed in, so the caller can read it after the run.
 */
class BenchUsers extends UserRepositoryImpl {
  constructor(
    private readonly _answers: Answers,
    private readonly _lookups: { count: number },
  ) {
    super(preferences);
  }
  override async getUserInfo(id: string): Promise<UserInfo> {
    this._lookups.count++;
    return BenchUsers.user(id);
  }
  override async getUserInfoByIds(ids: readonly string[]): Promise<UserInfo[]> {
    // Counts the request and not its ids: one batch of 25 senders adds 1, while 25 single lookups
    // add 25.
    this._lookups.count++;
    return ids.map((id) => BenchUsers.user(id));
  }
  /**
   * Expects a one-letter prefix before the number: u7 becomes nickId 900007, the digits padded to
   * five places.
   */
  private static user(id: string): UserInfo {
    return UserInfo.fromJson({ id, nickId: `9${id.slice(1).padStart(5, '0')}`, nickname: `送礼人${id.slice(1)}`, sex: 1 });
  }
  override async getReputationHistory(page: number): Promise<ReputationLog[]> {
    return this._answers.stamp(pageOf(page, reputation));
  }
}

/** Frames until the list's content grew past `height`, then one more: the rows are on screen. */
async function drawn(list: HTMLElement, height: number): Promise<number> {
  // Gives up after 120 frames without growth and returns the time all the same, so a page that
  // adds no height shows up as a slow draw and not as a hang.
  for (let i = 0; i < 120 && list.scrollHeight <= height; i++) await frame();
  await frame();
  return performance.now();
}

/**
 * For 50 samples this takes index 25, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * Mounts a page, then asks page after page the way a reader does, by scrolling to the end, until
 * every row is there; then scrolls it from the top.
 */
async function run(page: Component, props: Record<string, unknown>, listSelector: string, rowSelector: string, answers: Answers, speed: number, seconds: number) {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;--w:0.5px;font-family:sans-serif';
  document.body.append(host);
  const app = createApp(page, props);
  app.mount(host);
  await nextTick();
  let list: HTMLElement | null = null;
  // Looks the list up again on each pass, since it may be mounted late or replaced, and stops once
  // it holds a row or after 200 frames. Only a list that is absent altogether raises the error
  // below.
  for (let i = 0; i < 200 && !(list = host.querySelector<HTMLElement>(listSelector))?.querySelector(rowSelector); i++) await frame();
  if (!list) throw new Error(`no ${listSelector}`);
  const drawMs: number[] = [];
  let seen = answers.answeredAt.length;
  // The first page is measured apart: there is no earlier height to compare with, so any content
  // counts as growth from 0.
  drawMs.push((await drawn(list, 0)) - answers.answeredAt[0]);
  const pages = Math.ceil(ROWS / PAGE);
  // Ends when 50 pages have been answered. The guard bounds the loop at 5000 passes in case the
  // page stops asking.
  for (let guard = 0; answers.answeredAt.length < pages && guard < 5000; guard++) {
    // Read before scrolling, so that drawn can tell the new rows from the content already there.
    const height = list.scrollHeight;
    // The browser clamps this to the furthest scroll position, which puts the reader at the end of
    // the list and prompts the page to load more.
    list.scrollTop = height;
    await frame();
    // Without a new answer the loop simply scrolls to the end again. If several came during one
    // frame, the latest is timed and the others give no sample of their own.
    if (answers.answeredAt.length > seen) {
      seen = answers.answeredAt.length;
      drawMs.push((await drawn(list, height)) - answers.answeredAt[seen - 1]);
    }
  }
  const rows = list.scrollHeight;
  // The jump back to the top gets two frames to settle, so its rendering does not fall into the
  // steady scroll's figures.
  list.scrollTop = 0;
  await frame();
  await frame();
  const scroll: ScrollFigures = await steadyScroll(list, speed, seconds, rowSelector);
  app.unmount();
  host.remove();
  return { pages: answers.answeredAt.length, contentPx: rows, drawAfterAnswerMedianMs: round(median(drawMs)), drawAfterAnswerSlowestMs: round(Math.max(...drawMs)), ...scroll };
}

async function runProfileListsBench(speed: number, seconds: number) {
  await initLogger();
  const manager = BoxManager.resetForTest(new BoxStore());
  await manager.init(`bench-profile-lists-${Date.now()}`, boxAdapters());
  MainBinding.resetForTest();
  // Each list has its own record of answers, because run takes the length as that list's page
  // count and a shared one would end the loading early.
  const giftAnswers = new Answers();
  const historyAnswers = new Answers();
  const lookups = { count: 0 };
  const users = new BenchUsers(historyAnswers, lookups);
  // The same repository object stands behind the locator and UserService, so lookups by either way
  // reach one counter.
  locator.registerLazySingleton(UserRepository, () => users);
  services.registerLazySingleton(UserService, () => new UserService(users));
  services.registerLazySingleton(GoodsService, () => new GoodsService(new BenchGoods()));
  services.registerLazySingleton(GiftServer, () => new GiftServer(new BenchGifts(giftAnswers)));
  // Awaited before the first page is mounted, so loading the item table is not mixed into the gift
  // log's draw times.
  await services.get(GoodsService).loadItems();

  // The lists run one after the other, as both hosts cover the same spot and would compete for the
  // same frames.
  const giftLog = await run(GiftHistoryPage, { userId: '2048' }, '.gift-history', '[data-testid="gift-row"]', giftAnswers, speed, seconds);
  const reputationHistory = await run(ReputationHistoryPage, {}, '.history', '[data-testid="reputation-row"]', historyAnswers, speed, seconds);
  await manager.logout();
  // The lookup counter is read here, once both pages have finished.
  return { rows: ROWS, giftLog: { ...giftLog, distinctSenders: SENDERS, userLookups: lookups.count }, reputationHistory };
}

(window as unknown as { runProfileListsBench: typeof runProfileListsBench }).runProfileListsBench = runProfileListsBench;
