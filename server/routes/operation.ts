/*
 * Serves the home configuration, the activity list, and the tasks with their progress and claims,
 * all from one seeded state slice. Task definitions are shared, while event counters, claimed ids
 * and sign-in progress are kept by user id. A claim checks the counters, or the day for sign-in
 * tasks, then records the task id and passes its rewards to grantItems, which changes the
 * balances. The handlers fetch the slice on each request instead of holding on to it.
 */
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok } from '../envelope';
import { registerSeed } from '../state';
import { grantItems } from './notify';
import { withUser } from './user';

type Json = Record<string, unknown>;

/**
 * A user without an entry in events, claimed or sign simply has no progress: the reading routes
 * answer with empty values and store nothing, while the writing routes create the entry.
 */
export interface OperationSlice extends Record<string, unknown> {
  /** The home configuration (AppInfo). */
  appInfo: Json;
  /**
   * Sent as they stand, without filtering on status or times.
   */
  activities: Json[];
  /** Every task; a task's "type" is its category code (0 achievement, 1 daily, 2 sign-in). */
  tasks: Json[];
  /** Event counters by user id: today and in total, event id (text) to count. */
  events: Record<string, { today: Record<string, number>; all: Record<string, number> }>;
  /** Claimed task ids by user id. */
  claimed: Record<string, string[]>;
  /** Sign-in progress by user id. */
  sign: Record<string, { count: number; lastTime: number }>;
  /** Pop-up notices published beside the configuration's own; tests seed them (see `NOTICE_SAMPLES`). */
  notices: Json[];
}

/**
 * One notice of each kind, for tests and local runs to publish through the seed endpoint: a
 * page of the resource host in the web dialog, HTML whose picture opens the notice's link, and
 * a titled card with a link in its content.
 */
export const NOTICE_SAMPLES = {
  web: { id: 'n-web', title: '活动公告', content: '/oss/h5/notice/index.html', showType: 2, pic: null, url: null },
  html: {
    id: 'n-html',
    title: null,
    content: '<p>周末双倍金币</p><img src="/oss/default/image/notice_banner.png" alt="">',
    showType: 1,
    pic: null,
    url: 'MIVO://activity',
  },
  plain: {
    id: 'n-plain',
    title: '版本公告',
    content: '<p>新剧本上线啦，<a href="MIVO://playbook">去看看</a>。</p>',
    showType: 0,
    pic: null,
    url: null,
  },
} as const satisfies Record<string, Json>;

/**
 * One fixed time for the seeded tasks and activities, so their records come out identical on every
 * seeding.
 */
const T0 = '2026-01-05T08:00:00.000Z';

/**
 * Fills in a whole task record; extra is spread last, so whatever it holds wins over the defaults.
 * A null parentId marks a group's heading, which cannot be claimed, and the tasks under it carry
 * the heading's id.
 */
function task(id: string, type: number, orderNum: number, title: string, extra: Json = {}): Json {
  return {
    id,
    title,
    desc: extra.desc ?? title,
    parentId: null,
    icon: null,
    type,
    orderNum,
    status: 1,
    event: null,
    targetNum: null,
    attachment: '[]',
    appVersion: null,
    uri: null,
    eventBegin: null,
    eventEnd: null,
    taskBegin: null,
    taskEnd: null,
    updateTime: T0,
    createTime: T0,
    ...extra,
  };
}

/**
 * An attachment is JSON text, not a list: reward('coin', 20) gives [{"id":"coin","count":20}] as a
 * string, which readRewards parses at claim time.
 */
const reward = (id: string, count: number) => JSON.stringify([{ id, count }]);

function seedTasks(): Json[] {
  // d6 pairs a reachable event with an unreadable attachment: claiming it succeeds and is
  // recorded, but adds nothing to the user.
  const daily = [
    task('d0', 1, 0, '每日任务'),
    task('d1', 1, 1, '分享应用', { parentId: 'd0', event: 2, targetNum: 1, attachment: reward('coin', 20) }),
    task('d2', 1, 2, '完成一局游戏', { parentId: 'd0', event: 3, targetNum: 1, attachment: reward('coin', 50) }),
    task('d3', 1, 3, '发送10条消息', { parentId: 'd0', event: 4, targetNum: 10, attachment: reward('user-exp', 10) }),
    // The edges: no target (one occurrence completes it), no event (never complete), unreadable rewards.
    task('d4', 1, 4, '观战一局', { parentId: 'd0', event: 5, attachment: reward('coin', 5) }),
    task('d5', 1, 5, '邀请好友', { parentId: 'd0', attachment: reward('coin', 30) }),
    task('d6', 1, 6, '每日登录', { parentId: 'd0', event: 1, attachment: 'not a list' }),
  ];
  // orderNum is the day number that the claim route compares with the progress, so it must run
  // from 1 without gaps. Days 1 to 6 pay ten coins times the day, 30 on day 3, and day 7 pays 10
  // diamonds.
  const sign = [task('s0', 2, 0, '七日签到'), ...[1, 2, 3, 4, 5, 6, 7].map((d) => task(`s${d}`, 2, d, `第${d}天`, { parentId: 's0', attachment: reward(d === 7 ? 'diamond' : 'coin', d === 7 ? 10 : d * 10) }))];
  // Three thresholds over the same event 3, counted in total: 1, 5 and 20 pay 10, 50 and 200
  // coins. With the seeded total of 6, user 1024 has a1 claimed, can claim a2 and falls short of
  // a3.
  const achievements = [
    task('a0', 0, 0, '剧本达人'),
    ...[1, 5, 20].map((n, i) => task(`a${i + 1}`, 0, i + 1, `完成${n}个剧本`, { parentId: 'a0', event: 3, targetNum: n, attachment: reward('coin', n * 10) })),
  ];
  return [...daily, ...sign, ...achievements];
}

// Each run builds new objects, which matters because the routes change counters and claims in
// place. User 1024 starts two days into the sign-in with lastTime 0, so day 3 can be claimed at
// once.
registerSeed(
  'operation',
  (): OperationSlice => ({
    appInfo: {
      home: {
        banner: [
          { link: null, pic: '/oss/default/image/banner_room.png', url: 'MIVO://game/room/list', title: '房间' },
          { link: null, pic: '/oss/default/image/banner_activity.png', url: 'MIVO://activity', title: '活动' },
        ],
        recommend: [],
        marquee: ['欢迎来到奥维，祝你游戏愉快！'],
        notices: [],
      },
      tabbar: [],
      tools: [
        {
          title: '常用工具',
          buttons: [
            { name: '签到', icon: '/oss/default/tools/sign.png', url: 'MIVO://task/sign', enable: true },
            { name: '商城', icon: '/oss/default/tools/shop.png', url: 'MIVO://goods/shop', enable: true },
            { name: '背包', icon: 'assets/images/common_icon_coin.png', url: 'MIVO://goods/item', enable: true },
            { name: '帮助', icon: '/oss/default/tools/help.png', url: 'MIVO://help', enable: false },
          ],
        },
      ],
      debugMode: false,
    },
    activities: [
      {
        id: 'act1',
        title: '新手福利周',
        desc: '完成新手任务领取钻石',
        pic: '/oss/default/image/activity_1.png',
        type: 1,
        orderNum: 1,
        status: 1,
        url: null,
        beginTime: null,
        endTime: null,
        updateTime: T0,
        createTime: T0,
      },
    ],
    tasks: seedTasks(),
    events: { '1024': { today: { '1': 1, '3': 1 }, all: { '1': 9, '3': 6 } } },
    claimed: { '1024': ['a1'] },
    sign: { '1024': { count: 2, lastTime: 0 } },
    notices: [],
  }),
);

/** A task's rewards; unreadable text grants nothing. */
function readRewards(text: unknown): { id: string; count: number }[] {
  try {
    const list: unknown = JSON.parse(String(text));
    // Bad entries are dropped one by one and the good ones kept; the optional chaining lets a null
    // entry fail the test instead of throwing.
    return Array.isArray(list) ? list.filter((e): e is { id: string; count: number } => typeof e?.id === 'string' && Number.isInteger(e?.count)) : [];
  } catch {
    return [];
  }
}

function slice(ctx: ServerContext): OperationSlice {
  return ctx.state.slice<OperationSlice>('operation');
}

/**
 * ['d1', 'd2'] becomes {d1: 1, d2: 1}; an unclaimed task is absent, not 0.
 */
function statusMap(ids: readonly string[]): Record<string, number> {
  return Object.fromEntries(ids.map((id) => [id, 1]));
}

/** Home content, activities and tasks. */
export const operationRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.get(
    '/app/operation/info/all',
    withUser(ctx, () => {
      const s = slice(ctx);
      const home = (s.appInfo.home ?? {}) as Json;
      const own = Array.isArray(home.notices) ? (home.notices as Json[]) : [];
      // "/"-relative addresses are on this host.
      const absolute = (v: unknown) => (typeof v === 'string' && v.startsWith('/') ? ctx.origin() + v : v);
      // For showType 2 the content is itself an address; otherwise it is HTML, where double-quoted
      // src values starting with "/" get the origin in front. Each notice is copied, so the stored
      // ones stay relative and can be served again under another origin.
      const notices = [...own, ...s.notices].map((n) => (n.showType === 2 ? { ...n, content: absolute(n.content) } : { ...n, content: typeof n.content === 'string' ? n.content.replace(/src="\//g, `src="${ctx.origin()}/`) : n.content }));
      // The merged list replaces the configuration's own notices in the answer alone; the stored
      // appInfo is untouched.
      return ok({ ...s.appInfo, home: { ...home, notices } });
    }),
  );
  app.get('/app/operation/activity/list', withUser(ctx, () => ok(slice(ctx).activities)));

  app.get(
    '/app/operation/task/list',
    withUser(ctx, (_me, req) => {
      // Query values are text, and the filter compares strictly with numbers. A missing type
      // becomes NaN, which equals nothing, so the list is empty.
      const type = Number(params(req).type);
      return ok(slice(ctx).tasks.filter((t) => t.type === type));
    }),
  );
  app.get(
    '/app/operation/task/event',
    withUser(ctx, (me) => ok(slice(ctx).events[me.id] ?? { today: {}, all: {} })),
  );
  app.get(
    '/app/operation/task/dailyStatus',
    withUser(ctx, (me) => {
      // The claimed list mixes all categories, so it is narrowed to daily ids: the seeded user
      // 1024, with only a1 claimed, gets an empty map here.
      const daily = new Set(slice(ctx).tasks.filter((t) => t.type === 1).map((t) => t.id));
      return ok(statusMap((slice(ctx).claimed[me.id] ?? []).filter((id) => daily.has(id))));
    }),
  );
  app.get(
    '/app/operation/task/achivementStatus',
    withUser(ctx, (me) => {
      const achievements = new Set(slice(ctx).tasks.filter((t) => t.type === 0).map((t) => t.id));
      return ok(statusMap((slice(ctx).claimed[me.id] ?? []).filter((id) => achievements.has(id))));
    }),
  );
  app.get(
    '/app/operation/task/sign',
    withUser(ctx, (me, req) => {
      // The task id only has to name some sign-in task, heading or day; the progress returned is
      // one record per user.
      if (!slice(ctx).tasks.some((t) => t.id === params(req).taskId && t.type === 2)) return fail(4004, '任务不存在');
      return ok(slice(ctx).sign[me.id] ?? { count: 0, lastTime: 0 });
    }),
  );
  app.post(
    '/app/operation/task/fetch',
    withUser(ctx, (me, req) => {
      const s = slice(ctx);
      // Headings have a null parentId and are answered like unknown ids.
      const task = s.tasks.find((t) => t.id === params(req).taskId && t.parentId !== null);
      if (!task) return fail(4004, '任务不存在');
      const claimed = (s.claimed[me.id] ??= []);
      // Checked before the sign-in rules, so repeating a claimed day answers 4002, not 4005.
      if (claimed.includes(String(task.id))) return fail(4002, '奖励已领取');
      if (task.type === 2) {
        const sign = (s.sign[me.id] ??= { count: 0, lastTime: 0 });
        // Compares calendar days in the server's time zone, not 24 hours: signing at 23:59 and
        // again at 00:01 is allowed. A lastTime of 0 means no sign-in is recorded yet.
        if (sign.lastTime !== 0 && new Date(sign.lastTime).toDateString() === new Date().toDateString()) return fail(4005, '今天已经签到过了');
        // Days go strictly in order: with a count of 2 only the task with orderNum 3 passes.
        if (task.orderNum !== sign.count + 1) return fail(4006, '签到日期不对');
        sign.count += 1;
        sign.lastTime = Date.now();
      } else {
        const counters = s.events[me.id] ?? { today: {}, all: {} };
        // Daily tasks look at today's counts, achievements at the totals. Counter keys are text,
        // so event 3 is found under "3".
        const count = (task.type === 1 ? counters.today : counters.all)[String(task.event)] ?? 0;
        // A null targetNum turns into 0 and then 1, so a single occurrence is enough.
        if (task.event === null || count < (Number(task.targetNum) || 1)) return fail(4003, '任务未完成');
      }
      // The check above and this push run without an await between them, so two requests cannot
      // both pass and collect the reward twice.
      claimed.push(String(task.id));
      grantItems(ctx, me.id, readRewards(task.attachment));
      return ok(null);
    }),
  );
  app.post(
    '/app/operation/task/incrEvent',
    withUser(ctx, (me, req) => {
      const { event, num } = params(req);
      // Clients may report event 2 alone, one at a time and as numbers; the text "2" is refused.
      // Other counters cannot be raised through this route.
      if (event !== 2 || num !== 1) return fail(4001, '事件不可上报');
      const s = slice(ctx);
      const counters = (s.events[me.id] ??= { today: {}, all: {} });
      // Both tallies rise together because daily tasks and achievements read different ones; one
      // report is enough for d1, whose target is 1.
      counters.today['2'] = (counters.today['2'] ?? 0) + 1;
      counters.all['2'] = (counters.all['2'] ?? 0) + 1;
      return ok(null);
    }),
  );
};
