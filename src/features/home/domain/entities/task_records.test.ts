/*
 * Checks the task records: reading and writing, completion by counters, grouping equality and the
 * daily sign-in test. Most cases build a `Task` through `task`, which overlays a few keys on a
 * minimal valid JSON object. The sign-in test replaces the system clock, and a shared hook
 * restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Task, TaskEventData, TaskGroup, TaskSignData, TaskType, taskTypeText } from './task';

const T = '2026-01-05T08:00:00.000Z';
/**
 * Optional keys are left out, so the default task has no parent, event, target or rewards.
 * Overriding a key with undefined makes it count as missing.
 */
const json = (o: Record<string, unknown>) => ({ id: 'x', title: 't', desc: 'd', type: 0, orderNum: 1, status: 1, updateTime: T, createTime: T, ...o });
const task = (o: Record<string, unknown> = {}) => Task.fromJson(json(o));

// Runs even when an expectation fails, so a frozen clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('Task', () => {
  // Unreadable rewards give an empty list, not an error; a count of 1.5 also ends up as no
  // rewards.
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['{"id":"coin","count":5}', []],
    ['not json', []],
    ['[{"id":"coin","count":1.5}]', []],
    ['[{"id":"coin","count":5}]', [{ id: 'coin', count: 5 }]],
  ])('reads the rewards %j as %j and writes them back as text', (text, rewards) => {
    const t = task({ attachment: text });
    expect(t.attachment.map((a) => a.toJson())).toEqual(rewards);
    // Empty, null and broken input are all written back as '[]', so the original text is not kept.
    expect(t.toJson().attachment).toBe(JSON.stringify(rewards));
  });

  it('writes all nineteen keys in order, times as ISO text, and reads its writing back as an equal task', () => {
    const t = task({ event: 3, taskBegin: '2026-01-01 00:00:00', attachment: '[{"id":"coin","count":5}]' });
    const out = t.toJson();
    // Ties the written keys to `Task.fields`, so a field added in one place but not the other
    // fails here.
    expect(Object.keys(out)).toEqual([...Task.fields]);
    expect(out.updateTime).toBe(T);
    expect(Task.fromJson(JSON.parse(JSON.stringify(out))).equals(t)).toBe(true);
  });

  it('progress: no event never completes, no target needs one, a missing counter is no progress', () => {
    // Event 3 has happened once: that meets the default target of 1 but not a target of 2.
    const counters = new Map([['3', 1]]);
    expect(task().isCompleteIn(counters)).toBe(false);
    expect(task({ event: 3 }).isCompleteIn(counters)).toBe(true);
    expect(task({ event: 3, targetNum: 2 }).isCompleteIn(counters)).toBe(false);
    expect(task({ event: 4 }).isCompleteIn(counters)).toBe(false);
  });

  it.each([
    ['no update time', { updateTime: undefined }],
    ['a fractional order', { orderNum: 1.5 }],
    ['a null title', { title: null }],
    ['a numeric id', { id: 7 }],
  ])('fails with %s', (_, o) => {
    expect(() => task(o)).toThrow();
  });

  it('two tasks differing in one reward count are unequal with different hashes', () => {
    const a = task({ attachment: '[{"id":"coin","count":5}]' });
    const b = task({ attachment: '[{"id":"coin","count":6}]' });
    expect(a.equals(b)).toBe(false);
    // Shows that the hash reaches into the nested rewards, down to a single count.
    expect(a.hashCode).not.toBe(b.hashCode);
    expect(a.equals(task({ attachment: '[{"id":"coin","count":5}]' }))).toBe(true);
  });
});

describe('the other task records', () => {
  it('prints "TaskSignData(count: 3, lastTime: 5)" and "TaskType.Daily"', () => {
    expect(String(new TaskSignData(3, 5))).toBe('TaskSignData(count: 3, lastTime: 5)');
    expect(taskTypeText(TaskType.Daily)).toBe('TaskType.Daily');
    expect(taskTypeText(TaskType.Archivement)).toBe('TaskType.Archivement');
  });

  it('event data compares its maps by content and needs both of them with integer counts', () => {
    const a = TaskEventData.fromJson({ today: { '3': 1, '2': 4 }, all: {} });
    // Key order is irrelevant for the maps, unlike for lists of children.
    expect(a.equals(TaskEventData.fromJson({ today: { '2': 4, '3': 1 }, all: {} }))).toBe(true);
    expect(a.equals(TaskEventData.fromJson({ today: { '3': 1 }, all: {} }))).toBe(false);
    expect(a.toJson()).toEqual({ today: { '2': 4, '3': 1 }, all: {} });
    expect(() => TaskEventData.fromJson({ today: {} })).toThrow(TypeError);
    // A count given as the text '1' is refused here, whereas `statusMap` accepts numeric text.
    expect(() => TaskEventData.fromJson({ today: { '3': '1' }, all: {} })).toThrow(TypeError);
  });

  it('groups compare their head and children in order', () => {
    const head = task({ id: 'p' });
    const c1 = task({ id: 'c1', parentId: 'p' });
    const c2 = task({ id: 'c2', parentId: 'p' });
    expect(new TaskGroup(head, [c1, c2]).equals(new TaskGroup(head, [c1, c2]))).toBe(true);
    expect(new TaskGroup(head, [c1, c2]).equals(new TaskGroup(head, [c2, c1]))).toBe(false);
    // Only the start is compared, because the head task prints all its other fields after `id`.
    expect(String(new TaskGroup(head, [])).startsWith('TaskGroup(parentTask: Task(id: p, ')).toBe(true);
  });

  it('fetchedToday: lastTime 0 never; a claim at 23:59 until midnight', () => {
    vi.useFakeTimers();
    // Month 5 is June, as months count from 0. The clock stands 30 seconds after the claim, on the
    // same local day.
    vi.setSystemTime(new Date(2026, 5, 15, 23, 59, 30));
    const claim = new TaskSignData(1, new Date(2026, 5, 15, 23, 59).getTime());
    expect(claim.fetchedToday).toBe(true);
    expect(new TaskSignData(0, 0).fetchedToday).toBe(false);
    // Just one minute after the claim the calendar day has changed, so it no longer counts: the
    // day decides, not the elapsed time.
    vi.setSystemTime(new Date(2026, 5, 16, 0, 0, 0));
    expect(claim.fetchedToday).toBe(false);
  });
});
