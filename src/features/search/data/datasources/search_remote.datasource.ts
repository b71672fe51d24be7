/*
 * Fetches a user search and parses it in two steps: ResponseData unwraps the answer, then
 * SearchMultiResult reads its data. Nothing is caught, so a failure in either reaches the caller.
 */
import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import { SearchMultiResult } from '../../domain/entities/search_multi_result';

/** Where the user search gets its answers from. */
export abstract class SearchRemoteDataSource {
  abstract searchMultiple(query: Record<string, unknown>): Promise<SearchMultiResult>;
}

export class SearchRemoteDataSourceImpl extends SearchRemoteDataSource {
  async searchMultiple(query: Record<string, unknown>): Promise<SearchMultiResult> {
    return SearchMultiResult.fromJson(ResponseData.fromJson(await Api.searchMultiple(query)).data.value);
  }
}
