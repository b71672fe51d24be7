/*
 * Drives the voice signalling of a real back end with several socket.io clients and checks both
 * what each client receives and which members the server holds. Joins and renewals are answered
 * through acknowledgements, while events pushed by the server are gathered in arrays that the
 * tests poll. Control endpoints cut a connection or shorten a token's life, so drops and expiry
 * can be tested quickly. One server serves all tests; a reset before each test and the closing of
 * its sockets afterwards keep them apart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { createServer, type RunningServer } from '../app';
import { issueRoomVoiceToken, voiceSignalling } from '../routes/voice';
import { issueVoiceToken, readVoiceToken } from './voice_token';
import type { VoiceJoinAnswer, VoiceRenewAnswer, VoiceSignalIn } from '../../src/platform/voice_signalling';

let server: RunningServer;
/**
 * Every socket made by connect() is listed here so that it is closed even when a test fails
 * halfway.
 */
const open: Socket[] = [];

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets. An explicit disconnect also stops
  // the client from reconnecting into the next test.
  for (const s of open.splice(0)) s.disconnect();
});

/**
 * A function, because the server exists only once beforeAll has run. Each call builds a new
 * object, yet the tests see the same channels through it.
 */
const ctx = () => ({ app: server.app, io: server.io, state: server.state, faults: server.faults, origin: () => server.url });
const token = (room: string, user: string) => issueRoomVoiceToken(ctx(), room, user);

async function connect(): Promise<Socket> {
  // forceNew gives every simulated user a separate connection. The short reconnection delays let a
  // dropped client return well within the time until() waits.
  const s = io(`${server.url}/voice`, { transports: ['websocket'], forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 100 });
  open.push(s);
  await new Promise<void>((resolve) => s.once('connect', () => resolve()));
  return s;
}

function join(s: Socket, channel: string, uid: number, t: string | null, muted = false): Promise<VoiceJoinAnswer> {
  // The server's acknowledgement resolves the promise for refusals too, so a refused join is a
  // value with ok false, not a rejection.
  return new Promise((resolve) => s.emit('join', { channel, uid, token: t, muted }, resolve));
}

/** Collects what a socket receives of one event. */
function record<T>(s: Socket, event: string): T[] {
  // The returned array keeps filling as events arrive. Call this before the action under test,
  // since earlier events are not recovered.
  const got: T[] = [];
  s.on(event, (m: T) => got.push(m));
  return got;
}

async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once, and
  // one that never does fails with an error after about three seconds by default.
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const control = (path: string, body: unknown) =>
  fetch(`${server.url}/__control/voice/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('voice tokens', () => {
  it('name the room, the user and the expiry, and nothing unsigned reads as one', () => {
    // The life is in seconds and the clock in milliseconds: 1,000,000 + 60 × 1000 = 1,060,000.
    const t = issueVoiceToken('r1', '1024', 60, 1_000_000);
    expect(readVoiceToken(t)).toEqual({ roomId: 'r1', userId: '1024', expiresAt: 1_060_000 });
    const [v, body, sig] = t.split('.');
    // A well-formed body naming another user, paired below with the signature of the original
    // body.
    const forgedBody = Buffer.from(JSON.stringify({ r: 'r1', u: '2048', e: 1_060_000 })).toString('base64url');
    for (const bad of [`${v}.${forgedBody}.${sig}`, `${v}.${body}.${sig.slice(1)}`, 'v1..', '', null, 42, t + '.x']) expect(readVoiceToken(bad)).toBeNull();
  });
});

describe('voice signalling on "/voice"', () => {
  it('refuses a join whose token is forged, of another room, of another user, expired or missing', async () => {
    const s = await connect();
    // Issued five seconds ago for one second, so it ran out four seconds ago.
    const expired = issueVoiceToken('r1', '1024', 1, Date.now() - 5000);
    const cases: [string, string | null, number, string][] = [
      ['r1', token('r2', '1024'), 1024, 'invalidToken'],
      ['r1', token('r1', '2048'), 1024, 'invalidUserId'],
      ['r1', token('r1', '1024') + 'x', 1024, 'invalidToken'],
      ['r1', null, 1024, 'invalidToken'],
      ['r1', expired, 1024, 'tokenExpired'],
      ['', token('r1', '1024'), 1024, 'invalidChannelName'],
    ];
    // All cases use one connection, which also shows that a refused join does not occupy it;
    // otherwise later cases would answer "joinChannelRejected".
    for (const [channel, t, uid, code] of cases) expect(await join(s, channel, uid, t), `${channel} ${uid} ${code}`).toEqual({ ok: false, code });
    expect(voiceSignalling(ctx()).members('r1')).toEqual([]);
  });

  it('lets members of one channel meet, relays their signals and mutes only among them', async () => {
    const a = await connect();
    const b = await connect();
    const c = await connect();
    const aJoined = record<{ uid: number; muted: boolean }>(a, 'member-joined');
    const aSignals = record<VoiceSignalIn>(a, 'signal');
    const cSignals = record<VoiceSignalIn>(c, 'signal');
    const cMutes = record(c, 'mute');
    const aMutes = record(a, 'mute');

    // The answer lists who was in the channel before the joiner, so A gets an empty list and B
    // gets A.
    expect(await join(a, 'r1', 1024, token('r1', '1024'))).toMatchObject({ ok: true, uid: 1024, members: [] });
    expect(await join(b, 'r1', 2048, token('r1', '2048'), true)).toMatchObject({ ok: true, uid: 2048, members: [{ uid: 1024, muted: false }] });
    expect(await join(c, 'r2', 4096, token('r2', '4096'))).toMatchObject({ ok: true, members: [] });
    // The notice to A travels on another connection than B's answer, so it may arrive later.
    await until(() => aJoined.length === 1);
    expect(aJoined).toEqual([{ uid: 2048, muted: true }]);

    // B offers to A; C (another channel) tries to reach A and B; B claims to be someone else.
    b.emit('signal', { to: 1024, description: { type: 'offer', sdp: 'v=0 b' }, from: 4096 });
    c.emit('signal', { to: 1024, description: { type: 'offer', sdp: 'v=0 c' } });
    c.emit('signal', { to: 2048, candidate: { candidate: 'candidate:1' } });
    b.emit('signal', { to: 1024, candidate: { candidate: 'candidate:b' } });
    b.emit('mute', { muted: false });
    await until(() => aSignals.length === 2 && aMutes.length === 1);
    // B wrote 4096 as the sender, but A sees 2048: the sender comes from the join, not from the
    // message. Neither of C's signals gets across the channel border.
    expect(aSignals).toEqual([
      { from: 2048, description: { type: 'offer', sdp: 'v=0 b' } },
      { from: 2048, candidate: { candidate: 'candidate:b' } },
    ]);
    expect(aMutes).toEqual([{ uid: 2048, muted: false }]);
    expect(cSignals).toEqual([]);
    expect(cMutes).toEqual([]);
    // B joined muted, so false here shows that the server also stores the change it relays.
    expect(voiceSignalling(ctx()).members('r1')).toEqual([
      { uid: 1024, muted: false },
      { uid: 2048, muted: false },
    ]);
  });

  it('tells the others when a member leaves or drops, and takes a dropped member back', async () => {
    const a = await connect();
    const b = await connect();
    const left = record<{ uid: number; reason: string }>(a, 'member-left');
    const joined = record<{ uid: number }>(a, 'member-joined');
    await join(a, 'r1', 1024, token('r1', '1024'));
    const bToken = token('r1', '2048');
    await join(b, 'r1', 2048, bToken);
    // Waiting for the first notice gives the later count of two a definite meaning: B's join and
    // its return.
    await until(() => joined.length === 1);

    // The control cuts B's connection; B's client reconnects and joins again.
    b.on('connect', () => void join(b, 'r1', 2048, bToken));
    const res = await control('drop', { channel: 'r1', uid: 2048 });
    expect(await res.json()).toEqual({ ok: true });
    // B comes back with the same token, so a token can be used again while it is valid.
    await until(() => left.length === 1 && joined.length === 2);
    expect(left).toEqual([{ uid: 2048, reason: 'dropped' }]);

    b.emit('leave');
    await until(() => left.length === 2);
    // Leaving on purpose is reported as "quit", a lost connection as "dropped".
    expect(left[1]).toEqual({ uid: 2048, reason: 'quit' });
    const members = (await (await fetch(`${server.url}/__control/voice/members/r1`)).json()) as unknown[];
    expect(members).toEqual([{ uid: 1024, muted: false }]);
  });

  it('replaces a member when the same user joins on a new connection', async () => {
    const a = await connect();
    const b1 = await connect();
    const b2 = await connect();
    await join(a, 'r1', 1024, token('r1', '1024'));
    await join(b1, 'r1', 2048, token('r1', '2048'));
    // Listens before the second join, as the old connection could otherwise close unnoticed.
    const gone = new Promise<void>((resolve) => b1.once('disconnect', () => resolve()));
    // toMatchObject compares array lengths, so this also proves that B's replaced connection is
    // not listed.
    expect(await join(b2, 'r1', 2048, token('r1', '2048'))).toMatchObject({ ok: true, members: [{ uid: 1024 }] });
    await gone;
    expect(voiceSignalling(ctx()).members('r1').map((m) => m.uid)).toEqual([1024, 2048]);
  });

  it('warns before a token runs out, puts the member out at expiry and back in with a renewal', async () => {
    const a = await connect();
    const b = await connect();
    await join(a, 'r1', 1024, token('r1', '1024'));
    await join(b, 'r1', 2048, token('r1', '2048'));
    // Both events go into one array so that their order can be checked.
    const events: string[] = [];
    b.on('token-will-expire', () => events.push('will-expire'));
    b.on('request-token', () => events.push('request-token'));
    const aLeft = record<{ uid: number }>(a, 'member-left');
    const aJoined = record<{ uid: number }>(a, 'member-joined');

    await control('token-life', { seconds: 0.3, channel: 'r1', uid: 2048 });
    await until(() => events.length === 2);
    expect(events).toEqual(['will-expire', 'request-token']);
    expect(aLeft).toEqual([{ uid: 2048, reason: 'dropped' }]);

    // A token of another user or room does not renew; a fresh one of its own puts B back.
    const renew = (t: string) => new Promise<VoiceRenewAnswer>((resolve) => b.emit('renew', { token: t }, resolve));
    // Unlike a join, which answers "invalidUserId" here, a renewal refuses another user's token
    // with "invalidToken".
    expect(await renew(token('r1', '1024'))).toEqual({ ok: false, code: 'invalidToken' });
    expect(await renew(token('r2', '2048'))).toEqual({ ok: false, code: 'invalidToken' });
    await control('token-life', { seconds: 60 });
    // The renewal alone restores the membership, without a new join, and its answer lists the
    // other members as a join's does.
    expect(await renew(token('r1', '2048'))).toMatchObject({ ok: true, members: [{ uid: 1024 }] });
    await until(() => aJoined.length === 1);
    expect(voiceSignalling(ctx()).members('r1').map((m) => m.uid)).toEqual([1024, 2048]);
  });

  it('refuses a second join on one connection and drops every channel at reset', async () => {
    const a = await connect();
    await join(a, 'r1', 1024, token('r1', '1024'));
    // The token is valid for r2; the refusal comes from the connection already being in r1.
    expect(await join(a, 'r2', 1024, token('r2', '1024'))).toEqual({ ok: false, code: 'joinChannelRejected' });
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect(voiceSignalling(ctx()).members('r1')).toEqual([]);
  });
});
