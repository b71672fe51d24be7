/*
 * Exercises the user service with its real repositories against a test back end whose state the
 * tests can read and change directly. Each test gets new services, user 1024 signed in and empty
 * boxes. Results are then checked from several sides: the answer, the requests the back end saw,
 * the box contents, the messaging service's followed list, and the spied toasts and analytics. The
 * service does not wait for its user cache writes or for the delivery of change events, so several
 * tests poll for these.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { ChangeFollowStateEvent, eventBus } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { NetworkExceptions } from '@/core/net/network_exceptions';
import { ta } from '@/core/ta/umeng_ta';
import { initLogger, logger, resetLoggerForTest } from '@/core/utils/logger';
import { FileRepositoryImpl } from '@/features/file/data/repositories/file.repository';
import { FileService } from '@/features/file/service/file.service';
import { IMService } from '@/features/im/service/im.service';
import { ContactInfo } from '@/features/im/domain/entities/contacts';
import { MemoryFileSystem, setFileSystem } from '@/platform/files';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { Toast } from '@/widgets/toast';
import { signInOnBackend } from '../../../../server/testing/sign_in';
import { userRecord, type ReportSlice } from '../../../../server/routes/user';
import { AuthenticationRepositoryImpl, LoginKeys } from '../data/repositories/authentication.repository';
import { UserRepositoryImpl } from '../data/repositories/user.repository';
import { UserInfo } from '../domain/entities/user_info';
import { AuthService } from './auth.service';
import { UserService } from './user.service';

let kit: NetTestKit;
let users: UserService;
let auth: AuthService;
let im: IMService;
let toastError: ReturnType<typeof vi.spyOn>;
let toastShow: ReturnType<typeof vi.spyOn>;
let track: ReturnType<typeof vi.spyOn>;

/**
 * Looked up at each use, because the setup resets the manager before every test.
 */
const box = () => BoxManager.getInstance();
const requests = (path: string) => kit.backend.requests(path);
/**
 * The back end's own records, not a copy: a test adds a user the server will then serve by
 * assigning to this object.
 */
const serverUsers = () => kit.backend.server.state.slice<{ users: Record<string, Record<string, unknown>> }>('user').users;
const follows = () => kit.backend.server.state.slice<{ follows: Record<string, string[]> }>('user').follows;
const reports = () => kit.backend.server.state.slice<ReportSlice>('report');
/**
 * The default names differ from the server's, so a nickname tells whether a record came from the
 * box or from a request.
 */
const user = (id: string, nickId = `n${id}`, nickname = `u${id}`) => new UserInfo({ id, nickId, nickname });

beforeAll(async () => {
  kit = await startNetTestKit();
});
afterAll(() => kit.backend.close());

beforeEach(async () => {
  await kit.reset();
  services.resetForTest();
  // One repository serves both the auth service and the user service, as both work on the same
  // preferences.
  const repo = new UserRepositoryImpl(preferences);
  auth = new AuthService(repo, new AuthenticationRepositoryImpl(preferences));
  services.registerSingleton(AuthService, auth);
  users = new UserService(repo);
  services.registerSingleton(UserService, users);
  // The user service finds the messaging and file services through the locator while following and
  // while uploading a log, so both must be registered even though only the first is used directly
  // by the tests.
  im = new IMService();
  services.registerSingleton(IMService, im);
  services.registerSingleton(FileService, new FileService(new FileRepositoryImpl()));
  // Signs in at the back end and then sets the token and the user by hand, without going through
  // the auth service's own sign-in. The record set here is user 1024, which the service treats as
  // "me" in every test below.
  const answer = await signInOnBackend(kit.backend.url);
  await secureStore.write(LoginKeys.token, answer.accessToken);
  auth.user.value = UserInfo.fromJson(answer.userInfo);
  BoxManager.resetForTest(new BoxStore());
  // A new store and a random name for each test keep one test's cached users out of the next one's
  // counts.
  await box().init(`user-service-${Math.random()}`, boxAdapters());
  toastError = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
  toastShow = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  vi.spyOn(Toast, 'loading').mockImplementation(() => undefined);
  vi.spyOn(Toast, 'dismiss').mockImplementation(() => undefined);
  track = vi.spyOn(ta, 'track').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('getUserInfo and its cache', () => {
  // Each case gives the lookups to run, the number of detail requests they may cause and the ids
  // left in the cache. Both counts matter: a right answer that came from a needless request fails
  // too.
  it.each([
    {
      name: '"admin" answers none without a request and stores nothing',
      run: async () => expect(await users.getUserInfo('admin')).toBeNull(),
      detail: 0,
      cached: [] as string[],
    },
    {
      name: 'the own id answers the signed-in record even with cache off, never stored',
      // The own id is compared before the cache option is looked at, so the very object held by
      // the auth service comes back, hence the identity check.
      run: async () => expect(await users.getUserInfo('1024', { cache: false })).toBe(auth.user.value),
      detail: 0,
      cached: [],
    },
    {
      name: 'an uncached user is fetched once and cached',
      run: async () => {
        expect((await users.getUserInfo('2048'))?.nickname).toBe('晚风');
        expect((await users.getUserInfo('2048'))?.nickname).toBe('晚风');
      },
      detail: 1,
      cached: ['2048'],
    },
    {
      name: 'cache off always asks and replaces the cached copy',
      run: async () => {
        // The seeded copy has an outdated name. The first call serves it without a request; the
        // second skips both the box and any lookup in flight, so exactly one request is made and
        // its answer overwrites the old copy.
        await box().userInfoBox.put('2048', user('2048', '100048', '旧名字'));
        expect((await users.getUserInfo('2048'))?.nickname).toBe('旧名字');
        expect((await users.getUserInfo('2048', { cache: false }))?.nickname).toBe('晚风');
        expect(box().userInfoBox.get('2048')?.nickname).toBe('晚风');
      },
      detail: 1,
      cached: ['2048'],
    },
  ])('$name', async ({ run, detail, cached }) => {
    await run();
    expect(requests('/app/user/info/detail')).toHaveLength(detail);
    expect(box().userInfoBox.keys).toEqual(cached);
  });

  it('200 rows of cached users ask nothing; concurrent lookups of 5 uncached users make 5 requests', async () => {
    await box().userInfoBox.put('2048', user('2048'));
    const rows = await Promise.all(Array.from({ length: 200 }, () => users.getUserInfo('2048')));
    expect(rows.every((u) => u?.id === '2048')).toBe(true);
    expect(requests('/app/user/info/detail')).toHaveLength(0);

    const ids = ['4096', '8192', 'x1', 'x2', 'x3'];
    // The first two ids already exist on the server; the other three are added here so that all
    // five lookups succeed.
    for (const id of ids.slice(2)) serverUsers()[id] = userRecord({ id, nickId: `9${id}` });
    // Index modulo 5 asks for each id four times. All 20 calls start before any answer arrives, so
    // the first call for an id sends the request and the other three share its promise: 5 requests
    // instead of 20.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => users.getUserInfo(ids[i % 5])));
    expect(answers.map((u) => u?.id)).toEqual(Array.from({ length: 20 }, (_, i) => ids[i % 5]));
    expect(requests('/app/user/info/detail')).toHaveLength(5);
  });

  it('a failed lookup answers none through the common handler, and the next call asks again', async () => {
    // The fault applies once. A failure is not cached and its lookup leaves the in-flight map when
    // it settles, so the second call reaches the server again and succeeds.
    kit.backend.fault({ method: 'GET', path: '/app/user/info/detail', code: 4004, message: '用户不存在', times: 1 });
    expect(await users.getUserInfo('2048')).toBeNull();
    expect(toastError).toHaveBeenCalledWith('用户不存在');
    expect((await users.getUserInfo('2048'))?.id).toBe('2048');
  });

  it('a cache write that fails is logged, never unhandled', async () => {
    const err = vi.spyOn(logger, 'e');
    // The write is started without being awaited, so its rejection must be caught where it starts.
    // The user is still returned, and the log entry may come after the answer, which is why it is
    // polled for.
    vi.spyOn(box().userInfoBox, 'put').mockRejectedValue(new Error('disk full'));
    expect((await users.getUserInfo('2048'))?.id).toBe('2048');
    await vi.waitFor(() => expect(err).toHaveBeenCalledWith('userInfo box write failed', expect.any(Error), expect.anything()));
  });

  it('getUserInfoByIds answers the own user but does not cache it, and caches the others in one write', async () => {
    // The spy only counts and lets the real write through, so the box contents can be checked
    // below. Two users stored with a single call show that the write is batched.
    const putAll = vi.spyOn(box().userInfoBox, 'putAll');
    const list = await users.getUserInfoByIds(['1024', '2048', '4096']);
    expect(list.map((u) => u.id)).toEqual(['1024', '2048', '4096']);
    expect(putAll).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(box().userInfoBox.keys).toEqual(['2048', '4096']));
  });
});

describe('getUserIdByNickId', () => {
  it('serves a cached number without a request', async () => {
    // The box is keyed by user id, so a public number is found by scanning the cached values for a
    // matching nickId.
    await box().userInfoBox.put('2048', user('2048', '100048'));
    expect((await users.getUserIdByNickId('100048'))?.id).toBe('2048');
    expect(requests('/app/user/info/userId')).toHaveLength(0);
  });

  it('asks the number, then the user directly, and caches it', async () => {
    expect((await users.getUserIdByNickId('100096'))?.nickname).toBe('青柠');
    expect(requests('/app/user/info/userId')[0].query).toEqual({ nickId: '100096' });
    // The record is stored under its user id, 4096, not under the number that was asked for.
    expect(box().userInfoBox.get('4096')?.nickId).toBe('100096');
  });

  it('an unknown number answers none without a toast', async () => {
    expect(await users.getUserIdByNickId('999999')).toBeNull();
    // An unknown number is an ordinary null answer, not an error: the lookup ends before the
    // detail request and the error handler is not involved.
    expect(requests('/app/user/info/detail')).toHaveLength(0);
    expect(toastError).not.toHaveBeenCalled();
  });
});

describe('doFollowUser', () => {
  const events = () => {
    const seen: string[] = [];
    eventBus.on(ChangeFollowStateEvent, (e) => seen.push(e.userId));
    return seen;
  };
  // Keeps only the payloads of follow events, so other analytics calls cannot disturb the
  // comparison.
  const followCalls = () => track.mock.calls.filter((c: unknown[]) => c[0] === 'follow_user').map((c: unknown[]) => c[1]);

  it('following an already-followed, already-listed user keeps one box entry and one list entry; event and analytics still go', async () => {
    // Loads the follow lists from the back end, which puts 2048 into the followed box. Together
    // with the list entry set next, both duplicate guards are met.
    await users.init();
    im.followed.value = [new ContactInfo(user('2048'))];
    const seen = events();
    await users.doFollowUser(true, '2048');
    await vi.waitFor(() => expect(seen).toEqual(['2048']));
    expect(box().followedBox.keys.filter((k) => k === '2048')).toHaveLength(1);
    expect(im.followed.value.map((c) => c.userInfo.id)).toEqual(['2048']);
    // The user_id in the analytics is the signed-in user, not the one being followed.
    expect(followCalls()).toEqual([{ user_id: '1024', follow: true }]);
  });

  it('following a new user adds the box entry, the list entry and the back end follow', async () => {
    await users.doFollowUser(true, '8192');
    // The value is a constant marker; the followed ids are the keys of the box.
    expect(box().followedBox.get('8192')).toBe('1');
    expect(im.followed.value.map((c) => c.userInfo.id)).toEqual(['8192']);
    expect(follows()['1024']).toContain('8192');
  });

  it('unfollowing a user that is not followed still sends, fires the event and the analytics', async () => {
    im.followed.value = [new ContactInfo(user('2048')), new ContactInfo(user('4096'))];
    const seen = events();
    await users.doFollowUser(false, '8192');
    await vi.waitFor(() => expect(seen).toEqual(['8192']));
    expect(requests('/app/user/relation/dofollow')[0].body).toEqual({ userId: '8192', follow: false });
    // Removing an id that is not there leaves the other two entries alone; the request, the event
    // and the analytics do not depend on it having been listed.
    expect(im.followed.value).toHaveLength(2);
    expect(followCalls()).toEqual([{ user_id: '1024', follow: false }]);
  });

  it('a refused follow reaches the caller and changes no box, fires nothing, sends no analytics', async () => {
    const seen = events();
    // A call that wrongly succeeded would give null here and fail the match below. The rejection
    // comes from the request, which is awaited before any local change is made.
    const failure = await users.doFollowUser(true, 'nobody').then(() => null, (e: unknown) => NetworkExceptions.getDioException(e));
    expect(failure).toMatchObject({ kind: 'businessError', code: 4004 });
    // Gives an event that was queued by mistake a turn to arrive before the list is checked to be
    // empty.
    await Promise.resolve();
    expect(box().followedBox.containsKey('nobody')).toBe(false);
    expect(im.followed.value).toEqual([]);
    expect(seen).toEqual([]);
    expect(followCalls()).toEqual([]);
  });
});

describe('follow lists', () => {
  it('renews the box only for the signed-in user', async () => {
    expect(await users.getAllFollowedIds()).toEqual(['2048', '4096']);
    expect(box().followedBox.keys).toEqual(['2048', '4096']);
    // Asking for another user returns that user's ids but must leave the signed-in user's box as
    // it was, which is checked below.
    expect(await users.getAllFollowedIds('2048')).toEqual(['1024']);
    // Passing the own id explicitly counts as the signed-in user, so the follower box is renewed
    // just as it is without an argument.
    expect(await users.getAllFollowerIds('1024')).toEqual(['2048', '8192']);
    expect(box().followedBox.keys).toEqual(['2048', '4096']);
    expect(box().followerBox.keys).toEqual(['2048', '8192']);
  });

  it('20 followed ids give at most 15 users, unfetchable ones left out', async () => {
    // Zero padding makes f00 to f19 sort the same way as text and as numbers, so the expected
    // order does not depend on how the keys are sorted.
    const ids = Array.from({ length: 20 }, (_, i) => `f${String(i).padStart(2, '0')}`);
    for (const id of ids) if (id !== 'f03') serverUsers()[id] = userRecord({ id, nickId: `7${id}` });
    await box().followedBox.putAll(Object.fromEntries(ids.map((id) => [id, '1'])));
    const list = await users.getFollowedList();
    // The box is cut to 15 keys, f00 to f14, before the users are looked up. The missing f03 is
    // dropped and f15 does not take its place, so 14 users remain.
    expect(list.map((u) => u.id)).toEqual(ids.slice(0, 15).filter((id) => id !== 'f03'));
  });

  it("another user's list is the back end's first page", async () => {
    // 1024 is the signed-in user, so the list comes from the followed box, which is still empty
    // because init() has not run. No request is made, and the first one recorded below is the one
    // for 2048.
    const list = await users.getFollowedList('1024');
    expect(list.map((u) => u.id)).toEqual([]);
    expect((await users.getFollowedList('2048')).map((u) => u.id)).toEqual(['1024']);
    expect(requests('/app/user/relation/follow')[0].query).toEqual({ userId: '2048', page: '1' });
  });
});

describe('reports', () => {
  // Empty content and pics are left out of the body rather than sent as empty strings; the device
  // fields follow the report's own keys.
  it.each([
    [{ content: '', pics: '' }, ['targetType', 'targetValue', 'desc', 'os', 'osVersion', 'device', 'deviceVersion', 'muid', 'netType']],
    [
      { content: '骂人', pics: 'http://oss/p.png' },
      ['targetType', 'targetValue', 'desc', 'content', 'pics', 'os', 'osVersion', 'device', 'deviceVersion', 'muid', 'netType'],
    ],
  ])('the report body with %o carries only the keys, in order', async (extra, keys) => {
    // Only "mobile" is reported as such; every other connectivity result becomes "wifi", so this
    // value shows that the check's answer is really used.
    kit.connectivity.result = 'mobile';
    expect(await users.report({ desc: '色情低俗', targetValue: '2048', ...extra })).toBe(true);
    expect(toastShow).toHaveBeenCalledWith('上传成功, 感谢您的反馈');
    const body = reports().accusations[0];
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ targetType: 'user', os: 'android', device: 'android', netType: 'mobile', muid: '' });
  });

  it('a refused report answers false with the server message', async () => {
    // The empty desc is turned down by the server, and the service turns that rejection into
    // false.
    expect(await users.report({ desc: '', targetValue: '2048', content: '', pics: '' })).toBe(false);
    expect(toastError).toHaveBeenCalledWith('请选择举报类型');
  });

  it('the log upload flushes the log, uploads it and reports its address with the device fields', async () => {
    // Logged just before the upload, so the entry may still be queued; it reaches the server only
    // if the log is flushed before the file is read.
    logger.e('something broke');
    expect(await users.reportClientLog()).toBe(true);
    const log = reports().logs[0];
    expect(Object.keys(log)).toEqual(['url', 'os', 'osVersion', 'device', 'deviceVersion', 'muid', 'netType']);
    // Downloads the file from the reported address, which shows that the address works and that
    // the content is this run's log.
    const text = await (await fetch(String(log.url))).text();
    expect(text).toContain('something broke');
    expect(toastShow).toHaveBeenCalledWith('上传成功, 感谢您的反馈');
  });

  it('without a log file answers false and sends nothing', async () => {
    resetLoggerForTest();
    // The logger is started again without a file system, so it has no file path to offer and the
    // service stops before it collects device fields or asks for an upload signature.
    setFileSystem(null);
    await initLogger();
    try {
      expect(await users.reportClientLog()).toBe(false);
      expect(toastError).toHaveBeenCalledWith('日志不存在');
      expect(requests('/app/file/ossSign')).toHaveLength(0);
      expect(requests('/app/user/report/reportLog')).toHaveLength(0);
    } finally {
      // The logger and the file system are shared by the whole process, so they are put back even
      // when an expectation above fails. The file system has to be set before the logger starts.
      resetLoggerForTest();
      setFileSystem(new MemoryFileSystem());
      await initLogger();
    }
  });
});
