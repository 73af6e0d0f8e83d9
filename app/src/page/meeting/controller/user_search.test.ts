/*
 * Checks the keyword history and the search that fills it, with the user list and the voice stop
 * replaced by mocks while Prefs does the real storing. Each test gets a new search from the
 * harness. The results are read back from memory, from the stored key or from both, because a
 * history that looks right on the page can still be saved wrongly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '@/base/platform/preferences';
import { SEARCH_HISTORY_KEY, SearchHistory, UserSearch, withKeyword } from './user_search';

function harness() {
  const list = {
    searchUsers: vi.fn(async (_keyword: string) => undefined),
    clearSearch: vi.fn(async () => undefined),
  };
  const stopVoice = vi.fn();
  const search = new UserSearch(list, new SearchHistory(), stopVoice);
  return { list, stopVoice, search };
}

// Without this a keyword saved by one test would be found by the next, and the blanks test expects
// the key to be unset.
beforeEach(() => localStorage.clear());

describe('the search history', () => {
  const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'];

  it.each<[string, string[], string, string[]]>([
    ['a new keyword goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a known keyword keeps its place', ['a', 'b', 'c'], 'c', ['a', 'b', 'c']],
    ['the tenth drops out past 10', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['the comparison is exact', ['Abc'], 'abc', ['abc', 'Abc']],
  ])('%s', (_c, before, keyword, after) => {
    // In the row of ten, adding "new" makes eleven entries and the cut at 10 removes k10, the last
    // one.
    expect(withKeyword(before, keyword)).toEqual(after);
  });

  it('searches the trimmed keyword, shows it in the field and stores it first', async () => {
    const { list, search } = harness();
    await Prefs.setStringList(SEARCH_HISTORY_KEY, ['旧的']);
    // The load has to come before the search: recording builds on the keywords in memory, so
    // without it the stored entry would be overwritten by a list of just "abc".
    await search.history.load();
    expect(await search.perform('  abc  ')).toBe('abc');
    expect(list.searchUsers).toHaveBeenCalledWith('abc');
    expect(search.showingResults).toBe(true);
    expect(await Prefs.getStringList(SEARCH_HISTORY_KEY)).toEqual(['abc', '旧的']);
  });

  it('a field of blanks only reloads without keyword and records nothing', async () => {
    const { list, search, stopVoice } = harness();
    expect(await search.perform('   ')).toBeNull();
    expect(list.clearSearch).toHaveBeenCalled();
    expect(list.searchUsers).not.toHaveBeenCalled();
    expect(stopVoice).not.toHaveBeenCalled();
    expect(await Prefs.getStringList(SEARCH_HISTORY_KEY)).toBeUndefined();
  });

  it('clearing removes the stored key, so a reopened page shows none', async () => {
    const { search } = harness();
    await search.perform('abc');
    await search.clearHistory();
    expect(search.history.keywords).toEqual([]);
    expect(await Prefs.has(SEARCH_HISTORY_KEY)).toBe(false);
    // A second instance shares no memory with the first, so it can show only what storage still
    // holds.
    const reopened = new SearchHistory();
    await reopened.load();
    expect(reopened.keywords).toEqual([]);
  });

  it('emptying the field shows the history again and stops voices', async () => {
    const { list, search, stopVoice } = harness();
    await search.perform('abc');
    search.fieldEmptied();
    expect(search.showingResults).toBe(false);
    expect(list.clearSearch).toHaveBeenCalled();
    // One stop comes from the search itself, the other from emptying the field.
    expect(stopVoice).toHaveBeenCalledTimes(2);
  });
});
