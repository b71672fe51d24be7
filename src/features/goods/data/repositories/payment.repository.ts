import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import type { JsonMap } from '@/core/utils/json_reader';
import { PaymentRepository } from '../../domain/repositories/payment.repository';

export class PaymentRepositoryImpl extends PaymentRepository {
  async getGoodsByCategoryCode(code: string): Promise<JsonMap[]> {
    return ResponseData.fromJson(await Api.getGoodsByCategoryCode({ code })).data.castMapList();
  }
}
