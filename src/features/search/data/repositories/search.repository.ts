import { SearchRepository } from '../../domain/repositories/search.repository';
import type { SearchRemoteDataSource } from '../datasources/search_remote.datasource';

export class SearchRepositoryImpl extends SearchRepository {
  constructor(readonly dataSource: SearchRemoteDataSource) {
    super();
  }
}
