/*
 * Reads system notices and announcements page by page and sends the user's actions on them to the
 * back end. Both reads share one helper that unwraps the page and applies the entity's reader, and
 * the actions share another that drops the answer's content. Errors are not caught, so callers see
 * them.
 */
import { Api } from '@/core/net/api';
import { ResponseData, ResponsePage } from '@/core/net/response_data';
import type { JsonMap } from '@/core/utils/json_reader';
import { NotifyAnnounce, SystemNofity } from '../../domain/entities/notify';
import { NotifyRepository } from '../../domain/repositories/notify.repository';

/** One bad record fails the whole page. */
function records<T>(json: JsonMap, read: (value: unknown) => T): T[] {
  return ResponsePage.fromJson(json).data.list.map((d) => read(d.value));
}

/**
 * Awaits and parses the answer only so that a failure in either rejects the call.
 */
async function done(answer: Promise<JsonMap>): Promise<void> {
  ResponseData.fromJson(await answer);
}

export class NofityRepositoryImpl extends NotifyRepository {
  async getSystemNotify(st: number, page: number): Promise<SystemNofity[]> {
    // fromJson is handed over as a plain function, so it has to work without its class as this.
    return records(await Api.getSystemNotify({ page, st }), SystemNofity.fromJson);
  }

  readSystemNotify(id: string): Promise<void> {
    return done(Api.readSystemNotify({ id }));
  }

  readAllSystemNotify(ids: readonly string[]): Promise<void> {
    // Covers just the ids the caller passes, sent as a copy of the readonly list.
    return done(Api.readAllSystemNotify({ ids: [...ids] }));
  }

  deleteSystemNotify(id: string): Promise<void> {
    return done(Api.deleteSystemNotify({ id }));
  }

  async getAnnounces(st: number, page: number): Promise<NotifyAnnounce[]> {
    return records(await Api.getAnnounceInfo({ page, st }), NotifyAnnounce.fromJson);
  }

  readAnnounce(id: string, status: number): Promise<void> {
    // The status goes out as the caller gave it, with no check here.
    return done(Api.readAnnounce({ id, status }));
  }

  fetchAnnounce(id: string): Promise<void> {
    return done(Api.fetchAnnounce({ id }));
  }

  deleteAnnounce(id: string): Promise<void> {
    return done(Api.deleteAnnounce({ id }));
  }
}
