/*
 * Keeps friendships and friend requests in one state slice and serves them to the signed-in user.
 * A request is stored under its receiver as pending; accepting it marks the row and writes the
 * friendship into both users' lists, while declining just marks the row, which stays until the
 * receiver deletes it. Handlers check their input first and return a numbered failure before they
 * change a friendship or a request. After adding, answering or unfriending, the other user gets a
 * contact event through the relay, with a command message as well unless the request was declined.
 */
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok, page } from '../envelope';
import { registerSeed } from '../state';
import { IM_SYSTEM_ACCOUNT, imWorld, sendFromServer } from '../im_relay';
import type { ImContactEvent } from '../../src/platform/sim/im_world';
import { userSlice, withUser } from './user';

/** A friend request in the shape the client reads: seven keys, the times as integer ms. */
export interface Invitation extends Record<string, unknown> {
  id: string;
  createTime: number;
  updateTime: number;
  /** The receiver. */
  userId: string;
  fromUserId: string;
  markName: string;
  /** 0 pending, 1 accepted, 2 declined. */
  status: number;
}

export interface ContactsSlice extends Record<string, unknown> {
  /** Friend ids by user id; kept both ways. */
  friends: Record<string, string[]>;
  /** Friend requests by receiving user id. */
  invitations: Record<string, Invitation[]>;
}

/**
 * The first three codes come from adding a contact, 4104 from both adding and unfriending, 4105
 * from answering a request.
 */
export const CANNOT_ADD_SELF = 4101;
export const ALREADY_FRIENDS = 4102;
export const REQUEST_PENDING = 4103;
export const NO_SUCH_USER = 4104;
export const NO_SUCH_REQUEST = 4105;

const PAGE_SIZE = 20;
const T_INVITED = Date.parse('2026-02-04T12:00:00.000Z');

// A function, so each call builds new arrays that the handlers may change in place. Both
// directions of a friendship are listed, as befriend and unfriend keep them.
registerSeed(
  'contacts',
  (): ContactsSlice => ({
    friends: { '1024': ['2048', '4096'], '2048': ['1024'], '4096': ['1024'] },
    invitations: {
      '1024': [{ id: 'inv1', createTime: T_INVITED, updateTime: T_INVITED, userId: '1024', fromUserId: '8192', markName: '申请你为好友', status: 0 }],
    },
  }),
);

function slice(ctx: ServerContext): ContactsSlice {
  return ctx.state.slice<ContactsSlice>('contacts');
}

/**
 * Stores the empty list it creates, so a caller can push to the result and the change is kept.
 * Reading an id without friends therefore leaves an empty entry.
 */
const friendsOf = (ctx: ServerContext, id: string) => (slice(ctx).friends[id] ??= []);
const requestsTo = (ctx: ServerContext, id: string) => (slice(ctx).invitations[id] ??= []);

/**
 * Each direction is checked separately: repeating the call adds no duplicate, and a link present
 * on one side is completed on the other.
 */
function befriend(ctx: ServerContext, a: string, b: string): void {
  if (!friendsOf(ctx, a).includes(b)) friendsOf(ctx, a).push(b);
  if (!friendsOf(ctx, b).includes(a)) friendsOf(ctx, b).push(a);
}

/**
 * Puts new arrays in the slice, so a list fetched from friendsOf before this call is no longer the
 * stored one.
 */
function unfriend(ctx: ServerContext, a: string, b: string): void {
  const s = slice(ctx).friends;
  s[a] = friendsOf(ctx, a).filter((x) => x !== b);
  s[b] = friendsOf(ctx, b).filter((x) => x !== a);
}

/** Tells a user's app through the relay: a command from the system account and a contact event. */
function tell(ctx: ServerContext, to: string, command: string | null, event: ImContactEvent): void {
  if (command) sendFromServer(ctx, IM_SYSTEM_ACCOUNT, to, 'single', { type: 'cmd', action: command });
  imWorld(ctx).contactEvent(to, event);
}

/**
 * Keeps ids apart when two requests fall in the same millisecond. It belongs to the process, so
 * resetting the state does not restart it.
 */
let sequence = 0;

/** Friends and friend requests; every change is told to the other side through the relay. */
export const contactsRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  app.get('/app/user/relation/friend/ids', withUser(ctx, (me) => ok([...friendsOf(ctx, me.id)])));
  app.post(
    '/app/user/relation/friend/delete',
    withUser(ctx, (me, req) => {
      const other = params(req).userId;
      if (typeof other !== 'string' || !friendsOf(ctx, me.id).includes(other)) return fail(NO_SUCH_USER, '对方不是你的好友');
      unfriend(ctx, me.id, other);
      tell(ctx, other, 'refresh_friend', { kind: 'deleted', userName: me.id });
      return ok(null);
    }),
  );

  app.get(
    '/app/user/invitation/lateast',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const since = Number(q.st);
      // Created after "st"; −1 (or no number) for all.
      const list = requestsTo(ctx, me.id).filter((r) => !Number.isFinite(since) || since < 0 || r.createTime > since);
      return ok(page([...list].sort((a, b) => b.createTime - a.createTime), Number(q.page ?? 1), PAGE_SIZE));
    }),
  );
  app.post(
    '/app/user/invitation/add',
    withUser(ctx, (me, req) => {
      const { userId, mark } = params(req);
      if (typeof userId !== 'string' || !userSlice(ctx).users[userId]) return fail(NO_SUCH_USER, '用户不存在');
      if (userId === me.id) return fail(CANNOT_ADD_SELF, '不能添加自己为好友');
      if (friendsOf(ctx, me.id).includes(userId)) return fail(ALREADY_FRIENDS, '你们已经是好友了');
      const theirs = requestsTo(ctx, userId);
      // Just a pending request blocks a new one. After a decline the sender may ask again, and the
      // old row stays beside the new one.
      if (theirs.some((r) => r.fromUserId === me.id && r.status === 0)) return fail(REQUEST_PENDING, '已发送过好友申请，请等待对方同意');
      const now = Date.now();
      const markName = typeof mark === 'string' ? mark : '';
      theirs.push({ id: `inv-${++sequence}-${now}`, createTime: now, updateTime: now, userId, fromUserId: me.id, markName, status: 0 });
      tell(ctx, userId, 'friend_invitation', { kind: 'invited', userName: me.id, reason: markName });
      return ok(null);
    }),
  );

  /** Answers the newest pending request from `from` to the caller. */
  const answer = (status: 1 | 2) =>
    withUser(ctx, (me, req) => {
      const from = params(req).userId;
      // filter returns a new array, so sorting leaves the stored order alone, but its rows are the
      // stored objects: setting the status below changes the slice. A second answer finds nothing
      // pending and gets 4105.
      const request = requestsTo(ctx, me.id)
        .filter((r) => r.fromUserId === from && r.status === 0)
        .sort((a, b) => b.createTime - a.createTime)[0];
      if (!request) return fail(NO_SUCH_REQUEST, '好友申请不存在');
      request.status = status;
      request.updateTime = Date.now();
      if (status === 1) {
        befriend(ctx, me.id, request.fromUserId);
        tell(ctx, request.fromUserId, 'refresh_friend', { kind: 'accepted', userName: me.id });
      } else {
        tell(ctx, request.fromUserId, null, { kind: 'declined', userName: me.id });
      }
      return ok(null);
    });
  app.post('/app/user/invitation/accept', answer(1));
  app.post('/app/user/invitation/decline', answer(2));
  app.post(
    '/app/user/invitation/delete',
    withUser(ctx, (me, req) => {
      const ids = params(req).ids;
      // An empty array passes this check and deletes nothing.
      if (!Array.isArray(ids) || !ids.every((x) => typeof x === 'string')) return fail(4001, '参数错误');
      // Only the caller's own requests: another user's ids change nothing.
      slice(ctx).invitations[me.id] = requestsTo(ctx, me.id).filter((r) => !ids.includes(r.id));
      return ok(null);
    }),
  );
};
