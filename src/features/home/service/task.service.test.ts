/*
 * Checks how TaskService orders its loads, counts claimable tasks and copes with empty or failing
 * answers. A fake repository returns whatever the test has put in its fields and notes each task
 * read in one shared list, so a test can compare both the resulting refs and the sequence of
 * reads. Each test gets its own repository and service, and the service is disposed afterwards
 * because load starts an interval.
 */
import { Task, TaskEventData, TaskGroup, TaskSignData, TaskType } from '../domain/entities/task';
import { OperationRepository } from '../domain/repositories/operation.repository';
import { TASK_RELOAD_MS, TaskService } from './task.service';

const T = '2026-01-05T08:00:00.000Z';
/**
 * The given fields are spread last, so they override the defaults.
 */
const json = (o: Record<string, unknown>) => ({ title: 't', desc: 'd', type: 0, status: 1, updateTime: T, createTime: T, ...o });
const task = (o: Record<string, unknown>) => Task.fromJson(json(o));

/** A repository answering from fixed data and recording the order of its calls. */
class FakeRepository extends OperationRepository {
  /**
   * Task reads are noted here in call order; tests empty it to look at later reads alone.
   */
  calls: string[] = [];
  /**
   * Keyed by task type: 0 holds achievements, 1 daily tasks and 2 sign-in tasks.
   */
  lists: Record<number, TaskGroup[]> = { 0: [], 1: [], 2: [] };
  events = new TaskEventData();
  /**
   * Keyed by the ids of claimed tasks; the service asks only whether an id is present, not for its
   * value.
   */
  daily = new Map<string, number>();
  achievements = new Map<string, number>();
  sign = new TaskSignData(0, 0);
  failSign = false;

  /**
   * TaskService does not load the home configuration, so a call here would be a mistake and
   * throws.
   */
  async getAppHomeInfo(): Promise<never> {
    throw new Error('not used');
  }
  async getActvityList() {
    return [];
  }
  async getParamData() {
    return null;
  }
  async getTaskList(type: TaskType) {
    this.calls.push(`list ${type}`);
    return this.lists[type];
  }
  async getTaskEventData() {
    this.calls.push('event');
    return this.events;
  }
  async getTaskDailyStatus() {
    this.calls.push('daily');
    return this.daily;
  }
  async getArchivementStatus() {
    this.calls.push('achievement');
    return this.achievements;
  }
  /**
   * The call is noted before the failure, so a failing read still shows in the order.
   */
  async getSignData() {
    this.calls.push('sign');
    if (this.failSign) throw new Error('sign failed');
    return this.sign;
  }
  async incrTaskEvent() {}
  async fetchTaskReward() {}
  async checkUrl() {
    return null;
  }
  async textByKey() {
    return null;
  }
}

/**
 * The parent and its children share type and parentId; a child's own fields come last and win.
 */
function group(parentId: string, children: Record<string, unknown>[], type = 0): TaskGroup {
  return new TaskGroup(task({ id: parentId, type, orderNum: 0 }), children.map((c) => task({ parentId, type, ...c })));
}

let repo: FakeRepository;
let service: TaskService;

beforeEach(() => {
  repo = new FakeRepository();
  service = new TaskService(repo);
});
// The interval is cleared while the timers that created it are still in place; only then do the
// real ones return.
afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

describe('TaskService', () => {
  it('loads event data first, then daily, sign-in and achievement tasks, one after the other', async () => {
    repo.lists[2] = [group('s0', [{ id: 's1', orderNum: 1 }], 2)];
    await service.load();
    expect(repo.calls).toEqual(['event', 'list 1', 'daily', 'list 2', 'sign', 'list 0']);
  });

  it('counts a daily task claimable once its event happened today and it is not claimed', async () => {
    // d1 has its event once today and counts. d2 has 5 of the 10 it needs, and d3 is complete but
    // already claimed, so the result is 1.
    repo.events = new TaskEventData(new Map([['2', 1], ['3', 5]]), new Map());
    repo.lists[1] = [group('d0', [{ id: 'd1', orderNum: 1, event: 2 }, { id: 'd2', orderNum: 2, event: 3, targetNum: 10 }, { id: 'd3', orderNum: 3, event: 3 }], 1)];
    repo.daily = new Map([['d3', 1]]);
    await service.load();
    expect(service.dailyClaimable.value).toBe(1);
  });

  it('an empty daily list keeps the previous group and still refreshes the claimed ids', async () => {
    repo.lists[1] = [group('d0', [{ id: 'd1', orderNum: 1, event: 2 }], 1)];
    repo.events = new TaskEventData(new Map([['2', 1]]), new Map());
    await service.load();
    // The kept group is counted again with the new claimed ids: d1 was claimable before, and now
    // the count falls from 1 to 0.
    repo.lists[1] = [];
    repo.daily = new Map([['d1', 1]]);
    await service.getDailyTasks();
    expect(service.dailyTasks.value?.parentTask.id).toBe('d0');
    expect(service.dailyClaimable.value).toBe(0);
  });

  it('the current achievement is the lowest unclaimed complete one; an all-claimed line adds nothing', async () => {
    // With the counter at 20, a2 (5) and a3 (20) are both complete and a1 is claimed, so a2 is
    // chosen as the lowest. In the second line b1 is claimed, so the fallback to the first task
    // returns it and nothing is added to the count of 1.
    repo.events = new TaskEventData(new Map(), new Map([['3', 20]]));
    repo.lists[0] = [
      group('a0', [{ id: 'a3', orderNum: 3, event: 3, targetNum: 20 }, { id: 'a1', orderNum: 1, event: 3, targetNum: 1 }, { id: 'a2', orderNum: 2, event: 3, targetNum: 5 }]),
      group('b0', [{ id: 'b1', orderNum: 1, event: 3 }]),
    ];
    repo.achievements = new Map([['a1', 1], ['b1', 1]]);
    await service.load();
    expect(service.getcurrentTask(service.archivementTasks.value[0].children).id).toBe('a2');
    // Sorted in place.
    expect(service.archivementTasks.value[0].children.map((t) => t.id)).toEqual(['a1', 'a2', 'a3']);
    expect(service.getcurrentTask(service.archivementTasks.value[1].children).id).toBe('b1');
    expect(service.archivementClaimable.value).toBe(1);
  });

  // The group is stored before the progress is asked for, so it survives the failure; the line
  // that sets canSign is not reached.
  it('a failed sign-in progress keeps the new group and the old progress, and logs without showing', async () => {
    repo.lists[2] = [group('s0', [{ id: 's1', orderNum: 1 }], 2)];
    repo.failSign = true;
    await service.load();
    expect(service.signTasks.value?.parentTask.id).toBe('s0');
    expect(service.signData.value).toBeNull();
    expect(service.canSign.value).toBe(false);
  });

  it('runs one daily reload however often it is loaded', async () => {
    // Must come before load, or the interval would run on the real clock. A second interval would
    // show up as two event reads.
    vi.useFakeTimers();
    await service.load();
    await service.load();
    repo.calls = [];
    await vi.advanceTimersByTimeAsync(TASK_RELOAD_MS);
    expect(repo.calls.filter((c) => c === 'event')).toHaveLength(1);
  });
});

describe('TaskService failures', () => {
  it('a failed event report is logged and the counters are still refreshed, without waiting', async () => {
    // Replaces the method on this one instance. The counter read is noted as soon as it starts, so
    // the check needs no wait.
    repo.incrTaskEvent = async () => {
      throw new Error('offline');
    };
    await service.incrTaskEvent(2);
    expect(repo.calls).toEqual(['event']);
  });

  // The error is thrown before fetchTask and its catch, so it reaches the caller.
  it('doSign without a sign-in group fails towards its caller', async () => {
    await expect(service.doSign()).rejects.toThrow();
  });

  it('an empty sign-in or achievement list changes nothing', async () => {
    repo.lists[2] = [group('s0', [{ id: 's1', orderNum: 1 }], 2)];
    repo.sign = new TaskSignData(1, 0);
    await service.load();
    // Holds the values from a filled load, to compare after the empty answers.
    const before = [service.signTasks.value, service.signData.value, service.canSign.value, service.archivementTasks.value];
    repo.lists[2] = [];
    repo.calls = [];
    await service.getSignTasks();
    await service.getArchivementTasks();
    // Both steps stop at the empty list: neither the sign-in progress nor the claimed achievements
    // are asked for.
    expect(repo.calls).toEqual(['list 2', 'list 0']);
    expect([service.signTasks.value, service.signData.value, service.canSign.value, service.archivementTasks.value]).toEqual(before);
  });
});
