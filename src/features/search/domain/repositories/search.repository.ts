import type { SearchMultiResult } from '../entities/search_multi_result';

/** The user search on the back end. */
export abstract class SearchRepository {
  abstract searchMultiple(query: Record<string, unknown>): Promise<SearchMultiResult>;
}
