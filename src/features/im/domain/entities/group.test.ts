/*
 * Covers chat groups from the back end's payload to the stored record and the request bodies. A
 * group is read from a small base payload, given a messaging group where roles matter, and asked
 * what the current user may do; that user is the shared variable behind a mocked client call.
 * Storage tests encode through the registered adapters and pass the result through JSON text, then
 * alter single pairs to see what the reader refuses. Body tests compare serialized strings,
 * because key order counts there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { Data } from '@/core/net/response_data';
import { Assets } from '@/config/assets';
import { ImGroup, imClient, type ImGroupStyle } from '@/platform/im';
import { CreateGroup, EMGroupEx, ModifyGroup } from './group';
import { EM_GROUP_EX_TYPE_ID, GROUP_EVENT_TYPE_ID } from './group.adapter';
import { GroupEvent, GroupEventType, getGroupEventKey, groupEventTypeText } from './group_event';

/**
 * The four required texts and nothing else, so the flags, the images and the messaging group start
 * out absent.
 */
const base = { groupId: 'g1', ownerId: 'u1', name: '推理社', desc: '周末见' };
/**
 * By default u1 is owner, u2 an admin, and u3 and u4 are members. Null for a list stands for one
 * the messaging service did not supply.
 */
const messaging = (style: ImGroupStyle | null, admins: string[] | null = ['u2'], members: string[] | null = ['u3', 'u4'], owner = 'u1') => new ImGroup('g1', '推理社', owner, admins, members, '', style);

let store: BoxStore;
let me: string | null;

beforeEach(async () => {
  store = new BoxStore();
  for (const a of boxAdapters()) store.registerAdapter(a);
  await store.init(`group-entities-${Math.random()}`);
  me = null;
  // The mock reads the variable at each call, so a test can switch users by assignment and ask the
  // same group object again.
  vi.spyOn(imClient, 'getCurrentUserId').mockImplementation(() => me);
});
// Puts the real client call back, so the spy does not outlast its test.
afterEach(() => vi.restoreAllMocks());

describe('EMGroupEx.fromJson', () => {
  // The texts "0" and "false" are the telling cases: plain JavaScript truthiness would make both
  // true.
  const falsy: unknown[] = ['0', 'false', '', false, 0, 0.0, null, undefined];
  const truthy: unknown[] = ['1', 'yes', true, 1, 2.5];
  it.each(['public', 'allowInvites', 'membersOnly'] as const)('reads "%s" leniently', (key) => {
    // Undefined stands for an absent key, so the payload is then used without it.
    const read = (v: unknown) => EMGroupEx.fromJson(v === undefined ? base : { ...base, [key]: v })[key];
    expect([falsy.map(read), truthy.map(read)]).toEqual([falsy.map(() => false), truthy.map(() => true)]);
  });

  it.each([
    ['groupId', undefined],
    ['ownerId', 7],
    ['name', null],
    ['desc', undefined],
  ])('fails without a text "%s"', (key, v) => {
    const json: Record<string, unknown> = { ...base, [key]: v };
    // Takes the key out altogether, so these rows test a missing key rather than one holding
    // undefined.
    if (v === undefined) delete json[key];
    expect(() => EMGroupEx.fromJson(json)).toThrow(TypeError);
  });

  it('reads from the payload wrapper, with the messaging group through its own reader', () => {
    // The wrapper and a bare object are both accepted by the reader; this is the wrapped case.
    const g = EMGroupEx.fromJson(new Data({ ...base, group: messaging('PublicOpenJoin').toJson() }));
    expect(g.group?.equals(messaging('PublicOpenJoin'))).toBe(true);
    expect(() => EMGroupEx.fromJson({ ...base, group: 'g1' })).toThrow();
  });

  it('headimgurl null gives the default avatar; "" stays empty', () => {
    // The field itself stays null and only selectHead puts the default in. An empty text is not
    // null, so it gets no default.
    expect([EMGroupEx.fromJson({ ...base, headimgurl: null }).headimgurl, EMGroupEx.fromJson({ ...base, headimgurl: null }).selectHead]).toEqual([null, Assets.DEFAULT_GROUP_HEAD_FG_IMAGE]);
    expect(EMGroupEx.fromJson({ ...base, headimgurl: '' }).selectHead).toBe('');
  });

  it('writes the ten keys in order, compares by value and prints its fields', () => {
    const g = EMGroupEx.fromJson({ ...base, public: 1, group: messaging('PublicOpenJoin').toJson() });
    expect(Object.keys(g.toJson())).toEqual(['groupId', 'headimgurl', 'bgimgurl', 'public', 'ownerId', 'name', 'desc', 'allowInvites', 'membersOnly', 'group']);
    // Going through JSON text turns the nested messaging group into a plain object, which the
    // reader must rebuild before the two can be equal.
    const same = EMGroupEx.fromJson(JSON.parse(JSON.stringify(g.toJson())));
    // The copy without a messaging group must differ, which shows that the tenth field takes part
    // in the comparison.
    expect([g.equals(same), g.hashCode === same.hashCode, g.equals(g.copyWith({ group: null })), g.selectId, g.selectTitle]).toEqual([true, true, false, 'g1', '推理社']);
    expect(g.copyWith({ group: null }).toString()).toBe('EMGroupEx(groupId: g1, headimgurl: null, bgimgurl: null, public: true, ownerId: u1, name: 推理社, desc: 周末见, allowInvites: false, membersOnly: false, group: null)');
  });
});

describe('roles', () => {
  it('lists the messaging owner, then admins, then members; an absent list adds none', () => {
    const g = EMGroupEx.fromJson(base);
    expect(g.copyWith({ group: messaging('PublicOpenJoin') }).members).toEqual(['u1', 'u2', 'u3', 'u4']);
    // Without an admin list the members follow the owner directly, with no gap or null between
    // them.
    expect(g.copyWith({ group: messaging('PublicOpenJoin', null) }).members).toEqual(['u1', 'u3', 'u4']);
  });

  // [style, owner, admin, member]
  const canInvite: [ImGroupStyle | null, boolean, boolean, boolean][] = [
    ['PrivateOnlyOwnerInvite', true, true, false],
    ['PrivateMemberCanInvite', true, true, true],
    ['PublicJoinNeedApproval', false, false, false],
    ['PublicOpenJoin', false, false, false],
    [null, false, false, false],
  ];
  // Each row asks one group as u1, u2 and u3 in turn. The two public styles and a missing style
  // allow no one, not even the owner.
  it.each(canInvite)('canInvite in a %s group: owner %s, admin %s, member %s', (style, owner, admin, member) => {
    const g = EMGroupEx.fromJson(base).copyWith({ group: messaging(style) });
    const as = (user: string) => {
      me = user;
      return g.canInvite;
    };
    expect([as('u1'), as('u2'), as('u3')]).toEqual([owner, admin, member]);
  });

  it('isOwner follows the back end where the messaging group names another owner; nobody signed in is no one', () => {
    // The two sources disagree here: the back end names u1 as owner, the messaging group u9. The
    // lists are empty, so no admin right can hide the result.
    const g = EMGroupEx.fromJson(base).copyWith({ group: messaging('PrivateOnlyOwnerInvite', [], [], 'u9') });
    me = 'u1';
    expect([g.isOwner, g.canInvite]).toEqual([true, true]);
    // Being owner in the messaging group alone gives u9 neither ownership nor the right to invite.
    me = 'u9';
    expect([g.isOwner, g.canInvite]).toEqual([false, false]);
    me = null;
    expect([g.isOwner, g.isAdnim]).toEqual([false, false]);
  });
});

describe('stored forms', () => {
  it('a group record read back equals the written one without its messaging group', () => {
    const g = EMGroupEx.fromJson({ ...base, headimgurl: 'https://h/1.png', public: true, group: messaging('PublicOpenJoin').toJson() });
    const data = store.encode(EM_GROUP_EX_TYPE_ID, g) as { t: number; v: { n: number; f: [number, unknown][] } };
    // Nine pairs numbered 0 to 8: the messaging group, the tenth field of the JSON form, has no
    // number.
    expect([data.v.n, data.v.f.map((p) => p[0])]).toEqual([9, [0, 1, 2, 3, 4, 5, 6, 7, 8]]);
    // The trip through JSON text proves that the encoded form is plain data that needs no live
    // object.
    const back = store.decode<EMGroupEx>(JSON.parse(JSON.stringify(data)), EM_GROUP_EX_TYPE_ID);
    expect([back.equals(g.copyWith({ group: null })), back.group]).toEqual([true, null]);
  });

  it('a stored record lacking a required field or holding the wrong kind fails to read', () => {
    const good = (store.encode(EM_GROUP_EX_TYPE_ID, EMGroupEx.fromJson(base)) as { v: { n: number; f: [number, unknown][] } }).v;
    // Field 6 is desc. The count is lowered to 8 along with it, so the record fails for the
    // missing field and not for ending early.
    const without = { n: 8, f: good.f.filter((p) => p[0] !== 6) };
    // Field 3 is the public flag. "yes" would pass as true in a JSON payload, but a stored flag
    // must be a real boolean.
    const wrong = { n: 9, f: good.f.map((p): [number, unknown] => (p[0] === 3 ? [3, 'yes'] : p)) };
    for (const v of [without, wrong]) expect(() => store.decode({ t: EM_GROUP_EX_TYPE_ID, v }, EM_GROUP_EX_TYPE_ID)).toThrow();
  });

  it('a join request reads back with its kind, status and data; a stored kind other than 0 reads as the one kind', () => {
    const e = new GroupEvent('g1', GroupEventType.RequestToJoinReceived, 0, { groupName: '推理社', applicant: 'u9', reason: '带我一个' });
    const data = JSON.parse(JSON.stringify(store.encode(GROUP_EVENT_TYPE_ID, e))) as { t: number; v: { f: [number, unknown][] } };
    expect(data.v.f[1]).toEqual([1, { t: 2, v: 0 }]);
    // Swaps the nested kind 0 for 5, a number the enum does not have; it must still read as a join
    // request.
    data.v.f[1] = [1, { t: 2, v: 5 }];
    const back = store.decode<GroupEvent>(data, GROUP_EVENT_TYPE_ID);
    expect([back.groupId, groupEventTypeText(back.type), back.status, back.data]).toEqual(['g1', 'GroupEventType.RequestToJoinReceived', 0, { groupName: '推理社', applicant: 'u9', reason: '带我一个' }]);
  });

  it('the key of a join request is one per group and applicant', () => {
    // The kind's name sits between the two ids, and the same pair gives the same key again.
    expect([getGroupEventKey('g1', 'u9'), getGroupEventKey('g1', 'u9') === getGroupEventKey('g1', 'u9')]).toEqual(['g1#RequestToJoinReceived#u9', true]);
  });
});

describe('request bodies', () => {
  // The second row passes its fields out of order and has an empty desc: the body must restore the
  // order and still send the empty text.
  it.each([
    [new ModifyGroup({ id: 'g1', desc: '新简介' }), { id: 'g1', desc: '新简介' }],
    [new ModifyGroup({ id: 'g1', bgimgurl: 'b', headimgurl: 'h', name: '名字四个', desc: '' }), { id: 'g1', name: '名字四个', desc: '', headimgurl: 'h', bgimgurl: 'b' }],
    [CreateGroup.fresh, { name: '零时群组', desc: '' }],
  ])('%s sends %o, keys in order', (request, body) => {
    // Comparing the strings checks key order, which toEqual on objects would ignore.
    expect(JSON.stringify(request.toJson())).toBe(JSON.stringify(body));
  });

  it('compares and prints by value', () => {
    const a = new ModifyGroup({ id: 'g1', name: '四个字的' });
    // The last comparison drops only the name, so an omitted field must count as a difference.
    expect([a.equals(new ModifyGroup({ id: 'g1', name: '四个字的' })), a.hashCode === new ModifyGroup({ id: 'g1', name: '四个字的' }).hashCode, a.equals(new ModifyGroup({ id: 'g1' }))]).toEqual([true, true, false]);
    expect([a.toString(), CreateGroup.fresh.toString()]).toEqual(['ModifyGroup(id: g1, name: 四个字的, desc: null, bgimgurl: null, headimgurl: null)', 'CreateGroup(id: null, name: 零时群组, desc: )']);
  });
});
