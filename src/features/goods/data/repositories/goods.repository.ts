import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import { asJsonMap } from '@/core/utils/json_reader';
import { GoodsRepository, type ItemConf } from '../../domain/repositories/goods.repository';

function mapList(value: unknown, key: string) {
  if (!Array.isArray(value)) throw new TypeError(`type '${typeof value}' is not a subtype of type 'List<dynamic>' of '${key}'`);
  return value.map((v) => asJsonMap(v, key));
}

export class GoodsRepositoryImpl extends GoodsRepository {
  async getItemConf(): Promise<ItemConf> {
    const data = asJsonMap(ResponseData.fromJson(await Api.getItemConf({})).data.value, 'item conf');
    return { items: mapList(data.items, 'items'), categories: mapList(data.categories, 'categories') };
  }
}
