/*
 * Fetches the item configuration, the user's own goods and the goods categories with their goods,
 * and builds the domain entities from the answers. It caches nothing, so each call asks the back
 * end again.
 */
import { Api } from '@/core/net/api';
import { ResponseData, ResponseList } from '@/core/net/response_data';
import { asJsonMap } from '@/core/utils/json_reader';
import { reqMapList } from '@/features/playbook/domain/entities/json_fields';
import { GoodsCategory } from '../../domain/entities/category';
import { GoodsInfo } from '../../domain/entities/goods';
import { Item, ItemCategory } from '../../domain/entities/item';
import { GoodsRepository, type ItemConf } from '../../domain/repositories/goods.repository';

/** Reads each answer whole: one element that does not read fails the answer. */
export class GoodsRepositoryImpl extends GoodsRepository {
  async getItemConf(): Promise<ItemConf> {
    // The text passed along names the payload being read.
    const data = asJsonMap(ResponseData.fromJson(await Api.getItemConf({})).data.value, 'item conf');
    // Both lists are read out of the payload before an entity is built, and the two are returned
    // together, so a caller never gets items without their categories.
    const items = reqMapList(data, 'items');
    const categories = reqMapList(data, 'categories');
    return { items: items.map((e) => Item.fromJson(e)), categories: categories.map((e) => ItemCategory.fromJson(e)) };
  }

  async getUserGoods(): Promise<GoodsInfo[]> {
    return ResponseData.fromJson(await Api.getUserGoods({})).data.castMapList().map((e) => GoodsInfo.fromJson(e));
  }

  async getGoodsAllCategory(): Promise<GoodsCategory[]> {
    return ResponseList.fromJson(await Api.getGoodsAllCategory({})).data.map((e) => GoodsCategory.fromJson(e));
  }

  async getGoodsByCategoryCode(code: string): Promise<GoodsInfo[]> {
    // Same payload shape as the user's goods: a list of maps inside the data, one for each goods.
    return ResponseData.fromJson(await Api.getGoodsByCategoryCode({ code })).data.castMapList().map((e) => GoodsInfo.fromJson(e));
  }
}
