import { asJsonMap, optDate, optInt, optText, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';
import { type Attachment, attachmentToString, stringToAttachment } from '@/features/im/domain/entities/notify';

/** Task categories; the position is the code the back end uses. */
export enum TaskType {
  Archivement = 0,
  Daily = 1,
  Sign = 2,
}

function reqDate(json: JsonMap, key: string): Date {
  const d = optDate(json, key);
  if (d === null) throw new TypeError(`type 'Null' is not a subtype of type 'String' of '${key}'`);
  return d;
}

/** One task as the back end describes it. */
export class Task {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly desc: string,
    readonly parentId: string | null,
    readonly icon: string | null,
    readonly type: number,
    readonly orderNum: number,
    readonly status: number,
    readonly event: number | null,
    readonly targetNum: number | null,
    readonly attachment: readonly Attachment[],
    readonly appVersion: string | null,
    readonly uri: string | null,
    readonly eventBegin: Date | null,
    readonly eventEnd: Date | null,
    readonly taskBegin: Date | null,
    readonly taskEnd: Date | null,
    readonly updateTime: Date,
    readonly createTime: Date,
  ) {}

  static fromJson(value: unknown): Task {
    const j = asJsonMap(value, 'task');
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
      // Rewards come as a JSON array text; anything unreadable is no reward.
      stringToAttachment(typeof j.attachment === 'string' ? j.attachment : null),
      optText(j, 'appVersion'),
      optText(j, 'uri'),
      optDate(j, 'eventBegin'),
      optDate(j, 'eventEnd'),
      optDate(j, 'taskBegin'),
      optDate(j, 'taskEnd'),
      reqDate(j, 'updateTime'),
      reqDate(j, 'createTime'),
    );
  }

  toJson(): JsonMap {
    const iso = (d: Date | null) => (d ? d.toISOString() : null);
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
      updateTime: this.updateTime.toISOString(),
      createTime: this.createTime.toISOString(),
    };
  }

  /** Whether the counters show the task done: it needs an event, and `targetNum` (1 when absent) occurrences. */
  isCompleteIn(counters: ReadonlyMap<string, number>): boolean {
    if (this.event === null) return false;
    const count = counters.get(String(this.event));
    return count !== undefined && count >= (this.targetNum ?? 1);
  }
}

/** A parent task with its sub-tasks. */
export class TaskGroup {
  constructor(
    readonly parentTask: Task,
    readonly children: Task[],
  ) {}

  /** Groups a task list: each task without a parent heads the tasks that name it. */
  static fromTasks(tasks: readonly Task[]): TaskGroup[] {
    return tasks.filter((t) => t.parentId === null).map((p) => new TaskGroup(p, tasks.filter((t) => t.parentId === p.id)));
  }
}

function readCounters(json: JsonMap, key: string): Map<string, number> {
  const m = asJsonMap(json[key], key);
  const out = new Map<string, number>();
  for (const k of Object.keys(m)) out.set(k, reqInt(m, k));
  return out;
}

/** The signed-in user's event counters, today and in total. */
export class TaskEventData {
  constructor(
    readonly today: ReadonlyMap<string, number> = new Map(),
    readonly all: ReadonlyMap<string, number> = new Map(),
  ) {}

  static fromJson(value: unknown): TaskEventData {
    const j = asJsonMap(value, 'eventData');
    return new TaskEventData(readCounters(j, 'today'), readCounters(j, 'all'));
  }

  toJson(): JsonMap {
    return { today: Object.fromEntries(this.today), all: Object.fromEntries(this.all) };
  }
}

/** The sign-in progress of the current cycle. */
export class TaskSignData {
  constructor(
    readonly count: number,
    readonly lastTime: number,
  ) {}

  static fromJson(value: unknown): TaskSignData {
    const j = asJsonMap(value, 'signData');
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

  toString(): string {
    return `TaskSignData(count: ${this.count}, lastTime: ${this.lastTime})`;
  }
}
