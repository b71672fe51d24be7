import { shallowRef } from 'vue';
import { preferences } from '@/platform/preferences';
import type { SearchMultiResult } from '../domain/entities/search_multi_result';
import type { SearchRepository } from '../domain/repositories/search.repository';

export const SEARCH_HISTORY_KEY = 'search_history';
const HISTORY_LIMIT = 5;

/** The user search and its keyword history, which belongs to the device and survives sign-out. */
export class SearchService {
  /** The latest search that succeeded. */
  readonly result = shallowRef<SearchMultiResult | null>(null);
  /** Newest first, at most five. */
  readonly historySearchList = shallowRef<readonly string[]>([]);

  constructor(readonly searchRepository: SearchRepository) {}

  onInit(): void {
    void this.loadHistorySearchList();
  }

  /** One page of users for a keyword; a failure reaches the caller and `result` keeps its value. */
  async searchMulti(keyword: string, page: number): Promise<SearchMultiResult> {
    const answer = await this.searchRepository.searchMultiple({ type: '1', keyword, page });
    this.result.value = answer;
    return answer;
  }

  addHistorySearch(keyword: string): void {
    const list = this.historySearchList.value.filter((k) => k !== keyword);
    list.unshift(keyword);
    if (list.length > HISTORY_LIMIT) list.length = HISTORY_LIMIT;
    this.historySearchList.value = list;
    preferences.setStringList(SEARCH_HISTORY_KEY, list);
  }

  clearHistorySearch(): void {
    preferences.remove(SEARCH_HISTORY_KEY);
    this.historySearchList.value = [];
  }

  async loadHistorySearchList(): Promise<void> {
    this.historySearchList.value = preferences.getStringList(SEARCH_HISTORY_KEY) ?? [];
  }
}
