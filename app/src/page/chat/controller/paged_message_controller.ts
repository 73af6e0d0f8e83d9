/*
 * Drives a paged list through a source that the subclass supplies. onInit loads page 1; later
 * pulls come in through refreshMessages and loadMoreMessages, which both go through loadPage and
 * then settle the refresh controller by hasMore. loadPage fetches, checks the envelope, parses the
 * rows and only then changes the list and the paging state, in one action. isLoading lets one load
 * run at a time; a call made meanwhile is dropped, not queued.
 */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '@/base/controller';
import { Log } from '@/base/log';
import type { JsonMap } from '@/base/network/network_manager';
import { RefreshUtil, type RefreshController } from '@/common/utils/refresh_util';
import { isJsonObject } from '@/common/utils/strict_json';
import { ToastUtil } from '@/common/utils/toast_util';
import { CHAT_PAGE_SIZE } from '@/page/chat/api/chat_api';
import { NETWORK_FAILED } from './chat_controller';

/** The rows of a message page: a bare list, or an object's `records` or `list`. */
export function messageRows(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isJsonObject(data)) {
    if (Array.isArray(data.records)) return data.records;
    if (Array.isArray(data.list)) return data.list;
  }
  return [];
}

export interface MessageListSource<T> {
  fetch(pageNum: number): Promise<JsonMap>;
  read(json: unknown): T;
  /** The toast of a refusal without a message. */
  failedText: string;
  what: string;
}

/**
 * One read-only message list, 20 a page, newest first. A refresh keeps the rows on screen until
 * its page arrives, so a failed pull loses nothing.
 */
export abstract class PagedMessageController<T> extends Controller {
  messages: T[] = [];
  isLoading = false;
  hasMore = true;
  /** The page the next load-more asks for. */
  currentPage = 1;
  readonly refreshController: RefreshController = RefreshUtil.getController();

  /**
   * A subclass sets this field after the constructor here has returned, so it can be read from
   * onInit on but not in the constructor.
   */
  protected abstract readonly source: MessageListSource<T>;

  constructor() {
    super();
    makeObservable(this, {
      messages: observableShallow,
      isLoading: observable,
      hasMore: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadPage(true);
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** Loads page 1 (refresh) or the next page; never fails. */
  async loadPage(refresh: boolean): Promise<void> {
    if (this.isLoading) return;
    if (!refresh && !this.hasMore) return;
    const { fetch, read, failedText, what } = this.source;
    const page = refresh ? 1 : this.currentPage;
    runInAction(() => (this.isLoading = true));
    try {
      const res = await fetch(page);
      // The controller was closed while the request ran: the answer is dropped without a toast,
      // and finally still clears isLoading.
      if (this.isClosed) return;
      if (res.code !== 200) {
        const message = typeof res.message === 'string' && res.message !== '' ? res.message : '';
        ToastUtil.showError(message || failedText);
        return;
      }
      if (res.data === undefined || res.data === null) return;
      // All rows are parsed before any state changes, so one that throws drops the whole page and
      // leaves list and paging alone.
      const rows = messageRows(res.data).map((r) => read(r));
      runInAction(() => {
        this.messages = refresh ? rows : [...this.messages, ...rows];
        // A page of 19 is the last. With exactly 40 rows in all, page 2 still promises more and an
        // empty page 3 ends paging.
        this.hasMore = rows.length >= CHAT_PAGE_SIZE;
        this.currentPage = this.hasMore ? page + 1 : page;
      });
      Log.d(`✅ ${what}第${page}页: ${rows.length} 条`);
    } catch (e) {
      Log.e(`❌ ${what}第${page}页加载失败: `, e);
      ToastUtil.showError(NETWORK_FAILED);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async refreshMessages(): Promise<void> {
    await this.loadPage(true);
    // loadPage handles its own failures, so the indicator ends after a failed pull too.
    this.refreshController.refreshCompleted();
    if (this.hasMore) this.refreshController.resetNoData();
  }

  async loadMoreMessages(): Promise<void> {
    try {
      await this.loadPage(false);
    } catch {
      this.refreshController.loadComplete();
      return;
    }
    if (this.hasMore) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }
}
