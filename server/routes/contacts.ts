import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { ok, page } from '../envelope';
import { registerSeed } from '../state';
import { withUser } from './user';

type Json = Record<string, unknown>;

export interface ContactsSlice extends Record<string, unknown> {
  /** Friend ids by user id. */
  friends: Record<string, string[]>;
  /** Friend requests by receiving user id; "status" 0 is pending. */
  invitations: Record<string, Json[]>;
}

const PAGE_SIZE = 20;

registerSeed(
  'contacts',
  (): ContactsSlice => ({
    friends: { '1024': ['2048', '4096'], '2048': ['1024'], '4096': ['1024'] },
    invitations: {
      '1024': [{ id: 'inv1', userId: '8192', mark: '申请你为好友', status: 0, createTime: '2026-02-04T12:00:00.000Z', updateTime: '2026-02-04T12:00:00.000Z' }],
    },
  }),
);

function slice(ctx: ServerContext): ContactsSlice {
  return ctx.state.slice<ContactsSlice>('contacts');
}

/** Friends and friend requests. */
export const contactsRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  app.get('/app/user/relation/friend/ids', withUser(ctx, (me) => ok([...(slice(ctx).friends[me.id] ?? [])])));
  app.get(
    '/app/user/invitation/lateast',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const since = Number(q.st);
      const list = (slice(ctx).invitations[me.id] ?? []).filter((r) => !Number.isFinite(since) || since < 0 || Date.parse(String(r.createTime)) > since);
      return ok(page(list, Number(q.page ?? 1), PAGE_SIZE));
    }),
  );
};
