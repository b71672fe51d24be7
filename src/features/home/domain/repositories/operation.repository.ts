import type { JsonMap } from '@/core/utils/json_reader';
import type { OperationLink } from '../entities/operation_link';
import type { TaskEventData, TaskGroup, TaskSignData, TaskType } from '../entities/task';

/** Home content, activities, texts, link checks and tasks on the back end. */
export abstract class OperationRepository {
  /** The home configuration, as the back end sends it (an object). */
  abstract getOperationInfo(): Promise<JsonMap>;
  /** The activity list, one object per activity. */
  abstract getActivitList(): Promise<JsonMap[]>;
  abstract getTaskList(type: TaskType): Promise<TaskGroup[]>;
  abstract getTaskEventData(): Promise<TaskEventData>;
  abstract getTaskDailyStatus(): Promise<Map<string, number>>;
  abstract getArchivementStatus(): Promise<Map<string, number>>;
  abstract getSignData(taskId: string): Promise<TaskSignData>;
  abstract incrTaskEvent(event: number, num: number): Promise<void>;
  abstract fetchTaskReward(taskId: string): Promise<void>;
  /** The back end's verdict on an address; none when it has no entry for it. */
  abstract checkUrl(url: string): Promise<OperationLink | null>;
  /** The text stored under a key; none when the payload is not an object. */
  abstract textByKey(key: string): Promise<string | null>;
}
