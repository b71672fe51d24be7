/*
 * Describes an immutable entry of a currency history that can be written as JSON and compared by
 * value, with a hash to match.
 */
import type { DateTime } from '@/core/utils/date_time';
import { hashValues, type JsonMap } from '@/core/utils/json_reader';

/** One change of a currency balance ("diamond", …); a spend has a negative value. */
export class CurrencyLog {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly type: string,
    readonly value: number,
    /** A total carried with the entry; not shown. */
    readonly total: number,
    readonly reason: string,
    readonly createTime: DateTime,
    readonly updateTime: DateTime,
  ) {
    // The freeze is shallow: it guards the eight fields against reassignment but does not reach
    // into the two DateTime objects.
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      type: this.type,
      value: this.value,
      total: this.total,
      reason: this.reason,
      createTime: this.createTime.toIso8601String(),
      updateTime: this.updateTime.toIso8601String(),
    };
  }

  /**
   * The times go through DateTime.equals because === would compare object identity.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof CurrencyLog &&
      o.id === this.id &&
      o.userId === this.userId &&
      o.type === this.type &&
      o.value === this.value &&
      o.total === this.total &&
      o.reason === this.reason &&
      o.createTime.equals(this.createTime) &&
      o.updateTime.equals(this.updateTime)
    );
  }

  /**
   * Covers the same eight fields as equals, so equal logs share a hash; a new field belongs in
   * both.
   */
  get hashCode(): number {
    return hashValues('CurrencyLog', [this.id, this.userId, this.type, this.value, this.total, this.reason, this.createTime.hashCode, this.updateTime.hashCode]);
  }
}
