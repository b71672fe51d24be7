import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { Task, TaskEventData, TaskGroup } from '@/features/home/domain/entities/task';
import type { OperationRepository } from '@/features/home/domain/repositories/operation.repository';
import { TaskService } from '@/features/home/service/task.service';
import ArchivementTaskListPage from '../pages/archivement_task_list.page.vue';
import { drawNumber } from '../pages/reputation_history.controller';
import { gaugeValue } from '../pages/reputation_gauge';
import { claimOnce, dailyOpenText, taskButtonState } from './task_button';
import { levelPageArgs, playFigure } from './profile_header';

const T = '2026-01-05T08:00:00.000Z';
const task = (fields: Record<string, unknown> = {}) =>
  Task.fromJson({ id: 't1', title: '分享应用', desc: '分享给好友', type: 1, orderNum: 1, status: 1, updateTime: T, createTime: T, ...fields });

afterEach(() => vi.useRealTimers());

describe('task button states', () => {
  const counts = (n: number) => new Map([['2', n]]);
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

  it.each([
    [task({ uri: 'MIVO://x', event: 2 }), '去完成'],
    [task({ event: 2 }), '去完成'],
    [task({ event: 3 }), '未完成'],
  ])('daily open text %#', (t, text) => {
    expect(dailyOpenText(t)).toBe(text);
  });

  it('a press while the claim runs is ignored', async () => {
    vi.useFakeTimers();
    const claim = vi.fn(() => Promise.resolve());
    const t = task({ event: 2 });
    claimOnce(t, claim);
    claimOnce(t, claim);
    await vi.advanceTimersByTimeAsync(199);
    expect(claim).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(claim).toHaveBeenCalledTimes(1);
    claimOnce(t, claim);
    await vi.advanceTimersByTimeAsync(200);
    expect(claim).toHaveBeenCalledTimes(2);
  });
});

describe('figures', () => {
  it.each([
    [0, '0', '#FF5252'],
    [3, '+3', '#4CAF50'],
    [-5, '-5', '#FF5252'],
  ])('drawNumber(%d) reads %s', (v, text, color) => {
    expect(drawNumber(v)).toEqual({ text, color });
  });

  it.each([
    [null, 100],
    [73, 73],
    [140, 100],
    [-3, 0],
  ])('the gauge of rep %s stands at %d', (rep, value) => {
    expect(gaugeValue(rep)).toBe(value);
  });

  it.each([
    [[1, 0, 0], '1 / 3'],
    [[], '0 / 0'],
  ])('play counts %j read %s', (c, text) => {
    expect(playFigure(c)).toBe(text);
  });

  it('the level page of a user without exp starts from 1', () => {
    expect(levelPageArgs({ lv: null, exp: null, levelExp: 0, nextExp: 100 })).toEqual([1, 1, 100]);
    expect(levelPageArgs({ lv: 2, exp: 150, levelExp: 100, nextExp: null })).toEqual([50, 2, -100]);
  });
});

describe('the current task of an achievement', () => {
  /** Listed 3, 1, 2 as the back end may send them; the achievements' counter stands at `count`. */
  function current(targets: [number, number, number], count: number, claimed: string[]) {
    const service = new TaskService({} as OperationRepository);
    service.eventData.value = new TaskEventData(new Map(), new Map([['3', count]]));
    service.archivementStatus.value = new Map(claimed.map((id) => [id, 1]));
    const line = [task({ id: 'c', orderNum: 3, event: 3, targetNum: targets[2] }), task({ id: 'a', orderNum: 1, event: 3, targetNum: targets[0] }), task({ id: 'b', orderNum: 2, event: 3, targetNum: targets[1] })];
    const chosen = service.getcurrentTask(line).id;
    return { chosen, order: line.map((t) => t.id) };
  }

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
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('the achievement page lists its tasks in order 1, 2, 3 whatever order they came in', () => {
    MainBinding.resetForTest();
    const service = new TaskService({} as OperationRepository);
    services.registerLazySingleton(TaskService, () => service);
    const parent = task({ id: 'p', orderNum: 0 });
    const group = new TaskGroup(parent, [task({ id: 'c', title: '第三', orderNum: 3 }), task({ id: 'a', title: '第一', orderNum: 1 }), task({ id: 'b', title: '第二', orderNum: 2 })]);
    const page = mount(ArchivementTaskListPage, { props: { group } });
    expect(page.findAll('[data-testid="task-row"]').map((r) => r.text().slice(0, 2))).toEqual(['第一', '第二', '第三']);
    // The group itself keeps the order it came in.
    expect(group.children.map((t) => t.id)).toEqual(['c', 'a', 'b']);
    page.unmount();
    MainBinding.resetForTest();
  });
});
