import { afterEach, describe, expect, it, vi } from 'vitest';
import { Task } from '@/features/home/domain/entities/task';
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
