import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok, page } from '../envelope';
import { registerSeed } from '../state';
import { imWorld } from '../im_relay';
import type { ImGroupStyle } from '../../src/platform/im_wire';
import { withUser } from './user';

/**
 * Chat groups: the back end holds each group's record (name, description, pictures, flags) and
 * creates and ends the messaging group with it; membership lives in the messaging world.
 */

export interface GroupRecord extends Record<string, unknown> {
  groupId: string;
  headimgurl: string | null;
  bgimgurl: string | null;
  public: boolean;
  ownerId: string;
  name: string;
  desc: string;
  allowInvites: boolean;
  membersOnly: boolean;
}

export interface GroupsSlice extends Record<string, unknown> {
  /** Live groups by id. */
  groups: Record<string, GroupRecord>;
  /** Ids in creation order (group ids are digits, which an object's key order would sort). */
  order: string[];
  /** Ids of dissolved groups. */
  destroyed: string[];
  sequence: number;
}

export const NO_SUCH_GROUP = 4201;
export const BAD_GROUP_INPUT = 4202;
export const NOT_GROUP_MANAGER = 4203;

export const PUBLIC_PAGE_SIZE = 15;
const NAME_MIN = 4;
const NAME_MAX = 15;
const DESC_MAX = 20;

interface SeedGroup {
  readonly record: GroupRecord;
  readonly style: ImGroupStyle;
  readonly members: readonly string[];
}

const record = (groupId: string, ownerId: string, name: string, desc: string, isPublic: boolean, extra: Partial<GroupRecord> = {}): GroupRecord => ({
  groupId,
  headimgurl: null,
  bgimgurl: null,
  public: isPublic,
  ownerId,
  name,
  desc,
  allowInvites: !isPublic,
  membersOnly: !isPublic,
  ...extra,
});

/** An open public group and an approval one of 2048, and a private owner-invites group with 1024 as a plain member. */
export const SEEDED_GROUPS: readonly SeedGroup[] = [
  { record: record('100001', '2048', '推理爱好者', '欢迎一起推理', true), style: 'PublicOpenJoin', members: ['4096'] },
  { record: record('100002', '2048', '本格推理社', '入群需要审核', true), style: 'PublicJoinNeedApproval', members: [] },
  { record: record('100003', '2048', '周末开黑车队', '只有群主能拉人', false, { allowInvites: false }), style: 'PrivateOnlyOwnerInvite', members: ['1024'] },
];

registerSeed(
  'groups',
  (): GroupsSlice => ({
    groups: Object.fromEntries(SEEDED_GROUPS.map((g) => [g.record.groupId, { ...g.record }])),
    order: SEEDED_GROUPS.map((g) => g.record.groupId),
    destroyed: [],
    sequence: 0,
  }),
);

function slice(ctx: ServerContext): GroupsSlice {
  return ctx.state.slice<GroupsSlice>('groups');
}

/** Gives the messaging world the seeded groups (after every reset, which rebuilds the world). */
function seedMessagingGroups(ctx: ServerContext): void {
  const groups = imWorld(ctx).groups;
  for (const g of SEEDED_GROUPS) {
    if (!groups.has(g.record.groupId)) groups.create({ groupId: g.record.groupId, name: g.record.name, owner: g.record.ownerId, style: g.style, members: g.members });
  }
}

const chars = (s: string) => [...s].length;

function webAddress(v: string): boolean {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The first fault of a change, or none: name 4–15 characters, description up to 20, pictures web addresses. */
function invalid(change: Record<string, unknown>): string | null {
  const { name, desc, headimgurl, bgimgurl } = change;
  if (name !== undefined && (typeof name !== 'string' || chars(name.trim()) < NAME_MIN || chars(name) > NAME_MAX)) return '群组名称需4-15个字符';
  if (desc !== undefined && (typeof desc !== 'string' || chars(desc) > DESC_MAX)) return '群组简介最多20个字符';
  for (const pic of [headimgurl, bgimgurl]) if (pic !== undefined && (typeof pic !== 'string' || !webAddress(pic))) return '图片地址无效';
  return null;
}

/**
 * What a stranger may know of a private group: what its card in a list shows (pictures, name,
 * description). Its owner and settings are its members' business; the owner reads as unknown ("").
 */
function publicCard(g: GroupRecord): Record<string, unknown> {
  return { groupId: g.groupId, headimgurl: g.headimgurl, bgimgurl: g.bgimgurl, public: false, ownerId: '', name: g.name, desc: g.desc };
}

export const groupsRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  seedMessagingGroups(ctx);
  ctx.state.onReset(() => seedMessagingGroups(ctx));

  const live = (id: unknown): GroupRecord | null => (typeof id === 'string' ? (slice(ctx).groups[id] ?? null) : null);

  app.get(
    '/app/im/chat/group/detail',
    withUser(ctx, (me, req) => {
      const g = live(params(req).id);
      // A dissolved or unknown group answers an empty record.
      if (!g) return ok({});
      return ok(g.public || imWorld(ctx).groups.role(g.groupId, me.id) !== null ? { ...g } : publicCard(g));
    }),
  );

  app.get(
    '/app/im/chat/group/page',
    withUser(ctx, (_me, req) => {
      const q = params(req);
      const size = Math.min(50, Math.max(1, Math.trunc(Number(q.size)) || PUBLIC_PAGE_SIZE));
      const s = slice(ctx);
      const list = s.order.flatMap((id) => (s.groups[id]?.public ? [s.groups[id]] : []));
      return ok(page(list.map((g) => ({ ...g })), Number(q.page ?? 1), size));
    }),
  );

  app.post(
    '/app/im/chat/group/create',
    withUser(ctx, (me, req) => {
      const b = params(req);
      const name = b.name;
      const desc = b.desc ?? '';
      const fault = invalid({ name: typeof name === 'string' ? name : null, desc });
      if (fault) return fail(BAD_GROUP_INPUT, fault);
      const s = slice(ctx);
      const groupId = String(300000 + ++s.sequence);
      const g = record(groupId, me.id, name as string, desc as string, false);
      imWorld(ctx).groups.create({ groupId, name: g.name, owner: me.id, style: 'PrivateMemberCanInvite' });
      s.groups[groupId] = g;
      s.order.push(groupId);
      return ok({ ...g });
    }),
  );

  app.post(
    '/app/im/chat/group/modify',
    withUser(ctx, (me, req) => {
      const b = params(req);
      const g = live(b.id);
      if (!g) return fail(NO_SUCH_GROUP, '群组不存在');
      const role = imWorld(ctx).groups.role(g.groupId, me.id);
      if (g.ownerId !== me.id && role !== 'owner' && role !== 'admin') return fail(NOT_GROUP_MANAGER, '只有群主和管理员可以修改群组');
      const change: Record<string, unknown> = {};
      for (const k of ['name', 'desc', 'headimgurl', 'bgimgurl'] as const) if (b[k] !== undefined) change[k] = b[k];
      const fault = invalid(change);
      if (fault) return fail(BAD_GROUP_INPUT, fault);
      Object.assign(g, change);
      if (typeof change.name === 'string') imWorld(ctx).groups.rename(g.groupId, change.name);
      return ok(null);
    }),
  );

  app.post(
    '/app/im/chat/group/destory',
    withUser(ctx, (me, req) => {
      const g = live(params(req).groupId);
      if (!g) return fail(NO_SUCH_GROUP, '群组不存在');
      if (g.ownerId !== me.id) return fail(NOT_GROUP_MANAGER, '只有群主可以解散群组');
      const s = slice(ctx);
      delete s.groups[g.groupId];
      s.order = s.order.filter((id) => id !== g.groupId);
      s.destroyed.push(g.groupId);
      imWorld(ctx).groups.destroy(g.groupId, me.id);
      return ok(null);
    }),
  );
};
