/*
 * Hands each search to the data source given at construction and returns its promise as it is,
 * with no caching, retry or error mapping.
 */
import { SearchRepository } from '../../domain/repositories/search.repository';
import type { SearchMultiResult } from '../../domain/entities/search_multi_result';
import type { SearchRemoteDataSource } from '../datasources/search_remote.datasource';

export class SearchRepositoryImpl extends SearchRepository {
  constructor(readonly dataSource: SearchRemoteDataSource) {
    super();
  }

  searchMultiple(query: Record<string, unknown>): Promise<SearchMultiResult> {
    return this.dataSource.searchMultiple(query);
  }
}
