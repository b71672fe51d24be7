/*
 * Checks the search history and user search of SearchService, then the JSON form and value
 * equality of SearchMultiResult. A recording repository takes the place of the real one, so a test
 * can look at the query the service built. The history goes through the shared preferences under
 * SEARCH_HISTORY_KEY, which outlive a single service, so that key is removed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '@/platform/preferences';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { SearchMultiResult } from '../domain/entities/search_multi_result';
import { SearchRepository } from '../domain/repositories/search.repository';
import { SEARCH_HISTORY_KEY, SearchService } from './search.service';

/**
 * Keeps each query object as it was passed and answers an empty result, so searchMulti can finish
 * without a network.
 */
class RecordingRepository extends SearchRepository {
  queries: Record<string, unknown>[] = [];
  async searchMultiple(query: Record<string, unknown>): Promise<SearchMultiResult> {
    this.queries.push(query);
    return new SearchMultiResult(0, []);
  }
}

beforeEach(() => preferences.remove(SEARCH_HISTORY_KEY));

describe('search history', () => {
  it.each([
    ['a … f keeps the newest five', ['a', 'b', 'c', 'd', 'e', 'f'], ['f', 'e', 'd', 'c', 'b']],
    ['a repeat moves to the front', ['a', 'b', 'c', 'd', 'e', 'f', 'c'], ['c', 'f', 'e', 'd', 'b']],
    ['the first again changes nothing', ['a', 'b', 'b'], ['b', 'a']],
    ['an empty keyword is recorded', ['a', ''], ['', 'a']],
  ])('%s', (_name, added, expected) => {
    const s = new SearchService(new RecordingRepository());
    // Adding goes through the same filter, unshift and cut each time: with a to e stored, f makes
    // six entries and "a" falls off the end, while a later "c" is first filtered out, so nothing
    // is dropped.
    for (const k of added) s.addHistorySearch(k);
    expect(s.historySearchList.value).toEqual(expected);
    expect(preferences.getStringList(SEARCH_HISTORY_KEY)).toEqual(expected);
  });

  it('is read back at start, and a clear removes the stored key', async () => {
    new SearchService(new RecordingRepository()).addHistorySearch('推理');
    // A second service starts with an empty list, so what it shows after onInit can only have come
    // from the preferences.
    const next = new SearchService(new RecordingRepository());
    next.onInit();
    // onInit does not hand out the promise of the load, so the test yields once before it looks.
    await Promise.resolve();
    expect(next.historySearchList.value).toEqual(['推理']);
    next.clearHistorySearch();
    expect(next.historySearchList.value).toEqual([]);
    // Null rather than an empty list tells a removed key from a stored empty history.
    expect(preferences.getStringList(SEARCH_HISTORY_KEY)).toBeNull();
  });

  it('a search sends type, keyword and page in that order', async () => {
    const repo = new RecordingRepository();
    await new SearchService(repo).searchMulti('abc', 2);
    // Comparing entries as an array makes the key order count, which comparing two objects would
    // not. It also pins the types: type is text, page stays a number.
    expect(Object.entries(repo.queries[0])).toEqual([
      ['type', '1'],
      ['keyword', 'abc'],
      ['page', 2],
    ]);
  });
});

describe('SearchMultiResult', () => {
  const user = { id: '2048', nickId: '100048', nickname: '晚风' };
  it.each([
    [{ userInfos: [] }, null, 0],
    [{ userInfoCount: 3, userInfos: [user] }, 3, 1],
  ])('reads %j', (json, count, users) => {
    const r = SearchMultiResult.fromJson(json);
    expect(r.userInfoCount).toBe(count);
    expect(r.userInfos).toHaveLength(users);
    expect(SearchMultiResult.fromJson(r.toJson()).equals(r)).toBe(true);
    expect(Object.keys(r.toJson())).toEqual(['userInfoCount', 'userInfos']);
  });

  // Each case is wrapped in its own array because it.each spreads a row into arguments; the last
  // row therefore passes an empty array as the JSON.
  it.each([[{}], [{ userInfos: {} }], [{ userInfos: [1] }], [[]]])('refuses %j', (json) => {
    expect(() => SearchMultiResult.fromJson(json)).toThrow();
  });

  it('compares by value and has a text form', () => {
    // The users are built separately, so equality cannot come from sharing one object.
    const a = new SearchMultiResult(1, [new UserInfo(user)]);
    const b = new SearchMultiResult(1, [new UserInfo(user)]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new SearchMultiResult(2, [new UserInfo(user)]))).toBe(false);
    expect(String(a)).toMatch(/^SearchMultiResult\(userInfoCount: 1, userInfos: \[.*\]\)$/);
  });
});
