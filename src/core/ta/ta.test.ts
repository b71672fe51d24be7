/*
 * Drives a `UmengTA` against a simulated SDK and reads back from `simLog` what arrived there. The
 * cases pin event names, the order and text form of properties, the sign-in sequence, the
 * once-per-device guide steps, and the calls made by `init`. They also check that a failing SDK
 * never disturbs the caller. The log, the preferences, the platform and the host handler are
 * shared by the whole process, so the hooks put them back around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsSdk, type AnalyticsSdk } from '@/platform/analytics';
import { ChannelNames, setMethodCallHandler } from '@/platform/method_channel';
import { setPlatformForTest } from '@/platform/platform';
import { preferences } from '@/platform/preferences';
import { SimulatedAnalyticsSdk } from '@/platform/sim/analytics.sim';
import { simulatedHostHandler } from '@/platform/sim/host.sim';
import { simLog } from '@/platform/sim/sim_runtime';
import { Config } from '@/config/app_config';
import { USER_GUIDE_KEY } from './ta';
import type { TABook, TARoom } from './ta_types';
import { UmengTA } from './umeng_ta';
import { realText } from '@/core/net/json_value';

/**
 * Shared by the cases and initialised again before each one. The last group builds its own,
 * because it needs an instance that has not been initialised.
 */
const ta = new UmengTA();

/** The custom events the SDK received, as [name, properties] with the keys in order. */
const events = () =>
  simLog
    .of('analytics')
    .filter((c) => c.method === 'onEvent')
    .map((c) => {
      const a = c.args as { event: string; properties: Record<string, string> };
      // Pairs in an array make `toEqual` check the key order too, which it ignores when it
      // compares objects.
      return [a.event, Object.entries(a.properties)] as const;
    });
const lastEvent = () => events().at(-1);
/**
 * A zero timeout is a later task than promise callbacks, so those already queued, and the ones
 * they queue in turn, run before this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The price equals the original price, so `buyBook` reports no discount. The key words split at
 * the comma into two entries, reported as `[推理, 欢乐]`.
 */
const book: TABook = { id: 'b1', sb: 'SB1', title: '雾港', author: '柯', price: 30, priceType: 1, originalPrice: 30, maxPlayer: 6, keyWords: '推理,欢乐' };
/**
 * `reverse: false` is the one setting that turns `is_anti` false, and a non-empty `pass` turns
 * `is_password` true. A room without settings gives the opposite of both.
 */
const room: TARoom = { roomId: 'r1', book, settings: { reverse: false, pass: '1234' } };

beforeEach(async () => {
  // Also replaces the failing SDK that a case below installs.
  setAnalyticsSdk(new SimulatedAnalyticsSdk());
  // Nothing reaches the SDK before its init (the start-up runs it after the consent).
  setMethodCallHandler(ChannelNames.host, simulatedHostHandler());
  await ta.init();
  // `init` logs calls of its own, so the log is cleared after it; otherwise they would show up in
  // the exact comparisons.
  simLog.clear();
  // Guide steps are remembered here, and a leftover one would suppress the event in a later case.
  preferences.clear();
});

afterEach(() => {
  // Some cases switch to iOS, which would change the path the next `init` takes.
  setPlatformForTest('android');
  setMethodCallHandler(ChannelNames.host, null);
});

describe('event properties', () => {
  // Each row holds a label, the call, the event name and the complete properties in order. A
  // missing field is not dropped but sent as the text `null`: a room without a script yields three
  // undefined book fields, and all three arrive. `commentBook` passes its rating through `real`,
  // so 4 becomes `4.0`, while a plain number such as the entry 2 stays `2`. In `readyRoom`,
  // `role_num` sits between `is_anti` and `is_password` because `roomFields` inserts its extras
  // there.
  it.each<[string, () => void, string, [string, string][]]>([
    ['commentBook with rating 4', () => ta.commentBook(book, 4), 'comment_playbook', [['book_id', 'b1'], ['book_sb', 'SB1'], ['book_name', '雾港'], ['rate', '4.0']]],
    ['commentBook with rating 3.5', () => ta.commentBook(book, 3.5), 'comment_playbook', [['book_id', 'b1'], ['book_sb', 'SB1'], ['book_name', '雾港'], ['rate', '3.5']]],
    ['createGroup', () => ta.createGroup(), 'create_group', [['group_id', 'null'], ['group_name', '零时群组'], ['is_public', 'false']]],
    ['share', () => ta.share('my'), 'share', [['share_type', 'my']]],
    ['addGroup', () => ta.addGroup({ groupId: 'g1', name: '夜谈' }, true), 'add_group', [['group_id', 'g1'], ['group_name', '夜谈'], ['is_public', 'true']]],
    ['requestGroup', () => ta.requestGroup({ groupId: 'g1', name: '夜谈' }), 'request_group', [['group_id', 'g1'], ['group_name', '夜谈']]],
    ['leaveGroup', () => ta.leaveGroup({ groupId: 'g1', name: '夜谈', members: ['1', '2', '3'] }, '2'), 'leave_group', [['user_id', '2'], ['group_id', 'g1'], ['group_name', '夜谈'], ['member_num', '3']]],
    ['destroyGroup', () => ta.destroyGroup({ groupId: 'g1', name: '夜谈', members: ['1'] }), 'delete_group', [['group_id', 'g1'], ['group_name', '夜谈'], ['member_num', '1']]],
    ['readyRoom', () => ta.readyRoom(room), 'ready_room', [['room_id', 'r1'], ['book_id', 'b1'], ['book_sb', 'SB1'], ['book_name', '雾港'], ['is_anti', 'false'], ['role_num', '6'], ['is_password', 'true']]],
    ['createRoom without settings or script', () => ta.createRoom({ roomId: 'r2' }), 'create_room', [['room_id', 'r2'], ['book_id', 'null'], ['book_sb', 'null'], ['book_name', 'null'], ['is_anti', 'true'], ['is_password', 'false']]],
    ['readyRoom without script', () => ta.readyRoom({ roomId: 'r2', settings: { reverse: true, pass: '' } }), 'ready_room', [['room_id', 'r2'], ['book_id', 'null'], ['book_sb', 'null'], ['book_name', 'null'], ['is_anti', 'true'], ['role_num', 'null'], ['is_password', 'false']]],
    ['leaveRoom', () => ta.leaveRoom(room), 'leave_room', [['room_id', 'r1'], ['book_id', 'b1'], ['book_sb', 'SB1'], ['book_name', '雾港'], ['is_anti', 'false'], ['is_password', 'true']]],
    ['enterRoom', () => ta.enterRoom(room, 2), 'enter_room', [['room_id', 'r1'], ['book_id', 'b1'], ['book_sb', 'SB1'], ['book_name', '雾港'], ['is_anti', 'false'], ['is_password', 'true'], ['entry', '2']]],
    ['enterRoomError', () => ta.enterRoomError(room, 1, 3002, '房间已满'), 'enter_room_error', [['room_id', 'r1'], ['book_id', 'b1'], ['book_sb', 'SB1'], ['book_name', '雾港'], ['is_anti', 'false'], ['is_password', 'true'], ['entry', '1'], ['code', '3002'], ['message', '房间已满']]],
    ['startGame first', () => ta.startGame(room, true, 'role7'), 'game_start', [['room_id', 'r1'], ['book_id', 'b1'], ['book_sb', 'SB1'], ['book_name', '雾港'], ['role_id', 'role7'], ['role_num', '6'], ['is_viewd', 'true'], ['enter_type', '初次进入']]],
    ['startGame back, no script, no role', () => ta.startGame({ roomId: 'r2' }, false, null, { first: false }), 'game_start', [['room_id', 'r2'], ['book_id', 'null'], ['book_sb', 'null'], ['book_name', 'null'], ['role_id', 'null'], ['role_num', 'null'], ['is_viewd', 'false'], ['enter_type', '返回房间']]],
    ['buyBook with two key words', () => ta.buyBook(book), 'buy_playbook', [['book_id', 'b1'], ['book_sb', 'SB1'], ['book_name', '雾港'], ['author', '柯'], ['price', '30'], ['currency_type', '1'], ['discount', 'false'], ['role_num', '6'], ['label', '[推理, 欢乐]']]],
    ['buyBook discounted, without key words', () => ta.buyBook({ id: 'b2', price: 20, originalPrice: 30 }), 'buy_playbook', [['book_id', 'b2'], ['book_sb', 'null'], ['book_name', 'null'], ['author', 'null'], ['price', '20'], ['currency_type', 'null'], ['discount', 'true'], ['role_num', 'null'], ['label', 'null']]],
    ['wantBook', () => ta.wantBook(book, false), 'like_playbook', [['book_id', 'b1'], ['book_sb', 'SB1'], ['book_name', '雾港'], ['want', 'false']]],
    ['followUser', () => ta.followUser('9', true), 'follow_user', [['user_id', '9'], ['follow', 'true']]],
    ['pageView', () => ta.pageView('message'), 'pageView', [['pageId', 'message']]],
    ['verify', () => ta.verify(3), 'verify', [['verify_entry', '3']]],
    ['instruct', () => ta.instruct(1), 'instruct', [['instruct_step', '1']]],
  ])('%s', async (_case, run, name, properties) => {
    run();
    await settle();
    // Comparing the whole list also proves that one call sends exactly one event.
    expect(events()).toEqual([[name, properties]]);
  });

  it('sends what the game names through track, every value as text, keys unchanged', async () => {
    // Covers the nested forms too: texts inside a list carry no quotes, and a null inside it is
    // written out.
    ta.track('game_event', { n: -3, f: 0.25, ok: true, none: null, list: [1, 'a', null], map: { a: 1 } });
    // Without properties the SDK still has to get an empty record, since `Object.entries` in
    // `events` would throw on undefined.
    ta.track('bare');
    await settle();
    expect(events()).toEqual([
      ['game_event', [['n', '-3'], ['f', '0.25'], ['ok', 'true'], ['none', 'null'], ['list', '[1, a, null]'], ['map', '{a: 1}']]],
      ['bare', []],
    ]);
  });

  // JavaScript's own text for 4 is `4` and for -0 is `0`, so the `.0` and the sign have to be
  // added. A text that already has a fraction or an exponent stays as it is, as with `1e+21`.
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [100, '100.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the real %d as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('sign-in and sign-out', () => {
  it('sends "register" before "login" for a new user, then signs the profile in', async () => {
    ta.login({ id: '1024', sex: null, isNew: true }, 'refresh');
    await settle();
    // Reads the raw log instead of `events()`, because the place of `profileSignIn` after both
    // events counts as well.
    expect(simLog.of('analytics').map((c) => [c.method, c.args])).toEqual([
      ['onEvent', { event: 'register', properties: { gender: 'null' } }],
      ['onEvent', { event: 'login', properties: { loginType: 'refresh' } }],
      ['profileSignIn', { userId: '1024' }],
    ]);
  });

  it('sends only "login" for a returning user', async () => {
    ta.login({ id: '7', sex: 2, isNew: false }, 'phone');
    await settle();
    expect(events()).toEqual([['login', [['loginType', 'phone']]]]);
  });

  it('logs out with "app_end" and signs the profile off', async () => {
    ta.logout();
    await settle();
    // The event comes first and the sign-off second; the method names are compared in order to
    // hold that.
    expect(simLog.of('analytics').map((c) => c.method)).toEqual(['onEvent', 'profileSignOff']);
    expect(lastEvent()).toEqual(['logout', [['logout', 'app_end']]]);
  });
});

describe('best effort', () => {
  it('never throws into the caller when the SDK throws or rejects', async () => {
    // Fails in both possible ways: `onPageStart` and `profileSignIn` throw at once, while the
    // other methods return rejected promises. A facade that catches only one kind does not pass.
    const broken: AnalyticsSdk = {
      init: () => Promise.reject(new Error('down')),
      setPageCollectionMode: () => Promise.reject(new Error('down')),
      onPageStart: () => {
        throw new Error('down');
      },
      onPageEnd: () => Promise.reject(new Error('down')),
      onEvent: () => Promise.reject(new Error('down')),
      profileSignIn: () => {
        throw new Error('down');
      },
      profileSignOff: () => Promise.reject(new Error('down')),
    };
    setAnalyticsSdk(broken);
    setMethodCallHandler(ChannelNames.host, simulatedHostHandler());
    expect(() => {
      ta.createGroup();
      ta.login({ id: '1', sex: 1, isNew: true }, 'refresh');
      ta.logout();
      ta.viewPage('/home');
      ta.leavePage('/home');
    }).not.toThrow();
    // The asynchronous operations have to resolve as well, even though the SDK calls behind them
    // reject.
    await expect(ta.init()).resolves.toBeUndefined();
    await expect(ta.guideComplete(1)).resolves.toBeUndefined();
    // A rejection nobody handles surfaces only after the promise callbacks have run, so the case
    // waits for that before it ends.
    await settle();
  });

  it('drops an event whose subject is broken instead of throwing', () => {
    // The cast gets null past the type check. Reading `room.book` then throws, but inside the
    // `build` callback, which `_report` runs within its try block. Properties built before the
    // call to `_report` would let the error escape.
    expect(() => ta.readyRoom(null as unknown as TARoom)).not.toThrow();
  });
});

describe('guideComplete', () => {
  it('reports a step once per device, even for two calls in a row', async () => {
    // The second call starts before the first is awaited. It still finds step 5 recorded, because
    // `guideComplete` has no await between reading the list and writing it. An await in between
    // would let both calls read an empty list and send the event twice.
    await Promise.all([ta.guideComplete(5), ta.guideComplete(5)]);
    await ta.guideComplete(5);
    await settle();
    expect(events()).toEqual([['guide_complete', [['guide_step', '5']]]]);
    expect(preferences.getStringList(USER_GUIDE_KEY)).toEqual(['5']);
    // A new step is appended to the stored ones and does not replace them.
    await ta.guideComplete(14);
    expect(preferences.getStringList(USER_GUIDE_KEY)).toEqual(['5', '14']);
  });

  it('sends the step again next time when the write failed', async () => {
    // Only the first write fails; the second call reaches the real method. So the event goes out
    // twice, while the stored list ends with a single `2`.
    const write = vi.spyOn(preferences, 'setStringList').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    await ta.guideComplete(2);
    await ta.guideComplete(2);
    await settle();
    expect(events().map((e) => e[0])).toEqual(['guide_complete', 'guide_complete']);
    expect(preferences.getStringList(USER_GUIDE_KEY)).toEqual(['2']);
    // The spy sits on the shared `preferences` object and would otherwise stay there for later
    // cases.
    write.mockRestore();
  });
});

describe('init', () => {
  it('on Android pre-initialises through the host channel, then initialises the SDK with manual page collection', async () => {
    setMethodCallHandler(ChannelNames.host, simulatedHostHandler());
    // The hook has already initialised this instance and cleared the log, so the three calls below
    // come from this run alone: a repeated `init` goes through its steps again.
    await ta.init();
    await settle();
    // `simLog.calls` spans the host channel and the SDK together, which lets the case pin the host
    // call ahead of the SDK's own.
    expect(simLog.calls.map((c) => [c.sdk, c.method])).toEqual([
      [ChannelNames.host, 'umengPreInit'],
      ['analytics', 'init'],
      ['analytics', 'setPageCollectionMode'],
    ]);
    expect(simLog.calls[0].args).toEqual({ key: Config.umengAndroidAppKey, channel: Config.channel });
    expect(simLog.calls[1].args).toEqual({ androidAppKey: Config.umengAndroidAppKey, iosAppKey: Config.umengIosAppKey, channel: Config.channel });
    expect(simLog.calls[2].args).toEqual({ mode: 'manual' });
  });

  it('on iOS does not touch the host channel', async () => {
    setPlatformForTest('ios');
    await ta.init();
    expect(simLog.calls.map((c) => c.sdk)).toEqual(['analytics', 'analytics']);
  });
});

describe('before its init', () => {
  it('the SDK gets nothing; the page view and events come after the init, in order', async () => {
    // The shared `ta` will not do here, as the hook has already initialised it.
    const fresh = new UmengTA();
    setPlatformForTest('ios');
    simLog.clear();
    fresh.viewPage('/splash');
    fresh.track('launch');
    expect(simLog.of('analytics')).toEqual([]);
    await fresh.init();
    const after = simLog.of('analytics').map((c) => c.method);
    expect(after.slice(0, 2)).toEqual(['init', 'setPageCollectionMode']);
    // The page view accounts for two of these calls, its page start and an event of its own; the
    // second `onEvent` is `launch`.
    expect(after.slice(2)).toEqual(['onPageStart', 'onEvent', 'onEvent']);
  });
});
