import { asJsonMap, optText, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';

function reqDate(json: JsonMap, key: string): Date {
  const text = reqText(json, key);
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) throw new TypeError(`Invalid date format of '${key}': ${text}`);
  return d;
}

/** One change of the signed-in user's reputation score. */
export class ReputationLog {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly value: number,
    readonly reason: string | null,
    readonly createTime: Date,
    readonly updateTime: Date,
  ) {}

  static fromJson(value: unknown): ReputationLog {
    const json = asJsonMap(value);
    return new ReputationLog(reqText(json, 'id'), reqText(json, 'userId'), reqInt(json, 'value'), optText(json, 'reason'), reqDate(json, 'createTime'), reqDate(json, 'updateTime'));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      value: this.value,
      reason: this.reason,
      createTime: this.createTime.toISOString(),
      updateTime: this.updateTime.toISOString(),
    };
  }

  equals(o: unknown): boolean {
    return (
      o instanceof ReputationLog &&
      o.id === this.id &&
      o.userId === this.userId &&
      o.value === this.value &&
      o.reason === this.reason &&
      o.createTime.getTime() === this.createTime.getTime() &&
      o.updateTime.getTime() === this.updateTime.getTime()
    );
  }
}
