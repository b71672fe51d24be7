/*
 * Holds an activity as an immutable value record and converts it from and to JSON. `fromJson`
 * checks each key while reading and throws on the first bad one, so no half-read activity exists.
 * `toJson` writes times as ISO text that `fromJson` reads back to an equal record.
 */
import { optTime, reqTime, type DateTime } from '@/core/utils/date_time';
import { asJsonMap, optText, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';
import { ValueRecord } from '@/core/utils/value_record';

/** One entry of the activity list, in the server's order. */
export class Activity extends ValueRecord {
  static readonly fields = ['id', 'title', 'desc', 'pic', 'type', 'orderNum', 'status', 'url', 'beginTime', 'endTime', 'updateTime', 'createTime'] as const;
  protected get recordName() {
    return 'Activity';
  }
  protected get fieldNames() {
    return Activity.fields;
  }

  /**
   * Arguments are positional and neighbours share types: swapping `type`, `orderNum` and `status`
   * would still compile, so `fromJson` must keep this order.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly desc: string,
    readonly pic: string | null,
    readonly type: number,
    readonly orderNum: number,
    readonly status: number,
    readonly url: string | null,
    readonly beginTime: DateTime | null,
    readonly endTime: DateTime | null,
    readonly updateTime: DateTime,
    readonly createTime: DateTime,
  ) {
    super();
  }

  /**
   * An activity may lack a begin or end time, which reads as null; a begin time present but
   * unreadable throws instead.
   */
  static fromJson(value: unknown): Activity {
    const j = asJsonMap(value, 'Activity');
    return new Activity(
      reqText(j, 'id'),
      reqText(j, 'title'),
      reqText(j, 'desc'),
      optText(j, 'pic'),
      reqInt(j, 'type'),
      reqInt(j, 'orderNum'),
      reqInt(j, 'status'),
      optText(j, 'url'),
      optTime(j, 'beginTime'),
      optTime(j, 'endTime'),
      reqTime(j, 'updateTime'),
      reqTime(j, 'createTime'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      desc: this.desc,
      pic: this.pic,
      type: this.type,
      orderNum: this.orderNum,
      status: this.status,
      url: this.url,
      beginTime: this.beginTime?.toIso8601String() ?? null,
      endTime: this.endTime?.toIso8601String() ?? null,
      updateTime: this.updateTime.toIso8601String(),
      createTime: this.createTime.toIso8601String(),
    };
  }
}
