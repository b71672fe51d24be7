import { logger } from '@/core/utils/logger';
import { PaginationMixin } from '@/widgets/mixin/pagination_mixin';

/** Loads one page of results for a query: {"keyword"}, plus "page" from the second page on. */
export type SearchRequest<T> = (query: Record<string, string>) => Promise<readonly T[]>;

/**
 * The paging of one result tab. A new keyword starts again from the first page and drops the
 * answers of the old one; a failed page is asked again by the next pull, and an empty page ends
 * the list.
 */
export class SearchResultPager<T> extends PaginationMixin<T> {
  /** The query of the latest request. */
  query: Record<string, string> | null = null;
  protected override showFailureToast = false;

  constructor(
    private _keyword: string,
    private readonly _request: SearchRequest<T>,
  ) {
    super();
  }

  get keyword(): string {
    return this._keyword;
  }

  /** A new non-empty keyword empties the list and loads its first page; anything else is ignored. */
  setKeyword(keyword: string): Promise<void> | null {
    if (keyword === '' || keyword === this._keyword) return null;
    this._keyword = keyword;
    return this.refresh();
  }

  async loadData(page: number): Promise<readonly T[]> {
    const query: Record<string, string> = { keyword: this._keyword };
    if (page > 1) query.page = String(page);
    this.query = query;
    try {
      return await this._request(query);
    } catch (e) {
      logger.e(`search page ${page} failed`, e, e instanceof Error ? e.stack : undefined);
      throw e;
    }
  }
}
