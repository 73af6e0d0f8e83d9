/*
 * Runs one set of paging tests against two concrete list controllers. Each case says how to build
 * the controller, which ChatApi method to spy on, and how to make and identify a row, so the tests
 * themselves know neither row type. Answers are queued on the spy before the load that takes them.
 * An answer held in a deferred keeps a load open while the test acts on the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Get, type Type } from '@/base/locator';
import type { JsonMap } from '@/base/network/network_manager';
import { ToastUtil } from '@/common/utils/toast_util';
import { ChatApi } from '@/page/chat/api/chat_api';
import { ZelvaneMessageController } from '@/page/chat/page/zelvane_message_page/zelvane_message_controller';
import { deferred } from '@/test/deferred';
import { InteractiveMessageController } from './interactive_message_controller';
import type { PagedMessageController } from './paged_message_controller';

const ok = (data: unknown): JsonMap => ({ code: 200, data });

interface Case {
  name: string;
  make: () => PagedMessageController<unknown>;
  /**
   * A function rather than a ready spy, because afterEach restores all mocks: each test has to
   * install its own.
   */
  api: () => MockInstance<(page: number) => Promise<JsonMap>>;
  row: (i: number) => JsonMap;
  failedText: string;
  /** A row's identity as the tests compare it. */
  key: (m: unknown) => unknown;
}

const CASES: Case[] = [
  {
    name: 'interaction list',
    make: () => new InteractiveMessageController(),
    api: () => vi.spyOn(ChatApi, 'getInteractiveMessages'),
    row: (i) => ({ momentId: i, nickname: `n${i}`, type: 2, content: `c${i}` }),
    failedText: '获取互动消息列表失败',
    key: (m) => (m as { momentId: number }).momentId,
  },
  {
    name: 'notice list',
    make: () => new ZelvaneMessageController(),
    api: () => vi.spyOn(ChatApi, 'getSystemMessages'),
    row: (i) => ({ id: i, title: `t${i}` }),
    failedText: '获取系统消息列表失败',
    key: (m) => (m as { id: number }).id,
  },
];

/**
 * Rows with consecutive keys: rows(c, 21, 19) gives keys 21 to 39.
 */
const rows = (c: Case, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => c.row(from + i));

let showError: MockInstance<typeof ToastUtil.showError>;

beforeEach(() => {
  showError = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => {});
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});
afterEach(() => {
  // Spies sit on shared objects and the locator is global, so both are undone or one test would
  // leak into the next.
  vi.restoreAllMocks();
  Get.reset();
});

describe.each(CASES)('$name', (c) => {
  it('a first page of 20 asks page 2 next; a page of 19 ends paging and later pulls send nothing', async () => {
    const api = c
      .api()
      .mockResolvedValueOnce(ok(rows(c, 1, 20)))
      .mockResolvedValueOnce(ok(rows(c, 21, 19)));
    const ctl = c.make();
    await ctl.loadPage(true);
    expect([ctl.hasMore, ctl.currentPage]).toEqual([true, 2]);
    await ctl.loadMoreMessages();
    expect(api.mock.calls.map(([p]) => p)).toEqual([1, 2]);
    // 20 rows and then 19, appended in the order they came, give keys 1 to 39 without a gap.
    expect(ctl.messages.map(c.key)).toEqual([...Array(39).keys()].map((i) => i + 1));
    expect(ctl.hasMore).toBe(false);
    expect(ctl.refreshController.loadState).toBe('noMore');
    // The 19-row page set hasMore to false, so this pull returns before the fetch and the call
    // count stays at 2.
    await ctl.loadMoreMessages();
    expect(api).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (r: JsonMap[]) => unknown]>([
    ['records', (r) => ({ records: r })],
    ['list', (r) => ({ list: r })],
    ['a bare list', (r) => r],
  ])('reads the rows of %s', async (_, wrap) => {
    c.api().mockResolvedValueOnce(ok(wrap(rows(c, 1, 3))));
    const ctl = c.make();
    await ctl.loadPage(true);
    expect(ctl.messages.map(c.key)).toEqual([1, 2, 3]);
  });

  it('an object with neither gives no rows and ends paging', async () => {
    // Neither `records` nor `list` is present, so the page counts as 0 rows. That is below 20,
    // which ends paging without an error.
    c.api().mockResolvedValueOnce(ok({ total: 4 }));
    const ctl = c.make();
    await ctl.loadPage(true);
    expect([ctl.messages.length, ctl.hasMore]).toEqual([0, false]);
  });

  it('a refresh keeps the rows until its page arrives, and a failed one loses none', async () => {
    const api = c.api().mockResolvedValueOnce(ok(rows(c, 1, 20)));
    const ctl = c.make();
    await ctl.loadPage(true);
    const answer = deferred<JsonMap>();
    // The refresh stays pending until the test rejects it, so the rows can be checked while the
    // request is still running.
    api.mockReturnValueOnce(answer.promise);
    const pulling = ctl.refreshMessages();
    expect(ctl.messages).toHaveLength(20);
    answer.reject(new Error('offline'));
    await pulling;
    expect(showError).toHaveBeenLastCalledWith('网络请求失败，请检查网络连接');
    expect(ctl.messages).toHaveLength(20);
    // Paging goes on where it was: the failed refresh did not reset it.
    expect(ctl.currentPage).toBe(2);
    expect(ctl.refreshController.refreshing).toBe(false);
  });

  it.each<[string, JsonMap, string | null]>([
    ['a refusal without a message', { code: 500 }, c.failedText],
    ["the server's message", { code: 401, message: '请重新登录' }, '请重新登录'],
    ['the empty-body envelope', { code: 500, message: '数据为空' }, '数据为空'],
    ['code 200 with null data', { code: 200, data: null }, null],
    ['a row of the wrong shape', ok([c.row(5), 'x']), '网络请求失败，请检查网络连接'],
  ])('%s leaves the list and paging as they were', async (_, reply, toast) => {
    // Page 1 succeeds, which leaves 20 rows and page 2 as the next one; the reply under test then
    // answers the load-more.
    c.api()
      .mockResolvedValueOnce(ok(rows(c, 1, 20)))
      .mockResolvedValueOnce(reply);
    const ctl = c.make();
    await ctl.loadPage(true);
    await ctl.loadMoreMessages();
    if (toast === null) expect(showError).not.toHaveBeenCalled();
    else expect(showError).toHaveBeenLastCalledWith(toast);
    expect(ctl.messages).toHaveLength(20);
    // isLoading must be false again after every kind of reply, otherwise the guard in loadPage
    // would block all later loads.
    expect([ctl.hasMore, ctl.currentPage, ctl.isLoading]).toEqual([true, 2, false]);
  });

  it('a pull while a page loads asks nothing more', async () => {
    const answer = deferred<JsonMap>();
    const api = c.api().mockReturnValueOnce(answer.promise);
    const ctl = c.make();
    const first = ctl.loadPage(true);
    // isLoading was set before the first load reached its await, so both of these pulls return at
    // the guard without waiting for the answer.
    await ctl.loadMoreMessages();
    await ctl.refreshMessages();
    answer.resolve(ok(rows(c, 1, 20)));
    await first;
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('registering it loads the first page; closing releases its refresh controller', async () => {
    c.api().mockResolvedValueOnce(ok(rows(c, 1, 2)));
    const owner = {};
    const ctl = c.make();
    // Registered under its own class, taken from the instance, so one test serves both
    // controllers. No load is called here: the rows must come from onInit.
    Get.put(ctl.constructor as Type<PagedMessageController<unknown>>, () => ctl, { owner });
    await vi.waitFor(() => expect(ctl.messages).toHaveLength(2));
    Get.releaseOwner(owner);
    expect(ctl.refreshController.isDisposed).toBe(true);
  });
});
