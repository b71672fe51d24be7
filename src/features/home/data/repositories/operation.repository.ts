import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import { asJsonMap, reqInt, type JsonMap } from '@/core/utils/json_reader';
import { OperationRepository } from '../../domain/repositories/operation.repository';
import { OperationLink } from '../../domain/entities/operation_link';
import { Task, TaskEventData, TaskGroup, TaskSignData, type TaskType } from '../../domain/entities/task';

function intMap(value: unknown): Map<string, number> {
  const m = asJsonMap(value);
  const out = new Map<string, number>();
  for (const k of Object.keys(m)) out.set(k, reqInt(m, k));
  return out;
}

export class OperationRepositoryImpl extends OperationRepository {
  async getOperationInfo(): Promise<JsonMap> {
    return asJsonMap(ResponseData.fromJson(await Api.getOperationInfo()).data.value, 'AppInfo');
  }

  async getActivitList(): Promise<JsonMap[]> {
    return ResponseData.fromJson(await Api.getActivitList({})).data.castMapList();
  }

  async getTaskList(type: TaskType): Promise<TaskGroup[]> {
    const tasks = ResponseData.fromJson(await Api.getTaskList({ type })).data.castMapList().map((m) => Task.fromJson(m));
    return TaskGroup.fromTasks(tasks);
  }

  async getTaskEventData(): Promise<TaskEventData> {
    return TaskEventData.fromJson(ResponseData.fromJson(await Api.getTaskEventData({})).data.value);
  }

  async getTaskDailyStatus(): Promise<Map<string, number>> {
    return intMap(ResponseData.fromJson(await Api.getTaskDailyStatus({})).data.value);
  }

  async getArchivementStatus(): Promise<Map<string, number>> {
    return intMap(ResponseData.fromJson(await Api.getArchivementStatus({})).data.value);
  }

  async getSignData(taskId: string): Promise<TaskSignData> {
    return TaskSignData.fromJson(ResponseData.fromJson(await Api.getSignData({ taskId })).data.value);
  }

  async incrTaskEvent(event: number, num: number): Promise<void> {
    ResponseData.fromJson(await Api.incrTaskEvent({ event, num }));
  }

  async fetchTaskReward(taskId: string): Promise<void> {
    ResponseData.fromJson(await Api.fetchTaskReward({ taskId }));
  }

  async checkUrl(url: string): Promise<OperationLink | null> {
    const data = ResponseData.fromJson(await Api.checkUrl({ url })).data.value;
    if (data === null || data === undefined) return null;
    const map = asJsonMap(data, 'OperationLink');
    return Object.keys(map).length === 0 ? null : OperationLink.fromJson(map);
  }

  async textByKey(key: string): Promise<string | null> {
    const data = ResponseData.fromJson(await Api.textByKey(key)).data.value;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
    const text = (data as JsonMap).text;
    return typeof text === 'string' ? text : null;
  }
}
