import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Log } from '@/base/log';
import { Prefs } from '@/base/platform/preferences';
import type { NewBieController } from '@/page/home/controller/new_bie_controller';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_MAX = 10;

/** The history after a search: a new keyword goes first (the oldest drops past 10), a known one stays. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  if (history.includes(keyword)) return [...history];
  return [keyword, ...history].slice(0, SEARCH_HISTORY_MAX);
}

/** The recent keywords on the device, newest first. Sign-out keeps them. */
export class SearchHistory {
  keywords: string[] = [];

  constructor() {
    makeObservable(this, { keywords: observableShallow });
  }

  async load(): Promise<void> {
    try {
      const stored = await Prefs.getStringList(SEARCH_HISTORY_KEY);
      if (stored) runInAction(() => (this.keywords = stored.slice(0, SEARCH_HISTORY_MAX)));
    } catch (e) {
      Log.e('❌ 读取搜索历史失败: ', e);
    }
  }

  async record(keyword: string): Promise<void> {
    runInAction(() => (this.keywords = withKeyword(this.keywords, keyword)));
    try {
      await Prefs.setStringList(SEARCH_HISTORY_KEY, this.keywords);
    } catch (e) {
      Log.e('❌ 保存搜索历史失败: ', e);
    }
  }

  async clear(): Promise<void> {
    try {
      await Prefs.remove(SEARCH_HISTORY_KEY);
    } catch (e) {
      Log.e('❌ 清空搜索历史失败: ', e);
    }
    runInAction(() => (this.keywords = []));
  }
}

/**
 * The search of the search page: runs a keyword on the search list, keeps the history and says
 * whether the results are shown.
 */
export class UserSearch {
  /** The results are shown (a search ran and the field has not been emptied since). */
  showingResults = false;

  constructor(
    private readonly list: Pick<NewBieController, 'searchUsers' | 'clearSearch'>,
    readonly history: SearchHistory,
    private readonly stopVoice: () => void,
  ) {
    makeObservable(this, { showingResults: observable });
  }

  /**
   * Searches the trimmed text and answers the keyword the field shows now; a text of blanks only
   * reloads the list without keyword (when one was set) and answers null.
   */
  async perform(text: string): Promise<string | null> {
    const keyword = text.trim();
    if (keyword === '') {
      await this.list.clearSearch();
      return null;
    }
    this.stopVoice();
    const searching = this.list.searchUsers(keyword);
    await searching;
    runInAction(() => (this.showingResults = true));
    // Recorded whether or not the load succeeded.
    await this.history.record(keyword);
    return keyword;
  }

  /** The field became empty: back to history, suggestions and recommendations. */
  fieldEmptied(): void {
    void this.list.clearSearch();
    runInAction(() => (this.showingResults = false));
    this.stopVoice();
  }

  async clearHistory(): Promise<void> {
    this.stopVoice();
    await this.history.clear();
  }
}
