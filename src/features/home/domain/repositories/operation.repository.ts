import type { Activity } from '../entities/activity';
import type { AppInfo } from '../entities/home';
import type { OperationLink } from '../entities/operation_link';
import type { TaskEventData, TaskGroup, TaskSignData, TaskType } from '../entities/task';

/** Home content, activities, help data, texts, link checks and tasks on the back end. Catches nothing. */
export abstract class OperationRepository {
  abstract getAppHomeInfo(): Promise<AppInfo>;
  abstract getActvityList(): Promise<Activity[]>;
  /** The parameter's data as the back end sends it (null when absent). */
  abstract getParamData(key: string): Promise<unknown>;
  /** The text stored under a key; none when the data is not an object or has no "text". */
  abstract textByKey(key: string): Promise<string | null>;
  /** The back end's verdict on an address; none when it has no entry for it. */
  abstract checkUrl(url: string): Promise<OperationLink | null>;
  abstract getTaskList(type: TaskType): Promise<TaskGroup[]>;
  abstract getTaskDailyStatus(): Promise<Map<string, number>>;
  abstract getTaskEventData(): Promise<TaskEventData>;
  abstract getArchivementStatus(): Promise<Map<string, number>>;
  abstract getSignData(taskId: string): Promise<TaskSignData>;
  abstract incrTaskEvent(event: number, num: number): Promise<void>;
  abstract fetchTaskReward(taskId: string): Promise<void>;
}
