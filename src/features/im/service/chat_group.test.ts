/*
 * Drives the group service through start-up, look-ups, joining, invitations, group events,
 * managing and sign-out. A test signs in as one user, lets others act through peer clients,
 * back-end calls or the world directly, and then compares the service's reactive lists, the stored
 * boxes, the recorded requests and the toasts. Both server and world live on the same state, which
 * is reset before each test and followed by a sign-in as 1024. Signing in does not load groups, so
 * tests that need them call init first. Refreshes run in the background, so results of events are
 * awaited by polling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { createServer, type RunningServer } from '../../../../server/app';
import { signInOnBackend, seededOpenId } from '../../../../server/testing/sign_in';
import { Application } from '@/application';
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { UpdateChatGroup, eventBus } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { setApiConfigSource } from '@/core/net/api_config';
import { resetHttpManagerForTest } from '@/core/net/http_manager';
import { ta } from '@/core/ta/umeng_ta';
import { logger } from '@/core/utils/logger';
import { ImError, ImMessage, imClient, setImClient, type ImGroupEvent, type ImPushConfigs } from '@/platform/im';
import type { ImWorld } from '@/platform/sim/im_world';
import { SimulatedImClient } from '@/platform/sim/im.sim';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { secureStore } from '@/platform/secure_store';
import { Toast } from '@/widgets/toast';
import { AuthService } from '@/features/user/service/auth.service';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { FileService } from '@/features/file/service/file.service';
import { ChatGroupRepositoryImpl } from '../data/repositories/group.repository';
import { ModifyGroup } from '../domain/entities/group';
import { GroupEvent, GroupEventType, getGroupEventKey } from '../domain/entities/group_event';
import { ChatGroup } from './chat_group';

/**
 * The group service against the real back end (in process): its HTTP endpoints and the very
 * messaging world the relay serves, reached through the in-process transport.
 */

let server: RunningServer;
/**
 * Replaced at each signIn, so tests must read it afresh after switching users and not keep an
 * older reference.
 */
let service: ChatGroup;
/**
 * The service gets a function that reads this variable, so a test can set the push settings after
 * the service was built; null stands for settings not fetched yet.
 */
let pushConfigs: ImPushConfigs | null;
/**
 * Access tokens by user id, so that a user signs in on the back end once per test however often
 * signIn, peer and api ask.
 */
let tokens: Record<string, string>;
let peers: SimulatedImClient[];
let toasts: string[];
let updates: string[];
let offUpdates: () => void;
/**
 * The registered AuthService hands out this very ref, so signIn switches the user by setting its
 * value, without registering the service again.
 */
const signedInUser = shallowRef<UserInfo | null>(null);
let upload: ReturnType<typeof vi.fn>;

const OPEN = '100001';
const APPROVAL = '100002';
const PRIVATE = '100003';

/**
 * A function and not a value: the slice is read at each call, so clients and tests get the world
 * of the current server state, also after a reset.
 */
const world = () => server.state.slice<{ world: ImWorld } & Record<string, unknown>>('im').world;
/**
 * Keeps just the group endpoints, so sign-ins and other traffic do not disturb the counts. Tests
 * compare lengths before and after a step, or look at the last entry.
 */
const requests = () => (server.state.slice('requests').list as { method: string; path: string; body: unknown; query: Record<string, unknown> }[]).filter((r) => r.path.startsWith('/app/im/chat/group'));
/**
 * A timer runs after the promise callbacks already queued, so work that needs no further timer or
 * network answer is done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function token(userId: string): Promise<string> {
  tokens[userId] ??= (await signInOnBackend(server.url, seededOpenId(userId))).accessToken;
  return tokens[userId];
}

/** The app signed in as `userId`: back-end token, object store, messaging client, group service. */
async function signIn(userId: string): Promise<void> {
  // Comes first because a refresh still running would otherwise go on while the client and the
  // boxes are exchanged below. On the very first sign-in there is no service and it returns at
  // once.
  await settled();
  // The previous user's session goes, as a sign-out takes it: its events must not reach the next service.
  if (service) imClient.groupManager.removeGroupListener(service);
  await imClient.logout();
  await secureStore.write('token', await token(userId));
  BoxManager.resetForTest(new BoxStore());
  // The random part gives each sign-in its own store name, so signing in again as the same user
  // does not meet records written earlier.
  await BoxManager.getInstance().init(`groups-${userId}-${Math.random()}`, boxAdapters());
  // The new client has to be in place before the login and before the listener is added, since
  // both go through imClient. For the same reason tests put their spies on imClient after signIn;
  // a spy on the former client would see nothing.
  setImClient(new SimulatedImClient(world));
  await imClient.login(userId, await token(userId));
  signedInUser.value = new UserInfo({ id: userId, nickId: `n${userId}`, nickname: `u${userId}` });
  // Starts with empty lists; nothing is fetched until a test calls init or asks for a group.
  service = new ChatGroup(new ChatGroupRepositoryImpl(), () => pushConfigs);
  imClient.groupManager.addGroupListener(service);
}

/** Another user's messaging client on the same world. */
async function peer(userId: string): Promise<SimulatedImClient> {
  const c = new SimulatedImClient(world);
  await c.login(userId, await token(userId));
  // Remembered so that afterEach can log it out and it does not go on listening in the next test.
  peers.push(c);
  return c;
}

/** A back-end call as another user. */
async function api(userId: string, path: string, body: Record<string, unknown>): Promise<{ code: number; message: string; data: Record<string, unknown> }> {
  // Goes past the app's own HTTP layer, so the service under test learns nothing of the change. A
  // refusal does not throw: it shows in the code of the answer.
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: await token(userId) }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; message: string; data: Record<string, unknown> };
}

/** Refreshes started by group events run unobserved: a test ends only once none is left. */
async function settled(): Promise<void> {
  if (!service) return;
  // Reads a private map through a cast, so the type check would not notice if the field were
  // renamed; keep the two in step. It is empty when no refresh is running.
  const running = (service as unknown as { _refreshing: Map<string, unknown> })._refreshing;
  await vi.waitFor(() => expect(running.size).toBe(0));
}

/**
 * Undefined when the group is not held, which a comparison with a list tells apart from a group
 * with no members.
 */
const members = (groupId: string) => service.groups.value.get(groupId)?.members;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
  // Puts the test window on the back end's own origin, so the app's requests to it are
  // same-origin. In another DOM environment the optional chain skips this.
  (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(server.url + '/');
  setApiConfigSource(() => ({ baseUrl: server.url, ossUrl: `${server.url}/oss`, channel: 'default' }));
  Application.packageInfo = { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: '1.0.0', buildNumber: '1' };
});
afterAll(() => server.close());

beforeEach(async () => {
  // Has to precede signIn at the end, which takes a token from this state and logs into its world.
  server.state.reset();
  server.faults.clear();
  resetHttpManagerForTest({ printLine: () => undefined });
  setSimSettingsForTest(null);
  MainBinding.resetForTest();
  services.registerLazySingleton(AuthService, () => ({ user: signedInUser }) as unknown as AuthService);
  // Null is the answer for a cancelled choice, so a test that wants a picture must queue an
  // address.
  upload = vi.fn(async () => null);
  // Calls through to the variable instead of holding the mock, so the mock in place at the time of
  // the call is used.
  services.registerLazySingleton(FileService, () => ({ uploadImage: (...a: unknown[]) => upload(...a) }) as unknown as FileService);
  tokens = {};
  peers = [];
  pushConfigs = null;
  toasts = [];
  updates = [];
  offUpdates = eventBus.on(UpdateChatGroup, (e) => updates.push(e.groupId));
  // The toasts land in one array in the order shown, with the kind as prefix and plain ones bare,
  // so a single comparison checks text, kind and order. Dismissals are silenced and not recorded.
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(Toast, 'error').mockImplementation((m) => void toasts.push(`error:${m}`));
  vi.spyOn(Toast, 'success').mockImplementation((m) => void toasts.push(`success:${m}`));
  vi.spyOn(Toast, 'loading').mockImplementation((m?: string) => void toasts.push(`loading:${m ?? ''}`));
  vi.spyOn(Toast, 'dismiss').mockImplementation(() => undefined);
  // 1024 is a plain member of the private group, which 2048 owns; tests that need the owner's
  // rights sign in again as 2048.
  await signIn('1024');
});
afterEach(async () => {
  // Waiting comes before the logout and before the mocks are restored, so a late refresh still
  // meets the client and spies it started with.
  await settled();
  // The listener pushes into whatever array updates names at that moment, so one left behind would
  // add each id twice in the next test.
  offUpdates();
  for (const p of peers) await p.logout();
  await imClient.logout();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('fills groups with the joined groups only, each with its messaging group, then no-disturb ids and requests', async () => {
    await service.init();
    expect([...service.groups.value.keys()]).toEqual([PRIVATE]);
    const g = service.groups.value.get(PRIVATE)!;
    // The member list starts with the owner: 2048 first, then 1024. The signed-in 1024 is
    // therefore no owner, and may not invite in this group.
    expect([g.name, g.ownerId, g.members, g.isOwner, g.canInvite]).toEqual(['周末开黑车队', '2048', ['2048', '1024'], false, false]);
    expect(service.noDisturbGroups.value).toEqual([]);
    expect(service.groupEvents.value.size).toBe(0);
  });

  it('reads the no-disturb ids only once the push settings were fetched', async () => {
    // Set in the world directly, so the id is already there at the first init; the empty list
    // after it comes from the missing push settings alone.
    world().call('1024', 'setGroupsNoDisturb', { groupIds: [PRIVATE], noDisturb: true });
    await service.init();
    expect(service.noDisturbGroups.value).toEqual([]);
    pushConfigs = { displayStyle: 'summary', noDisturb: false, noDisturbStartHour: 0, noDisturbEndHour: 0 };
    await service.init();
    expect(service.noDisturbGroups.value).toEqual([PRIVATE]);
  });

  it('starts afresh at every init: a group left elsewhere is gone', async () => {
    await service.init();
    // Removed behind the service's back, so it is the second init that has to drop the group and
    // not merge into the old map.
    world().groups.removeMembers('2048', PRIVATE, ['1024']);
    await service.init();
    expect(service.groups.value.size).toBe(0);
  });
});

describe('getGroupSpecification', () => {
  it('answers a held group without asking either side; with cache off it asks both and rewrites the box', async () => {
    await service.init();
    // Counted after init, so the difference of 0 below covers the look-up alone.
    const before = requests().length;
    const lookups = vi.spyOn(imClient.groupManager, 'getGroupWithId');
    expect((await service.getGroupSpecification(PRIVATE))?.name).toBe('周末开黑车队');
    expect([requests().length - before, lookups.mock.calls.length]).toEqual([0, 0]);

    // The owner renames the group on the back end only, so the held record is out of date and a
    // cached answer would still give the old name.
    await api('2048', '/app/im/chat/group/modify', { id: PRIVATE, name: '周末开黑二队' });
    const fresh = await service.getGroupSpecification(PRIVATE, { cache: false });
    // The answer, the reactive map and the stored box must agree; a box left behind would bring
    // the old name back from storage.
    expect([fresh?.name, service.groups.value.get(PRIVATE)?.name, BoxManager.getInstance().chatGroupBox.get(PRIVATE)?.name]).toEqual(['周末开黑二队', '周末开黑二队', '周末开黑二队']);
    expect(lookups).toHaveBeenCalledWith(PRIVATE);
    expect(requests().at(-1)).toMatchObject({ method: 'GET', path: '/app/im/chat/group/detail', query: { id: PRIVATE } });
  });

  it('an empty record removes the group; a refused request keeps it and answers none', async () => {
    await service.init();
    // A failed answer of an HTTP error is covered by the response cache: a refusal of the back end is not.
    server.faults.add({ method: 'GET', path: '/app/im/chat/group/detail', code: 5001, message: '服务繁忙', times: 1 });
    expect(await service.getGroupSpecification(PRIVATE, { cache: false })).toBeNull();
    // A refusal says nothing about whether the group still exists, so it is answered with null and
    // a toast while the held record stays.
    expect([service.groups.value.has(PRIVATE), toasts.at(-1)]).toEqual([true, 'error:服务繁忙']);

    // The fault was good for one request, so this look-up reaches the back end and finds no
    // record. That is a real answer, and it takes the group out.
    delete server.state.slice<{ groups: Record<string, unknown> }>('groups').groups[PRIVATE];
    expect(await service.getGroupSpecification(PRIVATE, { cache: false })).toBeNull();
    expect(service.groups.value.has(PRIVATE)).toBe(false);
  });

  it("with the messaging side failing, a held group takes the back end's copy without its messaging group and stays in groups", async () => {
    await service.init();
    await api('2048', '/app/im/chat/group/modify', { id: PRIVATE, name: '周末开黑二队' });
    // Both roads to the messaging record are closed: the look-up by id answers null and the fetch
    // from the server is rejected.
    vi.spyOn(imClient.groupManager, 'getGroupWithId').mockResolvedValue(null);
    vi.spyOn(imClient.groupManager, 'fetchGroupInfoFromServer').mockRejectedValue(new ImError(300, 'server busy'));
    const g = await service.getGroupSpecification(PRIVATE, { cache: false });
    const held = service.groups.value.get(PRIVATE);
    // The new name is taken although the messaging side failed. The messaging group becomes null
    // instead of keeping the former one, and the entry stays in groups.
    expect([g?.name, g?.group, held?.name, held?.group]).toEqual(['周末开黑二队', null, '周末开黑二队', null]);
  });

  it('a group the messaging side does not know is answered without its messaging group, outside groups, and not joined', async () => {
    // Written into the back end's state only, so the messaging world has never heard of it. The
    // flag is the number 1 here and has to come out as true.
    server.state.slice<{ groups: Record<string, unknown> }>('groups').groups['999'] = { groupId: '999', ownerId: '2048', name: '孤儿群组', desc: '', public: 1 };
    const warn = vi.spyOn(logger, 'w');
    const g = await service.getGroupSpecification('999');
    expect([g?.group, g?.public, service.groups.value.has('999')]).toEqual([null, true, false]);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('group not found'))).toBe(true);
    expect(await service.alreadyJoined('999')).toBe(false);
  });

  it('a public group looked up is answered again from the look-up cache, never shown as joined', async () => {
    await service.init();
    expect((await service.getGroupSpecification(OPEN))?.group?.owner).toBe('2048');
    const before = requests().length;
    await service.getGroupSpecification(OPEN);
    // The second look-up sends no request, yet the group is not among the held ones: the look-up
    // cache and the joined groups are kept apart.
    expect([requests().length - before, [...service.groups.value.keys()]]).toEqual([0, [PRIVATE]]);
  });
});

describe('alreadyJoined', () => {
  it('is false without a messaging user, whatever the record', async () => {
    await service.init();
    expect(await service.alreadyJoined(PRIVATE)).toBe(true);
    await imClient.logout();
    // The record is still the one that gave true above; only the messaging user has gone.
    expect(await service.alreadyJoined(PRIVATE)).toBe(false);
  });

  it('counts the owner as joined though the member list does not name the owner', async () => {
    await signIn('2048');
    await service.init();
    // The messaging member list leaves the owner out, unlike the members of the record, so a check
    // against this list alone would call the owner 2048 not joined.
    expect(service.groups.value.get(OPEN)?.group?.memberList).toEqual(['4096']);
    expect(await service.alreadyJoined(OPEN)).toBe(true);
  });
});

describe('joining', () => {
  it('joins an open group, which enters groups and is told to the pages', async () => {
    const group = (await service.getGroupSpecification(OPEN))!.group!;
    await service.joinPublicGroup(group);
    // The new member is put after the existing ones, and the pages are told once. Without an init
    // before, the group can only have come into the map through the join.
    expect([members(OPEN), updates]).toEqual([['2048', '4096', '1024'], [OPEN]]);
  });

  it('a request to join an approval group stores nothing here and reaches the owner once per applicant', async () => {
    await signIn('2048');
    await service.init();
    const applicant = await peer('1024');
    // Both requests have the same group and applicant and so the same key. The second overwrites
    // the first: one entry with status 0 and the later reason remains, in the list as well as in
    // the box.
    for (const reason of ['想加入', '再问一次']) await applicant.groupManager.requestToJoinPublicGroup(APPROVAL, reason);
    await vi.waitFor(() => expect(service.groupEvents.value.get(APPROVAL)?.map((e) => [e.status, e.data.reason])).toEqual([[0, '再问一次']]));
    expect([...BoxManager.getInstance().chatGroupEventBox.keys]).toEqual([getGroupEventKey(APPROVAL, '1024')]);
  });

  it('never replaces a handled request', async () => {
    await signIn('2048');
    const key = getGroupEventKey(APPROVAL, '1024');
    // Status 1 marks the stored request as handled, where a new one has 0. The next request has
    // the same key but must leave the old reason in place.
    await BoxManager.getInstance().chatGroupEventBox.put(key, new GroupEvent(APPROVAL, GroupEventType.RequestToJoinReceived, 1, { reason: '旧的' }));
    await service.onRequestToJoinReceivedFromGroup(APPROVAL, '本格推理社', '1024', '新的');
    expect(BoxManager.getInstance().chatGroupEventBox.get(key)?.data.reason).toBe('旧的');
  });

  it('keeps the requests of each group in key order, by applicant', async () => {
    await signIn('2048');
    // Sent out of order, so the sorted result cannot come from the order of arrival. The ids have
    // equally many digits, so order as text and as numbers is the same.
    for (const applicant of ['8192', '1024', '4096']) await service.onRequestToJoinReceivedFromGroup(APPROVAL, '本格推理社', applicant, '');
    await service.onRequestToJoinReceivedFromGroup(OPEN, '推理爱好者', '8192', '');
    expect(Object.fromEntries([...service.groupEvents.value].map(([g, list]) => [g, list.map((e) => e.applicant)]))).toEqual({ [APPROVAL]: ['1024', '4096', '8192'], [OPEN]: ['8192'] });
  });
});

describe('invitations', () => {
  async function created(): Promise<string> {
    const g = await service.createChatGroup();
    return g!.groupId;
  }

  it('creates a group, invites three users in order, and holds each one who accepts', async () => {
    const groupId = await created();
    expect(requests().find((r) => r.path === '/app/im/chat/group/create')?.body).toEqual({ name: '零时群组', desc: '' });
    expect(toasts).toEqual(['loading:创建中...', '创建成功']);
    const invitees = await Promise.all(['2048', '4096', '8192'].map((id) => peer(id)));
    const cards: ImMessage[] = [];
    // All three listeners push into one array, so its order is the order of delivery and shows
    // that the invitations went out as listed. They are added before the sending, or a card could
    // be missed.
    for (const p of invitees) p.chatManager.addChatListener({ onMessagesReceived: (m) => cards.push(...m) });
    await service.addMembers(groupId, ['2048', '4096', '8192']);
    await vi.waitFor(() => expect(cards.map((m) => m.to)).toEqual(['2048', '4096', '8192']));
    for (const m of cards) {
      expect([m.from, m.chatType, m.body]).toEqual(['1024', 'single', { type: 'custom', event: 'groupInvite', params: { groupId, groupName: '零时群组', headimgurl: '', message: '', invitor: '1024', status: '' } }]);
    }
    // The invitee accepts on the own client; the service is not called. Its member list changes
    // because it hears the event and refreshes, hence the polling below.
    await invitees[0].groupManager.acceptInvitation(groupId, '1024');
    await vi.waitFor(() => expect(members(groupId)).toEqual(['1024', '2048']));
    expect(updates).toEqual([groupId, groupId]);
  });

  it('accepting: 604 "邀请已失效"; 601 "已加入群组" with the fresh record; a plain accept answers the record', async () => {
    await signIn('4096');
    // 4096 has not been invited yet, so the messaging side refuses with 604, which becomes a toast
    // and null instead of an exception.
    expect(await service.acceptInvitationFromGroup(PRIVATE, '2048')).toBeNull();
    expect(toasts).toEqual(['邀请已失效']);

    // This only invites; 4096 becomes a member with the acceptance below and is then last in the
    // list.
    world().groups.addMembers('2048', PRIVATE, ['4096']);
    const accepted = await service.acceptInvitationFromGroup(PRIVATE, '2048');
    expect([accepted?.members, service.groups.value.has(PRIVATE)]).toEqual([['2048', '1024', '4096'], true]);

    toasts.length = 0;
    // Now a member already, so the messaging side answers 601. Unlike 604 this still gives the
    // record, so a caller can go on to the group.
    const again = await service.acceptInvitationFromGroup(PRIVATE, '2048');
    expect([toasts, again?.groupId]).toEqual([['已加入群组'], PRIVATE]);
  });

  it('an accepted invitation of a group without messaging record still answers the record (analytics does not fail it)', async () => {
    world().groups.addMembers('2048', PRIVATE, ['8192']);
    await signIn('8192');
    vi.spyOn(imClient.groupManager, 'fetchGroupInfoFromServer').mockRejectedValue(new Error('boom'));
    vi.spyOn(imClient.groupManager, 'getGroupWithId').mockResolvedValue(null);
    const track = vi.spyOn(ta, 'track');
    const got = await service.acceptInvitationFromGroup(PRIVATE, '2048');
    // No add_group event is tracked without a messaging group, and the record is answered all the
    // same with its group null.
    expect([got?.groupId, got?.group, track.mock.calls.filter((c) => c[0] === 'add_group')]).toEqual([PRIVATE, null, []]);
  });

  it('addMembers: a group without messaging record still sends every invitation', async () => {
    const groupId = await created();
    const invitee = await peer('2048');
    const cards: ImMessage[] = [];
    invitee.chatManager.addChatListener({ onMessagesReceived: (m) => cards.push(...m) });
    vi.spyOn(imClient.groupManager, 'getGroupWithId').mockResolvedValue(null);
    vi.spyOn(imClient.groupManager, 'fetchGroupInfoFromServer').mockRejectedValue(new Error('down'));
    // Emptied so that addMembers cannot take the group from the held ones and has to meet the
    // failing look-ups above.
    service.groups.value = new Map();
    await service.addMembers(groupId, ['2048']);
    await vi.waitFor(() => expect(cards).toHaveLength(1));
  });
});

describe('group events', () => {
  // Each row holds the event, the start of its log line and whether it refreshes the group. Null
  // means that no line starting with [IM] is written; those rows still refresh.
  const prefix: [ImGroupEvent, string | null, boolean][] = [
    [{ kind: 'invitationReceived', groupId: PRIVATE, groupName: 'n', inviter: '2048', reason: '' }, '[IM] 接收邀请加入群组 groupId:', false],
    [{ kind: 'invitationAccepted', groupId: PRIVATE, invitee: '4096', reason: '' }, '[IM] 接受邀请加入群组 groupId:', true],
    [{ kind: 'invitationDeclined', groupId: PRIVATE, invitee: '4096', reason: '' }, '[IM] 拒绝邀请加入群组 groupId:', false],
    [{ kind: 'autoAcceptInvitation', groupId: PRIVATE, inviter: '2048', inviteMessage: '' }, '[IM] 自动接受加入群组 groupId:', true],
    [{ kind: 'userRemoved', groupId: PRIVATE, groupName: 'n' }, '[IM] 成员被移除 groupId:', true],
    [{ kind: 'requestToJoinReceived', groupId: PRIVATE, groupName: 'n', applicant: '4096', reason: 'r' }, '[IM] 收到请求加入群组 groupId:', false],
    [{ kind: 'requestToJoinDeclined', groupId: PRIVATE, groupName: 'n', decliner: '2048', reason: '' }, '[IM] 拒绝请求加入群组 groupId:', false],
    [{ kind: 'requestToJoinAccepted', groupId: PRIVATE, groupName: 'n', accepter: '2048' }, '[IM] 接受请求加入群组 groupId:', false],
    [{ kind: 'groupDestroyed', groupId: PRIVATE, groupName: 'n' }, '[IM] 群组解散 groupId:', true],
    [{ kind: 'muteListAdded', groupId: PRIVATE, mutes: ['a', 'b'], muteExpire: 0 }, '[IM] 增加群组成员禁言 groupId:', false],
    [{ kind: 'muteListRemoved', groupId: PRIVATE, mutes: ['a'] }, '[IM] 移除群组成员禁言 groupId:', false],
    [{ kind: 'adminAdded', groupId: PRIVATE, administrator: '1024' }, '[IM] 增加管理员 groupId:', true],
    [{ kind: 'adminRemoved', groupId: PRIVATE, administrator: '1024' }, '[IM] 移除管理员 groupId:', true],
    [{ kind: 'ownerChanged', groupId: PRIVATE, newOwner: '1024', oldOwner: '2048' }, '[IM] 转移群主 groupId:', false],
    [{ kind: 'memberJoined', groupId: PRIVATE, member: '4096' }, '[IM] 成员加入群组 groupId:', true],
    [{ kind: 'memberExited', groupId: PRIVATE, member: '4096' }, '[IM] 成员退出群组 groupId:', true],
    [{ kind: 'announcementChanged', groupId: PRIVATE, announcement: '周六见' }, '[IM] 修改公告 groupId:', true],
    [{ kind: 'sharedFileAdded', groupId: PRIVATE, fileName: '线索.pdf', fileId: 'f1' }, '[IM] 加入群组文件 groupId:', false],
    [{ kind: 'sharedFileDeleted', groupId: PRIVATE, fileId: 'f1' }, '[IM] 删除群组文件 groupId:', false],
    [{ kind: 'allowListAdded', groupId: PRIVATE, members: ['a'] }, null, true],
    [{ kind: 'allowListRemoved', groupId: PRIVATE, members: ['a'] }, null, true],
    [{ kind: 'allMemberMuteStateChanged', groupId: PRIVATE, isAllMuted: true }, null, true],
  ];

  it.each(prefix)('%o logs %s and refreshes: %s', async (event, logPrefix, refreshes) => {
    const debug = vi.spyOn(logger, 'd');
    // The spy calls through, so real refreshes start here; afterEach waits for them.
    const refresh = vi.spyOn(service, 'refreshGroup');
    world().groups.raise('1024', event);
    // Some events only log and some only refresh, so the first sign of either shows that the event
    // arrived. The flush after it gives the rest of the handler time to run.
    await vi.waitFor(() => expect(debug.mock.calls.length + refresh.mock.calls.length).toBeGreaterThan(0));
    await flush();
    const lines = debug.mock.calls.map((c) => String(c[0]));
    // The brackets of [IM] are escaped, or the expression would read them as a set of letters. For
    // the dissolved group it becomes ^\[IM\] 群组解散 groupId:100003, so the id must follow the prefix
    // directly.
    if (logPrefix) expect(lines[0]).toMatch(new RegExp(`^${logPrefix.replace(/[[\]]/g, '\\$&')}${PRIVATE}`));
    else expect(lines.filter((l) => l.startsWith('[IM]'))).toEqual([]);
    // One refresh with this id, not merely at least one, or no call at all.
    expect(refresh.mock.calls).toEqual(refreshes ? [[PRIVATE]] : []);
    expect(updates).toEqual([]);
  });

  it('a destroyed group leaves groups at once, though its refresh is still running', async () => {
    await service.init();
    let release: () => void = () => undefined;
    // Holds the refresh open until release is called, so the group can only vanish through the
    // event itself and not through the refresh's result.
    vi.spyOn(imClient.groupManager, 'fetchGroupInfoFromServer').mockImplementation(() => new Promise((_, reject) => (release = () => reject(new Error('late')))));
    world().groups.raise('1024', { kind: 'groupDestroyed', groupId: PRIVATE, groupName: '周末开黑车队' });
    await vi.waitFor(() => expect(service.groups.value.has(PRIVATE)).toBe(false));
    // Lets the refresh fail late, which must not bring the group back. Left open, it would also
    // keep settled waiting at the end of the test.
    release();
    await flush();
    expect(service.groups.value.has(PRIVATE)).toBe(false);
  });

  it('twenty events for one group in a burst end in one record of the last state, without piling up refreshes', async () => {
    await signIn('2048');
    await service.init();
    const specs = vi.spyOn(imClient.groupManager, 'fetchGroupInfoFromServer');
    const newcomers = Array.from({ length: 20 }, (_, i) => `u${i}`);
    for (const u of newcomers) {
      // The loop has no await, so all twenty invitations and acceptances are in the world before a
      // refresh can finish between them.
      world().groups.addMembers('2048', PRIVATE, [u]);
      world().groups.accept(u, PRIVATE, '2048');
    }
    await vi.waitFor(() => expect(members(PRIVATE)).toEqual(['2048', '1024', ...newcomers]));
    await flush();
    // Checked again after a pause, since a refresh that began earlier could otherwise write an
    // older member list over the final one.
    expect(members(PRIVATE)).toEqual(['2048', '1024', ...newcomers]);
    // Forty events (an acceptance and a join per newcomer) were heard.
    expect(specs.mock.calls.length).toBeLessThanOrEqual(5);
  });
});

describe('managing', () => {
  // The rows hold the change, the expected answer and the expected request body, null meaning that
  // none is sent. Three and four characters stand on either side of the lower limit of 4.
  it.each([
    ['a name of 3 characters is refused before any request', new ModifyGroup({ id: PRIVATE, name: '三个字' }), false, null],
    ['a name of 4 characters is sent', new ModifyGroup({ id: PRIVATE, name: '四个字的' }), true, { id: PRIVATE, name: '四个字的' }],
    ['a description alone sends {id, desc}', new ModifyGroup({ id: PRIVATE, desc: '新简介' }), true, { id: PRIVATE, desc: '新简介' }],
  ])('%s', async (_name, change, answer, body) => {
    await signIn('2048');
    await service.init();
    expect(await service.modifyChatGroup(change)).toBe(answer);
    const sent = requests().filter((r) => r.path === '/app/im/chat/group/modify').map((r) => r.body);
    expect(sent).toEqual(body ? [body] : []);
    // The loading toast comes before the length check, so a refused name shows it too, followed by
    // the reason.
    if (!answer) expect(toasts).toEqual(['loading:', '群组名称需4-15个字符']);
    else expect(service.groups.value.get(PRIVATE)?.[change.name ? 'name' : 'desc']).toBe(change.name ?? change.desc);
    // The pages are told only of a change that went through.
    expect(updates).toEqual(answer ? [PRIVATE] : []);
  });

  it('takes the pages\' plain arguments as well, and sets the announcement at the messaging service, whose event refreshes the record', async () => {
    await signIn('2048');
    await service.init();
    expect(await service.modifyChatGroup({ id: PRIVATE, desc: '周六晚八点' })).toBe(true);
    // Just the id and the given field are sent; a name that was not passed must not appear in the
    // body.
    expect(requests().filter((r) => r.path.endsWith('/modify')).map((r) => r.body)).toEqual([{ id: PRIVATE, desc: '周六晚八点' }]);
    await service.updateGroupAnnouncement(PRIVATE, '今晚开车');
    // The record is not changed by the call itself but by the refresh the event starts, so it has
    // to be awaited by polling.
    await vi.waitFor(() => expect(service.groups.value.get(PRIVATE)?.group?.announcement).toBe('今晚开车'));
    await signIn('1024');
    // As a plain member 1024 gets 603, and here the error reaches the caller, while
    // modifyChatGroup turns a refusal into false.
    await expect(service.updateGroupAnnouncement(PRIVATE, '我也想改')).rejects.toMatchObject({ code: 603 });
  });

  it('a plain member cannot change or dissolve the group: the server says so, and the group stays', async () => {
    await service.init();
    expect(await service.modifyChatGroup(new ModifyGroup({ id: PRIVATE, name: '我来改名' }))).toBe(false);
    expect(await service.destroyGroup(PRIVATE)).toBe(false);
    // Each refusal gives false and one error toast in the server's own words, and the held group
    // is left as it was.
    expect([toasts.filter((t) => t.startsWith('error:')), service.groups.value.has(PRIVATE)]).toEqual([['error:只有群主和管理员可以修改群组', 'error:只有群主可以解散群组'], true]);
  });

  it('the owner dissolves the group: it leaves groups and the members hear it', async () => {
    await signIn('2048');
    await service.init();
    const member = await peer('1024');
    const heard: string[] = [];
    member.groupManager.addGroupListener({ onGroupDestroyed: (id) => heard.push(id) });
    expect(await service.destroyGroup(PRIVATE)).toBe(true);
    // Gone as soon as the call completes, without waiting for the event. The other member hears of
    // it through messaging, a little later.
    expect([service.groups.value.has(PRIVATE), updates]).toEqual([false, [PRIVATE]]);
    await vi.waitFor(() => expect(heard).toEqual([PRIVATE]));
  });

  it.each([
    ['head', 'changeHeadImage', ['gallery', 90, 500, 500, true, { x: 1, y: 1 }], 'headimgurl', '选择头像...'],
    ['background', 'changeGroupBgImage', ['gallery', 95, 2000, 2000, true, { x: 5, y: 1 }], 'bgimgurl', '选择图片...'],
  ] as const)('the %s picture: picked and uploaded, then changed; cancelled, nothing sent', async (_n, op, pick, field, overlay) => {
    await signIn('2048');
    await service.init();
    // One address for the first run and null for the second, so the same test covers the picked
    // and the cancelled picture.
    upload.mockResolvedValueOnce(`${server.url}/oss/up/p.png`).mockResolvedValueOnce(null);
    expect(await service[op](PRIVATE)).toBe(true);
    // The whole argument list of the upload is compared, since it differs between the two
    // pictures. The success toast must be the last one, after the overlay.
    expect([upload.mock.calls[0], toasts[0], toasts.at(-1), service.groups.value.get(PRIVATE)?.[field]]).toEqual([pick, `loading:${overlay}`, 'success:修改成功', `${server.url}/oss/up/p.png`]);
    toasts.length = 0;
    expect(await service[op](PRIVATE)).toBe(false);
    expect(toasts.at(-1)).toBe('没有选择图片');
    // One change request for two runs: the cancelled one stopped before the back end.
    expect(requests().filter((r) => r.path.endsWith('/modify'))).toHaveLength(1);
  });

  it('a picture the back end refuses does not say "修改成功"', async () => {
    await signIn('2048');
    // The upload itself succeeds; it is the back end that refuses the address, so success may only
    // be announced after its answer.
    upload.mockResolvedValueOnce('ftp://elsewhere/p.png');
    expect(await service.changeHeadImage(PRIVATE)).toBe(false);
    expect(toasts).not.toContain('success:修改成功');
    expect(toasts).toContain('error:图片地址无效');
  });

  it('leaving takes the group out at once; the owner cannot leave', async () => {
    await service.init();
    await service.leaveGroup(PRIVATE);
    // The role in the world is null as well, so the user has really left and is not just missing
    // from the list.
    expect([service.groups.value.has(PRIVATE), updates, world().groups.role(PRIVATE, '1024')]).toEqual([false, [PRIVATE], null]);
    await signIn('2048');
    await service.init();
    // The server state was not reset, so 2048 still owns the group. The refusal with 603 is passed
    // on and the group stays held, so it must not be taken out before the messaging side has
    // agreed.
    await expect(service.leaveGroup(PRIVATE)).rejects.toMatchObject({ code: 603 });
    expect(service.groups.value.has(PRIVATE)).toBe(true);
  });

  it('removing a member and setting an admin keep the record current and never fail', async () => {
    await signIn('2048');
    await service.init();
    await service.setGroupAdmin(PRIVATE, '1024', true);
    // Checked without polling: the record must be current when the call completes, not only after
    // an event.
    expect(service.groups.value.get(PRIVATE)?.group?.adminList).toEqual(['1024']);
    await service.setGroupAdmin(PRIVATE, '1024', false);
    await service.removeGroupMembers(PRIVATE, '1024');
    expect(members(PRIVATE)).toEqual(['2048']);
    const err = vi.spyOn(logger, 'e');
    // Nobody by that id is in the group, and the next line tries to remove the owner. Both
    // failures end in the error log and the calls still resolve, so a caller cannot tell from them
    // that nothing changed.
    await expect(service.setGroupAdmin(PRIVATE, 'nobody', true)).resolves.toBeUndefined();
    await expect(service.removeGroupMembers(PRIVATE, '2048')).resolves.toBeUndefined();
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual(expect.arrayContaining([`[IM] admin nobody of ${PRIVATE}`, `[IM] remove 2048 from ${PRIVATE}`]));
    expect(members(PRIVATE)).toEqual(['2048']);
  });

  it('no-disturb on twice holds the id once; off removes it; without push settings it fails', async () => {
    // The push settings are still null here; the same call works once they are set.
    await expect(service.setGroupToDisturb(PRIVATE, true)).rejects.toThrow();
    pushConfigs = { displayStyle: 'summary', noDisturb: false, noDisturbStartHour: 0, noDisturbEndHour: 0 };
    await service.setGroupToDisturb(PRIVATE, true);
    await service.setGroupToDisturb(PRIVATE, true);
    // The local list and the messaging side are compared together: the second switch-on must not
    // add the id a second time to either.
    expect([service.noDisturbGroups.value, world().call('1024', 'noDisturbGroups', {})]).toEqual([[PRIVATE], [PRIVATE]]);
    await service.setGroupToDisturb(PRIVATE, false);
    expect(service.noDisturbGroups.value).toEqual([]);
  });
});

describe('public groups', () => {
  it('pages of 15, each with its messaging group where the messaging side knows it; nothing stored', async () => {
    const s = server.state.slice<{ groups: Record<string, unknown>; order: string[] }>('groups');
    for (let i = 0; i < 16; i++) {
      // The number is appended as text, giving 50 to 59 and then 510 to 515. They exist on the
      // back end only, so their messaging group is null.
      s.groups[`5${i}`] = { groupId: `5${i}`, ownerId: '4096', name: `公开群组${i}`, desc: '', public: true };
      s.order.push(`5${i}`);
    }
    const first = await service.searchPublicGroup(1);
    expect(first.slice(0, 3).map((g) => [g.groupId, g.group?.style ?? null])).toEqual([
      [OPEN, 'PublicOpenJoin'],
      [APPROVAL, 'PublicJoinNeedApproval'],
      ['50', null],
    ]);
    // The two seeded public groups and these 16 make 18. The first page takes the two and 50 to
    // 512, which is 15; 513, 514 and 515 are left for the second.
    expect([first.length, (await service.searchPublicGroup(2)).map((g) => g.groupId)]).toEqual([15, ['513', '514', '515']]);
    expect(requests().at(-1)?.query).toEqual({ page: '2', size: '15' });
    // Browsing must leave no trace: a group seen on a page is neither held as joined nor written
    // to the box.
    expect([service.groups.value.size, BoxManager.getInstance().chatGroupBox.length]).toEqual([0, 0]);
  });

  it('a page whose messaging look-ups all fail still answers every record, without messaging groups', async () => {
    // Makes both look-ups fail inside the simulated client instead of through spies; beforeEach
    // sets these settings back to null.
    setSimSettingsForTest({ im: { methods: { getGroupWithId: { answer: 'error', code: 300 }, fetchGroupInfoFromServer: { answer: 'error', code: 300 } } } });
    const page = await service.searchPublicGroup(1);
    expect(page.map((g) => [g.groupId, g.group])).toEqual([
      [OPEN, null],
      [APPROVAL, null],
    ]);
  });

  it('a failing page answers none', async () => {
    server.faults.add({ method: 'GET', path: '/app/im/chat/group/page', code: 5001, message: '服务繁忙' });
    // A refused page gives an empty list and a toast instead of a rejection, so to the caller it
    // looks like a page without groups.
    expect(await service.searchPublicGroup(1)).toEqual([]);
    expect(toasts).toEqual(['error:服务繁忙']);
  });
});

it('sign-out clears every list and cache', async () => {
  await service.init();
  // Puts a group that was not joined into the look-up cache, which no public list shows; the spy
  // below checks that cache.
  await service.getGroupSpecification(OPEN);
  await service.onRequestToJoinReceivedFromGroup(PRIVATE, 'n', '4096', '');
  service.noDisturbGroups.value = [PRIVATE];
  service.clearUserState();
  expect([service.groups.value.size, service.groupEvents.value.size, service.noDisturbGroups.value]).toEqual([0, 0, []]);
  const lookups = vi.spyOn(imClient.groupManager, 'getGroupWithId');
  await service.getGroupSpecification(OPEN);
  // Left in the cache, the group would be answered without asking, so a new question to the
  // messaging side proves that it was cleared.
  expect(lookups).toHaveBeenCalledWith(OPEN);
});
