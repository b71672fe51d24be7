/*
 * Runs UserRepositoryImpl over HTTP against a server started once for the whole suite, checking
 * both the requests sent and the values answered. The server logs what it receives in its state,
 * and the helpers read that log. Before each test the state, the faults and the HTTP manager are
 * reset and user 1024 is signed in again. The preferences are not reset, so a test that depends on
 * an earlier "user-info" sets or removes it itself.
 */
import { createServer, type RunningServer } from '../../../../../server/app';
import { Application } from '@/application';
import { setApiConfigSource } from '@/core/net/api_config';
import { resetHttpManagerForTest } from '@/core/net/http_manager';
import { Preferences, preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { UserRepositoryImpl } from './user.repository';

let server: RunningServer;
let repo: UserRepositoryImpl;

interface Recorded {
  method: string;
  path: string;
  rawQuery: string | null;
  body: unknown;
}

/**
 * Only paths under /app/ count, so other requests in the server's log cannot disturb the
 * comparisons.
 */
const recorded = () => (server.state.slice('requests').list as Recorded[]).filter((r) => r.path.startsWith('/app/'));
/**
 * The filter above returns a new array, so pop takes nothing out of the server's own log.
 */
const last = () => recorded().pop();

beforeAll(async () => {
  server = await createServer({ staticDir: null });
  // Under happy-dom the page is moved to the server's address, which is known only after the
  // start, so the requests go to the page's own origin. Elsewhere the optional call does nothing.
  (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(server.url + '/');
  setApiConfigSource(() => ({ baseUrl: server.url, ossUrl: `${server.url}/oss`, channel: 'default' }));
  Application.packageInfo = { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: '1.0.0', buildNumber: '1' };
  repo = new UserRepositoryImpl(preferences);
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset has to come before the seeding below, or it would wipe the session again.
  server.state.reset();
  server.faults.clear();
  resetHttpManagerForTest();
  // A signed-in session of the seeded user.
  server.state.seed('user', { sessions: { 'test-token': '1024' } });
  // This is the token of the seeded session, so the server takes the requests as coming from user
  // 1024.
  await secureStore.write('token', 'test-token');
});

describe('UserRepositoryImpl', () => {
  it('asks nothing for no ids, and sends two ids as one comma-joined value', async () => {
    expect(await repo.getUserInfoByIds([])).toEqual([]);
    // The empty log shows that the repository returned early instead of sending an empty ids
    // value.
    expect(recorded()).toEqual([]);
    const users = await repo.getUserInfoByIds(['2048', '4096']);
    expect(users.map((u) => u.id)).toEqual(['2048', '4096']);
    // %2C is the encoded comma: one ids parameter holds both values instead of being repeated.
    expect(last()?.rawQuery).toBe('ids=2048%2C4096');
  });

  it('keeps the own profile without a clear phone number', async () => {
    const me = await repo.getMyUserInfo();
    // The returned user keeps the clear number while the stored text does not: of eleven digits
    // the first three and last four stay, with four stars between.
    expect(me.phone).toBe('13800000000');
    const stored = preferences.getString('user-info') ?? '';
    expect(stored).not.toContain('13800000000');
    expect(JSON.parse(stored)).toMatchObject({ id: '1024', phone: '138****0000' });
  });

  it('a profile change sends only the changed field and answers the fresh profile', async () => {
    const me = await repo.updateUserInfo({ nickname: '新名字' });
    // A change takes two requests, because the profile that is answered comes from the GET and not
    // from the reply to the POST.
    expect(recorded().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /app/user/info/modify', 'GET /app/user/info/personal']);
    expect(recorded()[0].body).toEqual({ nickname: '新名字' });
    expect(me.nickname).toBe('新名字');
  });

  it('the own profile is stored as "user-info" before it is answered, from the same record', async () => {
    // An earlier test may have left a copy; without it, the text read below must come from this
    // call.
    preferences.remove('user-info');
    // The preference is read in the callback that receives the user, so a write finishing later
    // than the answer would be noticed.
    const stored = await repo.getMyUserInfo().then((me) => ({ me, text: preferences.getString('user-info') }));
    expect(JSON.parse(stored.text ?? '{}')).toMatchObject({ id: stored.me.id, nickname: stored.me.nickname });
    const changed = await repo.updateUserInfo({ nickname: '又一个名字' }).then((me) => ({ me, text: preferences.getString('user-info') }));
    expect(changed.me.nickname).toBe('又一个名字');
    expect(JSON.parse(changed.text ?? '{}')).toMatchObject({ nickname: '又一个名字' });
  });

  it('a refused preference write fails the call after the fetch; a refused change fetches and writes nothing', async () => {
    // A storage whose setItem throws, as a full browser storage does; the error has to pass
    // through Preferences to the caller.
    const refusing = new Preferences({ getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); }, removeItem: () => undefined, keys: () => [] });
    await expect(new UserRepositoryImpl(refusing).getMyUserInfo()).rejects.toThrow('full');
    // The logged request shows that the fetch had gone out and that it was the write that failed.
    expect(recorded().map((r) => r.path)).toEqual(['/app/user/info/personal']);

    preferences.setString('user-info', 'before');
    server.faults.add({ method: 'POST', path: '/app/user/info/modify', code: 1001, message: '昵称不可用', times: 1 });
    await expect(repo.updateUserInfo({ nickname: 'x' })).rejects.toBeTruthy();
    // The first entry is left from the refusing repository above. After the refused POST no second
    // GET follows, which is why "before" is still stored.
    expect(recorded().map((r) => r.path)).toEqual(['/app/user/info/personal', '/app/user/info/modify']);
    expect(preferences.getString('user-info')).toBe('before');
  });

  it('reads the user id of a short id, none when the answer holds none', async () => {
    expect(await repo.getUserIdByNickId('100024')).toBe('1024');
    expect(await repo.getUserIdByNickId('999999')).toBeNull();
    // This fault's answer holds no user id, and the call resolves to null like an unknown short
    // id. The level table further down treats such an answer as a failure instead.
    server.faults.add({ method: 'GET', path: '/app/user/info/userId', code: 1000, times: 1 });
    expect(await repo.getUserIdByNickId('100024')).toBeNull();
  });

  it.each([
    ['without content and pictures', { content: '', pics: '' }, ['targetType', 'targetValue', 'desc', 'os', 'osVersion', 'device', 'deviceVersion', 'muid', 'netType']],
    ['with both', { content: '骂人', pics: 'https://x/p.png' }, ['targetType', 'targetValue', 'desc', 'content', 'pics', 'os', 'osVersion', 'device', 'deviceVersion', 'muid', 'netType']],
  ])('sends a report %s with its keys in order', async (_name, extra, keys) => {
    const device = { os: 'android', osVersion: '14', device: 'Pixel', deviceVersion: '8', muid: 'm', netType: 'wifi' };
    await repo.report({ desc: '辱骂', targetValue: '2048', ...device, ...extra });
    // Parsed JSON keeps its text keys in the order they were written, so this is the order in
    // which the repository built the body.
    expect(Object.keys(last()?.body as object)).toEqual(keys);
    expect(last()?.body).toMatchObject({ targetType: 'user' });
  });

  it('reads the level table as a list and fails when the answer holds none', async () => {
    expect(await repo.getCommonConfig('user_level_conf')).toContainEqual({ lv: 1, exp: 0 });
    server.faults.add({ method: 'GET', path: '/app/comm/param/json', code: 1000, times: 1 });
    await expect(repo.getCommonConfig('user_level_conf')).rejects.toThrow();
  });

  it('follow lists are the ids of each direction', async () => {
    // Sorting leaves the server's order out of the check. User 4096 is only followed and 8192 only
    // follows, so swapped directions would fail.
    expect((await repo.getFollowedIds('1024')).sort()).toEqual(['2048', '4096']);
    expect((await repo.getFollowerIds('1024')).sort()).toEqual(['2048', '8192']);
  });

  it('a QR card needs its address and expiry', async () => {
    const card = await repo.getMyQrCode();
    expect(card.url).toContain('/oss/qrcode/1024.png');
    expect(Number.isInteger(card.expired)).toBe(true);
  });
});
