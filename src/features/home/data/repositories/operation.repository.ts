/*
 * Fetches home, activity, link and task data through `Api` and turns the raw answers into domain
 * records. An answer passes through `data`, which unwraps the response envelope, and then through
 * an entity's `fromJson` or `statusMap`. Nothing is caught here, so a failed call or an unreadable
 * answer rejects the returned promise. The class holds no state, and its methods can be called in
 * any order.
 */
import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import { asJsonMap, type JsonMap } from '@/core/utils/json_reader';
import { Activity } from '../../domain/entities/activity';
import { AppInfo } from '../../domain/entities/home';
import { OperationLink } from '../../domain/entities/operation_link';
import { Task, TaskEventData, TaskGroup, TaskSignData, type TaskType } from '../../domain/entities/task';
import { OperationRepository } from '../../domain/repositories/operation.repository';

const DECIMAL = /^-?\d+$/;

/**
 * A claim-status answer: task id → integer, the value as a JSON number or its numeric text. A
 * null data is an empty map; a value that is no integer (a fraction, null, a word) fails it all.
 */
export function statusMap(value: unknown): Map<string, number> {
  // Filled entry by entry but returned only at the end, so a bad value never yields a partial map.
  const out = new Map<string, number>();
  if (value === null || value === undefined) return out;
  const m = asJsonMap(value, 'status');
  for (const [k, v] of Object.entries(m)) {
    // Only numbers and strings get a text; null, booleans and objects become '' and fail the test
    // below. Thus 2 and ' 2 ' both give 2, while 1.5 and '1.5' throw.
    const text = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
    if (!DECIMAL.test(text)) throw new TypeError(`Invalid radix-10 number of '${k}': ${String(v)}`);
    out.set(k, Number(text));
  }
  return out;
}

function data(answer: JsonMap): unknown {
  return ResponseData.fromJson(answer).data.value;
}

export class OperationRepositoryImpl extends OperationRepository {
  async getAppHomeInfo(): Promise<AppInfo> {
    return AppInfo.fromJson(data(await Api.getOperationInfo()));
  }

  async getActvityList(): Promise<Activity[]> {
    const list = data(await Api.getActivitList({}));
    if (!Array.isArray(list)) throw new TypeError("type 'Null' is not a subtype of type 'List<dynamic>' of 'data'");
    return list.map((e) => Activity.fromJson(e));
  }

  async getParamData(key: string): Promise<unknown> {
    // Only undefined turns into null; 0, false and '' pass through unchanged.
    return data(await Api.dataByKey(key)) ?? null;
  }

  async textByKey(key: string): Promise<string | null> {
    const d = data(await Api.textByKey(key));
    // Data that is no plain object counts as no text, yet a `text` of the wrong type throws below.
    if (d === null || typeof d !== 'object' || Array.isArray(d)) return null;
    const text = (d as JsonMap).text;
    if (text === undefined || text === null) return null;
    if (typeof text !== 'string') throw new TypeError("type is not a subtype of type 'String?' of 'text'");
    return text;
  }

  async checkUrl(url: string): Promise<OperationLink | null> {
    const d = data(await Api.checkUrl({ url }));
    if (d === null || d === undefined) return null;
    const map = asJsonMap(d, 'OperationLink');
    // An empty object means no verdict; without this check `fromJson` would throw for the missing
    // `id`.
    return Object.keys(map).length === 0 ? null : OperationLink.fromJson(map);
  }

  async getTaskList(type: TaskType): Promise<TaskGroup[]> {
    const list = data(await Api.getTaskList({ type }));
    if (!Array.isArray(list)) throw new TypeError("type is not a subtype of type 'List<dynamic>' of 'data'");
    // One unreadable task fails the whole list, before any grouping starts.
    return TaskGroup.fromTasks(list.map((e) => Task.fromJson(e)));
  }

  async getTaskDailyStatus(): Promise<Map<string, number>> {
    return statusMap(data(await Api.getTaskDailyStatus({})));
  }

  async getTaskEventData(): Promise<TaskEventData> {
    return TaskEventData.fromJson(data(await Api.getTaskEventData({})));
  }

  async getArchivementStatus(): Promise<Map<string, number>> {
    return statusMap(data(await Api.getArchivementStatus({})));
  }

  async getSignData(taskId: string): Promise<TaskSignData> {
    return TaskSignData.fromJson(data(await Api.getSignData({ taskId })));
  }

  async incrTaskEvent(event: number, num: number): Promise<void> {
    // The value is dropped, but the answer is still unwrapped so that an error thrown there
    // reaches the caller.
    data(await Api.incrTaskEvent({ event, num }));
  }

  async fetchTaskReward(taskId: string): Promise<void> {
    data(await Api.fetchTaskReward({ taskId }));
  }
}
