/*
 * Exercises chat groups end to end against a real server: REST calls create, read, change and
 * dissolve group records, while sockets on the relay invite, join, leave and administer the
 * messaging side. One server serves the whole run, and its state is reset and its users signed in
 * again before each test. Tests that need the relay first call everyoneOnline, which fills heard
 * with the group events of each user. Assertions then compare the answers of call and rest with
 * those event lists, polling where an event may arrive later than the answer to the call that
 * caused it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { createServer, type RunningServer } from '../app';
import { signInOnBackend, seededOpenId } from '../testing/sign_in';
import type { ImGroupEvent } from '../../src/platform/im_wire';

/**
 * These ids must match SEEDED_GROUPS. All three groups belong to 2048; 4096 starts as a member of
 * the open one and 1024 of the private one.
 */
const OPEN = '100001';
const APPROVAL = '100002';
const PRIVATE = '100003';
/**
 * 8192 is in no seeded group, so it plays the stranger, and its empty event list shows that events
 * do not reach outsiders.
 */
const USERS = ['1024', '2048', '4096', '8192'];

let server: RunningServer;
let tokens: Record<string, string>;
const sockets: Socket[] = [];
/** Group events each user's socket heard, as they came. */
let heard: Record<string, ImGroupEvent[]>;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the sign-ins, so the tokens are issued against the fresh state.
  server.state.reset();
  tokens = {};
  heard = {};
  for (const id of USERS) tokens[id] = (await signInOnBackend(server.url, seededOpenId(id))).accessToken;
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its sockets, so the next test does not
  // close them again. Closing here also comes before heard is replaced, whose entries the
  // listeners look up by user id.
  for (const s of sockets.splice(0)) s.close();
});

/** Every seeded user on the relay, each keeping what it hears. */
async function everyoneOnline(): Promise<Record<string, Socket>> {
  const out: Record<string, Socket> = {};
  for (const userId of USERS) {
    // forceNew gives each user a separate connection, which the client would otherwise share
    // between sockets to the same address. With reconnection off, a refused connection fails the
    // test at once and is not retried.
    const s = io(`${server.url}/im`, { auth: { userId, credential: tokens[userId], deviceId: `d${userId}` }, transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(s);
    heard[userId] = [];
    // The listener is attached before the connection is awaited, so an event sent right after
    // connecting is not missed.
    s.on('group', (e: ImGroupEvent) => heard[userId].push(e));
    await new Promise<void>((resolve, reject) => {
      s.once('connect', () => resolve());
      s.once('connect_error', reject);
    });
    out[userId] = s;
  }
  return out;
}

/**
 * A refused operation still resolves, carrying error.code; the promise rejects only when no
 * acknowledgement comes within 5 seconds. A caller that ignores the result therefore will not
 * notice a refusal.
 */
async function call(s: Socket, op: string, args: Record<string, unknown> = {}): Promise<{ ok?: unknown; error?: { code: number } }> {
  return s.timeout(5000).emitWithAck('call', op, args);
}

/**
 * Arguments go into the query string for GET and into a JSON body for POST. The HTTP status is not
 * checked: tests judge by the code inside the envelope, such as 1000 for success or 4203 for a
 * caller without the right.
 */
async function rest(userId: string, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}): Promise<{ code: number; message: string; data: unknown }> {
  const q = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
  const res = await fetch(`${server.url}${path}${q}`, {
    method,
    headers: { authorization: tokens[userId], ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; message: string; data: unknown };
}

const kinds = (userId: string) => heard[userId].map((e) => e.kind);
/**
 * After a refusal ok is undefined, so a following toMatchObject fails instead of passing quietly.
 */
const groupInfo = async (s: Socket, groupId: string) => (await call(s, 'groupInfo', { groupId })).ok as { owner: string; adminList: string[]; memberList: string[]; announcement: string };

describe('messaging groups', () => {
  it('invite, accept: the invitee joins, the inviter hears it accepted, the owner hears the member join; 601 after', async () => {
    const s = await everyoneOnline();
    // Groups made over REST are private and let members invite, which the last step of this test
    // relies on. The first one after a reset gets the id "300001", from 300000 plus the
    // incremented sequence.
    const created = (await rest('1024', 'POST', '/app/im/chat/group/create', { name: '零时群组', desc: '' })).data as { groupId: string; ownerId: string };
    const groupId = created.groupId;
    expect(created.ownerId).toBe('1024');
    await call(s['1024'], 'addGroupMembers', { groupId, userIds: ['2048'] });
    await vi.waitFor(() => expect(heard['2048']).toEqual([{ kind: 'invitationReceived', groupId, groupName: '零时群组', inviter: '1024', reason: '' }]));
    // Members of a members-invite group invite too.
    expect((await call(s['2048'], 'acceptGroupInvitation', { groupId, inviter: '1024' })).ok).toBe(true);
    // 1024 is both inviter and owner here, so it hears both events, the acceptance first.
    await vi.waitFor(() => expect(kinds('1024')).toEqual(['invitationAccepted', 'memberJoined']));
    // memberList leaves out the owner, who is reported only in owner.
    expect(await groupInfo(s['2048'], groupId)).toMatchObject({ owner: '1024', memberList: ['2048'] });
    expect((await call(s['2048'], 'acceptGroupInvitation', { groupId, inviter: '1024' })).error?.code).toBe(601);
    expect((await call(s['2048'], 'addGroupMembers', { groupId, userIds: ['4096'] })).ok).toBe(true);
  });

  it('decline ends the invitation: accepting it afterwards is 604, as is declining one never made', async () => {
    const s = await everyoneOnline();
    await call(s['2048'], 'addGroupMembers', { groupId: PRIVATE, userIds: ['4096'] });
    expect((await call(s['4096'], 'declineGroupInvitation', { groupId: PRIVATE, inviter: '2048' })).ok).toBe(true);
    await vi.waitFor(() => expect(heard['2048']).toEqual([{ kind: 'invitationDeclined', groupId: PRIVATE, invitee: '4096', reason: '' }]));
    // The decline used up the invitation, so neither accepting nor declining finds one any more.
    expect((await call(s['4096'], 'acceptGroupInvitation', { groupId: PRIVATE, inviter: '2048' })).error?.code).toBe(604);
    expect((await call(s['4096'], 'declineGroupInvitation', { groupId: PRIVATE, inviter: '2048' })).error?.code).toBe(604);
  });

  it('a plain member of an owner-invites group cannot invite; an invitation names its real inviter only', async () => {
    const s = await everyoneOnline();
    expect((await call(s['1024'], 'addGroupMembers', { groupId: PRIVATE, userIds: ['4096'] })).error?.code).toBe(603);
    await call(s['2048'], 'addGroupMembers', { groupId: PRIVATE, userIds: ['4096'] });
    // The invitation from 2048 is still open, so the 604 comes from naming 1024, whose own attempt
    // to invite was refused.
    expect((await call(s['4096'], 'acceptGroupInvitation', { groupId: PRIVATE, inviter: '1024' })).error?.code).toBe(604);
  });

  it('open groups are joined at once; approval groups tell the owner and admins; private groups take invitations only', async () => {
    const s = await everyoneOnline();
    // The approval group is seeded without members, so 4096 is brought in and made an admin to
    // have both an owner and an admin who should hear a request.
    await call(s['2048'], 'addGroupMembers', { groupId: APPROVAL, userIds: ['4096'] });
    await call(s['4096'], 'acceptGroupInvitation', { groupId: APPROVAL, inviter: '2048' });
    await call(s['2048'], 'addGroupAdmin', { groupId: APPROVAL, userId: '4096' });
    // Waiting for the last setup event before clearing keeps it from landing in the emptied list
    // and breaking the exact comparison below.
    await vi.waitFor(() => expect(kinds('4096').at(-1)).toBe('adminAdded'));
    for (const u of USERS) heard[u].length = 0;

    expect((await call(s['1024'], 'joinGroup', { groupId: OPEN })).ok).toBe(true);
    await vi.waitFor(() => expect(heard['4096']).toEqual([{ kind: 'memberJoined', groupId: OPEN, member: '1024' }]));
    expect((await call(s['1024'], 'requestToJoinGroup', { groupId: APPROVAL, reason: '带我一个' })).ok).toBe(true);
    const request = { kind: 'requestToJoinReceived', groupId: APPROVAL, groupName: '本格推理社', applicant: '1024', reason: '带我一个' };
    // Only the last entries are compared, because 4096 already holds the memberJoined of the open
    // group.
    await vi.waitFor(() => expect([heard['2048'].at(-1), heard['4096'].at(-1)]).toEqual([request, request]));
    // An approval group refuses a direct join, and a private group refuses even a request; both
    // answer 603. The 601 after them is for joining a group the user is already in.
    expect((await call(s['1024'], 'joinGroup', { groupId: APPROVAL })).error?.code).toBe(603);
    expect((await call(s['8192'], 'requestToJoinGroup', { groupId: PRIVATE, reason: '' })).error?.code).toBe(603);
    expect((await call(s['1024'], 'joinGroup', { groupId: OPEN })).error?.code).toBe(601);
  });

  it('leave, remove, admins and the announcement reach the users each event names', async () => {
    const s = await everyoneOnline();
    // 1024 joins so that the group has two plain members: one to become an admin and one for that
    // admin to remove.
    await call(s['1024'], 'joinGroup', { groupId: OPEN });
    await vi.waitFor(() => expect(kinds('4096')).toEqual(['memberJoined']));
    for (const u of USERS) heard[u].length = 0;

    // The owner cannot leave the group, and a plain member can neither set the announcement nor
    // appoint admins.
    expect((await call(s['2048'], 'leaveGroup', { groupId: OPEN })).error?.code).toBe(603);
    expect((await call(s['4096'], 'setGroupAnnouncement', { groupId: OPEN, announcement: '今晚开车' })).error?.code).toBe(603);
    expect((await call(s['4096'], 'addGroupAdmin', { groupId: OPEN, userId: '1024' })).error?.code).toBe(603);
    // Once 4096 is an admin, the announcement call refused above is repeated. Its result is not
    // read here; the event lists and the final groupInfo show that it took effect.
    await call(s['2048'], 'addGroupAdmin', { groupId: OPEN, userId: '4096' });
    await call(s['4096'], 'setGroupAnnouncement', { groupId: OPEN, announcement: '今晚开车' });
    // An admin removes plain members, never another admin or the owner.
    expect((await call(s['4096'], 'removeGroupMembers', { groupId: OPEN, userIds: ['2048'] })).error?.code).toBe(603);
    await call(s['4096'], 'removeGroupMembers', { groupId: OPEN, userIds: ['1024'] });
    await call(s['2048'], 'removeGroupAdmin', { groupId: OPEN, userId: '4096' });
    await call(s['4096'], 'leaveGroup', { groupId: OPEN });

    // The owner's list ends with the event of the last operation, so the wait sits here. Its first
    // memberExited is the removal of 1024 and its second is 4096 leaving.
    await vi.waitFor(() => expect(kinds('2048')).toEqual(['adminAdded', 'announcementChanged', 'memberExited', 'adminRemoved', 'memberExited']));
    // 4096 hears its own appointment and dismissal but not its own departure.
    expect(kinds('4096')).toEqual(['adminAdded', 'announcementChanged', 'memberExited', 'adminRemoved']);
    // The removed user gets userRemoved where the others get memberExited, and nothing that
    // happens in the group afterwards.
    expect(kinds('1024')).toEqual(['adminAdded', 'announcementChanged', 'userRemoved']);
    expect(kinds('8192')).toEqual([]);
    expect(await groupInfo(s['2048'], OPEN)).toMatchObject({ owner: '2048', adminList: [], memberList: [], announcement: '今晚开车' });
  });
});

describe('a private group seen by a stranger', () => {
  it('the relay shows its owner, members and announcement to members only (603 to anyone else), as the member list does', async () => {
    const s = await everyoneOnline();
    await call(s['2048'], 'setGroupAnnouncement', { groupId: PRIVATE, announcement: '周六晚八点集合' });
    expect(await groupInfo(s['1024'], PRIVATE)).toMatchObject({ owner: '2048', memberList: ['1024'], announcement: '周六晚八点集合' });
    for (const op of ['groupInfo', 'groupMemberList']) {
      // The exact comparison also proves that a refusal carries no ok data beside the error. The
      // second argument of expect names the operation when the check fails.
      const answer = await call(s['8192'], op, { groupId: PRIVATE });
      expect(answer, op).toEqual({ error: expect.objectContaining({ code: 603 }) });
    }
    // A public group stays open to look at.
    expect(await groupInfo(s['8192'], OPEN)).toMatchObject({ owner: '2048', memberList: ['4096'] });
  });

  it('the REST record gives a stranger only the card: pictures, name and description, no owner or settings', async () => {
    // Setting a picture first gives the card a value to show, so the test can tell a passed-on
    // picture from a null one.
    await rest('2048', 'POST', '/app/im/chat/group/modify', { id: PRIVATE, headimgurl: 'https://oss.test/g.png' });
    const member = (await rest('1024', 'GET', '/app/im/chat/group/detail', { id: PRIVATE })).data;
    // allowInvites is false because the seed overrides the default, which would be true for a
    // private group.
    expect(member).toMatchObject({ ownerId: '2048', allowInvites: false, membersOnly: true });
    const stranger = (await rest('8192', 'GET', '/app/im/chat/group/detail', { id: PRIVATE })).data;
    // toEqual, not toMatchObject, makes the test fail if a further field such as allowInvites
    // reaches the stranger.
    expect(stranger).toEqual({ groupId: PRIVATE, headimgurl: 'https://oss.test/g.png', bgimgurl: null, public: false, ownerId: '', name: '周末开黑车队', desc: '只有群主能拉人' });
    expect((await rest('8192', 'GET', '/app/im/chat/group/detail', { id: OPEN })).data).toMatchObject({ ownerId: '2048', public: true });
  });
});

describe('group records', () => {
  it('answers a record by id, {} for an unknown one, and pages the public groups 15 at a time', async () => {
    expect((await rest('1024', 'GET', '/app/im/chat/group/detail', { id: PRIVATE })).data).toMatchObject({ groupId: PRIVATE, ownerId: '2048', name: '周末开黑车队', public: false });
    expect((await rest('1024', 'GET', '/app/im/chat/group/detail', { id: 'nope' })).data).toEqual({});
    // The 16 new groups are private, so they must not be listed. If they were counted, the total
    // would be 18 and the first page would be full at 15, instead of the two seeded public groups
    // in creation order.
    for (let i = 0; i < 16; i++) await rest('4096', 'POST', '/app/im/chat/group/create', { name: `新建群组${i}`, desc: '' });
    const first = (await rest('1024', 'GET', '/app/im/chat/group/page', { page: '1', size: '15' })).data as { list: { groupId: string }[]; pagination: unknown };
    expect([first.list.map((g) => g.groupId), first.pagination]).toEqual([[OPEN, APPROVAL], { page: 1, size: 15, total: 2 }]);
  });

  // The lengths sit one step outside the limits: 3 against a minimum of 4, 16 against a maximum of
  // 15, and 21 against a maximum of 20.
  it.each([
    ['a name of 3 characters', { name: '三个字' }, '群组名称需4-15个字符'],
    ['a name of 16 characters', { name: '一二三四五六七八九十一二三四五六' }, '群组名称需4-15个字符'],
    ['a description of 21 characters', { desc: '一二三四五六七八九十一二三四五六七八九十一' }, '群组简介最多20个字符'],
    ['a picture that is not a web address', { headimgurl: 'javascript:alert(1)' }, '图片地址无效'],
    ['a background on another scheme', { bgimgurl: 'ftp://x/y.png' }, '图片地址无效'],
  ])('modify refuses %s', async (_n, change, message) => {
    // The owner sends the change, so it gets past the manager check and the 4202 can come only
    // from the validation.
    expect(await rest('2048', 'POST', '/app/im/chat/group/modify', { id: PRIVATE, ...change })).toMatchObject({ code: 4202, message });
  });

  it('the owner or an admin changes the record; a plain member may neither change nor dissolve it', async () => {
    const s = await everyoneOnline();
    expect(await rest('1024', 'POST', '/app/im/chat/group/modify', { id: PRIVATE, name: '我来改个名' })).toMatchObject({ code: 4203 });
    expect(await rest('1024', 'POST', '/app/im/chat/group/destory', { groupId: PRIVATE })).toMatchObject({ code: 4203 });
    await call(s['2048'], 'addGroupAdmin', { groupId: PRIVATE, userId: '1024' });
    expect(await rest('1024', 'POST', '/app/im/chat/group/modify', { id: PRIVATE, name: '管理员改名', headimgurl: 'https://img.example/h.png' })).toMatchObject({ code: 1000 });
    // 4096 is a stranger to this group and reads the public card, which already has the new name
    // and picture. The description was not sent, so it keeps its seeded text.
    expect((await rest('4096', 'GET', '/app/im/chat/group/detail', { id: PRIVATE })).data).toMatchObject({ name: '管理员改名', headimgurl: 'https://img.example/h.png', desc: '只有群主能拉人' });
    // The new name must also reach the messaging world, which holds its own copy beside the REST
    // record.
    expect((await groupInfo(s['1024'], PRIVATE)) as unknown).toMatchObject({ name: '管理员改名' });
    // Being an admin is enough to modify the record but not to dissolve the group, which compares
    // the caller with ownerId alone.
    expect(await rest('1024', 'POST', '/app/im/chat/group/destory', { groupId: PRIVATE })).toMatchObject({ code: 4203 });
  });

  it('dissolving ends the messaging group: every member but the owner hears it, and the record answers {}', async () => {
    const s = await everyoneOnline();
    await call(s['4096'], 'joinGroup', { groupId: OPEN });
    expect(await rest('2048', 'POST', '/app/im/chat/group/destory', { groupId: OPEN })).toMatchObject({ code: 1000 });
    await vi.waitFor(() => expect(heard['4096']).toEqual([{ kind: 'groupDestroyed', groupId: OPEN, groupName: '推理爱好者' }]));
    // 2048 dissolved the group itself and 1024 was never in it, so neither hears anything.
    expect([kinds('2048'), kinds('1024')]).toEqual([[], []]);
    expect((await rest('4096', 'GET', '/app/im/chat/group/detail', { id: OPEN })).data).toEqual({});
    expect((await call(s['4096'], 'groupInfo', { groupId: OPEN })).error?.code).toBe(600);
    // The record is gone by now, so a second attempt answers 4201 (no such group) before ownership
    // is looked at.
    expect(await rest('2048', 'POST', '/app/im/chat/group/destory', { groupId: OPEN })).toMatchObject({ code: 4201 });
  });

  it('a reset brings the seeded groups back on both sides', async () => {
    await rest('2048', 'POST', '/app/im/chat/group/destory', { groupId: OPEN });
    server.state.reset();
    // The tokens from beforeEach were issued before this reset, so the users sign in again before
    // using REST or the relay.
    for (const id of USERS) tokens[id] = (await signInOnBackend(server.url, seededOpenId(id))).accessToken;
    const s = await everyoneOnline();
    expect((await rest('1024', 'GET', '/app/im/chat/group/detail', { id: OPEN })).data).toMatchObject({ groupId: OPEN });
    // The record comes back through the seed, the messaging group through the reset hook in
    // groupsRoutes, so each side is checked separately.
    expect(await groupInfo(s['1024'], OPEN)).toMatchObject({ owner: '2048', memberList: ['4096'] });
  });
});
