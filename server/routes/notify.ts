import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok, page } from '../envelope';
import { keyTable, registerSeed } from '../state';
import { userSlice, withUser } from './user';
import { IM_SYSTEM_ACCOUNT, sendFromServer } from '../im_relay';

type Json = Record<string, unknown>;

/** One user's own state over a shared announcement. */
export interface AnnounceUserState {
  readStatus?: number;
  attachStatus?: number;
  deleted?: boolean;
}

export interface NotifySlice extends Record<string, unknown> {
  /** The operators' announcements, shared by every user, without anyone's read or claim state. */
  announces: Json[];
  /** Each user's read, claim and deletion state by announcement id. */
  announceState: Record<string, Record<string, AnnounceUserState>>;
  /** System notices by the id of the user they are addressed to. */
  system: Record<string, Json[]>;
  /** Items granted by claims that are not one of the user record's balances, by user id and item id. */
  granted: Record<string, Record<string, number>>;
}

export const NOTIFY_NOT_FOUND = 4404;
export const ALREADY_CLAIMED = 4405;
export const NOTHING_TO_CLAIM = 4406;

const PAGE_SIZE = 20;
const DAY = 86_400_000;

/** Seeds in ISO texts relative to the reset, so the windows hold whenever the tests run. */
const iso = (ms: number) => new Date(ms).toISOString();

function announce(id: string, title: string, content: string, createdMs: number, extra: Json = {}): Json {
  const created = iso(createdMs);
  return {
    id,
    type: 1,
    title,
    content,
    pic: null,
    attachment: null,
    startTime: iso(createdMs),
    endTime: iso(createdMs + 365 * DAY),
    createTime: created,
    updateTime: created,
    active: 1,
    action: 1,
    actionResource: null,
    ...extra,
  };
}

registerSeed('notify', (): NotifySlice => {
  const now = Date.now();
  return {
    announces: [
      announce('n1', '版本更新公告', '新剧本《雾港来信》上线，欢迎体验。', now - 3 * DAY, {
        pic: '/oss/default/image/announce_update.png',
        action: 0,
        actionResource: 'MIVO://help',
      }),
      announce('n2', '新手礼包', '领取新手礼包，获得钻石奖励。', now - 2 * DAY, { attachment: JSON.stringify([{ id: 'diamond', count: 10 }]) }),
      announce('n3', '限时活动预告', '活动尚未开放。', now - 2 * DAY, { type: 0, active: 0 }),
      announce('n4', '春节活动', '活动已结束。', now - 40 * DAY, { startTime: iso(now - 40 * DAY), endTime: iso(now - 10 * DAY) }),
      announce('n5', '内部公告', '不对用户展示。', now - DAY, { type: 2 }),
    ],
    announceState: {},
    system: {
      '1024': [
        { id: 's1', title: '系统通知', content: '你的举报已处理，感谢你的反馈。', type: 1, status: 0, createTime: now - 2 * DAY, extra: null },
        { id: 's2', title: '账号安全', content: '你的账号在新设备上登录。', type: 2, status: 1, createTime: now - 3 * DAY, extra: { device: 'web' } },
      ],
      '2048': [{ id: 's3', title: '系统通知', content: '欢迎来到奥维。', type: 1, status: 0, createTime: now - DAY, extra: null }],
    },
    granted: {},
  };
});

function slice(ctx: ServerContext): NotifySlice {
  return ctx.state.slice<NotifySlice>('notify');
}

function ms(v: unknown): number {
  return typeof v === 'number' ? v : Date.parse(String(v));
}

/** Only records created after "st" (ms since the epoch; −1 for all), oldest first. */
function newer(list: Json[], st: unknown): Json[] {
  const since = Number(st);
  return list.filter((r) => !Number.isFinite(since) || since < 0 || ms(r.createTime) > since).sort((a, b) => ms(a.createTime) - ms(b.createTime));
}

/** The rewards of an announcement; an unreadable text counts as none. */
function rewards(a: Json): { id: string; count: number }[] {
  try {
    const list: unknown = JSON.parse(String(a.attachment ?? '[]'));
    if (!Array.isArray(list)) return [];
    return list.filter((r): r is { id: string; count: number } => typeof r?.id === 'string' && Number.isInteger(r?.count) && r.count > 0);
  } catch {
    return [];
  }
}

function userState(ctx: ServerContext, userId: string): Record<string, AnnounceUserState> {
  const all = slice(ctx).announceState;
  return (all[userId] ??= keyTable());
}

/** An announcement as one user sees it: unread, and claimable while it has rewards, until they act. */
function seenBy(ctx: ServerContext, userId: string, a: Json): Json {
  const own = userState(ctx, userId)[String(a.id)] ?? {};
  return { ...a, readStatus: own.readStatus ?? 0, attachStatus: own.attachStatus ?? (rewards(a).length > 0 ? 0 : 1) };
}

function visibleAnnounce(ctx: ServerContext, userId: string, id: unknown): Json | undefined {
  const a = slice(ctx).announces.find((x) => x.id === id);
  if (!a || userState(ctx, userId)[String(id)]?.deleted) return undefined;
  return a;
}

const BALANCES: Record<string, string> = { diamond: 'diamond', coin: 'coin', 'user-exp': 'exp' };

/** Adds claimed items to the user: the balances on the user record, anything else to the granted tally. */
export function grantItems(ctx: ServerContext, userId: string, items: readonly { id: string; count: number }[]): void {
  const user = userSlice(ctx).users[userId];
  for (const { id, count } of items) {
    const field = BALANCES[id];
    if (field && user) user[field] = (Number(user[field]) || 0) + count;
    else {
      const bag = (slice(ctx).granted[userId] ??= keyTable());
      bag[id] = (bag[id] ?? 0) + count;
    }
  }
}

function textIds(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
}

/** Announcements (shared, with per-user state) and each user's system notices. */
export const notifyRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.get(
    '/app/notify/announce/page',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const mine = slice(ctx)
        .announces.filter((a) => !userState(ctx, me.id)[String(a.id)]?.deleted)
        .map((a) => seenBy(ctx, me.id, a));
      return ok(page(newer(mine, q.st), Number(q.page ?? 1), PAGE_SIZE));
    }),
  );
  app.post(
    '/app/notify/announce/read',
    withUser(ctx, (me, req) => {
      const { id, status } = params(req);
      if (status !== 0 && status !== 1) return fail(4001, '参数错误');
      if (!visibleAnnounce(ctx, me.id, id)) return fail(NOTIFY_NOT_FOUND, '公告不存在');
      const own = (userState(ctx, me.id)[String(id)] ??= keyTable());
      own.readStatus = status;
      return ok(null);
    }),
  );
  app.post(
    '/app/notify/announce/fetch',
    withUser(ctx, (me, req) => {
      const { id } = params(req);
      const a = visibleAnnounce(ctx, me.id, id);
      if (!a) return fail(NOTIFY_NOT_FOUND, '公告不存在');
      const items = rewards(a);
      if (items.length === 0) return fail(NOTHING_TO_CLAIM, '该公告没有奖励');
      const own = (userState(ctx, me.id)[String(id)] ??= keyTable());
      if (own.attachStatus === 1) return fail(ALREADY_CLAIMED, '奖励已领取');
      own.attachStatus = 1;
      own.readStatus = 1;
      grantItems(ctx, me.id, items);
      return ok(null);
    }),
  );
  app.post(
    '/app/notify/announce/delete',
    withUser(ctx, (me, req) => {
      const { id } = params(req);
      if (!visibleAnnounce(ctx, me.id, id)) return fail(NOTIFY_NOT_FOUND, '公告不存在');
      (userState(ctx, me.id)[String(id)] ??= {}).deleted = true;
      return ok(null);
    }),
  );

  const notices = (userId: string) => (slice(ctx).system[userId] ??= []);
  app.get(
    '/app/notify/sys/page',
    withUser(ctx, (me, req) => {
      const q = params(req);
      return ok(page(newer(notices(me.id), q.st), Number(q.page ?? 1), PAGE_SIZE));
    }),
  );
  app.post(
    '/app/notify/sys/read',
    withUser(ctx, (me, req) => {
      const n = notices(me.id).find((x) => x.id === params(req).id);
      if (!n) return fail(NOTIFY_NOT_FOUND, '消息不存在');
      n.status = 1;
      return ok(null);
    }),
  );
  app.post(
    '/app/notify/sys/readAll',
    withUser(ctx, (me, req) => {
      const ids = textIds(params(req).ids);
      if (!ids) return fail(4001, '参数错误');
      // Only the user's own notices: ids of another user's notices change nothing.
      for (const n of notices(me.id)) if (ids.includes(String(n.id)) && n.status === 0) n.status = 1;
      return ok(null);
    }),
  );
  app.post(
    '/app/notify/sys/delete',
    withUser(ctx, (me, req) => {
      const id = params(req).id;
      const list = notices(me.id);
      const i = list.findIndex((x) => x.id === id);
      if (i < 0) return fail(NOTIFY_NOT_FOUND, '消息不存在');
      list.splice(i, 1);
      return ok(null);
    }),
  );

  let published = 0;
  /** Publishes {announce} for everyone, or {notice, to} for one user (told by "new_sys_msg"). */
  app.post('/__control/notify/publish', async (req, reply) => {
    const body = (req.body ?? {}) as { announce?: Json; notice?: Json; to?: string };
    const now = Date.now();
    published++;
    if (body.announce) {
      const a = announce(`pub-a${published}-${now}`, '新公告', '', now, body.announce);
      slice(ctx).announces.push(a);
      return { ok: true, id: a.id };
    }
    if (body.notice && typeof body.to === 'string') {
      const n: Json = { id: `pub-s${published}-${now}`, title: '系统通知', content: '', type: 1, status: 0, createTime: now, extra: null, ...body.notice };
      notices(body.to).push(n);
      // The command that makes the receiver's app load its notices, from the system account.
      sendFromServer(ctx, IM_SYSTEM_ACCOUNT, body.to, 'single', { type: 'cmd', action: 'new_sys_msg' });
      return { ok: true, id: n.id };
    }
    return reply.code(400).send({ error: 'give {announce} or {notice, to}' });
  });
};
