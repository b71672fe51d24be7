import { ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { NetworkExceptions } from '@/core/net/network_exceptions';
import { logger } from '@/core/utils/logger';
import { Toast } from '@/widgets/toast';
import { AuthService } from '@/features/user/service/auth.service';
import { RewardDialog } from '@/features/goods/presentation/widgets/reward_dialog';
import { TaskEventData, TaskType, type Task, type TaskGroup, type TaskSignData } from '../domain/entities/task';
import type { OperationRepository } from '../domain/repositories/operation.repository';

/** A day and a minute: the tasks are reloaded once a day. */
export const TASK_RELOAD_MS = 86460 * 1000;

/** Daily, sign-in and achievement tasks and their rewards. */
export class TaskService {
  readonly eventData = shallowRef(new TaskEventData());
  readonly dailyTasks = shallowRef<TaskGroup | null>(null);
  readonly dailyStatus = shallowRef<Map<string, number>>(new Map());
  readonly signTasks = shallowRef<TaskGroup | null>(null);
  readonly signData = shallowRef<TaskSignData | null>(null);
  readonly archivementTasks = shallowRef<TaskGroup[]>([]);
  readonly archivementStatus = shallowRef<Map<string, number>>(new Map());
  readonly canSign = ref(false);
  readonly dailyClaimable = ref(0);
  readonly archivementClaimable = ref(0);
  reloadTimer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly operationRepository: OperationRepository) {}

  /** Everything, event counters first; each step reports its own failure. Keeps the daily reload going. */
  async load(): Promise<void> {
    await this.updateEventData();
    await this.getDailyTasks();
    await this.getSignTasks();
    await this.getArchivementTasks();
    this.reloadTimer ??= setInterval(() => void this.load(), TASK_RELOAD_MS);
  }

  private async _guard(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
    }
  }

  updateEventData(): Promise<void> {
    return this._guard(async () => {
      this.eventData.value = await this.operationRepository.getTaskEventData();
    });
  }

  getDailyTasks(): Promise<void> {
    return this._guard(async () => {
      const list = await this.operationRepository.getTaskList(TaskType.Daily);
      if (list.length > 0) this.dailyTasks.value = list[0];
      this.dailyStatus.value = await this.operationRepository.getTaskDailyStatus();
      const group = this.dailyTasks.value;
      if (!group || group.children.length === 0) return;
      const today = this.eventData.value.today;
      this.dailyClaimable.value = group.children.filter((t) => !this.dailyStatus.value.has(t.id) && t.isCompleteIn(today)).length;
    });
  }

  getSignTasks(): Promise<void> {
    return this._guard(async () => {
      const list = await this.operationRepository.getTaskList(TaskType.Sign);
      if (list.length === 0) return;
      this.signTasks.value = list[0];
      this.signData.value = await this.operationRepository.getSignData(list[0].parentTask.id);
      this.canSign.value = !this.signData.value.fetchedToday;
    });
  }

  getArchivementTasks(): Promise<void> {
    return this._guard(async () => {
      const list = await this.operationRepository.getTaskList(TaskType.Archivement);
      if (list.length === 0) return;
      this.archivementTasks.value = list;
      this.archivementStatus.value = await this.operationRepository.getArchivementStatus();
      const all = this.eventData.value.all;
      let claimable = 0;
      for (const group of list) {
        if (group.children.length === 0) continue;
        const task = this.getcurrentTask(group.children);
        if (!this.archivementStatus.value.has(task.id) && task.isCompleteIn(all)) claimable++;
      }
      this.archivementClaimable.value = claimable;
    });
  }

  /** The task an achievement line shows now: the lowest unclaimed complete one, else the lowest unclaimed, else the lowest. */
  getcurrentTask(tasks: Task[]): Task {
    // Sorted in place on purpose: the group's own list stays in order for its page.
    tasks.sort((a, b) => a.orderNum - b.orderNum);
    const claimed = (t: Task) => this.archivementStatus.value.has(t.id);
    const all = this.eventData.value.all;
    return tasks.find((t) => !claimed(t) && t.isCompleteIn(all)) ?? tasks.find((t) => !claimed(t)) ?? tasks[0];
  }

  /** Reports one occurrence of an event the client counts itself (sharing); never fails. */
  async incrTaskEvent(event: number): Promise<void> {
    try {
      await this.operationRepository.incrTaskEvent(event, 1);
    } catch (e) {
      logger.e(String(e), e, e instanceof Error ? e.stack : undefined);
    }
    void this.updateEventData();
  }

  /**
   * Claims a task's reward. The balance is then read again from the back end; the local
   * addition stands in only when that read fails. The reward pop-up is not waited for; the
   * claimed category reloads. A refused claim shows the server's message and reloads everything.
   */
  async fetchTask(task: Task): Promise<void> {
    try {
      await this.operationRepository.fetchTaskReward(task.id);
      const auth = services.get(AuthService);
      if (!(await auth.updateUserInfo())) {
        // The profile could not be read: the balances follow the claim locally meanwhile.
        for (const reward of task.attachment) if (reward.id !== 'user-exp') await auth.udpateItem(reward.id, reward.count);
      }
      RewardDialog.show(task.attachment);
      switch (task.type) {
        case TaskType.Daily:
          await this.getDailyTasks();
          break;
        case TaskType.Sign:
          await this.getSignTasks();
          break;
        case TaskType.Archivement:
          await this.updateEventData();
          await this.getArchivementTasks();
          await this.updateEventData();
          await this.load();
          break;
      }
    } catch (e) {
      const failure = NetworkExceptions.getDioException(e);
      if (failure.kind === 'businessError') {
        Toast.error(failure.message);
        void this.load();
      } else {
        logger.e(String(e), e, e instanceof Error ? e.stack : undefined);
      }
    }
  }

  /** Claims the reward of the cycle's next day; "没找到任务" when the cycle has none left. */
  async doSign(): Promise<void> {
    const group = this.signTasks.value;
    const data = this.signData.value;
    if (!group || !data) throw new Error('doSign without sign-in tasks');
    const next = group.children.find((t) => t.orderNum === data.count + 1);
    if (next) await this.fetchTask(next);
    else Toast.show('没找到任务');
  }

  /** Forgets the timer; tests start afresh. */
  dispose(): void {
    if (this.reloadTimer !== null) clearInterval(this.reloadTimer);
    this.reloadTimer = null;
  }

  /** At sign-out: the user's tasks and the daily reload go, so nothing of theirs outlives them. */
  clearUserState(): void {
    this.dispose();
    this.eventData.value = new TaskEventData();
    this.dailyTasks.value = null;
    this.dailyStatus.value = new Map();
    this.signTasks.value = null;
    this.signData.value = null;
    this.archivementTasks.value = [];
    this.archivementStatus.value = new Map();
    this.canSign.value = false;
    this.dailyClaimable.value = 0;
    this.archivementClaimable.value = 0;
  }
}
