import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { Controller } from '@/base/controller';
import { Log } from '@/base/log';
import type { JsonMap } from '@/base/network/network_manager';
import { permissionPlatform } from '@/base/platform/permissions';
import { PaginationUtil, takeAtMost } from '@/common/utils/pagination_util';
import { isJsonObject } from '@/common/utils/strict_json';
import { ToastUtil } from '@/common/utils/toast_util';
import { PushReceivers } from '@/page/main_controller/push_receivers';
import { ChatApi } from '@/page/chat/api/chat_api';
import { DialogModel } from '@/page/chat/model/dialog_model';
import {
  LatestInteractiveMessageModel,
  SystemMessageModel,
} from '@/page/chat/model/message_summary_models';

export const DIALOG_PAGE_SIZE = 10;
export const PRIVATE_DIALOG = 1;
export const DIALOG_LIST_FAILED = '获取消息列表失败';
export const NETWORK_FAILED = '网络请求失败，请检查网络连接';

const messageOf = (res: JsonMap): string =>
  typeof res.message === 'string' && res.message !== '' ? res.message : '';

/** The rows of a dialog page: a bare list, or a page object's `records`. */
function rawRows(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isJsonObject(data) && Array.isArray(data.records)) return data.records;
  return [];
}

/**
 * The message tab's state: the paged private dialogs, the two summary records and the
 * notification bar. Lives for the session once the tab has been opened.
 */
export class ChatController extends Controller {
  showNotifyBar = true;
  isLoading = false;
  dialogList: DialogModel[] = [];
  hasMore = true;
  /** The page the next request asks for. */
  currentPage = 1;
  systemMessage: SystemMessageModel | undefined = undefined;
  interactiveMessage: LatestInteractiveMessageModel | undefined = undefined;

  /** A refresh asked while a page was loading: it runs once that load ends. */
  private _refreshQueued = false;
  /** Raised each time a page replaces the list: a pin or deletion answered after it refreshes. */
  private _listVersion = 0;
  /** Raised by each summary reload: an answer overtaken by a newer one is dropped. */
  private _summarySeq = 0;

  constructor() {
    super();
    makeObservable<ChatController, '_replaceRow'>(this, {
      showNotifyBar: observable,
      isLoading: observable,
      dialogList: observableShallow,
      hasMore: observable,
      currentPage: observable,
      systemMessage: observableRef,
      interactiveMessage: observableRef,
      pinnedList: computed,
      unpinnedList: computed,
      sortedDialogList: computed,
      updateDialogUnreadCount: action,
      closeNotifyBar: action,
      _replaceRow: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.checkPushPermission();
    void this.refreshDialogList();
    void this.getSystemAndInteractiveMessage();
  }

  get pinnedList(): DialogModel[] {
    return this.dialogList.filter((d) => d.isTop === 1);
  }

  get unpinnedList(): DialogModel[] {
    return this.dialogList.filter((d) => d.isTop !== 1);
  }

  /** Pinned rows first; within each group the server's order stands. */
  get sortedDialogList(): DialogModel[] {
    const pinned = this.pinnedList;
    return pinned.length === 0 ? this.dialogList : [...pinned, ...this.unpinnedList];
  }

  refreshDialogList(): Promise<void> {
    return this.getDialogList(true);
  }

  loadMoreDialogList(): Promise<void> {
    return this.getDialogList(false);
  }

  async getDialogList(refresh: boolean): Promise<void> {
    if (this.isLoading) {
      // A new message must reach the list: the refresh runs when this load ends.
      if (refresh) this._refreshQueued = true;
      return;
    }
    runInAction(() => {
      this.isLoading = true;
      if (refresh) {
        this.currentPage = 1;
        this.hasMore = true;
      }
    });
    try {
      await this._loadPage(refresh);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
    if (this._refreshQueued && !this.isClosed) {
      this._refreshQueued = false;
      await this.getDialogList(true);
    }
  }

  private async _loadPage(refresh: boolean): Promise<void> {
    const page = this.currentPage;
    let res: JsonMap;
    let rows: DialogModel[];
    let raw: readonly unknown[];
    try {
      res = await ChatApi.getDialogList(PRIVATE_DIALOG, page, DIALOG_PAGE_SIZE);
      if (this.isClosed) return;
      if (res.code !== 200 || res.data === undefined || res.data === null) {
        ToastUtil.showError(messageOf(res) || DIALOG_LIST_FAILED);
        return;
      }
      raw = takeAtMost(rawRows(res.data), DIALOG_PAGE_SIZE, '会话列表');
      rows = raw.map((r) => DialogModel.fromJson(r));
    } catch (e) {
      Log.e(`❌ 会话列表第${page}页加载失败: `, e);
      ToastUtil.showError(NETWORK_FAILED);
      return;
    }
    const data = res.data;
    runInAction(() => {
      if (refresh) {
        this.dialogList = rows;
        this._listVersion++;
      } else {
        const fresh = PaginationUtil.processPaginationData(
          this.dialogList,
          (d) => String(d.dialogId),
          rows,
          false,
        );
        if (fresh.onlyDuplicates) {
          this.hasMore = false;
          return;
        }
        if (fresh.count > 0) this.dialogList = [...this.dialogList, ...fresh.items];
      }
      this.hasMore = PaginationUtil.hasMoreData(page, data, DIALOG_PAGE_SIZE, raw);
      if (this.hasMore) this.currentPage = page + 1;
      Log.d(`✅ 会话列表第${page}页: ${rows.length} 条`);
    });
  }

  /** Clears the row's unread count here only; the chat has told the server. */
  updateDialogUnreadCount(dialogId: number): void {
    // Every older page of an open chat asks: a row already read stays, and the list with it.
    this._replaceRow(dialogId, (d) => (d.unreadCount === 0 ? d : d.copyWith({ unreadCount: 0 })));
  }

  /** True once the server has deleted the dialog; its row leaves the list. */
  deleteDialog(dialogId: number): Promise<boolean> {
    return this._afterServer(
      dialogId,
      () => ChatApi.deleteDialog(dialogId),
      '删除会话',
      () => {
        this.dialogList = this.dialogList.filter((d) => d.dialogId !== dialogId);
      },
    );
  }

  /** True once the server has flipped the pin; the row changes group, not place. */
  toggleTopDialog(dialogId: number): Promise<boolean> {
    return this._afterServer(
      dialogId,
      () => ChatApi.toggleTopDialog(dialogId),
      '置顶会话',
      () => this._replaceRow(dialogId, (d) => d.copyWith({ isTop: d.isTop === 1 ? 0 : 1 })),
    );
  }

  /**
   * Runs a change the server decides: true when it accepted. The row is changed here at once
   * unless a refresh replaced the list meanwhile; either way the list is then loaded again, since
   * the change moved the server's page borders and the next page would skip or repeat a row.
   */
  private async _afterServer(
    dialogId: number,
    call: () => Promise<boolean>,
    what: string,
    applyLocally: () => void,
  ): Promise<boolean> {
    const version = this._listVersion;
    let ok: boolean;
    try {
      ok = await call();
    } catch (e) {
      Log.e(`❌ ${what}失败: `, e);
      return false;
    }
    if (!ok) return false;
    const present = this.dialogList.some((d) => d.dialogId === dialogId);
    if (version === this._listVersion && present) runInAction(applyLocally);
    void this.refreshDialogList();
    return true;
  }

  private _replaceRow(dialogId: number, change: (d: DialogModel) => DialogModel): void {
    const index = this.dialogList.findIndex((d) => d.dialogId === dialogId);
    if (index < 0) return;
    const row = change(this.dialogList[index]!);
    // An unchanged row leaves the list as it is: nothing below it is drawn again.
    if (row === this.dialogList[index]) return;
    const next = [...this.dialogList];
    next[index] = row;
    this.dialogList = next;
  }

  async getSystemAndInteractiveMessage(): Promise<void> {
    const seq = ++this._summarySeq;
    try {
      const res = await ChatApi.getSystemAndInteractiveMessage();
      if (seq !== this._summarySeq) {
        Log.d('消息摘要丢弃过期的应答');
        return;
      }
      const data = res.data;
      if (res.code !== 200 || !isJsonObject(data)) {
        Log.w('⚠️ 消息摘要未成功: ', messageOf(res));
        return;
      }
      const system = data.systemMessage;
      const interaction = data.interactiveMessage;
      runInAction(() => {
        this.systemMessage =
          system === undefined || system === null ? undefined : SystemMessageModel.fromJson(system);
      });
      runInAction(() => {
        this.interactiveMessage =
          interaction === undefined || interaction === null
            ? undefined
            : LatestInteractiveMessageModel.fromJson(interaction);
      });
    } catch (e) {
      Log.e('❌ 消息摘要加载失败: ', e);
    }
  }

  refreshSystemAndInteractiveMessage(): Promise<void> {
    return this.getSystemAndInteractiveMessage();
  }

  async checkPushPermission(): Promise<void> {
    try {
      const status = await permissionPlatform().check('notifications');
      runInAction(() => (this.showNotifyBar = status !== 'granted'));
    } catch (e) {
      Log.e('❌ 通知权限检查失败: ', e);
      runInAction(() => (this.showNotifyBar = true));
    }
  }

  closeNotifyBar(): void {
    this.showNotifyBar = false;
  }

  async handleOpenSettings(): Promise<void> {
    try {
      await permissionPlatform().openNotificationSettings();
    } catch (e) {
      Log.e('❌ 打开通知设置失败: ', e);
    }
    await this.checkPushPermission();
  }
}

// Pushes reach the tab's controller once this feature's code is loaded.
PushReceivers.chat = ChatController;
