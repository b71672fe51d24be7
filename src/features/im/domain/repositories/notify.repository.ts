import type { JsonMap } from '@/core/utils/json_reader';

/** Announcements and system notifications on the back end. */
export abstract class NotifyRepository {
  /** Announcements newer than `st` (ms since the epoch, −1 for all), one object each. */
  abstract getAnnounces(st: number, page: number): Promise<JsonMap[]>;
  /** System notifications newer than `st` (ms since the epoch, −1 for all), one object each. */
  abstract getSystemNotify(st: number, page: number): Promise<JsonMap[]>;
}
