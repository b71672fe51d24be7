import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok, page } from '../envelope';
import { registerSeed } from '../state';
import type { FileSlice } from './file';

/** A user as the back end keeps it and sends it ("isNew" only in login answers). */
export type UserRecord = Record<string, unknown> & { id: string; nickId: string };

export interface UserSlice extends Record<string, unknown> {
  users: Record<string, UserRecord>;
  /** Access tokens and refresh tokens to the user they were issued to. */
  sessions: Record<string, string>;
  refreshTokens: Record<string, string>;
  /** Who follows whom: follower id to the ids they follow. */
  follows: Record<string, string[]>;
  /** The level table under "user_level_conf". */
  levelConf: { lv: number; exp: number }[];
  /** The help centre's cards under "helpcenter"; "/"-relative pictures are on this host. */
  helpCenter: { pic: string; url: string }[];
}

/** Business code of a missing or expired login; the client signs the user out on it. */
export const LOGIN_EXPIRED = 2001;

const T0 = '2026-01-05T08:00:00.000Z';

/** A user record with every field the client reads, at a new account's values; `fields` override them. */
export function userRecord(fields: Pick<UserRecord, 'id' | 'nickId'> & Record<string, unknown>): UserRecord {
  return {
    nickname: null,
    phone: null,
    sex: null,
    status: 1,
    isCustom: 0,
    headimgurl: null,
    bgimgurl: null,
    intro: null,
    source: 0,
    lv: 1,
    exp: 0,
    rep: 100,
    vip: 0,
    vipExp: 0,
    coin: 0,
    diamond: 0,
    createTime: T0,
    updateTime: T0,
    followed: false,
    follower: false,
    birthday: null,
    unionid: null,
    appleSub: null,
    teen: 0,
    charm: 0,
    ...fields,
  };
}

/** The account the simulated publisher SDK signs in with by default, and a few others. */
export function seedUsers(): Record<string, UserRecord> {
  const base = (id: string, nickId: string, nickname: string, sex: number, extra: Record<string, unknown> = {}): UserRecord =>
    userRecord({ id, nickId, nickname, sex, intro: '', ...extra });
  return {
    '1024': base('1024', '100024', '奥维用户', 1, { phone: '13800000000', lv: 3, exp: 320, coin: 1200, diamond: 66, intro: '喜欢推理本', charm: 12 }),
    '2048': base('2048', '100048', '晚风', 2, { lv: 2, exp: 150 }),
    '4096': base('4096', '100096', '青柠', 2),
    '8192': base('8192', '100192', '阿浩', 1),
    // Enough players of one name for two pages of the user search ("推理").
    ...Object.fromEntries(
      Array.from({ length: 14 }, (_, i) => {
        const id = String(3001 + i);
        return [id, base(id, String(200001 + i), `推理迷${String(i + 1).padStart(2, '0')}`, (i % 2) + 1, { intro: i % 3 === 0 ? '本格推理爱好者' : '' })];
      }),
    ),
    // Hosts of the seeded game rooms (server/routes/rooms.ts); never signed in by tests.
    ...Object.fromEntries(
      ([['30001', '林间', 2], ['30002', '北辰', 1], ['30003', '小鹿', 2], ['30004', '老周', 1], ['30005', '七月', 2], ['30006', '白桃', 2], ['30007', '阿远', 1], ['30008', '南风', 1], ['30009', '一一', 2]] as const).map(
        ([id, nickname, sex]) => [id, base(id, String(70000 + Number(id)), nickname, sex)],
      ),
    ),
  };
}

registerSeed(
  'user',
  (): UserSlice => ({
    users: seedUsers(),
    sessions: {},
    refreshTokens: {},
    follows: { '1024': ['2048', '4096'], '2048': ['1024'], '8192': ['1024'] },
    levelConf: [
      { lv: 1, exp: 0 },
      { lv: 2, exp: 100 },
      { lv: 3, exp: 300 },
      { lv: 4, exp: 600 },
      { lv: 5, exp: 1000 },
    ],
    helpCenter: [
      { pic: '/oss/default/help/newcomer.png', url: 'https://activity.orvale.example/help/newcomer' },
      { pic: '/oss/default/help/room.png', url: 'https://activity.orvale.example/help/room' },
      { pic: '/oss/default/help/recharge.png', url: 'https://activity.orvale.example/help/recharge' },
    ],
  }),
);

/** What users sent about others and about the app: the bodies as they arrived. */
export interface ReportSlice extends Record<string, unknown> {
  accusations: Record<string, unknown>[];
  logs: Record<string, unknown>[];
}

registerSeed('report', (): ReportSlice => ({ accusations: [], logs: [] }));

/** Reputation changes by user id, newest first. */
export interface ReputationSlice extends Record<string, unknown> {
  history: Record<string, Record<string, unknown>[]>;
}

const REPUTATION_PAGE_SIZE = 15;
const REPUTATION_REASONS: [string, number][] = [
  ['完成一局剧本', 3],
  ['被举报中途退出', -5],
  ['获得好评', 2],
  ['迟到未准备', -2],
  ['连续签到', 1],
  ['系统调整', 0],
];

registerSeed('reputation', (): ReputationSlice => {
  const t0 = Date.parse('2026-01-20T12:00:00.000Z');
  const entries = Array.from({ length: 24 }, (_, i) => {
    const [reason, value] = REPUTATION_REASONS[i % REPUTATION_REASONS.length];
    const at = new Date(t0 - i * 3600_000 * 7).toISOString();
    return { id: `rep${i + 1}`, userId: '1024', value, reason, createTime: at, updateTime: at };
  });
  return { history: { '1024': entries } };
});

/** Page size of the followed-users pages. */
const FOLLOW_PAGE_SIZE = 15;
const SEARCH_PAGE_SIZE = 10;
const REPORT_CONTENT_MAX = 100;

/** Whether `url` names an object of the local upload store. */
function isUploadedFile(ctx: ServerContext, url: unknown): boolean {
  if (typeof url !== 'string') return false;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  if (!path.startsWith('/upload/')) return false;
  const key = decodeURIComponent(path.slice('/upload/'.length));
  return Object.hasOwn(ctx.state.slice<FileSlice>('file').objects, key);
}

export function userSlice(ctx: ServerContext): UserSlice {
  return ctx.state.slice<UserSlice>('user');
}

/** The signed-in user of a request, by its "Authorization" header (the token, unchanged). */
export function sessionUser(ctx: ServerContext, req: FastifyRequest): UserRecord | null {
  const token = req.headers.authorization;
  if (typeof token !== 'string' || !token) return null;
  const s = userSlice(ctx);
  const id = s.sessions[token];
  return id ? (s.users[id] ?? null) : null;
}

/** Runs `handler` for a signed-in request; anything else gets the expired-login answer. */
export function withUser(
  ctx: ServerContext,
  handler: (user: UserRecord, req: FastifyRequest, reply: FastifyReply) => unknown,
): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (req, reply) => {
    const user = sessionUser(ctx, req);
    if (!user) return fail(LOGIN_EXPIRED, '登录已失效，请重新登录');
    return handler(user, req, reply);
  };
}

/**
 * Another user as the viewer sees them, with the follow flags from the viewer's side. The wallet,
 * the phone and the bound social accounts are the owner's alone.
 */
function seenBy(ctx: ServerContext, viewer: UserRecord, other: UserRecord): UserRecord {
  const f = userSlice(ctx).follows;
  const { phone: _phone, coin: _coin, diamond: _diamond, unionid: _unionid, appleSub: _appleSub, ...rest } = other;
  return {
    ...rest,
    phone: null,
    unionid: null,
    appleSub: null,
    followed: (f[viewer.id] ?? []).includes(other.id),
    follower: (f[other.id] ?? []).includes(viewer.id),
  };
}

function followerIds(ctx: ServerContext, userId: string): string[] {
  return Object.entries(userSlice(ctx).follows)
    .filter(([, ids]) => ids.includes(userId))
    .map(([id]) => id);
}

const EDITABLE = new Set(['nickname', 'headimgurl', 'bgimgurl', 'sex', 'intro', 'birthday']);

/** 0 unknown, 1 male, 2 female: the registration step sends 0 when no sex is known yet. */
const SEXES = new Set<unknown>([0, 1, 2]);

const NICKNAMES: Record<number, string[]> = { 1: ['远山', '青木', '白夜'], 2: ['晚晴', '小满', '星河'] };

/** Profiles, following and the common configuration values. */
export const userRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.get('/app/user/info/personal', withUser(ctx, (me) => ok({ ...me })));

  app.get(
    '/app/user/info/detail',
    withUser(ctx, (me, req) => {
      const id = String(params(req).id ?? '');
      const other = userSlice(ctx).users[id];
      return other ? ok(other.id === me.id ? { ...me } : seenBy(ctx, me, other)) : fail(4004, '用户不存在');
    }),
  );

  app.get(
    '/app/user/info/set',
    withUser(ctx, (me, req) => {
      const ids = String(params(req).ids ?? '').split(',').filter(Boolean);
      const users = userSlice(ctx).users;
      return ok(ids.flatMap((id) => (users[id] ? [seenBy(ctx, me, users[id])] : [])));
    }),
  );

  app.post(
    '/app/user/info/modify',
    withUser(ctx, (me, req) => {
      const changes = Object.entries(params(req)).filter(([k]) => EDITABLE.has(k));
      // Every field is checked before any is taken: a refused call changes nothing.
      for (const [k, v] of changes) {
        if (k === 'sex' && !SEXES.has(v)) return fail(4001, '性别不正确');
        if (k === 'nickname' && (typeof v !== 'string' || !v.trim() || v.length > 12)) return fail(4001, '昵称不合法');
      }
      for (const [k, v] of changes) me[k] = v;
      me.updateTime = new Date().toISOString();
      return ok({ ...me });
    }),
  );

  app.get(
    '/app/user/info/nickname',
    withUser(ctx, (_me, req) => {
      const list = NICKNAMES[Number(params(req).sex)] ?? NICKNAMES[1];
      return ok({ nickname: list[Math.floor(Math.random() * list.length)] });
    }),
  );

  app.get('/app/user/info/getQrCode', withUser(ctx, (me) => ok({ url: `${ctx.origin()}/oss/qrcode/${encodeURIComponent(me.id)}.png`, expired: 7 * 24 * 3600 })));

  app.get(
    '/app/user/info/reputation/history',
    withUser(ctx, (me, req) => {
      const all = ctx.state.slice<ReputationSlice>('reputation').history[me.id] ?? [];
      return ok(page(all.map((e) => ({ ...e })), Number(params(req).page ?? 1), REPUTATION_PAGE_SIZE));
    }),
  );

  app.get(
    '/app/comm/search',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const keyword = String(q.keyword ?? '');
      if (String(q.type ?? '1') !== '1' || keyword === '') return ok({ userInfoCount: 0, userInfos: [] });
      const found = Object.values(userSlice(ctx).users).filter((u) => (typeof u.nickname === 'string' && u.nickname.includes(keyword)) || u.nickId === keyword);
      const p = Math.max(1, Math.trunc(Number(q.page ?? 1)) || 1);
      const list = found.slice((p - 1) * SEARCH_PAGE_SIZE, p * SEARCH_PAGE_SIZE).map((u) => (u.id === me.id ? { ...me } : seenBy(ctx, me, u)));
      return ok({ userInfoCount: found.length, userInfos: list });
    }),
  );

  app.get(
    '/app/user/info/userId',
    withUser(ctx, (_me, req) => {
      const nickId = String(params(req).nickId ?? '');
      const user = Object.values(userSlice(ctx).users).find((u) => u.nickId === nickId);
      return ok(user ? { userId: user.id } : null);
    }),
  );

  app.post(
    '/app/user/relation/dofollow',
    withUser(ctx, (me, req) => {
      const { userId, follow } = params(req);
      if (typeof userId !== 'string' || typeof follow !== 'boolean') return fail(4001, '参数错误');
      if (!Object.hasOwn(userSlice(ctx).users, userId)) return fail(4004, '用户不存在');
      if (userId === me.id) return fail(4001, '不能关注自己');
      const follows = userSlice(ctx).follows;
      const mine = (follows[me.id] ?? []).filter((id) => id !== userId);
      follows[me.id] = follow ? [...mine, userId] : mine;
      return ok(null);
    }),
  );

  app.get(
    '/app/user/relation/follow',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const s = userSlice(ctx);
      const list = (s.follows[String(q.userId ?? me.id)] ?? []).flatMap((id) => (s.users[id] ? [id === me.id ? { ...me } : seenBy(ctx, me, s.users[id])] : []));
      return ok(page(list, Number(q.page ?? 1), FOLLOW_PAGE_SIZE));
    }),
  );

  app.post(
    '/app/user/report/accusation',
    withUser(ctx, (_me, req) => {
      const body = params(req);
      if (body.targetType !== 'user') return fail(4001, '举报类型不正确');
      if (typeof body.targetValue !== 'string' || !Object.hasOwn(userSlice(ctx).users, body.targetValue)) return fail(4004, '用户不存在');
      if (typeof body.desc !== 'string' || !body.desc.trim()) return fail(4001, '请选择举报类型');
      if (body.content !== undefined && (typeof body.content !== 'string' || body.content.length > REPORT_CONTENT_MAX)) return fail(4001, '举报内容过长');
      ctx.state.slice<ReportSlice>('report').accusations.push({ ...body });
      return ok(null);
    }),
  );

  app.post(
    '/app/user/report/reportLog',
    withUser(ctx, (_me, req) => {
      const body = params(req);
      if (!isUploadedFile(ctx, body.url)) return fail(4001, '日志文件不存在');
      ctx.state.slice<ReportSlice>('report').logs.push({ ...body });
      return ok(null);
    }),
  );

  app.get(
    '/app/user/relation/follow/ids',
    withUser(ctx, (me, req) => ok([...(userSlice(ctx).follows[String(params(req).userId ?? me.id)] ?? [])])),
  );

  app.get('/app/user/relation/follower/ids', withUser(ctx, (me, req) => ok(followerIds(ctx, String(params(req).userId ?? me.id)))));

  // Common configuration values are public: the level table is read before anyone signs in.
  app.get('/app/comm/param/json', async (req) => {
    const key = params(req).key;
    if (key === 'user_level_conf') return ok(userSlice(ctx).levelConf.map((e) => ({ ...e })));
    if (key === 'helpcenter') return ok(userSlice(ctx).helpCenter.map((e) => ({ ...e, pic: e.pic.startsWith('/') ? ctx.origin() + e.pic : e.pic })));
    return ok([]);
  });
};
