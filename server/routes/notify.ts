import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { ok, page } from '../envelope';
import { registerSeed } from '../state';
import { withUser } from './user';

type Json = Record<string, unknown>;

export interface NotifySlice extends Record<string, unknown> {
  announces: Json[];
  /** System notifications by user id. */
  system: Record<string, Json[]>;
}

const PAGE_SIZE = 20;

function announce(id: string, title: string, content: string, created: string, extra: Json = {}): Json {
  return {
    id,
    type: 1,
    title,
    content,
    pic: null,
    attachment: null,
    startTime: '2026-01-01T00:00:00.000Z',
    endTime: '2099-12-31T00:00:00.000Z',
    createTime: created,
    updateTime: created,
    active: 1,
    action: 1,
    actionResource: null,
    readStatus: 0,
    attachStatus: 1,
    ...extra,
  };
}

registerSeed(
  'notify',
  (): NotifySlice => ({
    announces: [
      announce('n1', '版本更新公告', '新剧本《雾港来信》上线，欢迎体验。', '2026-02-01T10:00:00.000Z'),
      announce('n2', '新手礼包', '领取新手礼包，获得钻石奖励。', '2026-02-03T10:00:00.000Z', { attachment: JSON.stringify([{ id: 'diamond', count: 10 }]), attachStatus: 0 }),
    ],
    system: {
      '1024': [{ id: 's1', title: '系统通知', content: '你的举报已处理，感谢你的反馈。', type: 1, status: 0, createTime: Date.parse('2026-02-02T09:00:00.000Z'), extra: null }],
    },
  }),
);

function slice(ctx: ServerContext): NotifySlice {
  return ctx.state.slice<NotifySlice>('notify');
}

function ms(v: unknown): number {
  return typeof v === 'number' ? v : Date.parse(String(v));
}

/** Only records newer than "st" (ms since the epoch; −1 for all), newest last. */
function newer(list: Json[], st: unknown): Json[] {
  const since = Number(st);
  return list.filter((r) => !Number.isFinite(since) || since < 0 || ms(r.createTime) > since).sort((a, b) => ms(a.createTime) - ms(b.createTime));
}

/** Announcements and system notifications, fetched incrementally. */
export const notifyRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  app.get(
    '/app/notify/announce/page',
    withUser(ctx, (_me, req) => {
      const q = params(req);
      return ok(page(newer(slice(ctx).announces, q.st), Number(q.page ?? 1), PAGE_SIZE));
    }),
  );
  app.get(
    '/app/notify/sys/page',
    withUser(ctx, (me, req) => {
      const q = params(req);
      return ok(page(newer(slice(ctx).system[me.id] ?? [], q.st), Number(q.page ?? 1), PAGE_SIZE));
    }),
  );
};
