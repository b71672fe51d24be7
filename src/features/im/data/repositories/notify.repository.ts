import { Api } from '@/core/net/api';
import { ResponsePage } from '@/core/net/response_data';
import { asJsonMap, type JsonMap } from '@/core/utils/json_reader';
import { NotifyRepository } from '../../domain/repositories/notify.repository';

function records(json: Record<string, unknown>): JsonMap[] {
  return ResponsePage.fromJson(json).data.list.map((d) => asJsonMap(d.value, 'record'));
}

export class NofityRepositoryImpl extends NotifyRepository {
  async getAnnounces(st: number, page: number): Promise<JsonMap[]> {
    return records(await Api.getAnnounceInfo({ page, st }));
  }

  async getSystemNotify(st: number, page: number): Promise<JsonMap[]> {
    return records(await Api.getSystemNotify({ page, st }));
  }
}
