import { optTime, reqTime, type DateTime } from '@/core/utils/date_time';
import { asJsonMap, optInt, optText, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';
import { ValueRecord } from '@/core/utils/value_record';
import { attachmentToString, stringToAttachment, type Attachment } from '@/features/im/domain/entities/notify';

/** Task categories; the position is the code the back end uses. */
export enum TaskType {
  Archivement = 0,
  Daily = 1,
  Sign = 2,
}

/** "TaskType.Daily". */
export function taskTypeText(type: TaskType): string {
  return `TaskType.${TaskType[type]}`;
}

/** One task as the back end describes it. */
export class Task extends ValueRecord {
  static readonly fields = [
    'id', 'title', 'desc', 'parentId', 'icon', 'type', 'orderNum', 'status', 'event', 'targetNum', 'attachment',
    'appVersion', 'uri', 'eventBegin', 'eventEnd', 'taskBegin', 'taskEnd', 'updateTime', 'createTime',
  ] as const;
  protected get recordName() {
    return 'Task';
  }
  protected get fieldNames() {
    return Task.fields;
  }

  constructor(
    readonly id: string,
    readonly title: string,
    readonly desc: string,
    readonly parentId: string | null,
    readonly icon: string | null,
    readonly type: number,
    readonly orderNum: number,
    readonly status: number,
    /** The event whose counter measures the task; none: never complete. */
    readonly event: number | null,
    /** The counter value that completes it; none counts as 1. */
    readonly targetNum: number | null,
    readonly attachment: readonly Attachment[],
    readonly appVersion: string | null,
    /** In-app link to where the task is done. */
    readonly uri: string | null,
    readonly eventBegin: DateTime | null,
    readonly eventEnd: DateTime | null,
    readonly taskBegin: DateTime | null,
    readonly taskEnd: DateTime | null,
    readonly updateTime: DateTime,
    readonly createTime: DateTime,
  ) {
    super();
  }

  static fromJson(value: unknown): Task {
    const j = asJsonMap(value, 'Task');
    // The rewards come as the text of a JSON array; anything unreadable is no reward, not a failure.
    const attachment = typeof j.attachment === 'string' ? stringToAttachment(j.attachment) : [];
    return new Task(
      reqText(j, 'id'),
      reqText(j, 'title'),
      reqText(j, 'desc'),
      optText(j, 'parentId'),
      optText(j, 'icon'),
      reqInt(j, 'type'),
      reqInt(j, 'orderNum'),
      reqInt(j, 'status'),
      optInt(j, 'event'),
      optInt(j, 'targetNum'),
      attachment,
      optText(j, 'appVersion'),
      optText(j, 'uri'),
      optTime(j, 'eventBegin'),
      optTime(j, 'eventEnd'),
      optTime(j, 'taskBegin'),
      optTime(j, 'taskEnd'),
      reqTime(j, 'updateTime'),
      reqTime(j, 'createTime'),
    );
  }

  toJson(): JsonMap {
    const iso = (d: DateTime | null) => d?.toIso8601String() ?? null;
    return {
      id: this.id,
      title: this.title,
      desc: this.desc,
      parentId: this.parentId,
      icon: this.icon,
      type: this.type,
      orderNum: this.orderNum,
      status: this.status,
      event: this.event,
      targetNum: this.targetNum,
      attachment: attachmentToString(this.attachment),
      appVersion: this.appVersion,
      uri: this.uri,
      eventBegin: iso(this.eventBegin),
      eventEnd: iso(this.eventEnd),
      taskBegin: iso(this.taskBegin),
      taskEnd: iso(this.taskEnd),
      updateTime: this.updateTime.toIso8601String(),
      createTime: this.createTime.toIso8601String(),
    };
  }

  /** Done by the counters: it needs an event, and `targetNum` (1 when absent) occurrences of it. */
  isCompleteIn(counters: ReadonlyMap<string, number>): boolean {
    if (this.event === null) return false;
    const count = counters.get(String(this.event));
    return count !== undefined && count >= (this.targetNum ?? 1);
  }
}

/** A parent task with its sub-tasks, in the order the back end listed them. */
export class TaskGroup extends ValueRecord {
  static readonly fields = ['parentTask', 'children'] as const;
  protected get recordName() {
    return 'TaskGroup';
  }
  protected get fieldNames() {
    return TaskGroup.fields;
  }

  constructor(
    readonly parentTask: Task,
    /** Sorted in place by the achievement lines' current-task rule. */
    readonly children: Task[],
  ) {
    super();
  }

  /**
   * Groups a flat task list: every parent opens a group first (the first parent of an id wins),
   * then each child joins its parent's group in list order; a child whose parent is missing (or
   * is itself a child) is dropped. Groups come in the order their parents first appear.
   */
  static fromTasks(tasks: readonly Task[]): TaskGroup[] {
    const groups = new Map<string, TaskGroup>();
    for (const t of tasks) if (t.parentId === null && !groups.has(t.id)) groups.set(t.id, new TaskGroup(t, []));
    for (const t of tasks) if (t.parentId !== null) groups.get(t.parentId)?.children.push(t);
    return [...groups.values()];
  }
}

function readCounters(json: JsonMap, key: string): Map<string, number> {
  const m = asJsonMap(json[key], key);
  const out = new Map<string, number>();
  for (const k of Object.keys(m)) out.set(k, reqInt(m, k));
  return out;
}

/** The signed-in user's event counters by event id (decimal text): today and in total. */
export class TaskEventData extends ValueRecord {
  static readonly fields = ['today', 'all'] as const;
  protected get recordName() {
    return 'TaskEventData';
  }
  protected get fieldNames() {
    return TaskEventData.fields;
  }

  constructor(
    readonly today: ReadonlyMap<string, number> = new Map(),
    readonly all: ReadonlyMap<string, number> = new Map(),
  ) {
    super();
  }

  static fromJson(value: unknown): TaskEventData {
    const j = asJsonMap(value, 'TaskEventData');
    return new TaskEventData(readCounters(j, 'today'), readCounters(j, 'all'));
  }

  toJson(): JsonMap {
    return { today: Object.fromEntries(this.today), all: Object.fromEntries(this.all) };
  }
}

/** The sign-in progress of the current cycle. */
export class TaskSignData extends ValueRecord {
  static readonly fields = ['count', 'lastTime'] as const;
  protected get recordName() {
    return 'TaskSignData';
  }
  protected get fieldNames() {
    return TaskSignData.fields;
  }

  constructor(
    /** Rewards claimed so far in the cycle. */
    readonly count: number,
    /** The last claim, ms since the epoch; 0 when none. */
    readonly lastTime: number,
  ) {
    super();
  }

  static fromJson(value: unknown): TaskSignData {
    const j = asJsonMap(value, 'TaskSignData');
    return new TaskSignData(reqInt(j, 'count'), reqInt(j, 'lastTime'));
  }

  toJson(): JsonMap {
    return { count: this.count, lastTime: this.lastTime };
  }

  /** Whether today's reward was claimed, by the local calendar day. */
  get fetchedToday(): boolean {
    if (this.lastTime === 0) return false;
    const last = new Date(this.lastTime);
    const now = new Date();
    return last.getFullYear() === now.getFullYear() && last.getMonth() === now.getMonth() && last.getDate() === now.getDate();
  }
}
