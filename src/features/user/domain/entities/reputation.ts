import { reqTime, type DateTime } from '@/core/utils/date_time';
import { asJsonMap, hashValues, optText, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';

/**
 * The history rows' time: the clock as the record was read (a time given in UTC shows its UTC
 * clock, one without a zone its local clock), never converted between zones.
 */
export function historyTime(t: DateTime): string {
  // The text form is "yyyy-MM-dd HH:mm:ss.SSS" with an optional "Z".
  return t.toString().slice(0, 19);
}

/** One change of the signed-in user's reputation score. */
export class ReputationLog {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly value: number,
    readonly reason: string | null,
    readonly createTime: DateTime,
    readonly updateTime: DateTime,
  ) {}

  static fromJson(value: unknown): ReputationLog {
    const json = asJsonMap(value);
    return new ReputationLog(reqText(json, 'id'), reqText(json, 'userId'), reqInt(json, 'value'), optText(json, 'reason'), reqTime(json, 'createTime'), reqTime(json, 'updateTime'));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      value: this.value,
      reason: this.reason,
      createTime: this.createTime.toIso8601String(),
      updateTime: this.updateTime.toIso8601String(),
    };
  }

  equals(o: unknown): boolean {
    return (
      o instanceof ReputationLog &&
      o.id === this.id &&
      o.userId === this.userId &&
      o.value === this.value &&
      o.reason === this.reason &&
      o.createTime.equals(this.createTime) &&
      o.updateTime.equals(this.updateTime)
    );
  }

  get hashCode(): number {
    return hashValues('ReputationLog', [this.id, this.userId, this.value, this.reason, this.createTime.hashCode, this.updateTime.hashCode]);
  }
}
