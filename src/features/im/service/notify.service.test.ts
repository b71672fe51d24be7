import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { logger } from '@/core/utils/logger';
import type { JsonMap } from '@/core/utils/json_reader';
import { NotifyRepository } from '../domain/repositories/notify.repository';
import { AppNotifyService } from './notify.service';
import { SystemNotifyService } from './system_notify.service';

/** Answers with fixed pages and records the "st" of each request. */
class FakeNotifyRepository extends NotifyRepository {
  announces: JsonMap[] = [];
  system: JsonMap[] = [];
  asked: number[] = [];
  fail = false;
  async getAnnounces(st: number): Promise<JsonMap[]> {
    this.asked.push(st);
    if (this.fail) throw new Error('offline');
    return this.announces;
  }
  async getSystemNotify(st: number): Promise<JsonMap[]> {
    this.asked.push(st);
    return this.system;
  }
}

const announce = (id: string, created: string, extra: JsonMap = {}): JsonMap => ({
  id,
  type: 1,
  title: id,
  content: '',
  startTime: '2026-01-01T00:00:00.000Z',
  endTime: '2099-01-01T00:00:00.000Z',
  createTime: created,
  updateTime: created,
  active: 1,
  action: 1,
  readStatus: 0,
  ...extra,
});

let repo: FakeNotifyRepository;

beforeEach(async () => {
  BoxManager.resetForTest(new BoxStore());
  await BoxManager.getInstance().init(`notify-test-${Math.random()}`);
  repo = new FakeNotifyRepository();
});

describe('incremental notification loads', () => {
  it('asks for everything first, then only what is newer than the newest stored record', async () => {
    const service = new AppNotifyService(repo);
    repo.announces = [announce('a', '2026-02-01T00:00:00.000Z'), announce('b', '2026-02-03T00:00:00.000Z', { readStatus: 1 })];
    await service.loadAnnounces();
    repo.announces = [];
    await service.loadAnnounces();
    expect(repo.asked).toEqual([-1, Date.parse('2026-02-03T00:00:00.000Z')]);
    expect(service.announces.value.map((a) => a.id).sort()).toEqual(['a', 'b']);
    expect(service.unreadCount.value).toBe(1);
  });

  it('shows only announcements inside their window that are of type 1, or type 0 while active', async () => {
    const service = new AppNotifyService(repo);
    repo.announces = [
      announce('open', '2026-02-01T00:00:00.000Z'),
      announce('ended', '2026-02-01T00:00:00.000Z', { endTime: '2026-01-02T00:00:00.000Z' }),
      announce('inactive', '2026-02-01T00:00:00.000Z', { type: 0, active: 0 }),
      announce('active', '2026-02-01T00:00:00.000Z', { type: 0, active: 1 }),
      announce('other', '2026-02-01T00:00:00.000Z', { type: 2 }),
    ];
    await service.loadAnnounces();
    expect(service.announces.value.map((a) => a.id).sort()).toEqual(['active', 'open']);
  });

  it('logs a failure with its text and keeps what was stored', async () => {
    const service = new AppNotifyService(repo);
    repo.announces = [announce('a', '2026-02-01T00:00:00.000Z')];
    await service.loadAnnounces();
    repo.fail = true;
    const errors = vi.spyOn(logger, 'e');
    await expect(service.loadAnnounces()).resolves.toBeUndefined();
    expect(errors.mock.calls[0][0]).toBe('AppNotifyService loadAnnounces error');
    expect(BoxManager.getInstance().notifyAnnounceBox.keys).toEqual(['a']);
  });

  it('system notices count unread by status and use their epoch creation time', async () => {
    const service = new SystemNotifyService(repo);
    repo.system = [
      { id: 's1', title: 't', content: 'c', type: 1, status: 0, createTime: 1000, extra: null },
      { id: 's2', title: 't', content: 'c', type: 1, status: 1, createTime: 3000, extra: null },
    ];
    await service.loadData();
    await service.loadData();
    expect(repo.asked).toEqual([-1, 3000]);
    expect(service.notifies.value.map((n) => n.id)).toEqual(['s2', 's1']);
    expect(service.unreadCount.value).toBe(1);
  });
});
