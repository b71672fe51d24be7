import type { Task } from '@/features/home/domain/entities/task';

export type TaskButtonState = 'claimed' | 'ready' | 'open';

/** The row's state: claimed when the status map holds it, ready when its count reached the target. */
export function taskButtonState(task: Task, status: ReadonlyMap<string, number>, counts: ReadonlyMap<string, number>): TaskButtonState {
  if (status.has(task.id)) return 'claimed';
  if (task.event !== null) {
    const count = counts.get(String(task.event));
    if (count !== undefined && count >= (task.targetNum ?? 1)) return 'ready';
  }
  return 'open';
}

/** The open text of a daily row: "去完成" when it leads somewhere or is the share task. */
export function dailyOpenText(task: Task): string {
  return task.uri || task.event === 2 ? '去完成' : '未完成';
}

const CLAIM_DELAY_MS = 200;
const claiming = new Set<string>();

/**
 * Claims after 200 ms; a press while that task's claim (its delay or its request) runs is
 * ignored, so a fast double press sends one claim.
 */
export function claimOnce(task: Task, claim: (task: Task) => Promise<void>): void {
  if (claiming.has(task.id)) return;
  claiming.add(task.id);
  setTimeout(() => {
    void claim(task).finally(() => claiming.delete(task.id));
  }, CLAIM_DELAY_MS);
}
