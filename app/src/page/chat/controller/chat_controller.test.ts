import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Get } from '@/base/locator';
import type { JsonMap } from '@/base/network/network_manager';
import * as permissions from '@/base/platform/permissions';
import { ToastUtil } from '@/common/utils/toast_util';
import { ChatApi } from '@/page/chat/api/chat_api';
import { PushReceivers } from '@/page/main_controller/push_receivers';
import { deferred } from '@/test/deferred';
import { ChatController, DIALOG_LIST_FAILED, NETWORK_FAILED } from './chat_controller';

const row = (dialogId: number, patch: JsonMap = {}): JsonMap => ({
  dialogId,
  receiveUserId: 100 + dialogId,
  receiveUserNickname: `u${dialogId}`,
  ...patch,
});
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => row(from + i));
const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });
const ids = (list: { dialogId: number }[]) => list.map((d) => d.dialogId);

let list: MockInstance<typeof ChatApi.getDialogList>;
let summary: MockInstance<typeof ChatApi.getSystemAndInteractiveMessage>;
let showError: MockInstance<typeof ToastUtil.showError>;
let check: ReturnType<typeof vi.fn>;
let openSettings: ReturnType<typeof vi.fn>;

beforeEach(() => {
  list = vi.spyOn(ChatApi, 'getDialogList').mockResolvedValue(ok([]));
  summary = vi.spyOn(ChatApi, 'getSystemAndInteractiveMessage').mockResolvedValue(ok({}));
  showError = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => {});
  check = vi.fn(async () => 'denied');
  openSettings = vi.fn(async () => {});
  vi.spyOn(permissions, 'permissionPlatform').mockReturnValue({
    request: async () => 'granted',
    check,
    openAppSettings: async () => {},
    openNotificationSettings: openSettings,
  } as permissions.PermissionPlatform);
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

/** A controller that has loaded `first` as its first page (without the start hook). */
async function loaded(first: unknown): Promise<ChatController> {
  const c = new ChatController();
  list.mockResolvedValueOnce(ok(first));
  await c.refreshDialogList();
  list.mockClear();
  return c;
}

const pagesAsked = () => list.mock.calls.map(([type, page, size]) => [type, page, size]);

describe('dialog pages', () => {
  it('a full bare page of 10 leaves more to load, and a load-more asks page 2 of private dialogs', async () => {
    const c = await loaded(rows(1, 10));
    expect([c.hasMore, c.currentPage]).toEqual([true, 2]);
    list.mockResolvedValueOnce(ok(rows(11, 3)));
    await c.loadMoreDialogList();
    expect(pagesAsked()).toEqual([[1, 2, 10]]);
    expect(ids(c.dialogList)).toEqual([...Array(13).keys()].map((i) => i + 1));
    expect([c.hasMore, c.currentPage]).toEqual([false, 2]);
  });

  it('takes at most a page of an oversized answer and never reads the rest', async () => {
    // Rows past the page are not dialogs at all: reading them would throw.
    const c = await loaded([...rows(1, 10), ...Array.from({ length: 20_000 }, () => 'junk')]);
    expect(ids(c.dialogList)).toEqual([...Array(10).keys()].map((i) => i + 1));
    expect(showError).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('会话列表返回了20010条'));
  });

  it('a refresh of 3 rows replaces a list of 25', async () => {
    const c = await loaded({ records: rows(1, 10), total: 25, current: 1, size: 10 });
    list.mockResolvedValueOnce(ok({ records: rows(11, 10), total: 25, current: 2, size: 10 }));
    await c.loadMoreDialogList();
    list.mockResolvedValueOnce(ok({ records: rows(21, 5), total: 25, current: 3, size: 10 }));
    await c.loadMoreDialogList();
    expect(c.dialogList).toHaveLength(25);
    list.mockResolvedValueOnce(ok(rows(1, 3)));
    await c.refreshDialogList();
    expect(ids(c.dialogList)).toEqual([1, 2, 3]);
    expect([c.hasMore, c.currentPage]).toEqual([false, 1]);
  });

  it('a page object decides by its own current, size and total', async () => {
    const c = await loaded({ records: rows(1, 10), total: 25, current: 3, size: 10 });
    expect(c.hasMore).toBe(false);
    const d = await loaded({ records: rows(1, 10), total: 25 });
    expect([d.hasMore, d.currentPage]).toEqual([true, 2]);
  });

  it('a page object without records empties the list on a refresh and follows total', async () => {
    const c = await loaded(rows(1, 10));
    list.mockResolvedValueOnce(ok({ total: 0 }));
    await c.refreshDialogList();
    expect(c.dialogList).toEqual([]);
    expect(c.hasMore).toBe(false);
    list.mockResolvedValueOnce(ok({}));
    await c.refreshDialogList();
    expect(c.hasMore).toBe(false);
  });

  it('a load-more of nothing but repeats keeps the list, ends paging and keeps the page number', async () => {
    const c = await loaded(rows(1, 10));
    list.mockResolvedValueOnce(ok(rows(6, 5)));
    await c.loadMoreDialogList();
    expect(c.dialogList).toHaveLength(10);
    expect([c.hasMore, c.currentPage]).toEqual([false, 2]);
  });

  it('a load-more of 10 rows with 4 new appends the 4 and still judges more on all 10', async () => {
    const c = await loaded(rows(1, 10));
    list.mockResolvedValueOnce(ok([...rows(5, 6), ...rows(11, 4)]));
    await c.loadMoreDialogList();
    expect(ids(c.dialogList)).toEqual([...Array(14).keys()].map((i) => i + 1));
    expect([c.hasMore, c.currentPage]).toEqual([true, 3]);
  });

  it.each<[string, JsonMap, string]>([
    ['code 500 without a message', { code: 500 }, DIALOG_LIST_FAILED],
    ['an empty body', {}, DIALOG_LIST_FAILED],
    ['code 200 without data', { code: 200 }, DIALOG_LIST_FAILED],
    ["the server's message", { code: 403, message: '请先登录' }, '请先登录'],
    ['a row with text for an integer', ok([row(20, { unreadCount: '2' })]), NETWORK_FAILED],
  ])('%s: toast and the list stays', async (_, reply, toast) => {
    const c = await loaded(rows(1, 3));
    list.mockResolvedValueOnce(reply);
    await c.refreshDialogList();
    expect(showError).toHaveBeenLastCalledWith(toast);
    expect(ids(c.dialogList)).toEqual([1, 2, 3]);
    expect(c.isLoading).toBe(false);
  });

  it('a failed request shows the network toast and frees the gate', async () => {
    const c = await loaded(rows(1, 3));
    list.mockRejectedValueOnce(new Error('offline'));
    await c.loadMoreDialogList();
    expect(showError).toHaveBeenLastCalledWith(NETWORK_FAILED);
    expect(c.isLoading).toBe(false);
  });
});

describe('requests while a page loads', () => {
  it('a refresh asked during a load runs once when it ends, so a new message is not left out', async () => {
    const c = await loaded(rows(1, 10));
    const more = deferred<JsonMap>();
    list.mockReturnValueOnce(more.promise).mockResolvedValueOnce(ok([row(99), ...rows(1, 3)]));
    const loading = c.loadMoreDialogList();
    await c.refreshDialogList();
    await c.refreshDialogList();
    expect(list).toHaveBeenCalledTimes(1);
    more.resolve(ok(rows(11, 10)));
    await loading;
    expect(pagesAsked()).toEqual([
      [1, 2, 10],
      [1, 1, 10],
    ]);
    expect(ids(c.dialogList)).toEqual([99, 1, 2, 3]);
  });

  it('a load-more asked during a load is dropped', async () => {
    const c = await loaded(rows(1, 10));
    const more = deferred<JsonMap>();
    list.mockReturnValueOnce(more.promise);
    const loading = c.loadMoreDialogList();
    await c.loadMoreDialogList();
    more.resolve(ok(rows(11, 10)));
    await loading;
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('pinned and unpinned views', () => {
  it('pinned rows come first, each group in list order', async () => {
    const c = await loaded([
      row(1),
      row(2, { isTop: 1 }),
      row(3),
      row(4, { isTop: 1 }),
      row(5, { isTop: 2 }),
    ]);
    expect(ids(c.pinnedList)).toEqual([2, 4]);
    expect(ids(c.unpinnedList)).toEqual([1, 3, 5]);
    expect(ids(c.sortedDialogList)).toEqual([2, 4, 1, 3, 5]);
  });

  it('without pinned rows the sorted view is the list', async () => {
    const c = await loaded(rows(1, 3));
    expect(c.sortedDialogList).toBe(c.dialogList);
  });

  it('a newly pinned row takes its list place among the pinned; unpinned, it goes back', async () => {
    const c = await loaded([row(1, { isTop: 1 }), row(2), row(3, { isTop: 1 }), row(4)]);
    vi.spyOn(ChatApi, 'toggleTopDialog').mockResolvedValue(true);
    // The reloads after each change stay unanswered: what shows is the local change.
    list.mockReturnValue(new Promise(() => {}));
    expect(await c.toggleTopDialog(2)).toBe(true);
    expect(ids(c.sortedDialogList)).toEqual([1, 2, 3, 4]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(await c.toggleTopDialog(1)).toBe(true);
    expect(ids(c.sortedDialogList)).toEqual([2, 3, 1, 4]);
    expect(ids(c.dialogList)).toEqual([1, 2, 3, 4]);
  });

  it('a refused pin changes nothing', async () => {
    const c = await loaded(rows(1, 2));
    vi.spyOn(ChatApi, 'toggleTopDialog').mockResolvedValue(false);
    expect(await c.toggleTopDialog(1)).toBe(false);
    expect(c.pinnedList).toEqual([]);
  });
});

describe('unread counts, deletion and pins against the server', () => {
  it('clearing an unread count replaces only that row; an unknown or read dialog changes nothing', async () => {
    const c = await loaded([row(1, { unreadCount: 3, isTop: 1 }), row(2, { unreadCount: 2 })]);
    const before = c.dialogList;
    c.updateDialogUnreadCount(7);
    expect(c.dialogList).toBe(before);
    c.updateDialogUnreadCount(1);
    expect(c.dialogList.map((d) => [d.unreadCount, d.isTop])).toEqual([
      [0, 1],
      [2, 0],
    ]);
    // The list below an open chat is not drawn again for each older page the chat reads.
    const read = c.dialogList;
    c.updateDialogUnreadCount(1);
    expect(c.dialogList).toBe(read);
  });

  it('a deletion the server accepts removes the row and reloads the list; a refused or failed one keeps it', async () => {
    const c = await loaded(rows(1, 3));
    const del = vi.spyOn(ChatApi, 'deleteDialog');
    del.mockResolvedValueOnce(false);
    expect(await c.deleteDialog(2)).toBe(false);
    del.mockRejectedValueOnce(new Error('boom'));
    expect(await c.deleteDialog(2)).toBe(false);
    expect(ids(c.dialogList)).toEqual([1, 2, 3]);
    expect(list).not.toHaveBeenCalled();
    const reload = deferred<JsonMap>();
    list.mockReturnValueOnce(reload.promise);
    del.mockResolvedValueOnce(true);
    expect(await c.deleteDialog(2)).toBe(true);
    expect(ids(c.dialogList)).toEqual([1, 3]);
    // The server's pages moved by one row: the reload brings the row that moved up into page 1.
    reload.resolve(ok([row(1), row(3), row(4)]));
    await vi.waitFor(() => expect(ids(c.dialogList)).toEqual([1, 3, 4]));
    expect(pagesAsked()).toEqual([[1, 1, 10]]);
  });

  it('a deletion accepted while a refresh replaced the list is reported done and reloads the list', async () => {
    const c = await loaded(rows(1, 3));
    const answer = deferred<boolean>();
    vi.spyOn(ChatApi, 'deleteDialog').mockReturnValueOnce(answer.promise);
    const deleting = c.deleteDialog(2);
    list.mockResolvedValueOnce(ok(rows(1, 3))).mockResolvedValueOnce(ok([row(1), row(3)]));
    await c.refreshDialogList();
    answer.resolve(true);
    expect(await deleting).toBe(true);
    await vi.waitFor(() => expect(ids(c.dialogList)).toEqual([1, 3]));
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a pin accepted while a refresh replaced the list is reported done and takes the reloaded rows', async () => {
    const c = await loaded(rows(1, 3));
    const answer = deferred<boolean>();
    vi.spyOn(ChatApi, 'toggleTopDialog').mockReturnValueOnce(answer.promise);
    const pinning = c.toggleTopDialog(3);
    // The refresh answered before the pin was stored, then the reload after it.
    list
      .mockResolvedValueOnce(ok(rows(1, 3)))
      .mockResolvedValueOnce(ok([row(3, { isTop: 1 }), row(1), row(2)]));
    await c.refreshDialogList();
    answer.resolve(true);
    expect(await pinning).toBe(true);
    await vi.waitFor(() => expect(ids(c.pinnedList)).toEqual([3]));
    expect(c.dialogList.filter((d) => d.dialogId === 3)).toHaveLength(1);
  });
});

describe('summary rows', () => {
  it('reads both records; a null one stays absent', async () => {
    const c = new ChatController();
    summary.mockResolvedValueOnce(
      ok({ systemMessage: null, interactiveMessage: { id: 4, type: 2, isRead: 0 } }),
    );
    await c.getSystemAndInteractiveMessage();
    expect(c.systemMessage).toBeUndefined();
    expect(c.interactiveMessage?.type).toBe(2);
  });

  it('a refusal keeps the records; an unreadable one keeps what was set before it', async () => {
    const c = new ChatController();
    summary.mockResolvedValueOnce(ok({ systemMessage: { id: 1 }, interactiveMessage: { id: 2 } }));
    await c.getSystemAndInteractiveMessage();
    summary.mockResolvedValueOnce({ code: 500, message: '数据为空' });
    await c.getSystemAndInteractiveMessage();
    expect([c.systemMessage?.id, c.interactiveMessage?.id]).toEqual([1, 2]);
    summary.mockResolvedValueOnce(
      ok({ systemMessage: { id: 5 }, interactiveMessage: { id: '6' } }),
    );
    await c.getSystemAndInteractiveMessage();
    expect([c.systemMessage?.id, c.interactiveMessage?.id]).toEqual([5, 2]);
    summary.mockRejectedValueOnce(new Error('offline'));
    await c.getSystemAndInteractiveMessage();
    expect(showError).not.toHaveBeenCalled();
  });

  it('an answer overtaken by a newer reload is dropped', async () => {
    const c = new ChatController();
    const old = deferred<JsonMap>();
    summary
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce(ok({ systemMessage: { id: 2, isRead: 0 } }));
    const first = c.getSystemAndInteractiveMessage();
    await c.getSystemAndInteractiveMessage();
    old.resolve(ok({ systemMessage: { id: 1, isRead: 1 } }));
    await first;
    expect(c.systemMessage?.id).toBe(2);
  });
});

describe('start and the notification bar', () => {
  it('registering it checks the permission, loads page 1 and the summaries; it receives pushes', async () => {
    list.mockResolvedValueOnce(ok(rows(1, 2)));
    summary.mockResolvedValueOnce(ok({ systemMessage: { id: 9 } }));
    const c = Get.put(ChatController, () => new ChatController());
    await vi.waitFor(() => expect(c.dialogList).toHaveLength(2));
    await vi.waitFor(() => expect(c.systemMessage?.id).toBe(9));
    expect(check).toHaveBeenCalledWith('notifications');
    expect(c.showNotifyBar).toBe(true);
    expect(PushReceivers.chat).toBe(ChatController);
  });

  it('the bar follows the permission; closed, it returns at the next check while still refused', async () => {
    const c = new ChatController();
    check.mockResolvedValueOnce('granted');
    await c.checkPushPermission();
    expect(c.showNotifyBar).toBe(false);
    await c.checkPushPermission();
    expect(c.showNotifyBar).toBe(true);
    c.closeNotifyBar();
    expect(c.showNotifyBar).toBe(false);
    await c.checkPushPermission();
    expect(c.showNotifyBar).toBe(true);
  });

  it('opening the settings checks again once they return', async () => {
    const c = new ChatController();
    check.mockResolvedValueOnce('granted');
    await c.handleOpenSettings();
    expect(openSettings).toHaveBeenCalled();
    expect(c.showNotifyBar).toBe(false);
  });
});
