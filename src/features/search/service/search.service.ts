import type { SearchRepository } from '../domain/repositories/search.repository';

/** The user search and its keyword history. */
export class SearchService {
  constructor(readonly searchRepository: SearchRepository) {}
}
