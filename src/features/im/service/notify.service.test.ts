/*
 * Checks the two notification services, one for announcements and one for system notices, against
 * a recording fake repository and a real box store. The usual path is: put records into the fake,
 * load them through a service, perform an operation, then compare the recorded server calls, the
 * stored records, the reactive list with its unread count, and the toasts. Setup builds a new
 * store, fake and toast log before each test, so call lists and counts start empty. Loads absorb a
 * failure, whereas most operations let it reach the caller, so the tests set the fake to fail only
 * after its records are loaded.
 */
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { BusinessError } from '@/core/net/network_exceptions';
import { logger } from '@/core/utils/logger';
import { AuthService } from '@/features/user/service/auth.service';
import { Toast } from '@/widgets/toast';
import { NotifyAnnounce, SystemNofity } from '../domain/entities/notify';
import { announceJson } from '../testing/notify_test_kit';
import { NotifyRepository } from '../domain/repositories/notify.repository';
import { AppNotifyService } from './notify.service';
import { SystemNotifyService } from './system_notify.service';

/** Answers with fixed pages and records every call. */
class FakeNotifyRepository extends NotifyRepository {
  /**
   * Returned whole whatever `st` and `page` are; a test that wants "nothing newer" has to empty
   * the array itself.
   */
  announces: NotifyAnnounce[] = [];
  system: SystemNofity[] = [];
  calls: [string, ...unknown[]][] = [];
  /**
   * Thrown by each call while it is set; null lets calls succeed.
   */
  failing: unknown = null;
  /**
   * Records before it throws, so a refused call still shows up in `calls`. The callers are async,
   * so the throw reaches the service as a rejected promise.
   */
  private _call(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
    if (this.failing) throw this.failing;
  }
  async getAnnounces(st: number, page: number) {
    this._call('getAnnounces', st, page);
    return this.announces;
  }
  async getSystemNotify(st: number, page: number) {
    this._call('getSystemNotify', st, page);
    return this.system;
  }
  async readSystemNotify(id: string) {
    this._call('readSystemNotify', id);
  }
  async readAllSystemNotify(ids: readonly string[]) {
    // The ids are copied, so a later change to the caller's array cannot alter the recorded call.
    this._call('readAllSystemNotify', [...ids]);
  }
  async deleteSystemNotify(id: string) {
    this._call('deleteSystemNotify', id);
  }
  async readAnnounce(id: string, status: number) {
    this._call('readAnnounce', id, status);
  }
  async fetchAnnounce(id: string) {
    this._call('fetchAnnounce', id);
  }
  async deleteAnnounce(id: string) {
    this._call('deleteAnnounce', id);
  }
  names(): string[] {
    return this.calls.map(([n]) => n);
  }
}

const HOUR = 3_600_000;
/**
 * Announcements carry their times as ISO strings; the notices below use plain numbers for
 * `createTime`.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Valid by default from an hour ago to an hour ahead, read from the clock at the moment of the
 * call, so a faked date moves the window too. `extra` is spread last and therefore overrides any
 * default.
 */
const announce = (id: string, extra: Record<string, unknown> = {}) =>
  NotifyAnnounce.fromJson(
    announceJson({ id, startTime: iso(Date.now() - HOUR), endTime: iso(Date.now() + HOUR), createTime: iso(Date.now() - HOUR), ...extra }),
  );
const notice = (id: string, status: number, createTime: number) =>
  SystemNofity.fromJson({ id, title: id, content: '', type: 1, status, createTime, extra: null });

let repo: FakeNotifyRepository;
let toasts: string[];
let updateUserInfo: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // The new store must be in place before `init`, and the random name keeps records of one test
  // out of the next.
  BoxManager.resetForTest(new BoxStore());
  await BoxManager.getInstance().init(`notify-test-${Math.random()}`, boxAdapters());
  repo = new FakeNotifyRepository();
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m));
  // The prefix lets one array hold both kinds of toast in order while still telling errors from
  // plain messages.
  vi.spyOn(Toast, 'error').mockImplementation((m) => void toasts.push(`error:${m}`));
  MainBinding.resetForTest();
  updateUserInfo = vi.fn(async () => true);
  // The stub has `updateUserInfo` and nothing else, which is all a successful claim needs of the
  // profile service.
  services.registerLazySingleton(AuthService, () => ({ updateUserInfo }) as unknown as AuthService);
});
// Runs after a failed test as well, so a faked date or a spy does not leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  MainBinding.resetForTest();
});

/**
 * Functions, not constants: the manager is replaced before each test, and a box kept from earlier
 * would belong to the old one.
 */
const announceBox = () => BoxManager.getInstance().notifyAnnounceBox;
const noticeBox = () => BoxManager.getInstance().systemNotifyBox;

describe('incremental loads', () => {
  // The newest `createTime`, 9000, sits in the middle of the page, so the second request proves
  // that the maximum is taken and not the first or last record. The second answer is empty, yet
  // the list still holds all three, newest first; s1 and s2 have status 0, hence 2 unread.
  it('asks with st −1 at first, clears the box and stores the page; then asks for what is newer than the newest stored createTime', async () => {
    const service = new SystemNotifyService(repo);
    repo.system = [notice('s1', 0, 5000), notice('s3', 1, 9000), notice('s2', 0, 1000)];
    await service.loadData();
    repo.system = [];
    await service.loadData();
    expect(repo.calls).toEqual([
      ['getSystemNotify', -1, 1],
      ['getSystemNotify', 9000, 1],
    ]);
    expect(service.notifies.value.map((n) => n.id)).toEqual(['s3', 's1', 's2']);
    expect(service.unreadCount.value).toBe(2);
  });

  it('stores nothing from an empty first answer and leaves an empty list', async () => {
    const service = new AppNotifyService(repo);
    await service.loadAnnounces();
    expect(announceBox().length).toBe(0);
    expect(service.announces.value).toEqual([]);
  });

  // The local copy is read and the server's is not; an unread count of 1 shows that the local read
  // state is not merged in.
  it("replaces a stored record with the server's copy, read state included", async () => {
    const service = new AppNotifyService(repo);
    await announceBox().put('a', announce('a', { readStatus: 1 }));
    repo.announces = [announce('a', { readStatus: 0 })];
    await service.loadAnnounces();
    expect(service.unreadCount.value).toBe(1);
  });

  // The load resolves despite the failure, so the log entry is the only sign of it.
  it('logs a failure with its text, keeps what was stored and leaves the list as it was', async () => {
    const service = new AppNotifyService(repo);
    repo.announces = [announce('a')];
    await service.loadAnnounces();
    repo.failing = new Error('offline');
    const errors = vi.spyOn(logger, 'e');
    await expect(service.loadAnnounces()).resolves.toBeUndefined();
    expect(errors.mock.calls[0][0]).toBe('AppNotifyService loadAnnounces error');
    expect(announceBox().keys).toEqual(['a']);
    expect(service.announces.value.map((a) => a.id)).toEqual(['a']);
  });
});

describe('announcements on display', () => {
  // The active flag matters for type 0 alone; type 1 depends on its time window. Times in this
  // table are computed when the tests are collected, before any runs, so the offsets leave room
  // for the delay.
  it.each([
    ['type 1 inside its window', {}, true],
    ['type 1 while inactive', { active: 0 }, true],
    ['type 0 while active', { type: 0, active: 1 }, true],
    ['type 0 while inactive', { type: 0, active: 0 }, false],
    ['type 2', { type: 2 }, false],
    ['ended', { endTime: iso(Date.now() - 1000) }, false],
    ['not yet started', { startTime: iso(Date.now() + HOUR) }, false],
  ])('%s: shown %s', async (_name, extra, shown) => {
    const service = new AppNotifyService(repo);
    repo.announces = [announce('x', extra)];
    await service.loadAnnounces();
    // Hidden announcements are stored all the same: the filter applies to the displayed list and
    // the unread count, not to the box.
    expect(announceBox().containsKey('x')).toBe(true);
    expect(service.announces.value.length).toBe(shown ? 1 : 0);
    expect(service.unreadCount.value).toBe(shown ? 1 : 0);
  });

  it('does not show one whose startTime equals now, and sorts the newest startTime first', async () => {
    // Only `Date` is faked; real timers keep running, so asynchronous storage work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.parse('2026-06-01T12:00:00.000Z');
    vi.setSystemTime(now);
    const service = new AppNotifyService(repo);
    repo.announces = [
      announce('now', { startTime: iso(now) }),
      announce('old', { startTime: iso(now - 2 * HOUR) }),
      announce('new', { startTime: iso(now - 1) }),
    ];
    await service.loadAnnounces();
    expect(service.announces.value.map((a) => a.id)).toEqual(['new', 'old']);
  });

  it('drops one whose window closed at the next load, even an empty one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.parse('2026-06-01T12:00:00.000Z');
    vi.setSystemTime(now);
    const service = new AppNotifyService(repo);
    repo.announces = [announce('a', { startTime: iso(now - HOUR), endTime: iso(now + 1000), createTime: iso(now - HOUR) })];
    await service.loadAnnounces();
    expect(service.unreadCount.value).toBe(1);
    // The window ended at now + 1000, so at now + 2000 it is closed. The empty load has to filter
    // the stored records again for the list and count to drop to nothing.
    vi.setSystemTime(now + 2000);
    repo.announces = [];
    await service.loadAnnounces();
    expect(service.announces.value).toEqual([]);
    expect(service.unreadCount.value).toBe(0);
    expect(announceBox().containsKey('a')).toBe(true);
  });
});

describe('system notice operations', () => {
  // Unread means "not 1" for the count but "exactly 0" for `readAll`, so the status 2 notice is
  // counted and never sent.
  it('readAll with nothing of status 0 says so and sends nothing; a status 2 stays unread and untouched', async () => {
    const service = new SystemNotifyService(repo);
    repo.system = [notice('read', 1, 1), notice('odd', 2, 2)];
    await service.loadData();
    expect(service.unreadCount.value).toBe(1);
    await service.readAll();
    expect(toasts).toEqual(['已经全部标记了']);
    expect(repo.names()).toEqual(['getSystemNotify']);
  });

  // Three are unread before the call; a and b become 1, c keeps its 2, and so one remains.
  it('readAll sends the unread ids, stores them read and rebuilds', async () => {
    const service = new SystemNotifyService(repo);
    repo.system = [notice('a', 0, 1), notice('b', 0, 2), notice('c', 2, 3)];
    await service.loadData();
    await service.readAll();
    expect(repo.calls.at(-1)).toEqual(['readAllSystemNotify', ['a', 'b']]);
    expect(noticeBox().values.map((n) => [n.id, n.status])).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 2],
    ]);
    expect(service.unreadCount.value).toBe(1);
    expect(toasts).toEqual(['已全部标记已读']);
  });

  // The stored record is looked up first, and the server is asked only if it exists and is unread.
  it('read sends nothing for a read or unknown notice, and marks an unread one', async () => {
    const service = new SystemNotifyService(repo);
    repo.system = [notice('a', 0, 1), notice('b', 1, 2)];
    await service.loadData();
    await service.read('b');
    await service.read('nope');
    expect(repo.names()).toEqual(['getSystemNotify']);
    await service.read('a');
    expect(repo.calls.at(-1)).toEqual(['readSystemNotify', 'a']);
    expect(service.unreadCount.value).toBe(0);
    expect(toasts).toEqual(['已标记已读']);
  });

  // Unlike `read`, a delete does not depend on a stored record.
  it('delete of an unknown id still asks the server and says "删除成功"', async () => {
    const service = new SystemNotifyService(repo);
    await service.delete('ghost');
    expect(repo.calls).toEqual([['deleteSystemNotify', 'ghost']]);
    expect(toasts).toEqual(['删除成功']);
  });

  // The server call comes before the local write and the toast, so a rejection leaves the notice
  // at status 0 and can be retried.
  it('a failed read, read-all or delete changes nothing, shows nothing and rejects', async () => {
    const service = new SystemNotifyService(repo);
    repo.system = [notice('a', 0, 1)];
    await service.loadData();
    repo.failing = new Error('offline');
    await expect(service.read('a')).rejects.toThrow('offline');
    await expect(service.readAll()).rejects.toThrow('offline');
    await expect(service.delete('a')).rejects.toThrow('offline');
    expect(noticeBox().get('a')?.status).toBe(0);
    expect(service.unreadCount.value).toBe(1);
    expect(toasts).toEqual([]);
  });
});

describe('announcement operations', () => {
  // Claiming also marks the announcement read, which is why the unread count falls to 0 without a
  // separate `readAnnounce`.
  it('a claim stores it read and claimed, says "收取成功", reloads the profile and answers true', async () => {
    const service = new AppNotifyService(repo);
    repo.announces = [announce('a')];
    await service.loadAnnounces();
    await expect(service.fetchAnnounce('a')).resolves.toBe(true);
    const stored = announceBox().get('a');
    expect([stored?.readStatus, stored?.attachStatus]).toEqual([1, 1]);
    expect(service.unreadCount.value).toBe(0);
    expect(toasts).toEqual(['收取成功']);
    expect(updateUserInfo).toHaveBeenCalledOnce();
  });

  it('a claim of an unknown id sends and shows nothing', async () => {
    const service = new AppNotifyService(repo);
    await expect(service.fetchAnnounce('nope')).resolves.toBe(false);
    expect(repo.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // A business refusal shows the server's own message; any other error gets the fixed text, so
  // "socket hang up" is not displayed.
  it.each([
    ['refused', new BusinessError(4001, '奖励已领取'), 'error:奖励已领取'],
    ['failed', new Error('socket hang up'), 'error:领取失败'],
  ])('a %s claim shows why, leaves it claimable, skips the profile and answers false', async (_name, error, toast) => {
    const service = new AppNotifyService(repo);
    repo.announces = [announce('a')];
    await service.loadAnnounces();
    repo.failing = error;
    // Resolves to false where the other operations reject, so the caller learns of the failure
    // from the answer.
    await expect(service.fetchAnnounce('a')).resolves.toBe(false);
    expect(announceBox().get('a')?.attachStatus).toBe(0);
    expect(toasts).toEqual([toast]);
    expect(updateUserInfo).not.toHaveBeenCalled();
  });

  // Null and 0 both count as unread, giving 2 at the start, but null is not equal to 1 and so is
  // sent. Setting 1 lowers the count to 1, and setting 0 again raises it back to 2, all without a
  // toast.
  it('readAnnounce sends 1 for an absent readStatus, nothing for an equal one', async () => {
    const service = new AppNotifyService(repo);
    repo.announces = [announce('absent', { readStatus: null }), announce('zero', { readStatus: 0 })];
    await service.loadAnnounces();
    await service.readAnnounce('zero', 0);
    await service.readAnnounce('nope', 1);
    expect(repo.names()).toEqual(['getAnnounces']);
    await service.readAnnounce('absent', 1);
    expect(repo.calls.at(-1)).toEqual(['readAnnounce', 'absent', 1]);
    expect(service.unreadCount.value).toBe(1);
    await service.readAnnounce('absent', 0);
    expect(service.unreadCount.value).toBe(2);
    expect(toasts).toEqual([]);
  });

  it('deleteAnnounce asks the server, removes it and says "删除成功"; a failure changes nothing', async () => {
    const service = new AppNotifyService(repo);
    repo.announces = [announce('a'), announce('b')];
    await service.loadAnnounces();
    await service.deleteAnnounce('a');
    expect(service.announces.value.map((a) => a.id)).toEqual(['b']);
    expect(toasts).toEqual(['删除成功']);
    // Set after the first delete, so b is still stored when its own delete is refused.
    repo.failing = new Error('offline');
    await expect(service.deleteAnnounce('b')).rejects.toThrow();
    expect(announceBox().containsKey('b')).toBe(true);
  });
});
