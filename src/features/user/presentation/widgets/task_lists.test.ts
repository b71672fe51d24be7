/*
 * Checks the task rows and the profile figures, from pure functions up to mounted lists. The first
 * groups feed fixed values to the button state, reputation, play-count, level and header
 * calculations. The later ones build a real `TaskService` over a fake repository, fill its
 * reactive values by hand and either ask it for the current task or mount a page that finds it
 * through `services`. The share and copy groups make the clipboard fail and check what is reported
 * and what is left undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { Task, TaskEventData, TaskGroup } from '@/features/home/domain/entities/task';
import type { OperationRepository } from '@/features/home/domain/repositories/operation.repository';
import { TaskService } from '@/features/home/service/task.service';
import ArchivementTaskListPage from '../pages/archivement_task_list.page.vue';
import { drawNumber } from '../pages/reputation/reputation_history.controller';
import { gaugeValue } from '../pages/reputation/reputation_gauge';
import { claimOnce, dailyOpenText, taskButtonState } from './task_button';
import { collapseAt, levelPageArgs, playFigure } from './header/profile_header';
import { BusinessError } from '@/core/net/network_exceptions';
import { ta } from '@/core/ta/umeng_ta';
import { logger } from '@/core/utils/logger';
import { resetShareTextForTest } from '@/core/utils/share/share';
import { OperationService } from '@/features/home/service/operation.service';
import { Toast } from '@/widgets/toast';
import { copyText } from './clipboard_actions';
import DailyTaskList from './daily_task_list.widget.vue';

const T = '2026-01-05T08:00:00.000Z';
/**
 * Builds a task through `fromJson` with id `t1`; `fields` is spread last, so a case overrides just
 * what it is about. Without an override the task has no event, target or uri.
 */
const task = (fields: Record<string, unknown> = {}) =>
  Task.fromJson({ id: 't1', title: '分享应用', desc: '分享给好友', type: 1, orderNum: 1, status: 1, updateTime: T, createTime: T, ...fields });

// Returns to the real clock even when the fake-timer test fails halfway, since later tests wait on
// real promises and mounts.
afterEach(() => vi.useRealTimers());

describe('task button states', () => {
  // The key is the string '2' because `taskButtonState` looks counts up by `String(task.event)`.
  const counts = (n: number) => new Map([['2', n]]);
  // A missing target counts as 1, and reaching the target exactly is enough. The status map is
  // consulted first, so a claimed task stays claimed even at count 0 with target 3. Without an
  // event no count applies, so 9 still leaves the row open.
  it.each([
    ['absent targetNum, count 1', task({ event: 2 }), new Map(), counts(1), 'ready'],
    ['count equal to the target', task({ event: 2, targetNum: 3 }), new Map(), counts(3), 'ready'],
    ['count below the target', task({ event: 2, targetNum: 3 }), new Map(), counts(2), 'open'],
    ['claimed below the target', task({ event: 2, targetNum: 3 }), new Map([['t1', 1]]), counts(0), 'claimed'],
    ['no event never ready', task(), new Map(), counts(9), 'open'],
    ['no event, claimed', task(), new Map([['t1', 1]]), counts(0), 'claimed'],
  ])('%s', (_name, t, status, c, state) => {
    expect(taskButtonState(t, status, c)).toBe(state);
  });

  // Event 2 reads "去完成" even without a uri; event 3 without one has nowhere to lead and reads
  // "未完成".
  it.each([
    [task({ uri: 'MIVO://x', event: 2 }), '去完成'],
    [task({ event: 2 }), '去完成'],
    [task({ event: 3 }), '未完成'],
  ])('daily open text %#', (t, text) => {
    expect(dailyOpenText(t)).toBe(text);
  });

  // `claimOnce` keeps the running ids in a module-level set, so the test lets its last claim
  // finish and thereby frees `t1` again.
  it('a press while the claim runs is ignored', async () => {
    vi.useFakeTimers();
    const claim = vi.fn(() => Promise.resolve());
    const t = task({ event: 2 });
    claimOnce(t, claim);
    claimOnce(t, claim);
    // One millisecond short of the 200 ms delay nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(199);
    expect(claim).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(claim).toHaveBeenCalledTimes(1);
    // The first claim has resolved and its `finally` has removed the id, so this press is accepted
    // and brings the total to 2.
    claimOnce(t, claim);
    await vi.advanceTimersByTimeAsync(200);
    expect(claim).toHaveBeenCalledTimes(2);
  });
});

describe('figures', () => {
  // Zero takes the red colour of a loss and gets no plus sign; only the gain carries one.
  it.each([
    [0, '0', '#FF5252'],
    [3, '+3', '#4CAF50'],
    [-5, '-5', '#FF5252'],
  ])('drawNumber(%d) reads %s', (v, text, color) => {
    expect(drawNumber(v)).toEqual({ text, color });
  });

  // A missing reputation reads as a full gauge, and values outside 0 to 100 are held at the nearer
  // end.
  it.each([
    [null, 100],
    [73, 73],
    [140, 100],
    [-3, 0],
  ])('the gauge of rep %s stands at %d', (rep, value) => {
    expect(gaugeValue(rep)).toBe(value);
  });

  // Three owned entries of which one has a count of at least 1 give "1 / 3"; an empty list gives
  // zeros.
  it.each([
    [[1, 0, 0], '1 / 3'],
    [[], '0 / 0'],
  ])('play counts %j read %s', (c, text) => {
    expect(playFigure(c)).toBe(text);
  });

  // A null `exp` counts as 1 and a null `lv` as 1. In the second case the missing `nextExp` counts
  // as 0, so the span becomes 0 - 100 = -100.
  it('the level page of a user without exp starts from 1', () => {
    expect(levelPageArgs({ lv: null, exp: null, levelExp: 0, nextExp: 100 })).toEqual([1, 1, 100]);
    expect(levelPageArgs({ lv: 2, exp: 150, levelExp: 100, nextExp: null })).toEqual([50, 2, -100]);
  });
});

describe('a collapsing header', () => {
  // With 325 and 80 the range is 245, so 122.5 gives t = 0.5 and 245 gives t = 1. A negative
  // scroll counts as 0. For 60 against 80 the range is negative, so the larger height is kept and
  // t stays 0.
  it.each([
    ['at the top', 0, 325, 80, 325, 0],
    ['pulled past the top', -40, 325, 80, 325, 0],
    ['halfway', 122.5, 325, 80, 202.5, 0.5],
    ['at the end of its range', 245, 325, 80, 80, 1],
    ['past its range, pinned', 900, 325, 80, 80, 1],
    ['not laid out yet (a hidden tab)', 300, 0, 0, 0, 0],
    ['no taller than collapsed', 50, 60, 80, 80, 0],
  ])('%s', (_label, top, expanded, collapsed, height, t) => {
    expect(collapseAt(top, expanded, collapsed)).toEqual({ height, t });
  });
});

describe('the current task of an achievement', () => {
  /** Listed 3, 1, 2 as the back end may send them; the achievements' counter stands at `count`. */
  function current(targets: [number, number, number], count: number, claimed: string[]) {
    // An empty object will do as repository, because the choice is made from the two values set
    // below.
    const service = new TaskService({} as OperationRepository);
    service.eventData.value = new TaskEventData(new Map(), new Map([['3', count]]));
    service.archivementStatus.value = new Map(claimed.map((id) => [id, 1]));
    const line = [task({ id: 'c', orderNum: 3, event: 3, targetNum: targets[2] }), task({ id: 'a', orderNum: 1, event: 3, targetNum: targets[0] }), task({ id: 'b', orderNum: 2, event: 3, targetNum: targets[1] })];
    // `getcurrentTask` sorts the array it is given, so the order must be read after the call.
    const chosen = service.getcurrentTask(line).id;
    return { chosen, order: line.map((t) => t.id) };
  }

  // Targets are given in the order a, b, c. With [10, 5, 20] and a count of 5, task a is still
  // open while b is ready, so b is chosen over the lower a.
  it.each([
    ['nothing claimed: the lowest complete one', [1, 5, 20], 5, [], 'a'],
    ['the first claimed: the next complete one', [1, 5, 20], 5, ['a'], 'b'],
    ['a lower incomplete one waits behind a complete one', [10, 5, 20], 5, [], 'b'],
    ['none complete: the lowest unclaimed', [1, 5, 20], 0, [], 'a'],
    ['the complete ones claimed: the lowest unclaimed', [1, 5, 20], 5, ['a', 'b'], 'c'],
    ['all claimed: the lowest', [1, 5, 20], 20, ['a', 'b', 'c'], 'a'],
  ] as [string, [number, number, number], number, string[], string][])('%s', (_name, targets, count, claimed, id) => {
    const { chosen, order } = current(targets, count, claimed);
    expect(chosen).toBe(id);
    // The line went in as c, a, b and comes out sorted by `orderNum`.
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('the achievement page lists its tasks in order 1, 2, 3 whatever order they came in', () => {
    MainBinding.resetForTest();
    const service = new TaskService({} as OperationRepository);
    services.registerLazySingleton(TaskService, () => service);
    const parent = task({ id: 'p', orderNum: 0 });
    const group = new TaskGroup(parent, [task({ id: 'c', title: '第三', orderNum: 3 }), task({ id: 'a', title: '第一', orderNum: 1 }), task({ id: 'b', title: '第二', orderNum: 2 })]);
    const page = mount(ArchivementTaskListPage, { props: { group } });
    // The first two characters of a row's text are its title, enough to tell the rows apart.
    expect(page.findAll('[data-testid="task-row"]').map((r) => r.text().slice(0, 2))).toEqual(['第一', '第二', '第三']);
    // The group itself keeps the order it came in.
    expect(group.children.map((t) => t.id)).toEqual(['c', 'a', 'b']);
    page.unmount();
    MainBinding.resetForTest();
  });
});

describe('the daily share task', () => {
  // Event 2 without a uri makes this the share task.
  const share = task({ id: 's', event: 2 });

  function mountDaily(textByKey: () => Promise<string | null>) {
    MainBinding.resetForTest();
    resetShareTextForTest();
    // `textByKey` decides whether the share text loads.
    const repo = { textByKey, incrTaskEvent: vi.fn(() => Promise.resolve()) } as unknown as OperationRepository;
    const service = new TaskService(repo);
    service.dailyTasks.value = new TaskGroup(task({ id: 'd', orderNum: 0 }), [share]);
    services.registerLazySingleton(TaskService, () => service);
    services.registerLazySingleton(OperationService, () => new OperationService(repo));
    const recorded = vi.spyOn(ta, 'share').mockImplementation(() => undefined);
    // This spy has no replacement, so the real method runs and needs the repository's
    // `incrTaskEvent`; `ta.share` above is silenced.
    const counted = vi.spyOn(service, 'incrTaskEvent');
    return { list: mount(DailyTaskList), recorded, counted };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    MainBinding.resetForTest();
  });

  it.each([
    ['the share text cannot be loaded', () => Promise.reject(new BusinessError(1001, '服务繁忙')), null, '服务繁忙'],
    ['the browser refuses the clipboard', () => Promise.resolve('来玩吧'), new DOMException('denied', 'NotAllowedError'), null],
  ])('when %s the press ends in a reported failure, neither recorded nor counted', async (_label, textByKey, refusal, errorToast) => {
    const write = vi.spyOn(window.navigator.clipboard, 'writeText').mockImplementation(() => (refusal ? Promise.reject(refusal) : Promise.resolve()));
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    const logged = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    const { list, recorded, counted } = mountDaily(textByKey);
    await list.find('[data-testid="task-button"]').trigger('click');
    // The click handler goes on through several promises after the trigger returns, so these must
    // drain before anything is asserted.
    await flushPromises();
    expect(recorded).not.toHaveBeenCalled();
    expect(counted).not.toHaveBeenCalled();
    // The business error's own message reaches the user as a toast, while the refused clipboard is
    // checked through the error log.
    if (errorToast) expect(error).toHaveBeenCalledWith(errorToast);
    else expect(logged).toHaveBeenCalled();
    // A text that never loaded must not reach the clipboard, so a write is attempted only in the
    // refusal case.
    expect(write).toHaveBeenCalledTimes(refusal ? 1 : 0);
    list.unmount();
  });

  it('a copied share text is recorded and counted', async () => {
    vi.spyOn(window.navigator.clipboard, 'writeText').mockImplementation(() => Promise.resolve());
    const { list, recorded, counted } = mountDaily(() => Promise.resolve('来玩吧'));
    await list.find('[data-testid="task-button"]').trigger('click');
    await flushPromises();
    // The share is recorded under the source 'dailytask' and counted under the task's own event
    // number, 2.
    expect(recorded).toHaveBeenCalledWith('dailytask');
    expect(counted).toHaveBeenCalledWith(2);
    list.unmount();
  });
});

describe('the ID copy', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a refused clipboard write is logged and said, never an unhandled failure', async () => {
    vi.spyOn(window.navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    // `copyText` catches the rejection and answers false before reaching the success toast.
    expect(await copyText('100024', '已复制到剪贴板')).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('复制失败');
  });
});
