import type { NotifyAnnounce, SystemNofity } from '../entities/notify';

/**
 * Announcements and system notices on the back end. `st` is the newest stored creation time in
 * ms since the epoch, −1 when nothing is stored; failures (transport, business, unreadable
 * records) reach the caller.
 */
export abstract class NotifyRepository {
  abstract getSystemNotify(st: number, page: number): Promise<SystemNofity[]>;
  abstract readSystemNotify(id: string): Promise<void>;
  abstract readAllSystemNotify(ids: readonly string[]): Promise<void>;
  abstract deleteSystemNotify(id: string): Promise<void>;
  abstract getAnnounces(st: number, page: number): Promise<NotifyAnnounce[]>;
  abstract readAnnounce(id: string, status: number): Promise<void>;
  /** Claims the announcement's rewards; the server grants them. */
  abstract fetchAnnounce(id: string): Promise<void>;
  abstract deleteAnnounce(id: string): Promise<void>;
}
