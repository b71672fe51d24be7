/*
 * Runs TaskService with the real repository against the local back end, so claims, refusals and
 * reloads pass through actual requests. Before each test the server state is reset and a new
 * service is loaded; tests then change server state directly or claim a reward, and check
 * balances, refs and the order of requests. Only the profile calls and the reward pop-up are
 * mocked, which is why coin changes are read from the server's state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '@/core/injection/locator';
import { Toast } from '@/widgets/toast';
import { RewardDialog } from '@/features/goods/presentation/widgets/reward_dialog';
import { AuthService } from '@/features/user/service/auth.service';
import type { UserSlice } from '../../../../server/routes/user';
import type { OperationSlice } from '../../../../server/routes/operation';
import { startCatalogueTestKit, type CatalogueTestKit } from '@/features/playbook/testing/catalogue_test_kit';
import { OperationRepositoryImpl } from '../data/repositories/operation.repository';
import { TaskService } from './task.service';

// Claims against the local back end: it records each claim once and credits the balances itself.
let kit: CatalogueTestKit;
let service: TaskService;
/**
 * The two AuthService methods that fetchTask calls. A true answer from updateUserInfo means the
 * balance was read again, so no local addition follows.
 */
const auth = { updateUserInfo: vi.fn(async () => true), udpateItem: vi.fn(async () => undefined) };
const operation = () => kit.net.backend.server.state.slice<OperationSlice>('operation');
/**
 * Reads the balance the server holds for user 1024, not a figure kept by the client.
 */
const coins = () => Number(kit.net.backend.server.state.slice<UserSlice>('user').users['1024'].coin);

beforeAll(async () => {
  kit = await startCatalogueTestKit();
});
afterAll(() => kit.close());
// The order matters: the server is reset before the service loads from it, and the RewardDialog
// spy is set after restoreAllMocks, which would otherwise remove it. The previous service is
// disposed because its load started a reload interval; the first run has none, hence the optional
// call.
beforeEach(async () => {
  await kit.reset();
  services.resetForTest();
  services.registerSingleton(AuthService, auth as unknown as AuthService);
  auth.updateUserInfo.mockReset().mockResolvedValue(true);
  auth.udpateItem.mockReset();
  vi.restoreAllMocks();
  vi.spyOn(RewardDialog, 'show').mockImplementation(() => ({}) as RewardDialog);
  service?.dispose();
  service = new TaskService(new OperationRepositoryImpl());
  await service.load();
});

describe('claiming', () => {
  // With count 2, doSign looks for the task with orderNum 3. Its reward is 30 coins, and the
  // reload of the sign-in tasks then brings count 3 and closes canSign.
  it("today's sign-in claims the next day once: the server credits it, the balance is read again, the progress moves", async () => {
    expect(service.signData.value?.count).toBe(2);
    expect(service.canSign.value).toBe(true);
    const before = coins();
    await service.doSign();
    expect(coins()).toBe(before + 30);
    expect(auth.updateUserInfo).toHaveBeenCalledTimes(1);
    expect(auth.udpateItem).not.toHaveBeenCalled();
    expect(vi.mocked(RewardDialog.show).mock.calls[0][0].map((a) => a.toJson())).toEqual([{ id: 'coin', count: 30 }]);
    expect(service.signData.value?.count).toBe(3);
    expect(service.signData.value?.fetchedToday).toBe(true);
    expect(service.canSign.value).toBe(false);
  });

  // The first claim of d2 succeeds and the second is refused. The reload after a refusal is not
  // awaited, so the test waits for a second achivementStatus request; the first came from the load
  // in beforeEach.
  it('a refused claim shows the server message, changes no balance and reloads everything', async () => {
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    const daily = service.dailyTasks.value?.children.find((t) => t.id === 'd2');
    if (!daily) throw new Error('seeded task d2 missing');
    await service.fetchTask(daily);
    const after = coins();
    const loadsBefore = kit.requests('/app/operation/task/event').length;
    await service.fetchTask(daily);
    expect(error).toHaveBeenCalledWith('奖励已领取');
    expect(coins()).toBe(after);
    await vi.waitFor(() => expect(kit.requests('/app/operation/task/achivementStatus').length).toBeGreaterThan(1));
    expect(kit.requests('/app/operation/task/event').length).toBeGreaterThan(loadsBefore);
  });

  // A false answer makes fetchTask add each reward of the task itself, here 30 to coin.
  it('when the profile cannot be read the balances follow the claim locally', async () => {
    auth.updateUserInfo.mockResolvedValue(false);
    await service.doSign();
    expect(auth.udpateItem).toHaveBeenCalledWith('coin', 30);
  });

  // Count 7 makes doSign look for orderNum 8, which the cycle lacks. getSignTasks must run first,
  // because doSign reads the service's signData and not the server.
  it('a cycle with no day left says "没找到任务" and sends no claim', async () => {
    operation().sign['1024'] = { count: 7, lastTime: 0 };
    await service.getSignTasks();
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    await service.doSign();
    expect(show).toHaveBeenCalledWith('没找到任务');
    expect(kit.requests('/app/operation/task/fetch')).toHaveLength(0);
  });

  // The raised counter is set on the server only, so the service still chooses a2 from the
  // counters it loaded earlier. The requests after the mark show the sequence: claim, counters,
  // list, claimed ids, then counters again.
  it('an achievement claim reloads counters, achievements, counters again and then everything', async () => {
    operation().events['1024'].all['3'] = 6;
    const line = service.archivementTasks.value[0];
    const current = service.getcurrentTask(line.children);
    expect(current.id).toBe('a2');
    const mark = kit.net.backend.requests().length;
    await service.fetchTask(current);
    const after = kit.net.backend
      .requests()
      .slice(mark)
      .map((r) => r.path.replace('/app/operation/task/', ''));
    expect(after.slice(0, 4)).toEqual(['fetch', 'event', 'list', 'achivementStatus']);
    expect(after[4]).toBe('event');
    expect(service.archivementStatus.value.has('a2')).toBe(true);
  });

  // The refresh runs without being awaited, hence the wait for the counter. dailyClaimable stays
  // as it was because only getDailyTasks works it out anew.
  it('reporting the sharing event sends {"event": 2, "num": 1} and refreshes the counters only', async () => {
    const claimable = service.dailyClaimable.value;
    await service.incrTaskEvent(2);
    await vi.waitFor(() => expect(service.eventData.value.today.get('2')).toBe(1));
    expect(kit.requests('/app/operation/task/incrEvent')[0].body).toEqual({ event: 2, num: 1 });
    expect(service.dailyClaimable.value).toBe(claimable);
  });
});
