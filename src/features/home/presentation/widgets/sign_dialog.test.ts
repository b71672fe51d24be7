/*
 * Mounts the sign-in card over a stubbed task service and checks its cells, its button and its
 * handling of taps. The clock is fixed at noon, so "today" and "yesterday" are settled.
 * `mountWith` supplies the group, the progress and an item catalogue, while the shared `doSign`
 * mock counts claims. The card is attached to the document so that a click can bubble to a
 * listener outside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { services } from '@/core/injection/locator';
import { Task, TaskGroup, TaskSignData } from '../../domain/entities/task';
import { Item } from '@/features/goods/domain/entities/item';
import { itemCatalogue } from '@/features/goods/domain/entities/item_catalogue';
import { TaskService } from '../../service/task.service';
import SignWidget from './sign_dialog.widget.vue';

const T = '2026-01-05T08:00:00.000Z';
/**
 * Day n carries n × 10 coins as a JSON string, so each day's count is distinct. Its cell index is
 * one lower, as cells count from 0.
 */
const day = (n: number) =>
  Task.fromJson({ id: `s${n}`, parentId: 's0', title: `第${n}天`, desc: '', type: 2, orderNum: n, status: 1, attachment: JSON.stringify([{ id: 'coin', count: n * 10 }]), updateTime: T, createTime: T });
const week = new TaskGroup(Task.fromJson({ id: 's0', title: '签到', desc: '', type: 2, orderNum: 0, status: 1, updateTime: T, createTime: T }), [1, 2, 3, 4, 5, 6, 7].map(day));
/**
 * Built from local date parts, so the calendar day is the same in whatever time zone the test
 * runs.
 */
const NOW = new Date(2026, 5, 17, 12, 0);
/**
 * Only 15 hours before `NOW`, yet on the previous date: a claim counts as today's by calendar day,
 * not by a 24-hour span.
 */
const YESTERDAY = new Date(2026, 5, 16, 21, 0).getTime();

const doSign = vi.fn(async () => undefined);
function mountWith(group: TaskGroup | null, data: TaskSignData | null) {
  services.resetForTest();
  services.registerSingleton(TaskService, { signTasks: shallowRef(group), signData: shallowRef(data), doSign } as unknown as TaskService);
  // The reward's id "coin" matches the item's `tid`, not its `id`.
  itemCatalogue.setItems([new Item({ id: 'i-coin', tid: 'coin', name: '金币', icon: 'https://x.test/coin.png' })]);
  return mount(SignWidget, { props: { close: vi.fn() }, attachTo: document.body });
}
const looks = (w: ReturnType<typeof mountWith>) => w.findAll('[data-testid^="sign-cell-"]').map((c) => c.attributes('data-look'));
const button = (w: ReturnType<typeof mountWith>) => w.find('[data-testid="sign-claim"]');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  doSign.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  // Cards are attached to the body, so they would otherwise remain for the next test.
  document.body.innerHTML = '';
});

describe('SignWidget', () => {
  // With count 3 claimed today, today's cell is index 3 - 1 = 2; claimed yesterday, it is index 3.
  // With count 7 and no claim today it would be index 7, past the last cell 6, so all cells read
  // as claimed and the button stays enabled.
  it.each([
    ['count 0, nothing claimed', new TaskSignData(0, 0), ['today', 'plain', 'plain', 'plain', 'plain', 'plain', 'plain'], '领取'],
    ['count 3, claimed today', new TaskSignData(3, NOW.getTime() - 60_000), ['claimed', 'claimed', 'today', 'plain', 'plain', 'plain', 'plain'], '今日已领取'],
    ['count 3, claimed yesterday', new TaskSignData(3, YESTERDAY), ['claimed', 'claimed', 'claimed', 'today', 'plain', 'plain', 'plain'], '领取'],
    ['every day claimed, not today', new TaskSignData(7, YESTERDAY), ['claimed', 'claimed', 'claimed', 'claimed', 'claimed', 'claimed', 'claimed'], '领取'],
  ])('%s: the cells and the button follow the progress', (_, data, expected, label) => {
    const w = mountWith(week, data);
    expect(looks(w)).toEqual(expected);
    expect(button(w).text()).toBe(label);
    expect(button(w).attributes('aria-disabled')).toBe(label === '今日已领取' ? 'true' : undefined);
  });

  it('shows each day\'s title and "x" with its first reward\'s count', () => {
    const w = mountWith(week, new TaskSignData(0, 0));
    // Index 2 is the third day, hence the title "第3天" and 3 × 10 = 30 coins.
    const cell = w.find('[data-testid="sign-cell-2"]');
    expect(cell.text()).toContain('第3天');
    expect(cell.text()).toContain('x30');
    // No picture of its own: the reward's item picture, fitted.
    expect(cell.find('img').attributes('src')).toBe('https://x.test/coin.png');
  });

  it('without a sign-in group shows "暂无签到任务" and no button', () => {
    const w = mountWith(null, null);
    expect(w.text()).toContain('暂无签到任务');
    expect(button(w).exists()).toBe(false);
  });

  it('from the first tap until its claim has ended, taps on the card stay on the card; then they reach the page again', async () => {
    let finish: () => void = () => undefined;
    // The claim stays pending until the test calls `finish`, which makes the time during a claim
    // observable.
    doSign.mockImplementationOnce(() => new Promise<undefined>((r) => (finish = () => r(undefined))));
    const w = mountWith(week, new TaskSignData(0, 0));
    const page = vi.fn();
    // The listener on the card's parent plays the page: it counts the clicks that bubble out of
    // the card.
    w.element.parentElement?.addEventListener('click', page);
    const cell = w.find('[data-testid="sign-cell-4"]');
    await button(w).trigger('click');
    // This tap falls right after the button's; the next one comes 250 ms later with the claim
    // begun but unfinished. Neither may reach the page.
    await cell.trigger('click');
    await vi.advanceTimersByTimeAsync(250);
    await cell.trigger('click');
    expect([doSign.mock.calls.length, page.mock.calls.length]).toEqual([1, 0]);
    finish();
    // Lets the code waiting on the claim run, so the card has released its taps before the last
    // click.
    await vi.advanceTimersByTimeAsync(0);
    await cell.trigger('click');
    expect(page).toHaveBeenCalledTimes(1);
  });

  // `doSign` resolves at once here, so the gap between the taps decides: 100 ms apart they merge
  // into one claim, 300 ms apart each claims.
  it.each([
    [100, 1],
    [300, 2],
  ])('two taps %i ms apart claim %i time(s)', async (gap, claims) => {
    const w = mountWith(week, new TaskSignData(0, 0));
    await button(w).trigger('click');
    await vi.advanceTimersByTimeAsync(gap);
    await button(w).trigger('click');
    // Gives a claim that starts with a delay after the last tap time to begin before the calls are
    // counted.
    await vi.advanceTimersByTimeAsync(250);
    expect(doSign).toHaveBeenCalledTimes(claims);
  });
});
